/*
 * Checks the path from a long answer to sound: how speechPieces cuts the text, how VoiceService
 * requests and plays the pieces, and how VoicePlaybackNotifier shows that in the store. Two fakes
 * give the tests control of time. The speech function holds each request until it is released and
 * then echoes the text as bytes; the player decodes those bytes, so a clip is known by its text
 * and ends when the test says so. Assertions that depend on background work poll for it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Env } from '../config/env.ts';
import type { AudioClip, AudioPlayer } from '../platform/audio_player/index.ts';
import { createAppStore } from '../providers/store.ts';
import { VoicePlaybackNotifier, voicePlaybackStateProvider } from '../providers/voice_provider.ts';
import { speechPieces } from './voice/speech_pieces.ts';
import { VoiceService } from './voice_service.ts';

const signedIn = {
  auth: { getSession: async () => ({ data: { session: { access_token: 'tok' } } }) },
} as unknown as SupabaseClient;

/** A player that records what sounded; each clip ends when the test says so. */
function recordingPlayer() {
  const played: string[] = [];
  const endings = new Map<string, () => void>();
  const player: AudioPlayer = {
    async prepare(bytes) {
      const text = new TextDecoder().decode(bytes);
      // The Promise constructor runs its callback at once, so end is the real resolver before the
      // next line stores it.
      let end: () => void = () => {};
      const ended = new Promise<void>((resolve) => (end = resolve));
      endings.set(text, end);
      // stop resolves ended as well, so a reading that waits on a stopped clip wakes up instead of
      // hanging.
      const clip: AudioClip = { play: async () => void played.push(text), ended, stop: () => end() };
      return clip;
    },
  };
  return { player, played, end: (text: string) => endings.get(text)?.() };
}

