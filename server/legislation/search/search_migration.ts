// The search's migrations are generated from its one source,
// supabase/schemas/legislacion_busqueda.sql: `node server/legislation/search/search_migration.ts`
// writes a new migration when the newest one no longer matches it (a test
// fails until then), so a change to the ranking is a diff of that file.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
export const SEARCH_SCHEMA = path.join(REPO_ROOT, 'supabase', 'schemas', 'legislacion_busqueda.sql');
export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');
const SUFFIX = '_legislacion_busqueda.sql';

export function renderSearchMigration(schemaSql: string): string {
  return (
    '-- Generated from supabase/schemas/legislacion_busqueda.sql by\n' +
    '-- server/legislation/search_migration.ts: change that file, never this one.\n\n' +
    schemaSql
  );
}

/** The newest generated search migration's name, or null when there is none. */
export async function newestSearchMigration(dir = MIGRATIONS_DIR): Promise<string | null> {
  const names = (await readdir(dir)).filter((name) => name.endsWith(SUFFIX)).toSorted();
  return names.at(-1) ?? null;
}

/** A migration name after every existing one, stamped with the time (UTC) when possible. */
export function nextMigrationName(existing: string[], now: Date): string {
  const stamp = (date: Date) => date.toISOString().replace(/\D/g, '').slice(0, 14);
  const last = existing.toSorted().at(-1)?.slice(0, 14) ?? '';
  let candidate = stamp(now);
  if (candidate <= last) candidate = String(BigInt(last) + 1n);
  return `${candidate}${SUFFIX}`;
}

/** Writes a new migration when the schema changed; returns its name, or null when up to date. */
export async function generateSearchMigration(now = new Date()): Promise<string | null> {
  const wanted = renderSearchMigration(await readFile(SEARCH_SCHEMA, 'utf8'));
  const newest = await newestSearchMigration();
  if (newest !== null && (await readFile(path.join(MIGRATIONS_DIR, newest), 'utf8')) === wanted) return null;
  const name = nextMigrationName(
    (await readdir(MIGRATIONS_DIR)).filter((file) => file.endsWith('.sql')),
    now,
  );
  await writeFile(path.join(MIGRATIONS_DIR, name), wanted);
  return name;
}

if (import.meta.main) {
  const name = await generateSearchMigration();
  console.log(
    name === null ? 'La migración de la búsqueda ya está al día.' : `Escrita supabase/migrations/${name}`,
  );
}
