/*
 * Runs the splash on fake timers and checks where it leads, when, and how often. The view is
 * rendered with a hand-made decision whose `go` is a mock, so neither the store nor the router
 * takes part. The tests then move the clock inside `act` and look at the calls `go` received.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../config/theme.ts';
import { SPLASH_MS, SplashView, type SplashDecision } from './splash_screen.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so the splash clears its timer while the fake clock that created it is
  // still installed.
  cleanup();
  vi.useRealTimers();
});

function showSplash(state: { signedIn: boolean; seen: boolean }) {
  const go = vi.fn<(path: string) => void>();
  const decision: SplashDecision = {
    // Both readers look into `state` at call time, which lets a test change the object after
    // rendering.
    isSignedIn: () => state.signedIn,
    hasSeenOnboarding: () => state.seen,
    go,
  };
  const view = render(
    <ThemeProvider theme={AppTheme.dark}>
      <SplashView decision={decision} />
    </ThemeProvider>,
  );
  return { go, view };
}

describe('splash decision', () => {
  it.each([
    [true, true, '/home'],
    [true, false, '/home'],
    [false, true, '/auth/login'],
    [false, false, '/onboarding'],
  ])('signed in %s, onboarding seen %s: after 2 s to %s, once', (signedIn, seen, destination) => {
    const { go } = showSplash({ signedIn, seen });
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(go).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(go).toHaveBeenCalledExactlyOnceWith(destination);
    act(() => vi.advanceTimersByTime(10 * SPLASH_MS));
    expect(go).toHaveBeenCalledOnce();
  });

  it('reads the session when the wait ends, so one restored meanwhile leads home', () => {
    const state = { signedIn: false, seen: false };
    const { go } = showSplash(state);
    act(() => vi.advanceTimersByTime(SPLASH_MS / 2));
    state.signedIn = true;
    act(() => vi.advanceTimersByTime(SPLASH_MS / 2));
    expect(go).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it('a splash left before the 2 s decides nothing', () => {
    const { go, view } = showSplash({ signedIn: false, seen: true });
    // The clock stands at 1900 ms when the view goes away and ends at 3900 ms, well past the
    // deadline.
    act(() => vi.advanceTimersByTime(SPLASH_MS - 100));
    view.unmount();
    act(() => vi.advanceTimersByTime(SPLASH_MS));
    expect(go).not.toHaveBeenCalled();
  });
});
