import {
  createClient,
  isAuthError,
  isAuthRetryableFetchError,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { Env } from './env.ts';

/** Only for tests and tools that must point the client at a stub transport or storage. */
export interface SupabaseInitOptions {
  fetch?: typeof fetch;
  storage?: NonNullable<SupabaseClientOptions<'public'>['auth']>['storage'];
}

let _client: SupabaseClient | null = null;

const REFRESH_WAIT_MS = 8_000;

type RefreshOutcome = 'refreshed' | 'kept' | 'invalid';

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
    const client = createClient(url, anonKey, {
      auth: {
        autoRefreshToken: true,
        persistSession: true,
        flowType: 'pkce',
        detectSessionInUrl: true,
        ...(options.storage ? { storage: options.storage } : {}),
      },
      ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    });
    // Waits for the stored session to be restored (and a PKCE code in the URL to be
    // exchanged) so that the first reader sees a settled client. Its error, if any,
    // concerns that link only; the client itself is usable.
    await client.auth.initialize();
    _client = client;
  },

  /**
   * True when the device still has a session afterwards. supabase-js retries a
   * refresh that fails on the way for up to 30 s; past `waitMs` the answer is "the
   * session stays" and a late verdict is still acted on when it arrives.
   */
  async refrescarOCerrarSesion({ waitMs = REFRESH_WAIT_MS }: { waitMs?: number } = {}): Promise<boolean> {
    const auth = SupabaseConfig.client.auth;
    const { data } = await auth.getSession();
    if (!data.session) return false;
    const outcome = refreshOutcome();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<'pending'>((resolve) => {
      timer = setTimeout(() => resolve('pending'), waitMs);
    });
    const first = await Promise.race([outcome, gaveUp]);
    clearTimeout(timer);
    if (first === 'pending') {
      void outcome.then((late) => (late === 'invalid' ? SupabaseConfig.cerrarSesionLocal() : undefined));
      return true;
    }
    if (first === 'invalid') {
      await SupabaseConfig.cerrarSesionLocal();
      return false;
    }
    return first === 'kept' || (await auth.getSession()).data.session !== null;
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

  async cerrarSesionLocal(): Promise<void> {
    try {
      await SupabaseConfig.client.auth.signOut({ scope: 'local' });
    } catch {
      // Signing out on this device must never fail the caller.
    }
  },

  /** Forgets the client (tests only). */
  _resetForTests(): void {
    _client = null;
  },
};
