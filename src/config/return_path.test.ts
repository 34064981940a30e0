/*
 * Checks which paths may be returned to after a sign-in and how long a remembered one lasts. Times
 * are passed in as plain milliseconds, so no test waits on a real clock, and a Map stands in for
 * localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetReturnPath, homeOrReturnPath, isReturnPath, rememberReturnPath } from './return_path.ts';

// The device's storage, as a browser has it.
beforeEach(() => {
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  });
});
afterEach(() => {
  // The landing path lives in module state, which a new Map does not clear; without this call it
  // could leak into the next test.
  forgetReturnPath();
  vi.unstubAllGlobals();
});

describe('the return path of a sign-in', () => {
  it.each([
    ['/leyes/ley-213-1993/91', true],
    ['/leyes', true],
    ['/chat/abc', true],
    ['/home', false],
    ['/auth/login', false],
    ['//evil.example/leyes', false],
    ['https://evil.example/leyes/1', false],
    ['/\\evil.example', false],
    ['leyes/1', false],
  ])('%s is a path to come back to: %s', (path, ok) => {
    expect(isReturnPath(path)).toBe(ok);
  });

  it('lands on the remembered path, for both navigations of one sign-in, then home again', () => {
    rememberReturnPath('/leyes/ley-213-1993/91', 1000);
    // This read empties storage and holds the path until 2000 + 5000 = 7000, so 3000 still lands
    // there and 10,000 does not.
    expect(homeOrReturnPath(2000)).toBe('/leyes/ley-213-1993/91');
    expect(homeOrReturnPath(3000)).toBe('/leyes/ley-213-1993/91');
    expect(homeOrReturnPath(10_000)).toBe('/home');
  });

  it('forgets a path kept too long, and refuses one of another site', () => {
    rememberReturnPath('/leyes/x/1', 0);
    expect(homeOrReturnPath(2 * 60 * 60 * 1000)).toBe('/home');
    rememberReturnPath('//evil.example', 0);
    expect(homeOrReturnPath(1)).toBe('/home');
  });
});
