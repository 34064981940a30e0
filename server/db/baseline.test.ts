// The baseline migration and the chain it replaced: a database the chain
// built is recognised and left as it is, one it built only in part is
// refused, and a fresh one from the baseline has the same schema, compared
// by query of both catalogs. The `postgres` project runs it again on a
// PostgreSQL server (DATABASE_URL), where the runner follows the same rule.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../context.ts';
import { installChangeFeeds } from '../realtime/realtime_service.ts';
import { schemaCatalog, seededRows } from '../testing/schema_catalog.ts';
import { BASELINE, migrate, migrationsDir, PartialChainError, REPLACED_BY_BASELINE } from './migrate.ts';
import { openDatabase } from './open_database.ts';
import { openPglite, pgliteDatabase } from './pglite_database.ts';
import { emptyPostgresDatabase } from './postgres_test_database.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const OLD_CHAIN = path.join(root, 'server/testing/migrations_before_baseline');
const serverUrl = process.env.NOMIQ_TEST_DATABASE_URL;
const run = promisify(execFile);

let scratch: string;
const opened: Database[] = [];

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'nomiq-baseline-'));
});
afterAll(async () => {
  await Promise.all(opened.map((db) => db.close()));
  await rm(scratch, { recursive: true, force: true });
});

/** A database with nothing in it: in memory, or on the run's PostgreSQL server. */
async function emptyDatabase(): Promise<Database> {
  const db = serverUrl ? await emptyPostgresDatabase(serverUrl) : pgliteDatabase(await openPglite());
  opened.push(db);
  return db;
}

/** A migrations folder holding the first `count` migrations of the old chain. */
async function oldChainFolder(count: number): Promise<string> {
  const folder = path.join(scratch, `cadena-${count}`);
  await mkdir(folder, { recursive: true });
  for (const name of REPLACED_BY_BASELINE.slice(0, count))
    await copyFile(path.join(OLD_CHAIN, name), path.join(folder, name));
  return folder;
}

async function ledger(db: Database): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    `select name from nomiq_local.applied_files where kind = 'migrations' order by name`,
  );
  return rows.map((row) => row.name);
}

/** What `migrate` logs it applied from the migrations folder. */
function appliedLog(lines: string[]): string[] {
  return lines.flatMap((line) => line.match(/^\[nomiq\] Aplicado migrations\/(.+)$/)?.[1] ?? []);
}

/** Migrated as a start of the server does it: the provisioning, the migrations, the change feeds. */
async function prepared(db: Database, migrations?: string, log?: (line: string) => void): Promise<Database> {
  await migrate(db, { migrations, log });
  await installChangeFeeds(db);
  return db;
}

const current = async () => (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).toSorted();

