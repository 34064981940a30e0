/*
 * Runs `AuthService` against a real local auth server and checks three things: the text a user
 * would read on failure, the session left in the client, and the profile row left in the database.
 * One server serves the whole run, and isolation comes from a new address and a new client for
 * each account, not from cleaning up. Tests that need other limits start and close a server of
 * their own. The sign-out group puts a switchable `fetch` between client and server to cut the
 * network, and uses fake timers to cross long waits.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createConfirmedUser,
  serviceClientFor,
  startTestServer,
  type TestServer,
} from '../../server/testing/test_server.ts';
import { fakeGoogleSignIn } from '../platform/google_sign_in/fake.ts';
import {
  _handleAuthException,
  AuthService,
  passwordPending,
  VIGILANCIA_MS,
  type AuthServiceOptions,
} from './auth_service.ts';
import { appClient, PASSWORD } from './testing/backend_clients.ts';
import { ReadArticles, type ArticleRecord } from './legislation_service.ts';
import { homeOrReturnPath, rememberReturnPath } from '../config/return_path.ts';

let server: TestServer;
let serial = 0;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // Runs after failures too, so a test that stops before restoring its clock does not leave the
  // next one with frozen timers.
  vi.useRealTimers();
});

function newEmail(): string {
  serial += 1;
  // The counter keeps addresses apart within one millisecond or under a frozen clock; the time
  // keeps them apart between runs, where the counter starts again at 1.
  return `cuenta${serial}.${Date.now()}@example.com`;
}

function serviceOn(client: SupabaseClient, options: AuthServiceOptions = {}): AuthService {
  // The empty client id comes before the spread, so it is only a default: the Google tests replace
  // it through `options`.
  return new AuthService(client, { googleWebClientId: () => '', ...options });
}

async function sessionOf(client: SupabaseClient) {
  return (await client.auth.getSession()).data.session;
}

/**
 * Reads with the service client, not the app's, so rows can be checked after the user has signed
 * out or been deleted. The default for `on` is evaluated at each call, after `beforeAll` has set
 * `server`.
 */
async function profileRows(userId: string, on = server) {
  const { data } = await serviceClientFor(on).from('users').select().eq('id', userId);
  return data ?? [];
}

async function failureOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return (error as Error).message;
  }
  // Returned when nothing was thrown, so an unexpected success fails the comparison with a
  // readable value.
  return 'no falló';
}

describe('_handleAuthException', () => {
  // Letter case does not matter, but the rest of the message does: with a final full stop,
  // `Invalid login credentials.` is no longer recognised and comes out whole behind the general
  // prefix.
  it.each([
    ['Invalid login credentials', 'Email o contraseña incorrectos'],
    ['INVALID LOGIN CREDENTIALS', 'Email o contraseña incorrectos'],
    ['Email not confirmed', 'Por favor confirmá tu email'],
    ['User already registered', 'Este email ya está registrado'],
    ['Invalid email', 'Email inválido'],
    ['Password is too weak', 'La contraseña es muy débil'],
    ['Invalid login credentials.', 'Error de autenticación: Invalid login credentials.'],
    [
      'An error occurred on token verification.',
      'Error de autenticación: An error occurred on token verification.',
    ],
  ])('%s → %s', (message, text) => {
    expect(_handleAuthException({ message }).message).toBe(text);
  });
});

