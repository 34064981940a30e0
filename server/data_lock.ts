// One process per data folder: two PGlite processes on one folder corrupt it
// without a word, so a second start is refused while the first one lives.
//
// A pid alone says little: after a reboot, or in a container where the server
// was pid 1, the number soon belongs to another process. The lock therefore
// names its owner by pid, the moment that process started and the boot it
// started in, and counts as held only while a process with that pid, that
// start and that boot runs.
import { mkdirSync, readFileSync, unlinkSync } from 'node:fs';
import { link, lstat, mkdir, readFile, readlink, realpath, stat, unlink, writeFile } from 'node:fs/promises';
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

/** Who wrote a lock file. `start` and `boot` are null where the system does not tell them. */
export interface LockOwner {
  pid: number;
  /** Start of the process, in clock ticks since the boot (field 22 of /proc/<pid>/stat). */
  start: string | null;
  /** /proc/sys/kernel/random/boot_id of the boot the process runs in. */
  boot: string | null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function procStatFields(pid: number): string[] | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may itself hold spaces and parentheses.
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** Start of a running process in clock ticks since the boot; null without /proc or once it ended. */
export function processStart(pid: number): string | null {
  // Fields from the third on: the start time, field 22, is the 20th.
  return procStatFields(pid)?.[19] ?? null;
}

function bootId(): string | null {
  try {
    return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim() || null;
  } catch {
    return null;
  }
}

/** When a running process started, in ms since the epoch; null where /proc does not tell. */
function processStartedAtMs(pid: number): number | null {
  const ticks = Number(processStart(pid));
  if (!Number.isFinite(ticks)) return null;
  try {
    const btime = /^btime (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'));
    // /proc reports times in USER_HZ, which Linux fixes at 100 for every architecture.
    return btime ? Number(btime[1]) * 1000 + ticks * 10 : null;
  } catch {
    return null;
  }
}

function ownerText(owner: LockOwner): string {
  return `${owner.pid}\nstart=${owner.start ?? ''}\nboot=${owner.boot ?? ''}\n`;
}

/** Reads a lock file: the pid on the first line, then `start=` and `boot=`; a lock of older servers holds the pid alone. */
export async function readLockOwner(file: string): Promise<LockOwner | null> {
  const text = await readFile(file, 'utf8').catch(() => '');
  const [first = '', ...rest] = text.split('\n');
  const pid = Number(first.trim());
  if (!Number.isInteger(pid) || pid <= 0) return null;
  const field = (name: string) => {
    const line = rest.find((entry) => entry.startsWith(`${name}=`));
    const value = line?.slice(name.length + 1).trim();
    return value ? value : null;
  };
  return { pid, start: field('start'), boot: field('boot') };
}

/**
 * Whether the process that wrote the lock still runs. A pid that lives but
 * started later than its lock says, or in another boot, is another process.
 * A lock of an older server (a pid alone) is held by a live process only if it
 * started before the lock file was written.
 */
async function held(owner: LockOwner, file: string): Promise<boolean> {
  if (owner.pid === process.pid || !alive(owner.pid)) return false;
  if (owner.start === null && owner.boot === null) {
    const startedAt = processStartedAtMs(owner.pid);
    if (startedAt === null) return true;
    const written = await stat(file).then(
      (info) => info.mtimeMs,
      () => null,
    );
    // Start times are read in whole ticks; a second of slack covers that and clock rounding.
    return written === null || startedAt <= written + 1000;
  }
  const boot = bootId();
  if (owner.boot !== null && boot !== null && owner.boot !== boot) return false;
  const start = processStart(owner.pid);
  if (owner.start !== null && start !== null && owner.start !== start) return false;
  return true;
}

/**
 * The folder itself, symbolic links resolved: a link and its target are one
 * folder, with one lock. A missing folder (or a link to one) is created.
 */
export async function resolveDataFolder(folder: string): Promise<string> {
  let target = path.resolve(folder);
  // A chain of links is followed by hand only while its end does not exist yet.
  for (let hops = 0; hops < 40; hops++) {
    try {
      return await realpath(target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const link = await lstat(target).catch(() => null);
    if (!link?.isSymbolicLink()) {
      await mkdir(target, { recursive: true });
      continue;
    }
    target = path.resolve(path.dirname(target), await readlink(target));
  }
  throw new Error(`La carpeta de datos ${folder} es un enlace que no lleva a ninguna carpeta.`);
}

export interface DataLock {
  /** The data folder as locked: its real path, links resolved. Open the database there. */
  folder: string;
  file: string;
  release(): void;
}

/**
 * Takes the folder for this process. A lock whose owner no longer runs (a
 * crash, a killed terminal, a reboot that gave its pid to another process) is
 * taken over, with one line through `log` saying so; a live owner is refused.
 */
export async function lockDataFolder(
  folder: string,
  log: (line: string) => void = (line) => console.log(line),
): Promise<DataLock> {
  const real = await resolveDataFolder(folder);
  const file = `${real}.lock`;
  mkdirSync(path.dirname(file), { recursive: true });
  const me: LockOwner = { pid: process.pid, start: processStart(process.pid), boot: bootId() };
  // Written aside and linked into place, so that the lock never exists without its owner in it: a
  // second start reading it half-written would take it for an abandoned one.
  const draft = `${file}.${process.pid}`;
  await writeFile(draft, ownerText(me));
  try {
    return await placeLock(real, file, draft, log);
  } finally {
    await unlink(draft).catch(() => {});
  }
}

async function placeLock(
  real: string,
  file: string,
  draft: string,
  log: (line: string) => void,
): Promise<DataLock> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await link(draft, file).catch(async (error: NodeJS.ErrnoException) => {
        // A file system without hard links: the lock is created with its content in one write.
        if (error.code === 'EEXIST') throw error;
        await writeFile(file, await readFile(draft), { flag: 'wx' });
      });
      let released = false;
      return {
        folder: real,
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
      const owner = await readLockOwner(file);
      if (owner && (await held(owner, file))) throw new DataFolderBusyError(real, owner.pid);
      // Left behind by a process that is gone.
      const whose = !owner
        ? 'sin dueño'
        : alive(owner.pid) && owner.pid !== process.pid
          ? `del proceso ${owner.pid}, que ya terminó (ese número es ahora de otro proceso)`
          : `del proceso ${owner.pid}, que ya terminó`;
      log(`[nomiq] La carpeta de datos ${real} tenía un bloqueo ${whose}: se toma para este proceso.`);
      await unlink(file).catch(() => {});
    }
  }
  throw new Error(`No se pudo tomar la carpeta de datos ${real}.`);
}
