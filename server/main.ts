// Local entry: `node server/main.ts [--static-only] [--port N]`.
//   PORT (54321), HOST (127.0.0.1), NOMIQ_DATA_DIR (.nomiq/data), DATABASE_URL, DATABASE_POOL_SIZE,
//   NOMIQ_JWT_SECRET, NOMIQ_CORPUS (default ../shared/corpus), GOOGLE_WEB_CLIENT_ID,
//   NOMIQ_DIST_DIR (the built app, default dist/), NOMIQ_INBOX_KEY (the mail inbox's
//   key; a new one at each start otherwise), NOMIQ_INBOX_OPEN (1: the mail inbox
//   answers the network too, not only this machine), NOMIQ_SEARCH_REPLICAS (read-only copies for the search).
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DataFolderBusyError, lockDataFolder, type DataLock } from './data_lock.ts';
import { compressedResponse } from './compression.ts';
import { ForeignDataFolderError } from './db/data_folder.ts';
import { PartialChainError } from './db/migrate.ts';
import { databaseThreadSetting, openDatabase } from './db/open_database.ts';
import { poolSizeSetting } from './db/pg_database.ts';
import { pgliteMemorySetting } from './db/pglite_memory.ts';
import { createKeys, resolveSecret } from './keys.ts';
import { corpusFolder } from './legislation/load/corpus_folder.ts';
import { loadCorpusIfEmpty } from './legislation/load/corpus_loader.ts';
import { listeningNotice } from './inbox_access.ts';
import { LegislationUnreadableError, probeLegislation } from './legislation/load/legislation_probe.ts';
import { toRequest, writeResponse } from './node_adapter.ts';
import { startBackend } from './start_backend.ts';
import { staticFiles } from './static_files.ts';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.resolve(root, process.env.NOMIQ_DIST_DIR || 'dist');
const { values } = parseArgs({
  options: {
    'static-only': { type: 'boolean', default: false },
    port: { type: 'string' },
  },
});
const env = process.env;
const host = env.HOST ?? '127.0.0.1';
const port = Number(values.port ?? env.PORT ?? 54321);
const log = (line: string) => console.log(line);

function fromRoot(setting: string | undefined, fallback: string): string {
  return path.resolve(root, setting && setting.trim() !== '' ? setting : fallback);
}

function clientEnv(url: string, anonKey: string): string {
  const lines = [`SUPABASE_URL=${url}`, `SUPABASE_ANON_KEY=${anonKey}`];
  if (env.GOOGLE_WEB_CLIENT_ID) lines.push(`GOOGLE_WEB_CLIENT_ID=${env.GOOGLE_WEB_CLIENT_ID}`);
  for (const key of ['CONTACT_EMAIL', 'APP_STORE_URL', 'APP_DOWNLOAD_URL']) {
    if (env[key]) lines.push(`${key}=${env[key]}`);
  }
  return `${lines.join('\n')}\n`;
}

function startStaticOnly(): void {
  const handler = staticFiles(distDir);
  const server = createServer((incoming, outgoing) => {
    const request = toRequest(incoming, `http://${host}:${port}`);
    handler(request)
      .then((response) => compressedResponse(request, response))
      .then((response) => writeResponse(response, outgoing))
      .catch((error: unknown) => {
        console.error('[nomiq] Error al atender', incoming.method, incoming.url, error);
        if (!outgoing.headersSent) outgoing.writeHead(500, { 'content-type': 'application/json' });
        outgoing.end(JSON.stringify({ error: 'Error interno del servidor local' }));
      });
  });
  server.listen(port, host, () => log(`[nomiq] App: http://${host}:${port}/`));
  let stopping = false;
  // `on`, not `once`: Ctrl+C reaches this process twice (from the terminal and
  // through npm start), and a second signal must not cut the shutdown short.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      server.closeAllConnections();
      server.close(() => process.exit(0));
    });
  }
}

async function startFull(): Promise<void> {
  const nomiqDir = path.join(root, '.nomiq');
  let lock: DataLock | null = null;
  if (!env.DATABASE_URL) lock = await lockDataFolder(fromRoot(env.NOMIQ_DATA_DIR, '.nomiq/data'), log);
  // The folder as locked, links resolved (the embedded database cannot open
  // through a link); with PostgreSQL, the secret and client.env go to .nomiq.
  const dataDir = lock?.folder ?? nomiqDir;
  process.once('exit', () => lock?.release());

  // Ready before the slow steps (migrations, a first corpus load), so that a stop
  // asked for during them still closes the database and frees the folder.
  let db: Awaited<ReturnType<typeof openDatabase>> | null = null;
  let backend: Awaited<ReturnType<typeof startBackend>> | null = null;
  let stopping = false;
  // `on`, not `once`: Ctrl+C reaches this process twice (from the terminal and
  // through npm start), and a second signal must not cut the shutdown short.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void (async () => {
        await backend?.app.close().catch(() => {});
        await db?.close().catch(() => {});
        lock?.release();
        process.exit(0);
      })();
    });
  }

  // The database first: a folder that is not Nomiq's is refused before anything is written into it.
  db = await openDatabase({
    databaseUrl: env.DATABASE_URL,
    poolSize: poolSizeSetting(env.DATABASE_POOL_SIZE),
    dataDir: env.DATABASE_URL ? undefined : dataDir,
    thread: databaseThreadSetting(env.NOMIQ_DB_THREAD),
    memory: env.DATABASE_URL ? undefined : pgliteMemorySetting(env),
  });
  const keys = await createKeys(await resolveSecret(env, dataDir));
  let envText: string | null = null;
  backend = await startBackend({
    db,
    keys,
    env,
    host,
    port,
    distDir,
    extraFiles: { '/.env': () => envText },
    log,
  });
  envText = clientEnv(backend.url, keys.anonKey);
  // A copy for people and tools; the app itself reads /.env from this server.
  await mkdir(dataDir, { recursive: true });
  await writeFile(path.join(dataDir, 'client.env'), envText);

  try {
    await probeLegislation(db);
  } catch (error) {
    await backend.app.close().catch(() => {});
    await db.close().catch(() => {});
    throw error;
  }
  const corpusDir = corpusFolder(env);
  if (existsSync(corpusDir)) {
    const articles = await loadCorpusIfEmpty(db, corpusDir, log);
    log(`[nomiq] Legislación: ${articles} artículos.`);
  } else {
    log(
      `[nomiq] Sin corpus de legislación en ${corpusDir}: definí NOMIQ_CORPUS con la carpeta del corpus para cargarlo.`,
    );
  }

  // The legislation is final now: the search's copies (NOMIQ_SEARCH_REPLICAS) are taken from it, while the
  // server already answers (the search stays on the main database until they are up).
  void backend.ctx.searchReplicas?.start();

  log(`[nomiq] App: ${backend.url}/`);
  log(`[nomiq] Correo de desarrollo: ${backend.inboxUrl}`);
  const notice = listeningNotice(host, env);
  if (notice) log(notice);
}

if (values['static-only']) startStaticOnly();
else {
  startFull().catch((error: unknown) => {
    if (error instanceof LegislationUnreadableError) {
      // What the database said, with the file it could not read, is for the console only.
      console.error(`[nomiq] ${error.cause instanceof Error ? error.cause.message : String(error.cause)}`);
      console.error(`[nomiq] ${error.message}`);
    } else if (
      error instanceof DataFolderBusyError ||
      error instanceof ForeignDataFolderError ||
      error instanceof PartialChainError
    ) {
      console.error(`[nomiq] ${error.message}`);
    } else console.error('[nomiq] No se pudo iniciar el servidor local:', error);
    process.exit(1);
  });
}