describe('refusals told apart by their code', () => {
  // The last two rows share a code and differ in message, one of them with a number of seconds in
  // it, yet must give the same text: the code decides, not the wording.
  it.each([
    ['over_request_rate_limit', 'Request rate limit reached', 'Hubo demasiados intentos'],
    [
      'over_email_send_rate_limit',
      'For security purposes, you can only request this after 41 seconds.',
      'Ya te enviamos un email hace poco',
    ],
    ['over_email_send_rate_limit', 'Email rate limit exceeded', 'Ya te enviamos un email hace poco'],
  ])('%s (%s)', (code, message, start) => {
    expect(_handleAuthException({ message, code }).message).toMatch(new RegExp(`^${start}`));
  });

  it('reaches the sign-in screen in Spanish when the server refuses a guessing client', async () => {
    // The low limit lives on a separate server, so the failures counted here cannot block sign-ins
    // in other tests.
    const strict = await startTestServer({ env: { AUTH_SIGNIN_FAILURES_PER_CLIENT: '2' } });
    try {
      const { email } = await createConfirmedUser(strict, newEmail(), PASSWORD);
      const auth = serviceOn(appClient(strict));
      for (const guess of ['otra-clave-1', 'otra-clave-2']) {
        expect(await failureOf(() => auth.signInWithEmail(email, guess))).toBe(
          'Email o contraseña incorrectos',
        );
      }
      // The password is the right one this time. After two failures, the number allowed, the
      // server refuses before it matters, and the user must be told to wait, not that the password
      // is wrong.
      expect(await failureOf(() => auth.signInWithEmail(email, PASSWORD))).toBe(
        'Hubo demasiados intentos. Esperá unos minutos y volvé a probar.',
      );
    } finally {
      await strict.close();
    }
  });
});

describe('sign-up', () => {
  it('leaves no session for a new address, and refuses one already confirmed', async () => {
    const client = appClient(server);
    const auth = serviceOn(client);
    const email = newEmail();
    await auth.signUpWithEmail(email, PASSWORD, 'Dora');
    expect(await sessionOf(client)).toBeNull();
    expect(await failureOf(() => auth.signInWithEmail(email, PASSWORD))).toBe('Por favor confirmá tu email');

    const confirmed = newEmail();
    await createConfirmedUser(server, confirmed, PASSWORD);
    // Another password is used on purpose: the confirmed account must be reported as taken, and
    // the check below shows that the attempt gave no session either.
    expect(await failureOf(() => auth.signUpWithEmail(confirmed, 'otra-clave-9', 'Eva'))).toBe(
      'Este email ya está registrado',
    );
    expect(await sessionOf(client)).toBeNull();
  });

  it('turns a verification with a wrong code into the mapped text', async () => {
    const auth = serviceOn(appClient(server));
    const email = newEmail();
    await auth.signUpWithEmail(email, PASSWORD, 'Flor');
    // Only the prefix is compared, because what follows it is the auth server's own wording.
    expect(await failureOf(() => auth.verifyEmailOTP(email, '000000'))).toMatch(/^Error de autenticación: /);
  });
});

describe('verification by code', () => {
  it('writes the profile row with the sign-up name, so the profile is there as the app goes home', async () => {
    const email = newEmail();
    const client = appClient(server);
    const auth = serviceOn(client);
    await auth.signUpWithEmail(email, PASSWORD, 'Flor Ayala');
    // The code is read from the test server's inbox, as a user would read the mail; a single
    // sign-up was made, so the first entry is the one wanted.
    const inbox = await fetch(server.inboxUrl(email));
    const [mail] = (await inbox.json()) as { code: string }[];
    await auth.verifyEmailOTP(email, mail!.code);
    const session = await sessionOf(client);
    expect(await profileRows(session!.user.id)).toMatchObject([{ nombre: 'Flor Ayala', email }]);
    // The first sign-in finds the row and writes nothing more.
    expect(await auth.signInWithEmail(email, PASSWORD)).toMatchObject({ nombre: 'Flor Ayala' });
    expect(await profileRows(session!.user.id)).toHaveLength(1);
  });
});

