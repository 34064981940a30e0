// The function's way into the project: supabase-js with the caller's token, so
// that row-level security decides what the caller may read, and with the
// service key only for project-wide settings.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { EnvLookup } from './env.ts';
import { LRUCache } from 'lru-cache';

export interface BackendConfig {
  url: string;
  anonKey: string;
  serviceKey: string | undefined;
  /** How the project is reached; the runtime's fetch unless given. */
  fetch?: typeof fetch;
}

/**
 * `projectFetch`: a host that serves the project in the same process (the local
 * backend) hands its requests straight to it instead of over a socket.
 */
export function backendConfig(lookup: EnvLookup, projectFetch?: typeof fetch): BackendConfig | null {
  const url = lookup('SUPABASE_URL');
  const anonKey = lookup('SUPABASE_ANON_KEY');
  if (!url || !anonKey) return null;
  return { url, anonKey, serviceKey: lookup('SUPABASE_SERVICE_ROLE_KEY'), fetch: projectFetch };
}

const NO_SESSION = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false };

// A client holds no session and refreshes nothing, so the one made for a token
// serves that token's next requests too: making one (auth, storage, realtime
// and REST clients) costs more than the consultation's own REST calls.
const keptClients = new LRUCache<string, { fetch: typeof fetch | undefined; client: SupabaseClient }>({
  max: 200,
});

export function callerClient(config: BackendConfig, token: string): SupabaseClient {
  const key = `${config.url}\u0000${config.anonKey}\u0000${token}`;
  const kept = keptClients.get(key);
  if (kept && kept.fetch === config.fetch) return kept.client;
  const client = createClient(config.url, config.anonKey, {
    auth: NO_SESSION,
    global: { headers: { Authorization: `Bearer ${token}` }, fetch: config.fetch },
  });
  keptClients.set(key, { fetch: config.fetch, client });
  return client;
}

export function serviceClient(config: BackendConfig): SupabaseClient | null {
  if (!config.serviceKey) return null;
  return createClient(config.url, config.serviceKey, { auth: NO_SESSION, global: { fetch: config.fetch } });
}

/**
 * The caller's user id, or null when the token is missing, forged, expired or
 * names a user who no longer exists. An auth server that cannot answer is not
 * the caller's fault: that throws. `client`: the caller's client when one is at hand.
 */
export async function authenticatedUserId(
  config: BackendConfig,
  token: string | null,
  client: SupabaseClient | null = null,
): Promise<string | null> {
  if (!token) return null;
  const { data, error } = await (client ?? callerClient(config, token)).auth.getUser(token);
  if (error) {
    const status = (error as { status?: number }).status ?? 0;
    if (status >= 400 && status < 500) return null;
    throw new Error(`No se pudo verificar la sesión: ${error.message}`);
  }
  return data.user?.id ?? null;
}
