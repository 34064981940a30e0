import {
  createClient,
  isAuthError,
  isAuthRetryableFetchError,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { Env } from './env.ts';
import { pending, within } from './time_limit.ts';

type AuthStorage = NonNullable<NonNullable<SupabaseClientOptions<'public'>['auth']>['storage']>;

/** Only for tests and tools that must point the client at a stub transport or storage. */
export interface SupabaseInitOptions {
  fetch?: typeof fetch;
  storage?: AuthStorage;
  /** How long start-up waits for the network in all; supabase-js may go on in the background. */
  waitMs?: number;
}

/** The longest start-up (and a foreground refresh) waits for the backend. */
export const NETWORK_WAIT_MS = 8_000;

let _client: SupabaseClient | null = null;
let _storage: AuthStorage | null = null;
let _storageKey = '';
const clientListeners = new Set<(client: SupabaseClient) => void>();

type RefreshOutcome = 'refreshed' | 'kept' | 'invalid';

// The storage supabase-js would pick by itself: the browser's localStorage when it
// works (private modes may refuse writes), else memory for the life of the process.
function defaultStorage(): AuthStorage {
  try {
    if (typeof window !== 'undefined' && typeof globalThis.localStorage === 'object') {
      const probe = `nomiq-probe-${Math.random()}`;
      globalThis.localStorage.setItem(probe, probe);
      globalThis.localStorage.removeItem(probe);
      return globalThis.localStorage;
    }
  } catch {
    // Unusable: fall through to memory.
  }
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

// supabase-js's own default key, spelled out so that this file reads the very slot
// the client writes.
function defaultStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

function isStoredSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const session = value as Record<string, unknown>;
  return (
    typeof session.access_token === 'string' &&
    typeof session.refresh_token === 'string' &&
    typeof session.expires_at === 'number'
  );
}

async function refreshOutcome(): Promise<RefreshOutcome> {
  let error: unknown;
  try {
    const result = await SupabaseConfig.client.auth.refreshSession();
    if (!result.error) return 'refreshed';
    error = result.error;
  } catch (thrown) {
    error = thrown;
  }
  return SupabaseConfig.esSesionInvalida(error) ? 'invalid' : 'kept';
}

export const SupabaseConfig = {
  get client(): SupabaseClient {
    if (_client === null) {
      throw new Error('SupabaseConfig.client se leyó antes de SupabaseConfig.initialize()');
    }
    return _client;
  },

  get isInitialized(): boolean {
    return _client !== null;
  },

  async initialize(options: SupabaseInitOptions = {}): Promise<void> {
    const url = Env.supabaseUrl;
    const anonKey = Env.supabaseAnonKey;
    if (url === '') {
      throw new Error('SUPABASE_URL no configurada (definila al compilar o en el archivo .env)');
    }
    if (anonKey === '') {
      throw new Error('SUPABASE_ANON_KEY no configurada (definila al compilar o en el archivo .env)');
    }
    const storage = options.storage ?? defaultStorage();
    const storageKey = defaultStorageKey(url);
    const client = createClient(url, anonKey, {
      auth: {
        autoRefreshToken: true,
        persistSession: true,
        flowType: 'pkce',
        detectSessionInUrl: true,
        storage,
        storageKey,
      },
      ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    });
    // Waits for the stored session to be restored (and a PKCE code in the URL to be
    // exchanged) so that the first reader sees a settled client. Its error, if any,
    // concerns that link only; the client itself is usable. Offline with an expired
    // access token supabase-js retries the refresh for about 25 s before it settles:
    // past the wait it goes on in the background and the session stays stored.
    await within(
      client.auth.initialize().catch(() => undefined),
      options.waitMs ?? NETWORK_WAIT_MS,
    );
    _storage = storage;
    _storageKey = storageKey;
    _client = client;
    for (const listener of Array.from(clientListeners)) listener(client);
  },

  /**
   * Calls `listener` with the client now if there is one, and with every client
   * `initialize` opens from then on; what subscribes to the client's own events
   * goes through here, so it works whichever comes first. Returns the function
   * that stops it.
   */
  withClient(listener: (client: SupabaseClient) => void): () => void {
    clientListeners.add(listener);
    if (_client !== null) listener(_client);
    return () => void clientListeners.delete(listener);
  },

  /**
   * The session this device holds, read from the client's own storage: it is
   * there whether or not its access token could be renewed yet, and gone once it
   * is signed out or rejected. Unlike `auth.getSession()` this never waits for
   * the client's start-up nor for a refresh.
   */
  async storedSession(): Promise<Session | null> {
    if (_storage === null) return null;
    try {
      const raw = await _storage.getItem(_storageKey);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      return isStoredSession(parsed) ? parsed : null;
    } catch {
      return null;
    }
  },

  /**
   * True when the device still has a session afterwards. supabase-js retries a
   * refresh that fails on the way for up to 30 s; past `waitMs` the answer is "the
   * session stays" and a late verdict is still acted on when it arrives.
   */
  async refrescarOCerrarSesion({ waitMs = NETWORK_WAIT_MS }: { waitMs?: number } = {}): Promise<boolean> {
    if ((await SupabaseConfig.storedSession()) === null) return false;
    const outcome = refreshOutcome();
    const first = await within(outcome, waitMs);
    if (first === pending) {
      void outcome.then((late) => (late === 'invalid' ? SupabaseConfig.cerrarSesionLocal() : undefined));
      return true;
    }
    if (first === 'invalid') {
      await SupabaseConfig.cerrarSesionLocal();
      return false;
    }
    // supabase-js itself drops a session whose access token has expired when the
    // refresh is refused outright, even by throttling.
    return (await SupabaseConfig.storedSession()) !== null;
  },

  esSesionInvalida(error: unknown): boolean {
    if (!isAuthError(error)) return false;
    if (isAuthRetryableFetchError(error)) return false;
    // Raised when another tab (or a concurrent sign-out) already rotated the
    // refresh token: the session lives on, so it must not be closed here.
    if (error.name === 'AuthRefreshDiscardedError') {
      return false;
    }
    return error.status === undefined || String(error.status) !== '429';
  },

  /** Signs out on this device only (the app's client unless told another); never throws. */
  async cerrarSesionLocal(client?: SupabaseClient): Promise<void> {
    try {
      await (client ?? SupabaseConfig.client).auth.signOut({ scope: 'local' });
    } catch {
      // Signing out on this device must never fail the caller.
    }
  },

  /** Forgets the client (tests only). */
  _resetForTests(): void {
    _client = null;
    _storage = null;
    _storageKey = '';
  },
};