describe('confirmation after two sign-ups for one address', () => {
  it('tells the screen to ask for a password, then keeps the chosen one and the name', async () => {
    // The second sign-up's mail follows the first at once.
    const relaxed = await startTestServer({ env: { AUTH_EMAIL_MIN_INTERVAL_SECONDS: '0' } });
    try {
      const email = newEmail();
      // This sign-up comes from a separate client with its own password and name, so the address
      // has two candidates for both before anyone has proved to own it.
      await serviceOn(appClient(relaxed)).signUpWithEmail(email, 'intrusa-123', 'Intrusa');
      const client = appClient(relaxed);
      const auth = serviceOn(client);
      await auth.signUpWithEmail(email, PASSWORD, 'Flor');
      const code = relaxed.ctx.mail.list(email)[0]!.code;

      // True tells the caller that the address is confirmed but a password must still be chosen;
      // the session already exists, and `claimAccount` needs it.
      expect(await auth.verifyEmailOTP(email, code)).toBe(true);
      const session = await sessionOf(client);
      expect(passwordPending(session!.user)).toBe(true);
      // After a single sign-up the verification writes the row at once. Here it is held back,
      // since the stored name may be that of the other person; `claimAccount` writes it with the
      // name given then.
      expect(await profileRows(session!.user.id, relaxed)).toEqual([]);

      await auth.claimAccount('elegida-123', 'Flor Ayala');
      expect(passwordPending((await sessionOf(client))!.user)).toBe(false);
      expect(await profileRows(session!.user.id, relaxed)).toMatchObject([{ nombre: 'Flor Ayala', email }]);
      // A client without any session makes the server judge the passwords: the first sign-up's
      // must be dead and the chosen one must work.
      const fresh = serviceOn(appClient(relaxed));
      expect(await failureOf(() => fresh.signInWithEmail(email, 'intrusa-123'))).toBe(
        'Email o contraseña incorrectos',
      );
      expect(await fresh.signInWithEmail(email, 'elegida-123')).toMatchObject({ nombre: 'Flor Ayala' });
    } finally {
      await relaxed.close();
    }
  });
});

describe('e-mail sign-in', () => {
  it.each([
    { meta: { nombre: 'Gabriela' }, expected: () => 'Gabriela' },
    { meta: {}, expected: (email: string) => email.split('@')[0] },
  ])('writes the profile row once, named $meta', async ({ meta, expected }) => {
    const email = newEmail();
    const user = await createConfirmedUser(server, email, PASSWORD, meta);
    const client = appClient(server);
    const auth = serviceOn(client);

    const profile = await auth.signInWithEmail(email, PASSWORD);
    expect(profile).toMatchObject({ id: user.id, email, nombre: expected(email), avatarUrl: null });
    const [row] = await profileRows(user.id);

    await auth.signOut();
    expect(await sessionOf(client)).toBeNull();
    const again = await auth.signInWithEmail(email, PASSWORD);
    expect(again.equals(profile)).toBe(true);
    // The whole row is compared, times included, so a second sign-in that merely rewrote the same
    // name with a new `updated_at` would fail here.
    expect(await profileRows(user.id)).toEqual([row]);
    expect(auth.currentUser?.id).toBe(user.id);
  });

  // The two instants show the same local time, 23:30 of 23 March 2024: Paraguay's
  // clocks went back an hour at midnight. Written without its offset either
  // would be stored three or four hours off.
  it.each(['2024-03-24T02:30:00.000Z', '2024-03-24T03:30:00.000Z'])(
    'stores the profile row’s times as the instant of a sign-in at %s',
    async (instant) => {
      const email = newEmail();
      const user = await createConfirmedUser(server, email, PASSWORD);
      // Only `Date` is frozen. Faking the timers too could stall the real HTTP requests that the
      // sign-in makes.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(instant) });
      await serviceOn(appClient(server)).signInWithEmail(email, PASSWORD);
      vi.useRealTimers();

      const [row] = await profileRows(user.id);
      // Both sides are reduced to an instant, so the notation the database uses for the offset
      // does not matter. At three hours behind UTC, 02:30Z reads 23:30; at four hours behind,
      // 03:30Z does too.
      expect(new Date(row.created_at as string).toISOString()).toBe(instant);
      expect(new Date(row.updated_at as string).toISOString()).toBe(instant);
    },
  );

  it('answers a wrong password with the mapped text', async () => {
    const email = newEmail();
    await createConfirmedUser(server, email, PASSWORD);
    const auth = serviceOn(appClient(server));
    expect(await failureOf(() => auth.signInWithEmail(email, 'equivocada-1'))).toBe(
      'Email o contraseña incorrectos',
    );
  });
});

