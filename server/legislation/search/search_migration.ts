// The search's migrations are generated from its one source,
// supabase/schemas/legislacion_busqueda.sql. The baseline migration carries a
// generated copy of it in a marked part of its own; every later change is a
// migration of its own: `node server/legislation/search/search_migration.ts` writes
// one when the newest definition (that part, or the newest generated
// migration after it) no longer matches the source, so a change to the
// ranking is a diff of that file. `--check` only says whether it matches (a
// test fails until then).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { BASELINE, migrationsDir } from '../../db/migrate.ts';

const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
export const SEARCH_SCHEMA = path.join(REPO_ROOT, 'supabase', 'schemas', 'legislacion_busqueda.sql');
const SUFFIX = '_legislacion_busqueda.sql';

const HEADER =
  '-- Generated from supabase/schemas/legislacion_busqueda.sql by\n' +
  '-- server/legislation/search/search_migration.ts: change that file, never this one.\n\n';
const PART_START =
  '-- >>> The search, generated from supabase/schemas/legislacion_busqueda.sql by\n' +
  '-- >>> server/legislation/search/search_migration.ts: change that file, never this part.\n\n';
const PART_END = '-- <<< The generated search ends here.\n';

export function renderSearchMigration(schemaSql: string): string {
  return HEADER + schemaSql;
}

/** The search as the baseline carries it, between its marks. */
export function renderBaselinePart(schemaSql: string): string {
  return PART_START + schemaSql + PART_END;
}

/** The search a migration defines (what it was generated from), or null for a migration that defines none. */
export function searchDefinedBy(name: string, sql: string): string | null {
  if (name.endsWith(SUFFIX)) return sql.startsWith(HEADER) ? sql.slice(HEADER.length) : sql;
  if (name !== BASELINE) return null;
  const start = sql.indexOf(PART_START);
  const end = sql.indexOf(PART_END, start);
  if (start < 0 || end < 0) throw new Error(`${BASELINE} no tiene marcada la parte generada de la búsqueda.`);
  return sql.slice(start + PART_START.length, end);
}

export interface SearchDefinition {
  /** The migration that defines the search last. */
  name: string;
  /** The search it defines. */
  search: string;
}

/** The newest definition of the search among the migrations of `dir`, or null when none defines it. */
export async function newestSearchDefinition(dir = migrationsDir): Promise<SearchDefinition | null> {
  const names = (await readdir(dir)).filter((name) => name.endsWith(SUFFIX) || name === BASELINE).toSorted();
  const name = names.at(-1);
  if (name === undefined) return null;
  return { name, search: searchDefinedBy(name, await readFile(path.join(dir, name), 'utf8'))! };
}

/** A migration name after every existing one, stamped with the time (UTC) when possible. */
export function nextMigrationName(existing: string[], now: Date): string {
  const stamp = (date: Date) => date.toISOString().replace(/\D/g, '').slice(0, 14);
  const last = existing.toSorted().at(-1)?.slice(0, 14) ?? '';
  let candidate = stamp(now);
  if (candidate <= last) candidate = String(BigInt(last) + 1n);
  return `${candidate}${SUFFIX}`;
}

export interface GenerateOptions {
  now?: Date;
  /** The migrations folder (supabase/migrations). */
  dir?: string;
  /** The search's source (supabase/schemas/legislacion_busqueda.sql). */
  schema?: string;
}

/** Writes a new migration when the source changed; returns its name, or null when up to date. */
export async function generateSearchMigration(options: GenerateOptions = {}): Promise<string | null> {
  const dir = options.dir ?? migrationsDir;
  const source = await readFile(options.schema ?? SEARCH_SCHEMA, 'utf8');
  const newest = await newestSearchDefinition(dir);
  if (newest?.search === source) return null;
  const name = nextMigrationName(
    (await readdir(dir)).filter((file) => file.endsWith('.sql')),
    options.now ?? new Date(),
  );
  await writeFile(path.join(dir, name), renderSearchMigration(source));
  return name;
}

if (import.meta.main) {
  if (process.argv.includes('--check')) {
    const newest = await newestSearchDefinition();
    const source = await readFile(SEARCH_SCHEMA, 'utf8');
    if (newest?.search === source) console.log(`La búsqueda de ${newest.name} está al día.`);
    else {
      console.error(
        `${newest?.name ?? 'Ninguna migración'} difiere de supabase/schemas/legislacion_busqueda.sql: ` +
          'generá la migración con node server/legislation/search/search_migration.ts.',
      );
      process.exitCode = 1;
    }
  } else {
    const name = await generateSearchMigration();
    console.log(
      name === null ? 'La migración de la búsqueda ya está al día.' : `Escrita supabase/migrations/${name}`,
    );
  }
}
