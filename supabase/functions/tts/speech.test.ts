/*
 * Tests the way from a Markdown answer to speech at three points: the text that is read, the audio
 * made from it, and the requests the handler refuses. The text cases compare strings. The audio
 * cases run the real synthesiser and encoder, then judge the MP3 by walking its frame headers
 * instead of comparing it with a recording. The handler gets a fixed environment, so the refusals
 * do not depend on the machine's own settings.
 */
import { describe, expect, it } from 'vitest';
import { createTtsHandler, TTS_TEXTS } from './handler.ts';
import { speakLocally } from './local_voice.ts';
import { spokenText } from './speech_text.ts';

describe('what the voice says', () => {
  // Two-digit years from 30 up belong to the 1900s, so 93 is read as 1993. A line without closing
  // punctuation gains a full stop, which keeps the voice from running lines together. In the last
  // case only the first "1." opens the line, so only it becomes "1:".
  it.each([
    [
      '### Vacaciones\n\nTenés **veinte** días, según el *Art. 1*.',
      'Vacaciones. Tenés veinte días, según el artículo 1.',
    ],
    ['> cita\n\n- uno\n- dos', 'cita. uno. dos.'],
    ['Mirá [la ley](https://example.org/ley) y `el código`.', 'Mirá la ley y el código.'],
    [
      'El inc. b) del Art. 3 de la Ley N° 213/93.',
      'El inciso b) del artículo 3 de la Ley número 213 del año 1993.',
    ],
    ['Ley 1.160/97, arts. 3 y 4 ✅', 'Ley número 1160 del año 1997, artículos 3 y 4.'],
    ['Decreto Nº 5/2004', 'Decreto número 5 del año 2004.'],
    [`${'> '.repeat(30)}Una cita`, 'Una cita.'],
    [`${'* '.repeat(30)}Un punto`, 'Un punto.'],
    [`${'1. '.repeat(3)}Un paso`, '1: 1. 1. Un paso.'],
  ])('%j is read as %j', (markdown, spoken) => {
    expect(spokenText(markdown)).toBe(spoken);
  });

  it('cuts a very long answer at the end of a sentence', () => {
    // Each sentence takes 23 characters with its space, so 173 whole ones fit in 4000 and the cut
    // text is 3978 long.
    const text = spokenText('Una oración de prueba. '.repeat(400));
    expect(text.length).toBeLessThanOrEqual(4000);
    expect(text.endsWith('prueba.')).toBe(true);
  });
});

/** Walks MPEG-1/2 Layer III frame headers from the start; the number of frames found back to back. */
function mp3Frames(bytes: Uint8Array): { frames: number; sampleRate: number } {
  // Keyed by the header's version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The value 1 is
  // reserved and finds no rate, which ends the walk.
  const rates: Record<number, number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
  };
  // Index 0 (free format) gives 0 and index 15 (invalid) gives NaN; both count as no bitrate and
  // stop the walk.
  const kbpsV1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const kbpsV2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let at = 0;
  let frames = 0;
  let sampleRate = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) break;
    const version = (bytes[at + 1] >> 3) & 3;
    const layer = (bytes[at + 1] >> 1) & 3;
    const bitrate = (version === 3 ? kbpsV1 : kbpsV2)[bytes[at + 2] >> 4] * 1000;
    sampleRate = rates[version]?.[(bytes[at + 2] >> 2) & 3] ?? 0;
    const padding = (bytes[at + 2] >> 1) & 1;
    // Layer bits of 1 mean Layer III.
    if (layer !== 1 || !bitrate || !sampleRate) break;
    // At 64 kbps and 22050 Hz, 72 * 64000 / 22050 rounds down to 208 bytes, plus one if padded.
    at += Math.floor(((version === 3 ? 144 : 72) * bitrate) / sampleRate) + padding;
    frames++;
  }
  // Stray or missing bytes at the end make the count negative, so a "greater than 0" check also
  // proves the frames fill the file exactly.
  return { frames: at === bytes.length ? frames : -frames, sampleRate };
}

describe('offline voice', () => {
  it('speaks Spanish as a well-formed MP3 of a plausible length', async () => {
    const short = await speakLocally('Hola.');
    const long = await speakLocally(
      'El artículo uno de la ley dice que todo trabajador tiene derecho a vacaciones pagadas.',
    );
    const { frames, sampleRate } = mp3Frames(long);
    expect(sampleRate).toBe(22050);
    // Every byte belongs to a frame, and longer text makes longer audio (a frame is 576 samples at 22.05 kHz).
    expect(frames).toBeGreaterThan(0);
    // Two seconds need at least 77 frames.
    expect((frames * 576) / 22050).toBeGreaterThan(2);
    expect(long.length).toBeGreaterThan(short.length * 3);
  });

  it('speaks a sentence that begins with a dash, which eSpeak would take for an option', async () => {
    // The text is split after the colon and the full stop, so two of the pieces begin with dashes.
    const audio = await speakLocally('Plazos: - cinco días hábiles. -- diez días corridos.');
    expect(mp3Frames(audio).frames).toBeGreaterThan(0);
  });

  it('serialises concurrent calls without mixing their audio', async () => {
    // With equal texts, samples leaking from one call into the other would make the results
    // differ.
    const [a, b] = await Promise.all([
      speakLocally('Primera respuesta.'),
      speakLocally('Primera respuesta.'),
    ]);
    expect(a).toEqual(b);
  });
});

describe('speech function refusals', () => {
  const handler = createTtsHandler({
    env: (name) => ({ SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: 'anon' })[name],
  });
  const post = (body: string) =>
    handler(new Request('http://localhost/functions/v1/tts', { method: 'POST', body }));

  it.each([
    ['not JSON', 'hola'],
    ['no text', '{"message_id":"m1"}'],
    ['text not a string', '{"text":5}'],
  ])('answers 400 with a Spanish error for a body that is %s', async (_, body) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    // Without this header a browser would hide the error body from a page on another origin.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({ error: TTS_TEXTS.invalid, code: 'invalid_request' });
  });

  it('answers 401 without a session', async () => {
    // The body is valid here, so the refusal comes from the missing authorization header.
    const response = await post('{"text":"Hola"}');
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: TTS_TEXTS.sessionExpired, code: 'session_expired' });
  });
});
