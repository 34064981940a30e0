/*
 * Exercises the Supabase client wrapper with the real supabase-js library against a small local
 * HTTP server, a refused port or a failing fetch. Tests plant a session in an in-memory store,
 * choose what the token endpoint answers, open the client, and then check three things: the
 * boolean result, the stored slot and the requests sent. The wrapper and Env are shared module
 * state, so suites that open a client stop its refresh timer and reset both afterwards. Short
 * waitMs values keep the library's long retries from holding up a test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  AuthApiError,
  AuthError,
  AuthRefreshDiscardedError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Env } from './env.ts';
import { SupabaseConfig } from './supabase_config.ts';

describe('SupabaseConfig.esSesionInvalida', () => {
  // Auth errors count as an invalid session except throttling, retryable fetch failures and a
  // discarded refresh, which say nothing final about the token. The look-alike object has a
  // matching name and status but was not made by the library, so those two fields alone must not
  // decide.
  it.each([
    [
      'a rejected refresh token (400)',
      new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found'),
      true,
    ],
    ['an auth error without status', new AuthError('sin estado'), true],
    ['a missing session', new AuthSessionMissingError(), true],
    ['a weak-password error (422)', new AuthWeakPasswordError('débil', 422, []), true],
    ['throttling (429)', new AuthApiError('Too many requests', 429, 'over_request_rate_limit'), false],
    ['a network failure', new AuthRetryableFetchError('Failed to fetch', 0), false],
    ['a gateway failure (503)', new AuthRetryableFetchError('Service Unavailable', 503), false],
    ['a refresh discarded because another tab rotated the token', new AuthRefreshDiscardedError(), false],
    ['a plain Error', new Error('boom'), false],
    ['a look-alike object', { name: 'AuthApiError', status: 400, message: 'x' }, false],
    ['null', null, false],
  ])('%s → %s', (_label, error, expected) => {
    expect(SupabaseConfig.esSesionInvalida(error)).toBe(expected);
  });
});

describe('SupabaseConfig.initialize', () => {
  afterEach(() => {
    Env.reset();
    SupabaseConfig._resetForTests();
  });

  // Each row leaves one key missing or empty, and the pattern is anchored so that the message must
  // begin with that key's name.
  it.each([
    ['SUPABASE_ANON_KEY=k', /^SUPABASE_URL no configurada \(/],
    ['SUPABASE_URL=http://127.0.0.1:1\nSUPABASE_ANON_KEY=', /^SUPABASE_ANON_KEY no configurada \(/],
  ])('fails naming the missing key for %j', async (env, message) => {
    Env.load(env);
    await expect(SupabaseConfig.initialize()).rejects.toThrow(message);
    expect(SupabaseConfig.isInitialized).toBe(false);
    // After a failed start the getter still throws, so callers cannot pick up a half-opened
    // client.
    expect(() => SupabaseConfig.client).toThrow(/antes de SupabaseConfig.initialize/);
  });
});

// A loopback stand-in for the auth service's token and logout endpoints, so the real
// supabase-js client meets each status the refresh can end with.
interface AuthStub {
  server: Server;
  url: string;
  /**
   * One "METHOD path?query" entry per request, in order of arrival.
   */
  requests: string[];
  /**
   * What the token endpoint replies; it is read at each request, so a test can replace it after
   * the server has started.
   */
  tokenAnswer: { status: number; body: unknown };
}

/**
 * Starts the server and resolves once it is listening. Token requests get the current tokenAnswer;
 * any other path, logout included, gets an empty 204.
 */
