// The auth tests' world: the whole local backend from the shared test harness,
// with a clock the tests can move forward and real supabase-js clients.
import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupportedStorage,
} from '@supabase/supabase-js';
import type { ServerContext } from '../context.ts';
import { startTestServer } from '../testing/test_server.ts';

export interface AuthTestContext {
  ctx: ServerContext;
  url: string;
  anonKey: string;
  /**
   * A request to `/auth/v1<path>`; redirects are returned, not followed. With
   * `from`, it is handed to the server in process as if sent from that address.
   */
  handle(path: string, init?: RequestInit & { json?: unknown; from?: string }): Promise<Response>;
  /** A real supabase-js client of the backend, optionally signed in with the session. */
  client(
    session?: Session,
    options?: { flowType?: 'pkce' | 'implicit'; storage?: SupportedStorage },
  ): Promise<SupabaseClient>;
  /** Moves the backend's clock forward. */
  advance(seconds: number): void;
  close(): Promise<void>;
}

export async function startAuthTestContext(env: Record<string, string> = {}): Promise<AuthTestContext> {
  let offsetMs = 0;
  const server = await startTestServer({ env, now: () => new Date(Date.now() + offsetMs) });
  return {
    ctx: server.ctx,
    url: server.url,
    anonKey: server.anonKey,
    handle(path, init = {}) {
      const { json, from, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (json !== undefined) headers.set('content-type', 'application/json');
      const request = new Request(`${server.url}/auth/v1${path}`, {
        method: json !== undefined ? 'POST' : 'GET',
        redirect: 'manual',
        ...rest,
        headers,
        body: json !== undefined ? JSON.stringify(json) : rest.body,
      });
      return from === undefined ? fetch(request) : server.handle(request, from);
    },
    async client(session, options = {}) {
      const client = createClient(server.url, server.anonKey, {
        auth: {
          persistSession: options.storage !== undefined,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          flowType: options.flowType ?? 'implicit',
          storage: options.storage,
        },
      });
      if (session) await client.auth.setSession(session);
      return client;
    },
    advance(seconds) {
      offsetMs += seconds * 1000;
    },
    close: () => server.close(),
  };
}