/** A speech function that answers each piece when released, echoing its text as the "audio". */
function scriptedTts() {
  const bodies: Record<string, unknown>[] = [];
  const waiting: { text: string; release: () => void }[] = [];
  const fetch = (async (_url: string, init: RequestInit) => {
    const body = JSON.parse(init.body as string) as { text: string };
    bodies.push(body);
    // Settles on whichever comes first, release or abort; the later one has no effect. The abort
    // branch imitates fetch, which rejects with an AbortError.
    await new Promise<void>((resolve, reject) => {
      waiting.push({ text: body.text, release: resolve });
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    return new Response(body.text, { status: 200 });
  }) as unknown as typeof globalThis.fetch;
  const release = async (index: number) => {
    // The request goes out only after the session lookup, so its place in the list may not exist
    // yet. Indexes follow the order of requests, across readings too.
    await expect.poll(() => waiting.length).toBeGreaterThan(index);
    waiting[index]!.release();
  };
  return { fetch, bodies, release };
}

// The address is never contacted where fetch is replaced; both values only have to be non-empty to
// pass the configuration check.
beforeEach(() => Env.load('SUPABASE_URL=http://127.0.0.1:9\nSUPABASE_ANON_KEY=anon'));
afterEach(() => Env.reset());

describe('speechPieces', () => {
  const long = Array.from(
    { length: 80 },
    (_, i) => `Oración número ${i + 1} del artículo, con su plazo.`,
  ).join(' ');
  it('keeps every word, in order, in pieces that start short and stay under the function limit', () => {
    const pieces = speechPieces(long);
    expect(pieces.join(' ')).toBe(long);
    expect(pieces[0]!.length).toBeLessThanOrEqual(160);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(700);
    expect(pieces.length).toBeGreaterThan(3);
  });
  it('keeps the lines of lists and tables, which the speech function reads by line', () => {
    const markdown =
      'Tenés derecho a esto:\n\n- Pedí una copia.\n- Guardá los recibos.\n\n| Años | Días |\n| --- | --- |';
    // All five lines come to 91 characters with their breaks, under the first limit of 160, so
    // they stay one piece; the blank lines are dropped.
    expect(speechPieces(markdown)).toEqual([
      'Tenés derecho a esto:\n- Pedí una copia.\n- Guardá los recibos.\n| Años | Días |\n| --- | --- |',
    ]);
  });
  it.each([
    ['a short answer is one piece', 'Sí, podés reclamar.', 1],
    ['blank text has none', '  \n ', 0],
    ['one endless sentence is cut at spaces', 'palabra '.repeat(300), 5],
  ])('%s', (_case, text, count) => {
    // The endless sentence is cut into 15 parts of 20 words, 159 characters each. Joined again
    // under the limits 160, 400 and 700 they make pieces of 1, 2, 4, 4 and 4 parts, hence 5.
    expect(speechPieces(text)).toHaveLength(count);
  });
});

describe('VoiceService', () => {
  // Sentences of 22, 151 and 151 characters: the first two would need 174, over the limit of 160,
  // so the first stands alone; the other two make 303, under 400.
  const text = ['Primera oración corta.', 'x'.repeat(150) + '.', 'y'.repeat(150) + '.'].join(' ');

  it('plays the pieces back to back, the next one made while the one before plays', async () => {
    const tts = scriptedTts();
    const audio = recordingPlayer();
    const service = new VoiceService(signedIn, { player: audio.player, fetch: tts.fetch });
    let finished = 0;
    service.onFinished(() => finished++);
    const pieces = speechPieces(text);
    expect(pieces).toHaveLength(2);
    const started = service.speak(text, 'm1');
    await tts.release(0);
    await started;
    expect(audio.played).toEqual([pieces[0]]);
    // The second piece is asked for before the first has finished.
    await tts.release(1);
    audio.end(pieces[0]!);
    await expect.poll(() => audio.played).toEqual(pieces);
    audio.end(pieces[1]!);
    await expect.poll(() => finished).toBe(1);
    expect(tts.bodies[0]).toEqual({ text: pieces[0], message_id: 'm1' });
  });

  it('audio that arrives after a stop never plays', async () => {
    const tts = scriptedTts();
    const audio = recordingPlayer();
    const service = new VoiceService(signedIn, { player: audio.player, fetch: tts.fetch });
    const started = service.speak('Hola.', '');
    // Waits until the request is out, so that the stop aborts a fetch in flight.
    await expect.poll(() => tts.bodies.length).toBe(1);
    service.stopSpeaking();
    await expect(started).rejects.toThrow('aborted');
    expect(audio.played).toEqual([]);
    // An empty message id is left out of the request.
    expect(tts.bodies[0]).toEqual({ text: 'Hola.' });
  });

  it.each([
    [
      'a JSON error is shown as it comes',
      new Response(JSON.stringify({ error: 'Texto demasiado largo' }), { status: 500 }),
      'Texto demasiado largo',
    ],
    [
      'an HTML error page gives the generic text',
      new Response('<html>502</html>', { status: 502 }),
      'No se pudo generar la voz.',
    ],
    [
      'a JSON body without "error"',
      new Response('{"ok":false}', { status: 500 }),
      'No se pudo generar la voz.',
    ],
  ])('%s', async (_case, answer, message) => {
    const service = new VoiceService(signedIn, {
      player: recordingPlayer().player,
      fetch: (async () => answer) as unknown as typeof fetch,
    });
    await expect(service.speak('Hola.', 'm')).rejects.toThrow(message);
  });

  it('fails plainly without a session or a configuration', async () => {
    const signedOut = {
      auth: { getSession: async () => ({ data: { session: null } }) },
    } as unknown as SupabaseClient;
    // Needs no fake player or fetch: the missing session throws before either is reached.
    await expect(new VoiceService(signedOut).speak('Hola.', 'm')).rejects.toThrow(
      'Tu sesión expiró. Inicia sesión nuevamente.',
    );
    // The session check comes first, so a signed-in client is needed to get as far as the empty
    // URL.
    Env.load('SUPABASE_URL=');
    await expect(new VoiceService(signedIn).speak('Hola.', 'm')).rejects.toThrow(
      'Error de configuración. Reinicia la aplicación.',
    );
  });
});

describe('VoicePlaybackNotifier', () => {
  function world() {
    const tts = scriptedTts();
    const audio = recordingPlayer();
    const store = createAppStore();
    const service = new VoiceService(signedIn, { player: audio.player, fetch: tts.fetch });
    return { tts, audio, store, notifier: new VoicePlaybackNotifier(store, service) };
  }

  it("a tap on B while A is still being made shows B, and A's late audio is dropped", async () => {
    const { tts, audio, store, notifier } = world();
    const a = notifier.toggle('A', 'Respuesta A.');
    // Makes sure A's request is number 0 before B's is made, so that release(1) below is B's.
    await expect.poll(() => tts.bodies.length).toBe(1);
    const b = notifier.toggle('B', 'Respuesta B.');
    // Read without awaiting b: the new state must be there as soon as toggle returns its promise.
    expect(store.get(voicePlaybackStateProvider)).toMatchObject({ messageId: 'B', status: 'loading' });
    // A was never released; it settles because starting B aborts its request, and the await also
    // shows that this abort is not thrown to the caller.
    await a;
    await tts.release(1);
    await b;
    expect(store.get(voicePlaybackStateProvider)).toMatchObject({ messageId: 'B', status: 'playing' });
    expect(audio.played).toEqual(['Respuesta B.']);
    // When the audio ends on its own every button returns to idle.
    audio.end('Respuesta B.');
    await expect.poll(() => store.get(voicePlaybackStateProvider).status).toBe('idle');
  });

  it('play does nothing for the answer already being read; toggle stops it', async () => {
    const { tts, store, notifier } = world();
    const first = notifier.play('A', 'Respuesta A.');
    await tts.release(0);
    await first;
    await notifier.play('A', 'Respuesta A.');
    expect(tts.bodies).toHaveLength(1);
    await notifier.toggle('A', 'Respuesta A.');
    expect(store.get(voicePlaybackStateProvider)).toMatchObject({ messageId: null, status: 'idle' });
  });

  it('a failure returns to idle and reaches the caller', async () => {
    const store = createAppStore();
    const failing = new VoiceService(signedIn, {
      player: recordingPlayer().player,
      fetch: (async () => new Response('{"error":"Sin voz"}', { status: 500 })) as unknown as typeof fetch,
    });
    const notifier = new VoicePlaybackNotifier(store, failing);
    // speak rejects because the first piece fails; the notifier must pass that on and still leave
    // the store idle.
    await expect(notifier.toggle('A', 'Hola.')).rejects.toThrow('Sin voz');
    expect(store.get(voicePlaybackStateProvider).status).toBe('idle');
  });
});
