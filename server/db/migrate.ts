// Applies the provisioning files and then the app's migrations, each once, in
// name order; what was applied is recorded in a table of its own. The first
// migration is a baseline that replaced the chain of migrations before it: a
// database that ran that whole chain has its schema, and records it as
// applied without running it.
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

/** The migration that holds the whole schema as the chain it replaced left it. */
export const BASELINE = '20270103213001_baseline.sql';

/** The chain the baseline replaced, in order (its text is kept for the tests that build a database the old way). */
export const REPLACED_BY_BASELINE = [
  '20260101000000_app_schema.sql',
  '20260102000000_storage_bucket.sql',
  '20260103000000_legislation.sql',
  '20260103000001_legislation_synonyms.sql',
  '20260104000000_account_deletion_storage.sql',
  '20260105000000_legislation_ranking.sql',
  '20260106000000_legislation_routing.sql',
  '20260107000000_legislation_glosses.sql',
  '20260108000000_legislation_search_glosses.sql',
  '20260108000001_legislation_load_rules.sql',
  '20261220143158_legislacion_busqueda.sql',
  '20261220170058_legislacion_busqueda.sql',
  '20261220173822_legislacion_busqueda.sql',
  '20270103210000_answers_stored_by_function.sql',
  '20270103210251_legislacion_busqueda.sql',
  '20270103213000_conversation_history.sql',
];

/** A database that ran only part of the chain the baseline replaced: nothing can bring it up to date. */
export class PartialChainError extends Error {
  constructor(missing: string[]) {
    const held = REPLACED_BY_BASELINE.length - missing.length;
    super(
      `La base de datos tiene ${held} de las ${REPLACED_BY_BASELINE.length} migraciones que reemplaza ${BASELINE} ` +
        `(le falta ${missing[0]}${missing.length > 1 ? ` y ${missing.length - 1} más` : ''}), y no se puede poner al día: ` +
        'abrila una vez con una versión de Nomiq anterior a esa migración, o usá una base de datos nueva.',
    );
  }
}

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
  const names = await sqlFiles(dir);
  if (kind === 'migrations' && names.includes(BASELINE) && !done.has(BASELINE)) {
    await recognizeChain(db, done, log);
  }
  const applied: string[] = [];
  for (const name of names) {
    if (done.has(name)) continue;
    const sql = await readFile(path.join(dir, name), 'utf8');
    try {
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

/** A database that ran the whole chain the baseline replaced records the baseline as applied; one that ran part of it is refused. */
async function recognizeChain(db: Database, done: Set<string>, log: (line: string) => void): Promise<void> {
  const missing = REPLACED_BY_BASELINE.filter((name) => !done.has(name));
  if (missing.length === REPLACED_BY_BASELINE.length) return;
  if (missing.length > 0) throw new PartialChainError(missing);
  await db.query(`insert into nomiq_local.applied_files (kind, name) values ('migrations', $1)`, [BASELINE]);
  done.add(BASELINE);
  log(
    `[nomiq] ${BASELINE}: la base de datos ya tenía las migraciones que reemplaza; se anota como aplicada.`,
  );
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