describe('Google sign-in', () => {
  it.each([
    {
      name: 'without a client id',
      clientId: '',
      text: 'Google Sign-In no está configurado. Contacta soporte.',
    },
    {
      name: 'with the placeholder',
      clientId: 'placeholder',
      text: 'Google Sign-In no está configurado. Contacta soporte.',
    },
    { name: 'when the user cancels', clientId: 'id.apps', text: 'Inicio de sesión cancelado' },
  ])('fails $name', async ({ clientId, text }) => {
    const google = fakeGoogleSignIn([{ kind: 'cancelled' }]);
    const auth = serviceOn(appClient(server), { google: () => google, googleWebClientId: () => clientId });
    expect(await failureOf(() => auth.signInWithGoogle())).toBe(text);
    // The settings are checked before Google is opened: with an empty or placeholder id the fake
    // is never called, and only the cancelled case reaches it.
    expect(google.calls).toBe(clientId === 'id.apps' ? 1 : 0);
  });

  it('passes the auth server’s refusal of a token through the message table', async () => {
    // Google's part succeeds here with a made-up token, so the failure can only arise afterwards,
    // when the auth server is asked to accept it.
    const google = fakeGoogleSignIn([{ kind: 'signedIn', idToken: 'x.y.z', accessToken: null, nonce: null }]);
    const auth = serviceOn(appClient(server), { google: () => google, googleWebClientId: () => 'id.apps' });
    expect(await failureOf(() => auth.signInWithGoogle())).toMatch(/^Error de autenticación: /);
  });
});

describe('account deletion', () => {
  it('fails without a session', async () => {
    const auth = serviceOn(appClient(server));
    // The inner reason is kept behind a prefix of its own, unlike the sign-in errors, which go
    // through the message table.
    expect(await failureOf(() => auth.deleteAccount())).toBe(
      'Error al eliminar cuenta: No hay usuario autenticado',
    );
  });

  it('deletes the profile row and signs out', async () => {
    const email = newEmail();
    const user = await createConfirmedUser(server, email, PASSWORD);
    const client = appClient(server);
    const auth = serviceOn(client);
    await auth.signInWithEmail(email, PASSWORD);
    await auth.deleteAccount();
    expect(await profileRows(user.id)).toEqual([]);
    expect(await sessionOf(client)).toBeNull();
  });
});

