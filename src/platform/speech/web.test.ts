/*
 * Runs webRecognizer against a fake browser recognizer and a fake clock. The fake is put on the
 * global scope, where startListening looks the constructor up at every call, and each test drives
 * the latest instance through hear and fail. Callbacks are recorded as strings in order, so a test
 * compares the whole sequence the caller would see, with the sound levels kept apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LISTEN_LIMIT_MS, PAUSE_LIMIT_MS } from './dictation_limits.ts';
import type { ListenCallbacks } from './types.ts';
import { webRecognizer } from './web.ts';

/** The browser's recognizer as far as this side sees it: events in, stop and abort out. */
class FakeRecognition extends EventTarget {
  /**
   * The recognizer makes its own instance inside startListening; this is how a test gets hold of
   * it.
   */
  static last: FakeRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  stops = 0;
  aborts = 0;
  constructor() {
    super();
    FakeRecognition.last = this;
  }
  start() {}
  stop() {
    this.stops += 1;
    // Sent synchronously, so a stop made by a timer has already reached the caller when
    // advanceTimersByTime returns.
    this.dispatchEvent(new Event('end'));
  }
  abort() {
    // An abort sends an 'aborted' error and then an end; the recognizer has to keep quiet about
    // both after a cancel.
    this.aborts += 1;
    this.dispatchEvent(Object.assign(new Event('error'), { error: 'aborted' }));
    this.dispatchEvent(new Event('end'));
  }
  hear(words: string, final = false) {
    const event = new Event('result');
    // One result holding one alternative, in the nested shape that wordsOf reads:
    // results[0][0].transcript, with isFinal on the result itself.
    Object.defineProperty(event, 'results', {
      value: [Object.assign([{ transcript: words }], { isFinal: final })],
    });
    this.dispatchEvent(event);
  }
  fail(error: string) {
    this.dispatchEvent(Object.assign(new Event('error'), { error }));
    this.dispatchEvent(new Event('end'));
  }
}

function listen() {
  const calls: string[] = [];
  const levels: number[] = [];
  const callbacks: ListenCallbacks = {
    onError: (message) => calls.push(`error:${message}`),
    onResult: (words, final) => calls.push(`result:${words}:${final}`),
    onSoundLevel: (level) => levels.push(level),
    onStatus: (status) => calls.push(status),
  };
  return { calls, levels, callbacks };
}

describe('dictation in the browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('SpeechRecognition', FakeRecognition);
  });
  afterEach(async () => {
    // The open session lives in a module variable and would carry over into the next test. It is
    // cancelled while the clock is still fake, since its timers belong to that clock.
    await webRecognizer.cancelListening();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('stops after ten seconds without new words, counted from the last ones, and reports done', async () => {
    const { calls, callbacks } = listen();
    await webRecognizer.startListening(callbacks);
    const recognition = FakeRecognition.last!;
    vi.advanceTimersByTime(PAUSE_LIMIT_MS - 1000);
    recognition.hear('Me despidieron');
    // 18 seconds have passed since the start but only 9 since the words, so nothing stops yet; one
    // more second makes the ten.
    vi.advanceTimersByTime(PAUSE_LIMIT_MS - 1000);
    expect(recognition.stops).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(recognition.stops).toBe(1);
    expect(calls).toEqual(['result:Me despidieron:false', 'notListening', 'done']);
  });

  it('stops three minutes after it began however much is said', async () => {
    const { callbacks } = listen();
    await webRecognizer.startListening(callbacks);
    const recognition = FakeRecognition.last!;
    // Words every 5 seconds keep the pause limit away. The loop ends at 175 seconds, and the last
    // 5 reach the 180 of the listen limit.
    for (let elapsed = 0; elapsed < LISTEN_LIMIT_MS - 5000; elapsed += 5000) {
      recognition.hear(`palabra ${elapsed}`);
      vi.advanceTimersByTime(5000);
    }
    expect(recognition.stops).toBe(0);
    vi.advanceTimersByTime(5000);
    // The last words came at 170 seconds, so the pause limit is due at 180 as well. The first
    // timer to fire stops the fake, whose end event clears the other, hence a single stop.
    expect(recognition.stops).toBe(1);
  });

  it('a level that jumps with words and falls back to silence', async () => {
    const { levels, callbacks } = listen();
    await webRecognizer.startListening(callbacks);
    FakeRecognition.last!.hear('Hola');
    expect(levels.at(-1)).toBeGreaterThanOrEqual(9);
    // Twenty steps of 1.2 could take off 24, while the drop from just under 10 to −2 is at most
    // 12. The level is therefore clamped at −2 after about ten steps and no longer reported.
    vi.advanceTimersByTime(2000);
    expect(levels.at(-1)).toBe(-2);
  });

  it('an error reaches the caller once, in Spanish, with no done after it; silence without words is no error', async () => {
    const failing = listen();
    await webRecognizer.startListening(failing.callbacks);
    FakeRecognition.last!.hear('Mi casero');
    FakeRecognition.last!.fail('not-allowed');
    // The recognizer aborts after the error, so the fake sends further error and end events; the
    // silenced session lets none of them through.
    expect(failing.calls).toEqual(['result:Mi casero:false', 'error:Falta el permiso de micrófono.']);

    const quiet = listen();
    await webRecognizer.startListening(quiet.callbacks);
    FakeRecognition.last!.fail('no-speech');
    // The error listener ignores 'no-speech', and the end event that follows reports an ordinary
    // finish.
    expect(quiet.calls).toEqual(['notListening', 'done']);
  });

  it('a cancel is silent and leaves nothing running', async () => {
    const { calls, callbacks } = listen();
    await webRecognizer.startListening(callbacks);
    const recognition = FakeRecognition.last!;
    await webRecognizer.cancelListening();
    vi.advanceTimersByTime(LISTEN_LIMIT_MS);
    expect(recognition.aborts).toBe(1);
    expect(recognition.stops).toBe(0);
    expect(calls).toEqual([]);
  });

  it('dictates in Spanish and is unavailable where the browser has no recognizer', async () => {
    const { callbacks } = listen();
    await webRecognizer.startListening(callbacks);
    expect(FakeRecognition.last!).toMatchObject({
      lang: expect.stringMatching(/^es/),
      continuous: true,
      interimResults: true,
    });
    await webRecognizer.cancelListening();
    vi.stubGlobal('SpeechRecognition', undefined);
    expect(await webRecognizer.initStt()).toBe(false);
    await expect(webRecognizer.startListening(callbacks)).rejects.toThrow(
      'El reconocimiento de voz no está disponible en este dispositivo.',
    );
  });
});
