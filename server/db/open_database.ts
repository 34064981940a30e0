// Picks the database: PostgreSQL when DATABASE_URL is set, otherwise PGlite in
// the data folder (or in memory).
import { mkdir } from 'node:fs/promises';
import type { Database } from '../context.ts';
import { confirmDataFolder, prepareDataFolder } from './data_folder.ts';
import { pgDatabase } from './pg_database.ts';
import { openPglite, pgliteDatabase } from './pglite_database.ts';

export interface OpenOptions {
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool (DATABASE_POOL_SIZE). */
  poolSize?: number;
  /** Folder of the embedded database; undefined means in memory. A folder that is not Nomiq's is refused. */
  dataDir?: string;
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) return pgDatabase(options.databaseUrl, { poolSize: options.poolSize });
  if (!options.dataDir) return pgliteDatabase(await openPglite());
  await mkdir(options.dataDir, { recursive: true });
  const kind = await prepareDataFolder(options.dataDir);
  const db = pgliteDatabase(await openPglite(options.dataDir));
  try {
    await confirmDataFolder(db, options.dataDir, kind);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
