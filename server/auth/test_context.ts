// An in-process context for the auth tests: PGlite in memory with GoTrue's
// auth.users and auth.identities, the sessions provisioning of this service,
// HS256 keys and a quiet mailbox. Requests go straight to the handler.
import { readFile } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { jwtVerify, SignJWT } from 'jose';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Claims, Database, Keys, ServerContext } from '../context.ts';
import { authService } from './auth_service.ts';
import { createMailbox } from './mailbox.ts';

const AUTH_TABLES = `
create schema if not exists auth;
create table auth.users (
  instance_id uuid, id uuid primary key, aud varchar(255), role varchar(255), email varchar(255),
  encrypted_password varchar(255), email_confirmed_at timestamptz, invited_at timestamptz,
  confirmation_token varchar(255), confirmation_sent_at timestamptz, recovery_token varchar(255),
  recovery_sent_at timestamptz, last_sign_in_at timestamptz, raw_app_meta_data jsonb, raw_user_meta_data jsonb,
  created_at timestamptz, updated_at timestamptz, phone text unique default null,
  phone_confirmed_at timestamptz, confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  banned_until timestamptz, deleted_at timestamptz, is_anonymous boolean not null default false
);
create unique index users_email_partial_key on auth.users (email);
create table auth.identities (
  provider_id text not null, user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null, provider text not null, last_sign_in_at timestamptz,
  created_at timestamptz, updated_at timestamptz,
  email text generated always as (lower(identity_data->>'email')) stored,
  id uuid primary key default gen_random_uuid(), unique (provider_id, provider)
);`;

function databaseOf(pg: PGlite): Database {
  return {
    query: (sql, params) => pg.query(sql, params as unknown[]) as never,
    exec: async (sql) => void (await pg.exec(sql)),
    transaction: (work) =>
      pg.transaction((tx) => work({ query: tx.query as never, exec: async (s) => void (await tx.exec(s)) })),
    asCaller: () => Promise.reject(new Error('not used by the auth tests')),
    listen: () => Promise.reject(new Error('not used by the auth tests')),
    close: () => pg.close(),
  };
}

function keysOf(secret: string): Keys {
  const key = new TextEncoder().encode(secret);
  return {
    jwtSecret: secret,
    anonKey: 'anon-key',
    serviceKey: 'service-key',
    async verify(token) {
      try {
        return (await jwtVerify(token, key, { algorithms: ['HS256'] })).payload as Claims;
      } catch {
        return null;
      }
    },
    async sign(claims, expiresIn) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ iat: now, exp: now + expiresIn, ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(key);
    },
  };
}

export interface AuthTestContext {
  ctx: ServerContext;
  handle(path: string, init?: RequestInit & { json?: unknown }): Promise<Response>;
  /** A real supabase-js client whose requests go straight to the handler. */
  client(session?: Session): Promise<SupabaseClient>;
  /** Moves the service's clock forward. */
  advance(seconds: number): void;
  close(): Promise<void>;
}

export async function startAuthTestContext(env: Record<string, string> = {}): Promise<AuthTestContext> {
  const pg = new PGlite();
  await pg.exec(AUTH_TABLES);
  await pg.exec(await readFile(new URL('../db/provision/15_auth_sessions.sql', import.meta.url), 'utf8'));
  let offsetMs = 0;
  const now = () => new Date(Date.now() + offsetMs);
  const ctx: ServerContext = {
    db: databaseOf(pg),
    keys: keysOf('test-secret-of-at-least-32-characters!!'),
    mail: createMailbox({ log: () => {}, now }),
    publicUrl: 'http://127.0.0.1:9',
    env: { GOOGLE_CLIENT_ID: '', ...env },
    now,
  };
  const service = authService(ctx);
  return {
    ctx,
    handle(path, init = {}) {
      const { json, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (json !== undefined) headers.set('content-type', 'application/json');
      return service(
        new Request(`${ctx.publicUrl}/auth/v1${path}`, {
          method: json !== undefined ? 'POST' : 'GET',
          ...rest,
          headers,
          body: json !== undefined ? JSON.stringify(json) : rest.body,
        }),
      );
    },
    async client(session) {
      const client = createClient(ctx.publicUrl, ctx.keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: { fetch: (input, init) => service(new Request(input, init)) },
      });
      if (session) await client.auth.setSession(session);
      return client;
    },
    advance(seconds) {
      offsetMs += seconds * 1000;
    },
    close: () => pg.close(),
  };
}
