// One process per data folder: two PGlite processes on one folder corrupt it
// without a word, so a second start is refused while the first one lives.
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { mkdirSync, unlinkSync } from 'node:fs';
import path from 'node:path';

export class DataFolderBusyError extends Error {
  pid: number;
  constructor(folder: string, pid: number) {
    super(
      `Otra instancia de Nomiq (proceso ${pid}) ya está usando la carpeta de datos ${folder}. ` +
        'Cerrala antes de iniciar otra, o elegí otra carpeta con NOMIQ_DATA_DIR.',
    );
    this.pid = pid;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface DataLock {
  file: string;
  release(): void;
}

/**
 * Takes the folder for this process. A lock whose owner no longer runs (a
 * crash, a killed terminal) is taken over, with one line through `log` saying
 * so; a live owner is refused.
 */
export async function lockDataFolder(
  folder: string,
  log: (line: string) => void = (line) => console.log(line),
): Promise<DataLock> {
  const file = `${path.resolve(folder)}.lock`;
  mkdirSync(path.dirname(file), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(file, `${process.pid}\n`, { flag: 'wx' });
      let released = false;
      return {
        file,
        release() {
          if (released) return;
          released = true;
          try {
            unlinkSync(file);
          } catch {
            // Already gone.
          }
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const pid = Number((await readFile(file, 'utf8').catch(() => '')).trim());
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
        throw new DataFolderBusyError(folder, pid);
      }
      // Left behind by a process that is gone.
      const owner = Number.isInteger(pid) && pid > 0 ? `del proceso ${pid}, que ya terminó` : 'sin dueño';
      log(`[nomiq] La carpeta de datos ${folder} tenía un bloqueo ${owner}: se toma para este proceso.`);
      await unlink(file).catch(() => {});
    }
  }
  throw new Error(`No se pudo tomar la carpeta de datos ${folder}.`);
}
