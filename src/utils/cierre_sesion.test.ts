/*
 * Measures, on a simulated clock, how long cerrarSesionSeguro takes to settle when its steps hang,
 * reject, throw or succeed. Each case hands stub steps to run, which starts the call and moves the
 * clock forward a second at a time; the case then checks the elapsed time and how often each stub
 * was called. The fake timers must be in place before the call, because the limits under test are
 * set with setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cerrarSesionSeguro } from './cierre_sesion.ts';

const never = () => new Promise<never>(() => undefined);

describe('cerrarSesionSeguro', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function run(
    ...args: Parameters<typeof cerrarSesionSeguro>
  ): Promise<{ doneAfterMs: number | null }> {
    let done = false;
    void cerrarSesionSeguro(...args).then(() => (done = true));
    // The first pass advances by 0 ms, which lets pending promise callbacks run, so steps that
    // settle at once report 0. The 60 s ceiling lies well above the longest expected run of 32 s.
    for (let elapsed = 0; elapsed <= 60_000; elapsed += 1_000) {
      await vi.advanceTimersByTimeAsync(elapsed === 0 ? 0 : 1_000);
      if (done) return { doneAfterMs: elapsed };
    }
    return { doneAfterMs: null };
  }

  it('stops after the first attempt once the session is gone, even when that attempt hangs', async () => {
    let session = true;
    const signOut = vi.fn<() => Promise<never>>(() => {
      session = false; // dropped locally before the request that hangs
      return never();
    });
    expect(await run(signOut, () => session)).toEqual({ doneAfterMs: 8_000 });
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('gives up after three hanging attempts of 8 s and a hanging extra step of 8 s', async () => {
    const signOut = vi.fn<() => Promise<never>>(never);
    const extra = vi.fn<() => Promise<never>>(never);
    expect(await run(signOut, () => true, extra)).toEqual({ doneAfterMs: 32_000 });
    expect(signOut).toHaveBeenCalledTimes(3);
    expect(extra).toHaveBeenCalledTimes(1);
  });

  it('swallows failing steps and counts a failing presence test as no session', async () => {
    const signOut = vi.fn<() => Promise<void>>(() => Promise.reject(new Error('sin red')));
    // Throws synchronously instead of rejecting; withinLimit calls the step inside a then
    // callback, which turns the throw into a rejection it can catch.
    const extra = vi.fn<() => Promise<void>>(() => {
      throw new Error('Google caído');
    });
    const presence = vi.fn<() => Promise<boolean>>(() => Promise.reject(new Error('almacenamiento roto')));
    expect(await run(signOut, presence, extra)).toEqual({ doneAfterMs: 0 });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(extra).toHaveBeenCalledTimes(1);
  });

  it('retries while the session stays, up to three times', async () => {
    const signOut = vi.fn<() => Promise<void>>(() => Promise.resolve());
    expect(await run(signOut, () => true)).toEqual({ doneAfterMs: 0 });
    expect(signOut).toHaveBeenCalledTimes(3);
  });
});
