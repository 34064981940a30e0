// `npm run corpus:load -- [folder]`: replaces the legislation in the local
// database (the data folder, or DATABASE_URL) by the corpus in `folder`
// (default: NOMIQ_CORPUS, else the shared corpus beside the repository).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DataFolderBusyError, lockDataFolder, type DataLock } from '../../data_lock.ts';
import { migrate } from '../../db/migrate.ts';
import { openDatabase } from '../../db/open_database.ts';
import { pgliteMemorySetting } from '../../db/pglite_memory.ts';
import { corpusFolder, dataFolder } from './corpus_folder.ts';
import { loadCorpus } from './corpus_loader.ts';

const log = (line: string) => console.log(line);

async function main(): Promise<number> {
  const env = process.env;
  const argument = process.argv.slice(2).find((value) => value !== '--');
  const folder = argument !== undefined ? resolve(process.cwd(), argument) : corpusFolder(env);
  if (!existsSync(folder)) {
    console.error(`No existe la carpeta del corpus: ${folder}`);
    return 1;
  }

  let lock: DataLock | null = null;
  let dataDir = dataFolder(env);
  if (!env.DATABASE_URL) {
    try {
      // The server holds this lock while it runs: two processes on one
      // embedded database corrupt it.
      lock = await lockDataFolder(dataDir);
      dataDir = lock.folder;
    } catch (error) {
      if (error instanceof DataFolderBusyError) {
        console.error(`${error.message} Detené el servidor y volvé a cargar el corpus.`);
        return 2;
      }
      throw error;
    }
  }
  try {
    const db = await openDatabase({
      databaseUrl: env.DATABASE_URL,
      dataDir,
      memory: env.DATABASE_URL ? undefined : pgliteMemorySetting(env),
    });
    try {
      await migrate(db, { log });
      const summary = await loadCorpus(db, folder, log);
      return summary.problems.length > 0 ? 3 : 0;
    } finally {
      await db.close();
    }
  } finally {
    lock?.release();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`No se pudo cargar el corpus: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
