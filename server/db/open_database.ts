// Picks the database: PostgreSQL when DATABASE_URL is set, otherwise PGlite in
// the data folder (or in memory).
import { mkdir } from 'node:fs/promises';
import type { Database } from '../context.ts';
import { pgDatabase } from './pg_database.ts';
import { openPglite, pgliteDatabase } from './pglite_database.ts';

export interface OpenOptions {
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool (DATABASE_POOL_SIZE). */
  poolSize?: number;
  /** Folder of the embedded database; undefined means in memory. */
  dataDir?: string;
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) return pgDatabase(options.databaseUrl, { poolSize: options.poolSize });
  if (options.dataDir) await mkdir(options.dataDir, { recursive: true });
  return pgliteDatabase(await openPglite(options.dataDir));
}
