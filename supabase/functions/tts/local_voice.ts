// The offline voice: eSpeak (mespeak, in WebAssembly-free JavaScript) speaks
// Spanish as WAV, lamejs encodes it as MP3. mespeak is synchronous and keeps
// its voice in global state, so calls run one at a time, a sentence per turn
// of the event loop so that other requests are not starved meanwhile.
import { Mp3Encoder } from '@breezystack/lamejs';
import meSpeak from 'mespeak';
import config from 'mespeak/src/mespeak_config.json' with { type: 'json' };
import spanish from 'mespeak/voices/es.json' with { type: 'json' };
import latinAmerican from 'mespeak/voices/es-la.json' with { type: 'json' };

export type VoiceName = 'es' | 'es-la';

let loaded = false;
let queue: Promise<unknown> = Promise.resolve();

function load(): void {
  if (loaded) return;
  // mespeak announces on the console that it cannot play sound outside a browser.
  const log = console.log;
  console.log = () => {};
  try {
    meSpeak.loadConfig(config);
    meSpeak.loadVoice(spanish);
    meSpeak.loadVoice(latinAmerican);
  } finally {
    console.log = log;
  }
  loaded = true;
}

export interface Pcm {
  sampleRate: number;
  samples: Int16Array;
}

/** The 16-bit mono samples of a WAV file such as eSpeak writes. */
export function wavSamples(wav: Uint8Array): Pcm {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const tag = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('La voz no devolvió un WAV');
  let sampleRate = 22050;
  for (let at = 12; at + 8 <= wav.length;) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === 'fmt ') sampleRate = view.getUint32(at + 12, true);
    if (tag(at) === 'data') {
      const end = Math.min(at + 8 + size, wav.length);
      const samples = new Int16Array(Math.floor((end - at - 8) / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(at + 8 + i * 2, true);
      return { sampleRate, samples };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('El WAV de la voz no tiene datos');
}

export function encodeMp3(pcm: Pcm, kbps = 64): Uint8Array {
  const encoder = new Mp3Encoder(1, pcm.sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  const block = 1152 * 16;
  for (let i = 0; i < pcm.samples.length; i += block) {
    const frame = encoder.encodeBuffer(pcm.samples.subarray(i, i + block));
    if (frame.length > 0) chunks.push(frame);
  }
  const tail = encoder.flush();
  if (tail.length > 0) chunks.push(tail);
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function sentences(text: string): string[] {
  return (
    text
      .match(/[^.!?;:]+[.!?;:]*\s*/g)
      ?.map((s) => s.trim())
      .filter(Boolean) ?? []
  );
}

async function synthesise(text: string, voice: VoiceName): Promise<Uint8Array> {
  load();
  const parts: Int16Array[] = [];
  let sampleRate = 22050;
  for (const sentence of sentences(text)) {
    // eSpeak takes its text as a command line: one beginning with "-" is read as an option and fails.
    const words = sentence.replace(/^[-\s]+/, '');
    if (words === '') continue;
    const wav = meSpeak.speak(words, { rawdata: 'array', voice, speed: 160 });
    if (!wav) throw new Error('mespeak no produjo audio');
    const pcm = wavSamples(Uint8Array.from(wav));
    sampleRate = pcm.sampleRate;
    parts.push(pcm.samples);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const samples = new Int16Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    samples.set(part, offset);
    offset += part.length;
  }
  return encodeMp3({ sampleRate, samples });
}

/** MP3 of `text` spoken in Spanish; calls wait for each other. */
export function speakLocally(text: string, voice: VoiceName = 'es-la'): Promise<Uint8Array> {
  const turn = queue.then(() => synthesise(text, voice));
  queue = turn.catch(() => {});
  return turn;
}
