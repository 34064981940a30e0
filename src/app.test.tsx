import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { App } from './app.tsx';
import { preloadScreens, routerProvider } from './app_router.tsx';
import { Env } from './config/env.ts';
import { SupabaseConfig } from './config/supabase_config.ts';
import { memoryPreferencesBackend, openPreferenceStore } from './platform/preferences/index.ts';
import { overrideSharedPreferences } from './providers/settings_provider.ts';
import { appStore } from './providers/store.ts';
import { ANY_ORIGIN_CORS, fakeSession } from './testing/auth_fixtures.ts';

// These tests are about where the app lands, not about the home screen itself.
vi.mock('./screens/home/home_screen.tsx', () => ({ HomeScreen: () => <h1>home</h1> }));

// A loopback auth endpoint whose answer to a refresh each case sets, so that the
// real supabase-js client meets a throttled and a rejected refresh on resume.
let server: Server;
const requests: string[] = [];
let tokenAnswer: { status: number; body: unknown } = { status: 500, body: {} };
const sessionKey = 'sb-127-auth-token';
const items = new Map<string, string>();

const session = (refreshToken: string) => fakeSession(refreshToken, '00000000-0000-4000-8000-000000000002');

beforeAll(async () => {
  // Each screen is a chunk fetched on its first navigation; fetched here, so that the
  // waits below are spent on the guard and not on loading modules.
  await preloadScreens();
  server = createServer((req, res) => {
    const cors = ANY_ORIGIN_CORS;
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      requests.push(`${req.method} ${req.url}`);
      if (req.url?.startsWith('/auth/v1/token')) {
        return void res
          .writeHead(tokenAnswer.status, { ...cors, 'content-type': 'application/json' })
          .end(JSON.stringify(tokenAnswer.body));
      }
      res.writeHead(204, cors).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  Env.load(`SUPABASE_URL=http://127.0.0.1:${(server.address() as AddressInfo).port}\nSUPABASE_ANON_KEY=anon`);
  items.set(sessionKey, JSON.stringify(session('r1')));
  await SupabaseConfig.initialize({
    storage: {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    },
  });
  await SupabaseConfig.client.auth.stopAutoRefresh();
  appStore.set(overrideSharedPreferences, await openPreferenceStore(memoryPreferencesBackend()));
});

afterAll(async () => {
  cleanup();
  await new Promise((resolve) => server.close(resolve));
});

function comeBackToForeground() {
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

const authRequests = () => requests.filter((r) => !r.startsWith('POST /functions/'));

describe('App returning to the foreground', () => {
  it('keeps a throttled session and re-reads the profile, closes a rejected one, and sends nothing signed out', async () => {
    window.history.replaceState(null, '', '/home');
    const refreshed = vi.fn<() => void>();
    render(
      <Provider store={appStore}>
        <App onSessionRefreshed={refreshed} />
      </Provider>,
    );
    expect(await screen.findByText('home')).toBeTruthy();
    const router = appStore.get(routerProvider);

    tokenAnswer = { status: 429, body: { error_code: 'over_request_rate_limit', msg: 'Too many requests' } };
    comeBackToForeground();
    await waitFor(() => expect(refreshed).toHaveBeenCalledOnce());
    expect(items.has(sessionKey)).toBe(true);
    expect(router.state.location.pathname).toBe('/home');

    // supabase-js answers a second refresh of the same token from its failure
    // cooldown without asking the server; a rotated token is asked about afresh.
    items.set(sessionKey, JSON.stringify(session('r2')));
    tokenAnswer = {
      status: 400,
      body: { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' },
    };
    comeBackToForeground();
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login'));
    expect(items.has(sessionKey)).toBe(false);
    expect(refreshed).toHaveBeenCalledOnce();

    // The local sign-out tells the server after dropping the session.
    await waitFor(() => expect(requests.at(-1)).toBe('POST /auth/v1/logout?scope=local'));
    const before = authRequests().length;
    comeBackToForeground();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(authRequests()).toHaveLength(before);
    expect(refreshed).toHaveBeenCalledOnce();
    // The version check ran once, after the first frame, and not again on resume.
    expect(requests.filter((r) => r === 'POST /functions/v1/chat')).toHaveLength(1);
  });
});
