// Applies the provisioning files and then the app's migrations, each once, in
// name order; what was applied is recorded in a table of its own.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from '../context.ts';

export const provisionDir = path.join(import.meta.dirname, 'provision');
export const migrationsDir = path.resolve(import.meta.dirname, '..', '..', 'supabase', 'migrations');

/**
 * Runs on every call to migrate, hence the `if not exists`. The key pairs kind with name, so both
 * folders may hold a file of the same name.
 */
const LEDGER = `
create schema if not exists nomiq_local;
revoke all on schema nomiq_local from public;
create table if not exists nomiq_local.applied_files (
  kind text not null,
  name text not null,
  applied_at timestamptz not null default now(),
  primary key (kind, name)
);`;

/**
 * A folder that does not exist counts as empty; any other read error is thrown. Names sort as
 * text, so `10_b.sql` would run before `2_a.sql`: numeric prefixes need equal width.
 */
async function sqlFiles(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/**
 * Returns just the names applied in this run. The first failure stops the loop, while files
 * applied before it stay committed and recorded.
 */
async function applyFolder(
  db: Database,
  kind: string,
  dir: string,
  log: (line: string) => void,
): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    `select name from nomiq_local.applied_files where kind = $1`,
    [kind],
  );
  const done = new Set(rows.map((row) => row.name));
  const applied: string[] = [];
  for (const name of await sqlFiles(dir)) {
    if (done.has(name)) continue;
    const sql = await readFile(path.join(dir, name), 'utf8');
    try {
      // The file and its ledger row commit together, so a failed file leaves neither and is tried
      // again on the next run. A `commit` inside the file would break that.
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query(`insert into nomiq_local.applied_files (kind, name) values ($1, $2)`, [kind, name]);
      });
    } catch (error) {
      throw new Error(`No se pudo aplicar ${kind}/${name}: ${(error as Error).message}`, { cause: error });
    }
    log(`[nomiq] Aplicado ${kind}/${name}`);
    applied.push(name);
  }
  return applied;
}

export interface MigrateOptions {
  provision?: string;
  migrations?: string;
  log?: (line: string) => void;
}

export async function migrate(db: Database, options: MigrateOptions = {}): Promise<void> {
  const log = options.log ?? (() => {});
  // applyFolder reads this table first, so it has to exist by then.
  await db.exec(LEDGER);
  await applyFolder(db, 'provision', options.provision ?? provisionDir, log);
  await applyFolder(db, 'migrations', options.migrations ?? migrationsDir, log);
}
