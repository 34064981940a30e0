// Builds the whole local backend on an open database: migrations, change feeds,
// keys, context and the HTTP server. main.ts and the test harness share it.
import type { AddressInfo } from 'node:net';
import { createApp, type App, type AppOptions } from './app.ts';
import { createMailbox } from './auth/mailbox.ts';
import type { Database, Keys, Mailbox, ServerContext } from './context.ts';
import { migrate } from './db/migrate.ts';
import { pgliteMemorySetting } from './db/pglite_memory.ts';
import { searchReplicas, searchReplicasSetting } from './db/search_replicas.ts';
import { installChangeFeeds } from './realtime/realtime_service.ts';

export interface BackendOptions extends AppOptions {
  db: Database;
  keys: Keys;
  env?: Record<string, string | undefined>;
  mail?: Mailbox;
  now?: () => Date;
  host?: string;
  port?: number;
  /** Skip the migrations (the database is a clone of a migrated one). */
  migrated?: boolean;
  log?: (line: string) => void;
}

export interface Backend {
  app: App;
  ctx: ServerContext;
  url: string;
  /** The development inbox's page, with this start's key. */
  inboxUrl: string;
}

export async function prepareDatabase(db: Database, log?: (line: string) => void): Promise<void> {
  await migrate(db, { log });
  await installChangeFeeds(db);
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  // Read first, so that a wrong value stops the start before the migrations run.
  const copies = searchReplicasSetting(options.env?.NOMIQ_SEARCH_REPLICAS);
  if (!options.migrated) await prepareDatabase(options.db, options.log);
  const now = options.now ?? (() => new Date());
  const ctx: ServerContext = {
    db: options.db,
    keys: options.keys,
    mail: options.mail ?? createMailbox({ now }),
    publicUrl: '',
    env: options.env ?? {},
    now,
  };
  if (copies > 0 && !options.db.image) {
    options.log?.('[nomiq] NOMIQ_SEARCH_REPLICAS vale solo para la base embebida: con PostgreSQL no se usa.');
  } else if (copies > 0) {
    // Taken by `start()` once the legislation is loaded (main.ts, or a test after its corpus).
    ctx.searchReplicas = searchReplicas(options.db, {
      count: copies,
      memory: pgliteMemorySetting(ctx.env),
      log: options.log,
    });
  }
  const app = createApp(ctx, options);
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    app.server.once('error', reject);
    app.server.listen(options.port ?? 0, host, () => {
      app.server.off('error', reject);
      resolve();
    });
  });
  const { port } = app.server.address() as AddressInfo;
  ctx.publicUrl = `http://${host}:${port}`;
  const inboxUrl = `${ctx.publicUrl}/_dev/inbox.html?key=${encodeURIComponent(app.inboxKey)}`;
  return { app, ctx, url: ctx.publicUrl, inboxUrl };
}
