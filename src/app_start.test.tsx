import { cleanup, screen, waitFor } from '@testing-library/react';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadScreens, routerProvider } from './app_router.tsx';
import { startApp } from './app_start.tsx';
import { Env } from './config/env.ts';
import { SupabaseConfig } from './config/supabase_config.ts';
import { memoryPreferencesBackend, openPreferenceStore } from './platform/preferences/index.ts';
import { currentUserIdProvider } from './providers/auth_provider.ts';
import { appStore } from './providers/store.ts';

// These tests are about where the app lands, not about the home screen itself.
vi.mock('./screens/home/home_screen.tsx', () => ({ HomeScreen: () => <h1>home</h1> }));

// The device after an hour away: its stored access token has expired, and the
// backend is a loopback port where nothing listens, so every refresh is refused
// on the way and the real supabase-js client backs off for about 25 s.
const userId = '00000000-0000-4000-8000-000000000003';
const sessionKey = 'sb-127-auth-token';
const items = new Map<string, string>();
const storage = {
  getItem: (key: string) => items.get(key) ?? null,
  setItem: (key: string, value: string) => void items.set(key, value),
  removeItem: (key: string) => void items.delete(key),
};
const waitMs = 1_500;
let root: Root;

function expiredSession() {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: 'access-old',
    refresh_token: 'r1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now - 60,
    user: {
      id: userId,
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: new Date().toISOString(),
    },
  };
}

beforeAll(async () => {
  // Each screen is a chunk fetched on its first navigation; fetched here, so that the
  // waits below are spent on the guard and not on loading modules.
  await preloadScreens();
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  Env.load(`SUPABASE_URL=http://127.0.0.1:${port}\nSUPABASE_ANON_KEY=anon`);
});

afterAll(async () => {
  act(() => root.unmount());
  cleanup();
  await SupabaseConfig.client.auth.stopAutoRefresh();
});

describe('start-up offline with an expired access token', () => {
  it('draws the first screen within its wait, keeps the session and counts the user as signed in', async () => {
    const planted = JSON.stringify(expiredSession());
    items.set(sessionKey, planted);
    window.history.replaceState(null, '', '/auth/login');
    root = createRoot(document.body.appendChild(document.createElement('div')));
    const started = Date.now();
    await act(() =>
      startApp(root, {
        supabase: { storage, waitMs },
        openPreferences: () => openPreferenceStore(memoryPreferencesBackend()),
      }),
    );
    // Loose on purpose: the client's start and the refresh share one wait, where
    // supabase-js alone would hold start-up for about 25 s.
    expect(Date.now() - started).toBeLessThan(2 * waitMs);
    const unsettled = Symbol();
    const clientStart = await Promise.race([
      SupabaseConfig.client.auth.initialize(),
      new Promise((resolve) => setTimeout(resolve, 0, unsettled)),
    ]);
    expect(clientStart).toBe(unsettled);

    // A signed-in user is kept off the sign-in page.
    expect(await screen.findByText('home')).toBeTruthy();
    expect(appStore.get(routerProvider).state.location.pathname).toBe('/home');
    await waitFor(() => expect(appStore.get(currentUserIdProvider)).toBe(userId));
    expect(items.get(sessionKey)).toBe(planted);
  });
});