describe('sign-out with the network cut', () => {
  // Signs in over a working network and returns switches for it. `reject` makes later requests
  // fail at once; `hang` leaves them without an answer for good.
  async function signedInBehind(cut: 'reject' | 'hang') {
    const email = newEmail();
    await createConfirmedUser(server, email, PASSWORD);
    let network = true;
    const logoutCalls: string[] = [];
    // `network` is read at every request, so `cut` and `restore` act on a client already built.
    // While it is cut, `logoutCalls` records every address asked for, not only sign-outs.
    const fetchThrough: typeof fetch = (input, init) => {
      if (network) return fetch(input, init);
      logoutCalls.push(String(input));
      // A `TypeError` is how `fetch` itself reports a lost connection. The other promise never
      // settles and ignores any abort signal, so only a time limit in the caller can end the wait.
      return cut === 'reject'
        ? Promise.reject(new TypeError('fetch failed'))
        : new Promise<Response>(() => undefined);
    };
    const client = appClient(server, { fetch: fetchThrough });
    const auth = serviceOn(client);
    await auth.signInWithEmail(email, PASSWORD);
    // Kept aside because the sign-out drops it from the client; the tests of the watch use it
    // later to bring the session back.
    const refreshToken = (await sessionOf(client))!.refresh_token;
    return {
      client,
      auth,
      refreshToken,
      logoutCalls,
      restore: () => (network = true),
      cut: () => (network = false),
    };
  }

  it('drops the local session at once and ends when the request fails', async () => {
    const { client, auth, logoutCalls, cut } = await signedInBehind('reject');
    cut();
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await sessionOf(client)).toBeNull();
    // Without this, a sign-out that only cleared the device and never tried to tell the server
    // would pass as well.
    expect(logoutCalls.some((url) => url.includes('/logout'))).toBe(true);
  });

  it('forgets the articles kept for reading offline and where a sign-in was going', async () => {
    // The network is never cut here: this is an ordinary sign-out, and what matters is the data it
    // leaves on the device.
    const { auth } = await signedInBehind('reject');
    const items = new Map<string, string>();
    // A map plays the browser's storage, so what is kept before the sign-out and what is looked up
    // after it go through the same place.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    });
    try {
      ReadArticles.keep({
        law_id: 'ley-213-1993',
        law_name: 'Código del Trabajo',
        article: '91',
      } as ArticleRecord);
      rememberReturnPath('/leyes/ley-213-1993/91');
      await auth.signOut();
      expect(ReadArticles.find('ley-213-1993', '91')).toBeNull();
      // With a path still remembered this would give the law's page; `/home` is the answer when
      // there is none.
      expect(homeOrReturnPath()).toBe('/home');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('ends after one 8 s attempt when the request hangs, the session already gone', async () => {
    const { auth, cut } = await signedInBehind('hang');
    cut();
    // Faked only after the sign-in, which needs real timers for its requests, and before
    // `signOut`, so that its time limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    // Not awaited: the promise ends only when the fake clock is moved, which the lines below do,
    // so waiting here would block the test.
    void auth.signOut().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(auth.currentUser).toBeNull();
    expect(done).toBe(false);
    // 7,999 + 1 makes exactly 8,000 ms. A second attempt with its own limit would leave `done`
    // false at this point.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('closes again a session that a late refresh brings back within the watch', async () => {
    const { client, auth, refreshToken, cut, restore } = await signedInBehind('reject');
    cut();
    await auth.signOut();
    restore();
    // The server never heard of the sign-out, so the old refresh token still works.
    const events: string[] = [];
    // Listening starts before the refresh, so a sign-out that follows it at once is not missed.
    client.auth.onAuthStateChange((event) => events.push(event));
    const { data } = await client.auth.refreshSession({ refresh_token: refreshToken });
    expect(data.session).not.toBeNull();
    // The watch reacts on its own after the refresh has returned its session, so the event is
    // polled for, not expected straight away.
    await vi.waitFor(() => expect(events).toContain('SIGNED_OUT'));
    expect(await sessionOf(client)).toBeNull();
  });

  it('stops watching 20 s after the sign-out: a later refresh keeps its session', async () => {
    const { client, auth, refreshToken, cut, restore } = await signedInBehind('reject');
    cut();
    // The fake clock must be in place before `signOut`, because the end of the watch is timed from
    // there; advancing by `VIGILANCIA_MS` then passes it without a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await auth.signOut();
      await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    } finally {
      // Real timers return before the refresh and the 100 ms pause below, which would never end on
      // a clock that nobody advances.
      vi.useRealTimers();
    }
    restore();
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const { data } = await client.auth.refreshSession({ refresh_token: refreshToken });
    expect(data.session).not.toBeNull();
    // The watch would sign out on the next turn; give it several.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(events).not.toContain('SIGNED_OUT');
    // The same token shows that the late session itself survived, not merely that no event was
    // seen.
    expect((await sessionOf(client))?.access_token).toBe(data.session!.access_token);
  });
});
