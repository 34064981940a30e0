// What may be opened as the embedded database's folder. A Nomiq data folder
// holds a database cluster with this project's migration ledger, or carries
// the marker file written into every folder the server sets up; folders made
// before the marker existed are recognised by the ledger and marked then. Any
// other non-empty folder is refused before anything is written into it: a
// cluster created beside someone's own files, or a database of another
// program migrated into, cannot be undone.
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Queryable } from '../context.ts';

export const DATA_FOLDER_MARKER = 'nomiq-datos.txt';
const MARKER_TEXT =
  'Carpeta de datos de Nomiq: la base de datos local (cuentas, conversaciones y legislación).\n' +
  'No la modifiques a mano ni la abras con dos servidores a la vez.\n';

/** Files the server itself keeps in the folder besides the database (see keys.ts and main.ts). */
const OWN_FILES = new Set([DATA_FOLDER_MARKER, 'jwt_secret', 'client.env']);

export class ForeignDataFolderError extends Error {
  constructor(folder: string, why: 'files' | 'database') {
    super(
      why === 'files'
        ? `La carpeta ${folder} no es una carpeta de datos de Nomiq: tiene otros archivos, y no se usa para no mezclarlos con la base de datos. ` +
            'Elegí una carpeta vacía o nueva con NOMIQ_DATA_DIR.'
        : `La carpeta ${folder} tiene una base de datos que no es de Nomiq, y no se usa para no modificarla. ` +
            'Elegí una carpeta vacía o nueva con NOMIQ_DATA_DIR.',
    );
  }
}

/** `new`: nothing there yet (the marker is written now); `marked`: ours; `cluster`: a database still to be told apart. */
export type DataFolderKind = 'new' | 'marked' | 'cluster';

export async function prepareDataFolder(folder: string): Promise<DataFolderKind> {
  let entries: string[];
  try {
    entries = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'new';
    throw error;
  }
  if (entries.includes(DATA_FOLDER_MARKER)) return 'marked';
  if (entries.includes('PG_VERSION')) return 'cluster';
  if (entries.every((name) => OWN_FILES.has(name))) {
    // Written before the database is created, so that a first start cut short still left a marked folder.
    await writeFile(path.join(folder, DATA_FOLDER_MARKER), MARKER_TEXT);
    return 'new';
  }
  throw new ForeignDataFolderError(folder, 'files');
}

/** For a cluster found without the marker: ours if it holds the migration ledger, then marked. */
export async function confirmDataFolder(db: Queryable, folder: string, kind: DataFolderKind): Promise<void> {
  if (kind !== 'cluster') return;
  const { rows } = await db.query<{ ledger: string | null }>(
    `select to_regclass('nomiq_local.applied_files')::text as ledger`,
  );
  if (!rows[0]?.ledger) throw new ForeignDataFolderError(folder, 'database');
  await writeFile(path.join(folder, DATA_FOLDER_MARKER), MARKER_TEXT);
}