async function startAuthStub(): Promise<AuthStub> {
  const stub: AuthStub = {
    server: createServer(),
    url: '',
    requests: [],
    tokenAnswer: { status: 200, body: {} },
  };
  stub.server.on('request', (req: IncomingMessage, res) => {
    stub.requests.push(`${req.method} ${req.url}`);
    // The body is discarded, but it has to be consumed or 'end' would not fire and the request
    // would go unanswered.
    req.resume();
    req.on('end', () => {
      if (req.url?.startsWith('/auth/v1/token')) {
        res.writeHead(stub.tokenAnswer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(stub.tokenAnswer.body));
        return;
      }
      res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => stub.server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(stub.server.address() as AddressInfo).port}`;
  return stub;
}

/**
 * A session in the shape supabase-js keeps in storage. expires_at is in seconds and an hour ahead,
 * so the client's start has no reason to renew it and the refresh under test is the first one.
 */
function storedSession(refreshToken: string) {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: 'access-old',
    refresh_token: refreshToken,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    user: {
      id: '00000000-0000-4000-8000-000000000001',
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: new Date().toISOString(),
    },
  };
}

/**
 * A storage adapter over a Map. getItem answers null for an absent key, as browser storage does,
 * and items is exposed so that tests can inspect the slot directly.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * fetch itself rejects with a TypeError when the network fails; supabase-js turns that into a
 * retryable error.
 */
const offlineFetch: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};

// supabase-js names the storage slot after the first label of the host.
const storageKey = 'sb-127-auth-token';

describe('SupabaseConfig.refrescarOCerrarSesion', () => {
  let stub: AuthStub;

  beforeEach(async () => {
    stub = await startAuthStub();
    Env.load(`SUPABASE_URL=${stub.url}\nSUPABASE_ANON_KEY=anon-key`);
  });

  afterEach(async () => {
    // Stops the refresh timer while the client can still be reached; after the reset it would go
    // on running with no way to get at it here.
    if (SupabaseConfig.isInitialized) await SupabaseConfig.client.auth.stopAutoRefresh();
    SupabaseConfig._resetForTests();
    Env.reset();
    await new Promise((resolve) => stub.server.close(resolve));
  });

  it('with no session sends nothing and answers false', async () => {
    await SupabaseConfig.initialize({ storage: memoryStorage() });
    // The empty list shows that neither a refresh nor a logout was sent.
    expect(await SupabaseConfig.refrescarOCerrarSesion()).toBe(false);
    expect(stub.requests).toEqual([]);
  });

  it('keeps a refreshed session', async () => {
    const storage = memoryStorage({ [storageKey]: JSON.stringify(storedSession('r1')) });
    // The renewed session carries a different access token, so the later check can tell it from
    // the planted one.
    stub.tokenAnswer = { status: 200, body: { ...storedSession('r2'), access_token: 'access-new' } };
    await SupabaseConfig.initialize({ storage });
    expect(await SupabaseConfig.refrescarOCerrarSesion()).toBe(true);
    const { data } = await SupabaseConfig.client.auth.getSession();
    expect(data.session?.access_token).toBe('access-new');
  });

  it.each([
    ['throttled (429)', 429, { error: 'over_request_rate_limit', msg: 'Too many requests' }],
    ['a gateway failure (503)', 503, {}],
  ])('keeps the session when the refresh is %s', async (_label, status, body) => {
    const storage = memoryStorage({ [storageKey]: JSON.stringify(storedSession('r1')) });
    stub.tokenAnswer = { status, body };
    await SupabaseConfig.initialize({ storage });
    // supabase-js keeps retrying a 503 for 30 s; the caller is answered long before.
    expect(await SupabaseConfig.refrescarOCerrarSesion({ waitMs: 300 })).toBe(true);
    // Keeping the session means two things here: no logout reached the server, and the slot is
    // still filled.
    expect(stub.requests.some((r) => r.startsWith('POST /auth/v1/logout'))).toBe(false);
    expect(storage.items.has(storageKey)).toBe(true);
  });

  it('keeps the session when the network is down', async () => {
    const storage = memoryStorage({ [storageKey]: JSON.stringify(storedSession('r1')) });
    // The failing fetch replaces the network for this client, so its requests do not reach the
    // running server.
    await SupabaseConfig.initialize({ storage, fetch: offlineFetch });
    expect(await SupabaseConfig.refrescarOCerrarSesion({ waitMs: 300 })).toBe(true);
    expect(storage.items.has(storageKey)).toBe(true);
  });

  it('closes a session the backend rejects (400) on this device only', async () => {
    const storage = memoryStorage({ [storageKey]: JSON.stringify(storedSession('r1')) });
    stub.tokenAnswer = {
      status: 400,
      body: { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' },
    };
    await SupabaseConfig.initialize({ storage });
    const events: string[] = [];
    // Subscribed before the refresh, so that the SIGNED_OUT event it leads to is recorded.
    SupabaseConfig.client.auth.onAuthStateChange((event) => events.push(event));
    expect(await SupabaseConfig.refrescarOCerrarSesion()).toBe(false);
    const { data } = await SupabaseConfig.client.auth.getSession();
    expect(data.session).toBeNull();
    expect(storage.items.has(storageKey)).toBe(false);
    expect(events).toContain('SIGNED_OUT');
    const logouts = stub.requests.filter((r) => r.startsWith('POST /auth/v1/logout'));
    // This also holds when no logout request was sent; it rules out one with a wider scope, which
    // would end the user's sessions on other devices.
    expect(logouts.every((r) => r.includes('scope=local'))).toBe(true);
  });
});

/**
 * The same session with its expiry a minute in the past, so the client tries to renew it during
 * its own start.
 */
function expiredSession(refreshToken: string) {
  const session = storedSession(refreshToken);
  return { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 };
}

/** An address on loopback where nothing listens: every request is refused. */
async function refusingUrl(): Promise<string> {
  // Listening on port 0 finds a free port, and closing the probe leaves that port without a
  // listener.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** Whether the promise is still unsettled once the pending callbacks have run. */
async function stillPending(promise: Promise<unknown>): Promise<boolean> {
  // A fresh symbol cannot equal anything the promise resolves with. An already settled promise
  // wins the race, because its callbacks run before the zero-delay timer; a rejected one makes
  // this function reject.
  const unsettled = Symbol();
  const first = await Promise.race([promise, new Promise((resolve) => setTimeout(resolve, 0, unsettled))]);
  return first === unsettled;
}

describe('an expired access token at start', () => {
  afterEach(async () => {
    if (SupabaseConfig.isInitialized) await SupabaseConfig.client.auth.stopAutoRefresh();
    SupabaseConfig._resetForTests();
    Env.reset();
  });

  it('offline: the client is handed over while supabase-js still retries, and the session stays', async () => {
    Env.load(`SUPABASE_URL=${await refusingUrl()}\nSUPABASE_ANON_KEY=anon-key`);
    const planted = JSON.stringify(expiredSession('r1'));
    const storage = memoryStorage({ [storageKey]: planted });
    // The limit of 200 ms lets this call return while the library is still retrying the refused
    // refresh.
    await SupabaseConfig.initialize({ storage, waitMs: 200 });
    // supabase-js backs off for about 25 s before its own start settles.
    expect(await stillPending(SupabaseConfig.client.auth.initialize())).toBe(true);
    expect((await SupabaseConfig.storedSession())?.refresh_token).toBe('r1');
    expect(await SupabaseConfig.refrescarOCerrarSesion({ waitMs: 200 })).toBe(true);
    // Compared as raw text: the slot must hold exactly what was planted, not merely some session.
    expect(storage.items.get(storageKey)).toBe(planted);
  });

  describe('online', () => {
    let stub: AuthStub;

    beforeEach(async () => {
      stub = await startAuthStub();
      Env.load(`SUPABASE_URL=${stub.url}\nSUPABASE_ANON_KEY=anon-key`);
    });

    afterEach(async () => {
      await new Promise((resolve) => stub.server.close(resolve));
    });

    // Nothing asks for a refresh before the first check, so the new token can only come from the
    // client's start, which initialize waits for here.
    it("is renewed by the client's own start", async () => {
      const storage = memoryStorage({ [storageKey]: JSON.stringify(expiredSession('r1')) });
      stub.tokenAnswer = { status: 200, body: { ...storedSession('r2'), access_token: 'access-new' } };
      await SupabaseConfig.initialize({ storage });
      expect((await SupabaseConfig.storedSession())?.access_token).toBe('access-new');
      expect(await SupabaseConfig.refrescarOCerrarSesion()).toBe(true);
    });

    // supabase-js drops an expired session on any refusal that is not a network
    // failure, throttling included: the answer must say the session is gone.
    it.each([
      ['rejected (400)', 400, { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' }],
      ['throttled (429)', 429, { error_code: 'over_request_rate_limit', msg: 'Too many requests' }],
    ])('%s leaves no session and the answer is false', async (_label, status, body) => {
      const storage = memoryStorage({ [storageKey]: JSON.stringify(expiredSession('r1')) });
      stub.tokenAnswer = { status, body };
      await SupabaseConfig.initialize({ storage });
      // The start has already emptied the slot by now, so there is no session left to refresh and
      // true would be wrong, even for throttling.
      expect(await SupabaseConfig.refrescarOCerrarSesion()).toBe(false);
      expect(storage.items.has(storageKey)).toBe(false);
      expect(await SupabaseConfig.storedSession()).toBeNull();
    });
  });
});

describe('SupabaseConfig.storedSession', () => {
  afterEach(async () => {
    if (SupabaseConfig.isInitialized) await SupabaseConfig.client.auth.stopAutoRefresh();
    SupabaseConfig._resetForTests();
    Env.reset();
  });

  it('is null before the client exists', async () => {
    expect(await SupabaseConfig.storedSession()).toBeNull();
  });

  // A damaged slot must read as null instead of throwing. The rows cover text that does not parse,
  // an object lacking the refresh token, and valid JSON that is not an object.
  it.each([
    ['not JSON', '{sesión'],
    ['no refresh token', JSON.stringify({ access_token: 'a', expires_at: 1 })],
    ['JSON null', 'null'],
  ])('reads a slot holding %s as no session', async (_label, raw) => {
    // With every request refused, no server can supply a session, so the answer depends on the
    // slot's content alone.
    Env.load(`SUPABASE_URL=${await refusingUrl()}\nSUPABASE_ANON_KEY=anon-key`);
    await SupabaseConfig.initialize({ storage: memoryStorage({ [storageKey]: raw }), waitMs: 200 });
    expect(await SupabaseConfig.storedSession()).toBeNull();
    // Unlike the offline case with a readable session, which answers true, an unreadable one
    // leaves nothing to keep.
    expect(await SupabaseConfig.refrescarOCerrarSesion({ waitMs: 200 })).toBe(false);
  });
});
