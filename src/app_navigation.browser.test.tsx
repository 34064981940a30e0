/*
 * Runs `appNavigation` against a real browser router and checks, after each move, the path reached
 * and how many entries lie below it. One router is bound for the whole file, and the single test
 * is one continuous walk: every step starts from the entry the step before it left.
 */
import { createBrowserRouter, type DataRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appNavigation, bindNavigation, navigationExtra, stackDepth } from './app_navigation.ts';

// The stack is Chromium's own session history here: "push" adds an entry, "go"
// must leave only one, and the browser's back walks down what "push" stacked.
let router: DataRouter;

beforeAll(() => {
  // The router takes its starting location from the window, so the address is set first; with the
  // state cleared, its index starts at 0.
  window.history.replaceState(null, '', '/bottom');
  router = createBrowserRouter(['/bottom', '/a', '/b', '/c', '/d'].map((path) => ({ path, element: null })));
  bindNavigation(router);
});

afterAll(() => {
  bindNavigation(null);
  router.dispose();
});

const path = () => router.state.location.pathname;

function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.subscribe((state) => {
      if (state.navigation.state === 'idle' && state.historyAction === 'POP') {
        stop();
        resolve();
      }
    });
    window.history.back();
  });
}

describe('go and push', () => {
  it('push stacks screens, go replaces the whole stack, and back walks down what push stacked', async () => {
    await appNavigation.push('/a');
    await appNavigation.push('/b', 'pregunta');
    expect(stackDepth()).toBe(2);
    expect(navigationExtra(router.state.location.state)).toBe('pregunta');

    // Two entries lie above "/bottom", so this travels back by 2 and then replaces "/bottom" with
    // "/c".
    await appNavigation.go('/c');
    expect(path()).toBe('/c');
    expect(stackDepth()).toBe(0);
    expect(appNavigation.back()).toBe(false);

    await appNavigation.push('/d');
    await browserBack();
    expect(path()).toBe('/c');
    expect(stackDepth()).toBe(0);

    await appNavigation.push('/a');
    // `back` answers before the browser has moved, hence the wait below.
    expect(appNavigation.back()).toBe(true);
    await new Promise<void>((resolve) => {
      const stop = router.subscribe((state) => {
        if (state.navigation.state === 'idle') {
          stop();
          resolve();
        }
      });
    });
    expect(path()).toBe('/c');
  });
});
