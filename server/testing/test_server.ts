// The whole local backend on a fresh embedded database, for tests: listens on
// 127.0.0.1, port 0. Each server gets a clone of one migrated template made
// once per test process, and a random JWT secret.
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import path from 'node:path';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { createMailbox } from '../auth/mailbox.ts';
import { hashPassword } from '../auth/passwords.ts';
import { issueSession } from '../auth/sessions.ts';
import type { ServerContext } from '../context.ts';
import { openPglite, pgliteDatabase } from '../db/pglite_database.ts';
import { databaseThreadSetting, openDatabase } from '../db/open_database.ts';
import { threadDatabase } from '../db/thread_database.ts';
import { freshPostgresDatabase } from '../db/postgres_test_database.ts';
import { createKeys, generateSecret } from '../keys.ts';
import { prepareDatabase, startBackend } from '../start_backend.ts';
import type { Handler } from '../node_adapter.ts';

type PGliteInstance = Awaited<ReturnType<typeof openPglite>>;

let template: Promise<PGliteInstance> | null = null;

function migratedTemplate(): Promise<PGliteInstance> {
  template ??= (async () => {
    const pg = await openPglite();
    await prepareDatabase(pgliteDatabase(pg));
    return pg;
  })();
  return template;
}

let image: Promise<ArrayBuffer> | null = null;

/** The migrated template as a data folder's image, for copies opened on their own threads. */
function templateImage(): Promise<ArrayBuffer> {
  image ??= migratedTemplate().then(async (pg) => (await pg.dumpDataDir('none')).arrayBuffer());
  return image;
}

export interface TestServerOptions {
  env?: Record<string, string | undefined>;
  now?: () => Date;
  distDir?: string;
  functions?: Handler;
  /** A data folder, opened and migrated as a start of the server does; a fresh copy in memory otherwise. */
  dataDir?: string;
  /** The embedded database on a thread of its own, as the server runs it; NOMIQ_DB_THREAD=0 makes the main thread the default. */
  thread?: boolean;
  /** The embedded database even where the run's tests go to PostgreSQL (NOMIQ_TEST_DATABASE_URL). */
  embedded?: boolean;
  /** Logs of the mailbox and the migrations; quiet by default. */
  log?: (line: string) => void;
}

export interface TestServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: ServerContext;
  /** The development inbox's JSON (`.html`: its page), with the server's key, for one address or all. */
  inboxUrl(to?: string, page?: 'json' | 'html'): string;
  /** The server's handler called in process, as if from the client address given. */
  handle(request: Request, client?: string): Promise<Response>;
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  // The `postgres` test project runs the same tests on a PostgreSQL server.
  const serverUrl = options.embedded ? undefined : process.env.NOMIQ_TEST_DATABASE_URL;
  const thread = options.thread ?? databaseThreadSetting(process.env.NOMIQ_DB_THREAD);
  const db = serverUrl
    ? await freshPostgresDatabase(serverUrl)
    : options.dataDir
      ? await openDatabase({ dataDir: options.dataDir, thread })
      : thread
        ? await threadDatabase({ image: await templateImage() })
        : pgliteDatabase((await (await migratedTemplate()).clone()) as PGliteInstance);
  const now = options.now ?? (() => new Date());
  const keys = await createKeys(generateSecret(), now);
  const backend = await startBackend({
    db,
    keys,
    now,
    env: options.env ?? {},
    mail: createMailbox({ now, log: options.log ?? (() => {}) }),
    distDir: options.distDir ?? path.resolve(import.meta.dirname, '..', '..', 'dist'),
    functions: options.functions,
    migrated: !options.dataDir || Boolean(serverUrl),
    log: options.log ?? (() => {}),
  });
  return {
    url: backend.url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    ctx: backend.ctx,
    inboxUrl(to, page = 'json') {
      const query = new URLSearchParams({ key: backend.app.inboxKey });
      if (to !== undefined) query.set('to', to);
      return `${backend.url}/_dev/inbox${page === 'html' ? '.html' : ''}?${query}`;
    },
    handle: (request, client) => backend.app.handler(request, client),
    async close() {
      await backend.app.close();
      await db.close();
    },
  };
}

export interface TestUser {
  id: string;
  email: string;
  session: Session;
}

/** A confirmed e-mail account written straight into auth.users, with a signed session. */
export async function createConfirmedUser(
  server: Pick<TestServer, 'ctx'>,
  email: string,
  password: string,
  meta: Record<string, unknown> = {},
): Promise<TestUser> {
  const id = randomUUID();
  const at = server.ctx.now().toISOString();
  const appMetadata = { provider: 'email', providers: ['email'] };
  const userMetadata = { sub: id, email, email_verified: true, phone_verified: false, ...meta };
  const session = await server.ctx.db.transaction(async (tx) => {
    await tx.query(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
         raw_app_meta_data, raw_user_meta_data, created_at, updated_at, last_sign_in_at)
       values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3, $4,
         $5::jsonb, $6::jsonb, $4, $4, $4)`,
      [
        id,
        email,
        await hashPassword(password),
        at,
        JSON.stringify(appMetadata),
        JSON.stringify(userMetadata),
      ],
    );
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
       values ($1::text, $1::uuid, $2::jsonb, 'email', $3, $3, $3)`,
      [id, JSON.stringify(userMetadata), at],
    );
    // A session the auth service knows, so /user, refresh and sign-out accept it.
    return issueSession(server.ctx, tx, id, 'password');
  });
  return { id, email, session: session as unknown as Session };
}

/**
 * A real supabase-js client. With a session, every REST, storage and realtime
 * call carries its access token, as the app's client does once signed in.
 */
export function clientFor(server: Pick<TestServer, 'url' | 'anonKey'>, session?: Session): SupabaseClient {
  if (!session) {
    return createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
  }
  // The token callback also feeds realtime, which otherwise falls back to the anon key after joining.
  return createClient(server.url, server.anonKey, { accessToken: async () => session.access_token });
}

/** A client acting with the service key (bypasses row-level security). */
export function serviceClientFor(server: Pick<TestServer, 'url' | 'serviceKey'>): SupabaseClient {
  return createClient(server.url, server.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * Writes raw HTTP to the server over one socket and resolves with all it
 * answered once the server closes it: for what fetch will not send (a Host of
 * one's own, a declared length with no body, requests after an unread body).
 */
export function rawHttp(server: Pick<TestServer, 'url'>, ...writes: string[]): Promise<string> {
  const { port, hostname } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  for (const text of writes) socket.write(text);
  return ended;
}
