/*
 * Checks which folders the server accepts as its data folder and how it behaves when the stored
 * legislation cannot be read. Some tests run the whole server as a child process and judge it by
 * exit code and output; the others open the folder in this process to look at single errors. Every
 * folder lives under one scratch directory, and the damaged one is built once and shared by its
 * three tests, so each of them has to close the database before the next opens it.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadCorpus } from '../legislation/load/corpus_loader.ts';
import { LegislationUnreadableError, probeLegislation } from '../legislation/load/legislation_probe.ts';
import { createKeys, generateSecret } from '../keys.ts';
import { prepareDatabase, startBackend } from '../start_backend.ts';
import { DATA_FOLDER_MARKER, ForeignDataFolderError } from './data_folder.ts';
import { openDatabase } from './open_database.ts';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..', '..');
const FIXTURES = path.join(root, 'server/testing/corpus_fixtures');
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'nomiq-folder-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/**
 * Gives a clean exit and a failed one the same shape. A server that starts normally keeps running
 * until the timeout kills it, which leaves `code` null, so a wrongly accepted folder fails the
 * `code` check instead of passing.
 */
async function startMain(dataDir: string) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: '',
        PORT: '0',
        NOMIQ_DATA_DIR: dataDir,
        NOMIQ_CORPUS: path.join(scratch, 'sin-corpus'),
        NOMIQ_DIST_DIR: path.join(scratch, 'dist'),
      },
      timeout: 60_000,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, and the error carries the exit code and
    // both outputs.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('a folder that is not a Nomiq data folder', () => {
  it('is refused by the server with one Spanish line and a non-zero exit, and left as it was', async () => {
    const folder = path.join(scratch, 'documentos');
    await mkdir(folder);
    await writeFile(path.join(folder, 'contrato.txt'), 'Mis papeles');
    const result = await startMain(folder);
    expect(result.code).toBe(1);
    // Only the last line is compared, since libraries may write to stderr while they load.
    expect(result.stderr.trim().split('\n').at(-1)).toBe(
      `[nomiq] La carpeta ${folder} no es una carpeta de datos de Nomiq: tiene otros archivos, y no se usa para no mezclarlos con la base de datos. ` +
        'Elegí una carpeta vacía o nueva con NOMIQ_DATA_DIR.',
    );
    // An exact listing, so a marker or a cluster file written before the refusal would show up
    // here.
    expect(await readdir(folder)).toEqual(['contrato.txt']);
    // The lock sits beside the folder, not in it, so the listing above would miss one left behind.
    expect(existsSync(`${folder}.lock`)).toBe(false);
  }, 60_000);

  it('is refused when it holds a database without the migration ledger', async () => {
    const folder = path.join(scratch, 'otra-base');
    const other = await openDatabase({ dataDir: folder });
    await other.close();
    // Another program's cluster: no marker of ours (the first open wrote one), no ledger.
    await rm(path.join(folder, DATA_FOLDER_MARKER));
    // One attempt serves both checks: without the marker, PG_VERSION makes the folder a `cluster`,
    // and the missing ledger table then has it refused.
    const attempt = openDatabase({ dataDir: folder });
    await expect(attempt).rejects.toBeInstanceOf(ForeignDataFolderError);
    await expect(attempt).rejects.toThrow(`La carpeta ${folder} tiene una base de datos que no es de Nomiq`);
  }, 60_000);

  it('is accepted, and marked, when it is a cluster of an older server with its ledger', async () => {
    const folder = path.join(scratch, 'de-antes');
    const first = await openDatabase({ dataDir: folder });
    // A bare table is enough, because recognition only asks whether the name exists, not which
    // columns it has.
    await first.exec('create schema nomiq_local; create table nomiq_local.applied_files (name text)');
    await first.close();
    await rm(path.join(folder, DATA_FOLDER_MARKER));
    const again = await openDatabase({ dataDir: folder });
    await again.close();
    expect(existsSync(path.join(folder, DATA_FOLDER_MARKER))).toBe(true);
  }, 60_000);
});

describe('a data folder whose legislation is damaged', () => {
  // A function, because `scratch` is still unset while the describe body runs and is assigned only
  // in beforeAll.
  const folder = () => path.join(scratch, 'danada');

  beforeAll(async () => {
    const db = await openDatabase({ dataDir: folder() });
    await prepareDatabase(db);
    await loadCorpus(db, FIXTURES, () => {});
    const { rows } = await db.query<{ file: string }>(
      `select pg_relation_filepath('public.articles') as file`,
    );
    // Closed before the file is touched, so that no running database can write its own copy of the
    // page back over the damage.
    await db.close();
    // The first page of the articles' table, overwritten as a failing disk would leave it.
    const handle = await open(path.join(folder(), rows[0].file), 'r+');
    // PostgreSQL pages are 8192 bytes by default, so this replaces exactly block 0. The fill is
    // not zero because PostgreSQL accepts a page of zeros as a new, empty one.
    await handle.write(Buffer.alloc(8192, 0x5a), 0, 8192, 0);
    await handle.close();
  }, 120_000);

  it('fails the probe with a clear line, before any search is answered', async () => {
    const db = await openDatabase({ dataDir: folder() });
    try {
      const probe = probeLegislation(db);
      await expect(probe).rejects.toBeInstanceOf(LegislationUnreadableError);
      await expect(probe).rejects.toThrow(/^No se puede leer la legislación guardada/);
    } finally {
      await db.close();
    }
  });

  it('stops the server at start with that line and a non-zero exit', async () => {
    const result = await startMain(folder());
    expect(result.code).toBe(1);
    // The database's own message may stand anywhere in stderr, hence the `m` flag; block 0 is the
    // page overwritten above.
    expect(result.stderr).toMatch(/^\[nomiq\] invalid page in block 0 of relation "base\/\d+\/\d+"$/m);
    expect(result.stderr.trim().split('\n').at(-1)).toMatch(
      /^\[nomiq\] No se puede leer la legislación guardada en la base de datos: sus archivos pueden estar dañados\./,
    );
    expect(result.stdout).not.toMatch(/\[nomiq\] App: /);
    expect(existsSync(`${folder()}.lock`)).toBe(false);
  }, 60_000);

  it('answers a REST read of it without naming the database’s files, which go to the console', async () => {
    const db = await openDatabase({ dataDir: folder() });
    const keys = await createKeys(generateSecret());
    const backend = await startBackend({ db, keys, migrated: true, distDir: path.join(scratch, 'dist') });
    // Silenced and recorded at once: the test later reads what was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const client = createClient(backend.url, keys.serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });
      const { error, status } = await client.from('articles').select('id, text');
      expect(status).toBe(500);
      expect(error).toMatchObject({
        code: 'XX001',
        message: 'Error interno del servidor local',
        details: null,
      });
      // Searches the whole serialized error, so a path in a field not listed above would be caught
      // too.
      expect(JSON.stringify(error)).not.toMatch(/base\/\d/);
      expect(logged).toHaveBeenCalledWith(
        '[nomiq] Falla de la base de datos en REST:',
        expect.objectContaining({ message: expect.stringMatching(/base\/\d+\/\d+/) }),
      );
    } finally {
      // The console is restored first, then the server stops before the database it reads from is
      // closed.
      logged.mockRestore();
      await backend.app.close();
      await db.close();
    }
  });
});
