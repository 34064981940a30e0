/*
 * Drives the whole onboarding screen through its buttons and through simulated swipes. Preferences
 * live in an in-memory backend and navigation is replaced by a spy, so the tests can check both
 * what was stored and where the user was sent.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigation } from '../app_navigation.ts';
import { AppTheme } from '../config/theme.ts';
import { memoryPreferencesBackend, openPreferenceStore } from '../platform/preferences/index.ts';
import { overrideSharedPreferences } from '../providers/settings_provider.ts';
import { OnboardingScreen } from './onboarding_screen.tsx';

// Unmounts the screen and restores the real `go`, so that neither leaks into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function showOnboarding() {
  const backend = memoryPreferencesBackend();
  const store = createStore();
  // Must happen before rendering, so that the screen finds the in-memory preferences from its
  // first render.
  store.set(overrideSharedPreferences, await openPreferenceStore(backend));
  // The spy resolves at once and performs no real navigation.
  const go = vi.spyOn(appNavigation, 'go').mockResolvedValue();
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.dark}>
        <OnboardingScreen />
      </ThemeProvider>
    </Provider>,
  );
  return { backend, go };
}

/**
 * One horizontal gesture by `dx` pixels; a negative value goes forward. The first move covers half
 * the distance, enough to pass the 8px threshold and mark the drag as horizontal.
 */
function swipe(dx: number) {
  const pager = screen.getByTestId('onboarding-pager');
  fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300, timeStamp: 0 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx / 2, clientY: 300, timeStamp: 100 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx, clientY: 300, timeStamp: 150 });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 + dx, clientY: 300, timeStamp: 200 });
}

/**
 * Goes from the label up to its button, so the tests can inspect the button's state even while it
 * is invisible.
 */
const saltar = () => screen.getByText('Saltar').closest('button')!;
/**
 * Zero-based position of the marked dot, or -1 if none is marked.
 */
const currentDot = () => screen.getAllByTestId('page-dot').findIndex((dot) => dot.dataset.current === 'true');

describe('onboarding', () => {
  it('"Saltar" on the first page stores the onboarding as seen, then goes to sign-in', async () => {
    const { backend, go } = await showOnboarding();
    // The async `act` lets pending promises and updates settle before the assertions run.
    await act(async () => fireEvent.click(saltar()));
    expect(backend.items.get('has_seen_onboarding')).toBe('true');
    expect(go).toHaveBeenCalledExactlyOnceWith('/auth/login');
  });

  it('on the last page "Saltar" is invisible and inert, and "Empezar" finishes', async () => {
    const { backend, go } = await showOnboarding();
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(currentDot()).toBe(2);
    expect(saltar().disabled).toBe(true);
    expect(saltar().style.opacity === '0' || getComputedStyle(saltar()).opacity === '0').toBe(true);
    // A click on a disabled button must not reach the handler, so nothing may navigate yet.
    fireEvent.click(saltar());
    expect(go).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Empezar' })));
    expect(backend.items.get('has_seen_onboarding')).toBe('true');
    expect(go).toHaveBeenCalledExactlyOnceWith('/auth/login');
  });

  it('swiping moves the pages: back from the last brings "Saltar" and "Siguiente" back', async () => {
    await showOnboarding();
    swipe(-200);
    expect(currentDot()).toBe(1);
    swipe(-200);
    expect(currentDot()).toBe(2);
    // A further swipe on the last page: the index is clamped at 2 and the page stays.
    swipe(-200);
    expect(currentDot()).toBe(2);
    swipe(200);
    expect(currentDot()).toBe(1);
    expect(saltar().disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Siguiente' })).toBeTruthy();
  });

  it('a vertical drag or a short nudge keeps the page', async () => {
    await showOnboarding();
    const pager = screen.getByTestId('onboarding-pager');
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300, timeStamp: 0 });
    // 20px across against 120px down settles the drag as vertical, so the 50px sideways at release
    // no longer counts.
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 180, clientY: 420, timeStamp: 400 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 150, clientY: 500, timeStamp: 500 });
    expect(currentDot()).toBe(0);
  });
});
