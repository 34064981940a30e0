/*
 * Drives the app's router and a real auth client against a loopback HTTP server, and checks which
 * path each navigation or change of session ends on. The two tests share one router, one client
 * and one stored session, and must run in order: the first creates the router and ends signed out
 * on the login page, where the second picks up. The home and chat screens are replaced by small
 * stubs.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DataRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appNavigation } from './app_navigation.ts';
import { createAppRouter, preloadScreens } from './app_router.tsx';
import { authChangeNotifier } from './config/auth_change_notifier.ts';
import { Env } from './config/env.ts';
import { SupabaseConfig } from './config/supabase_config.ts';
import { AppTheme } from './config/theme.ts';
import { ANY_ORIGIN_CORS, fakeSession } from './testing/auth_fixtures.ts';

// These tests are about where the app lands, not about the screens themselves.
vi.mock('./screens/home/home_screen.tsx', () => ({ HomeScreen: () => <h1>home</h1> }));
// The stub prints what the route hands over, so a test can see that the extra given to `push`
// arrives as `initialText`; without one only the id is shown.
vi.mock('./screens/home/chat_screen.tsx', () => ({
  ChatScreen: ({ id, initialText }: { id: string; initialText?: string }) => (
    <p>{[id, initialText].filter(Boolean).join(' · ')}</p>
  ),
}));

/**
 * Set by the first test and read by the second, which therefore can't run alone.
 */
let createdRouter: DataRouter | null = null;

// A loopback auth endpoint that accepts every refresh, so that the real client
// raises real TOKEN_REFRESHED and SIGNED_OUT events.
let server: Server;

const session = (refreshToken: string) => fakeSession(refreshToken, '00000000-0000-4000-8000-000000000001');

beforeAll(async () => {
  // Each screen is a chunk fetched on its first navigation; fetched here, so that the
  // waits below are spent on the guard and not on loading modules.
  await preloadScreens();
  // Preflights are answered first because the page and this port are different origins. Any token
  // request, refresh or password sign-in alike, gets the session "r2"; everything else gets an
  // empty 204.
  server = createServer((req, res) => {
    const cors = ANY_ORIGIN_CORS;
    // Drains the body: "end" doesn't fire on an unread request, and no answer would be sent.
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      if (req.url?.startsWith('/auth/v1/token')) {
        return void res
          .writeHead(200, { ...cors, 'content-type': 'application/json' })
          .end(JSON.stringify(session('r2')));
      }
      res.writeHead(204, cors).end();
    });
  });
  // Port 0 lets the system pick a free port, known only once listening, so `Env` is loaded after
  // this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  Env.load(`SUPABASE_URL=http://127.0.0.1:${(server.address() as AddressInfo).port}\nSUPABASE_ANON_KEY=anon`);
  const items = new Map([['sb-127-auth-token', JSON.stringify(session('r1'))]]);
  await SupabaseConfig.initialize({
    storage: {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    },
  });
});

afterAll(async () => {
  cleanup();
  await SupabaseConfig.client.auth.stopAutoRefresh();
  await new Promise((resolve) => server.close(resolve));
});

describe('route guard', () => {
  it('keeps a signed-in user off the sign-in pages, ignores token refreshes and follows a sign-out', async () => {
    window.history.replaceState(null, '', '/auth/login');
    const router = (createdRouter = createAppRouter());
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <RouterProvider router={router} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    await screen.findByText('home');

    await appNavigation.push('/chat/new', '¿Qué dice la ley?');
    expect(await screen.findByText('new · ¿Qué dice la ley?')).toBeTruthy();

    const heard = vi.fn<() => void>();
    authChangeNotifier().addListener(heard);
    await SupabaseConfig.client.auth.refreshSession();
    // An absence can't be waited for, so a late notification gets 20 ms to show up before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/chat/new');

    // No navigation is asked for here: the notifier's listener reruns the guard on "/chat/new",
    // and its `go` to the login page unwinds the pushed chat.
    await SupabaseConfig.client.auth.signOut({ scope: 'local' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login'));
    expect(heard).toHaveBeenCalledOnce();
    expect(await screen.findByText('Entrá a Nomiq')).toBeTruthy();
    // The sign-out replaced the stack: nothing is left to go back to.
    expect(appNavigation.back()).toBe(false);
  });

  it('unguarded unknown paths: the rule applies to paths that match no route, also on a sign-in or sign-out there', async () => {
    const router = createdRouter!;
    expect(router.state.location.pathname).toBe('/auth/login');

    // Signed out, an unknown path is private; one under "/legal" is public and shows the not-found page.
    await appNavigation.push('/no/such/page');
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login'));
    await appNavigation.push('/legal/no-such-page');
    expect(await screen.findByText('Página no encontrada')).toBeTruthy();
    expect(screen.getByText('/legal/no-such-page')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login'));

    await SupabaseConfig.client.auth.signInWithPassword({ email: 'ana@example.com', password: 'x' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    // Signed in, the "/auth" prefix sends even an unmatched path home, while the next one stays
    // put and shows the not-found page.
    await appNavigation.push('/auth/no-such-page');
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    await appNavigation.push('/no/such/page');
    expect(await screen.findByText('/no/such/page')).toBeTruthy();

    // The current path matches only the catch-all route; the rerun guard judges the pathname, so
    // the sign-out still leads to the login page.
    await SupabaseConfig.client.auth.signOut({ scope: 'local' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login'));
  });
});
