// An in-memory PGlite with the whole schema, as a start of the server
// migrates it, but no HTTP server: for tests and tools that need only the
// legislation, its search and the everyday words it understands.
import type { PGlite } from '@electric-sql/pglite';
import type { Database } from '../context.ts';
import { migrate } from '../db/migrate.ts';
import { openPglite, pgliteDatabase } from '../db/pglite_database.ts';

export async function openBareDatabase(): Promise<Database & { pglite: PGlite }> {
  const pglite = await openPglite();
  const db = pgliteDatabase(pglite);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return { ...db, pglite };
}