describe('the baseline migration', () => {
  it('is the first of the migrations folder, and its chain is kept whole for the tests', async () => {
    expect((await current())[0]).toBe(BASELINE);
    expect((await readdir(OLD_CHAIN)).toSorted()).toEqual(REPLACED_BY_BASELINE);
    expect(REPLACED_BY_BASELINE.every((name) => name < BASELINE)).toBe(true);
  });

  it('is applied to a fresh database, and the chain it replaced is not', async () => {
    const lines: string[] = [];
    const db = await prepared(await emptyDatabase(), undefined, (line) => lines.push(line));
    expect(await ledger(db)).toEqual(await current());
    expect(appliedLog(lines)).toEqual(await current());
  });

  it('is recorded as applied, without running, on a database the old chain built; what came after it runs once', async () => {
    const db = await prepared(await emptyDatabase(), OLD_CHAIN);
    expect(await ledger(db)).toEqual(REPLACED_BY_BASELINE);
    const lines: string[] = [];
    await migrate(db, { log: (line) => lines.push(line) });
    const later = (await current()).filter((name) => name > BASELINE);
    expect(appliedLog(lines)).toEqual(later);
    expect(lines).toContain(
      `[nomiq] ${BASELINE}: la base de datos ya tenía las migraciones que reemplaza; se anota como aplicada.`,
    );
    expect(await ledger(db)).toEqual([...REPLACED_BY_BASELINE, ...(await current())]);
    // A second start finds nothing to do.
    lines.length = 0;
    await migrate(db, { log: (line) => lines.push(line) });
    expect(lines).toEqual([]);
  });

  it.each([
    { count: 1, missing: '20260102000000_storage_bucket.sql y 14 más' },
    { count: 15, missing: '20270103213000_conversation_history.sql' },
  ])(
    'refuses a database that ran $count of the chain, and records nothing',
    async ({ count, missing }) => {
      const db = await prepared(await emptyDatabase(), await oldChainFolder(count));
      const attempt = migrate(db);
      await expect(attempt).rejects.toBeInstanceOf(PartialChainError);
      await expect(attempt).rejects.toThrow(
        `La base de datos tiene ${count} de las 16 migraciones que reemplaza ${BASELINE} (le falta ${missing}), ` +
          'y no se puede poner al día: abrila una vez con una versión de Nomiq anterior a esa migración, ' +
          'o usá una base de datos nueva.',
      );
      expect(await ledger(db)).toEqual(REPLACED_BY_BASELINE.slice(0, count));
    },
    60_000,
  );

  it('gives a fresh database the catalog and the rows of one the old chain built', async () => {
    const fresh = await prepared(await emptyDatabase());
    const old = await prepared(await emptyDatabase(), OLD_CHAIN);
    await migrate(old);
    const [freshCatalog, oldCatalog] = await Promise.all([schemaCatalog(fresh), schemaCatalog(old)]);
    for (const section of Object.keys(freshCatalog) as (keyof typeof freshCatalog)[]) {
      expect({ section, rows: freshCatalog[section] }).toEqual({ section, rows: oldCatalog[section] });
    }
    // The comparison reads what it should: a few objects of each kind the migrations make.
    expect(freshCatalog.functions.map((row) => row.signature)).toContain(
      'buscar_articulos(text,integer,text)',
    );
    expect(freshCatalog.policies.map((row) => row.name)).toContain('chat_attachments_select_own_folder');
    expect(freshCatalog.triggers.map((row) => row.name)).toContain('articles_tramos_insert');
    expect(freshCatalog.publications[0].tables).toHaveLength(3);
    const ledgerTable = ['nomiq_local.applied_files'];
    expect(await seededRows(fresh, ledgerTable)).toEqual(await seededRows(old, ledgerTable));
  }, 60_000);
});

// The server's own start, on a data folder the old chain built in part.
describe.skipIf(Boolean(serverUrl))('a start of the server on a database the chain built in part', () => {
  it('stops with one Spanish line and exit code 1, and leaves the ledger as it was', async () => {
    const folder = path.join(scratch, 'datos-a-medias');
    const db = await openDatabase({ dataDir: folder });
    await migrate(db, { migrations: await oldChainFolder(10) });
    await db.close();
    const result = await run(process.execPath, ['server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: '',
        PORT: '0',
        NOMIQ_DATA_DIR: folder,
        NOMIQ_CORPUS: path.join(scratch, 'sin-corpus'),
        NOMIQ_DIST_DIR: path.join(scratch, 'dist'),
      },
      timeout: 60_000,
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(result.code).toBe(1);
    // The offline voice (mespeak) announces itself as it loads: harmless.
    const lines = result.stderr
      .trim()
      .split('\n')
      .filter((line) => !line.startsWith('meSpeak:'));
    expect(lines).toEqual([
      `[nomiq] La base de datos tiene 10 de las 16 migraciones que reemplaza ${BASELINE} ` +
        '(le falta 20261220143158_legislacion_busqueda.sql y 5 más), y no se puede poner al día: ' +
        'abrila una vez con una versión de Nomiq anterior a esa migración, o usá una base de datos nueva.',
    ]);
    const again = await openDatabase({ dataDir: folder });
    try {
      expect(await ledger(again)).toEqual(REPLACED_BY_BASELINE.slice(0, 10));
    } finally {
      await again.close();
    }
  }, 90_000);
});
