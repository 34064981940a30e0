// Picks the database: PostgreSQL when DATABASE_URL is set, otherwise PGlite in
// the data folder (or in memory).
import { mkdir } from 'node:fs/promises';
import type { Database } from '../context.ts';
import { confirmDataFolder, prepareDataFolder } from './data_folder.ts';
import { pgDatabase } from './pg_database.ts';
import { openPglite, pgliteDatabase } from './pglite_database.ts';
import type { PgliteMemory } from './pglite_memory.ts';
import { threadDatabase } from './thread_database.ts';

export interface OpenOptions {
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool (DATABASE_POOL_SIZE). */
  poolSize?: number;
  /** Folder of the embedded database; undefined means in memory. A folder that is not Nomiq's is refused. */
  dataDir?: string;
  /** The embedded database on a thread of its own (what `npm start` does, see NOMIQ_DB_THREAD); on this one otherwise. */
  thread?: boolean;
  /** What bounds the embedded database's memory (NOMIQ_DB_SHARED_BUFFERS and friends). */
  memory?: PgliteMemory;
}

/** NOMIQ_DB_THREAD read as a switch: the embedded database on a thread of its own unless it says 0. */
export function databaseThreadSetting(value: string | undefined): boolean {
  if (value === undefined || value.trim() === '' || value.trim() === '1') return true;
  if (value.trim() === '0') return false;
  throw new Error(`NOMIQ_DB_THREAD debe ser 0 o 1, no "${value}".`);
}

function embedded(dataDir: string | undefined, options: OpenOptions): Promise<Database> {
  const { thread, memory } = options;
  return thread ? threadDatabase({ dataDir, memory }) : openPglite(dataDir, memory).then(pgliteDatabase);
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) return pgDatabase(options.databaseUrl, { poolSize: options.poolSize });
  if (!options.dataDir) return embedded(undefined, options);
  await mkdir(options.dataDir, { recursive: true });
  const kind = await prepareDataFolder(options.dataDir);
  const db = await embedded(options.dataDir, options);
  try {
    await confirmDataFolder(db, options.dataDir, kind);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
