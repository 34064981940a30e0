/*
 * Runs lockDataFolder against real lock files and real processes, in a new temporary folder for
 * each test. The lock is a text file next to the data folder, named after it with ".lock" added: a
 * pid on the first line, then optional start= and boot= lines. Several tests write one by hand and
 * expect either a DataFolderBusyError or a takeover, which reports one line through the callback
 * and returns the folder, the file and a release function. The parent of the test process plays
 * the live owner. Later tests race four processes for one folder and reach a folder through
 * symbolic links.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolderBusyError, lockDataFolder, processStart, readLockOwner } from './data_lock.ts';
import { openPglite } from './db/pglite_database.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'nomiq-lock-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Linux draws a new id at each boot, so a lock that carries another one was written before a
 * restart. Reading it needs /proc.
 */
const bootId = () => execFileSync('cat', ['/proc/sys/kernel/random/boot_id'], { encoding: 'utf8' }).trim();

describe('data folder lock', () => {
  it('refuses a folder held by a live process, with a Spanish message naming it', async () => {
    const folder = path.join(dir, 'data');
    // The parent of this test process is alive for as long as the test runs.
    await writeFile(`${folder}.lock`, `${process.ppid}\n`);
    const lines: string[] = [];
    // Kept in a variable so that both expectations look at the same single call.
    const attempt = lockDataFolder(folder, (line) => lines.push(line));
    await expect(attempt).rejects.toBeInstanceOf(DataFolderBusyError);
    await expect(attempt).rejects.toThrow(
      `Otra instancia de Nomiq (proceso ${process.ppid}) ya está usando la carpeta de datos ${folder}`,
    );
    // A refusal is told by the error alone; the callback is for takeovers.
    expect(lines).toEqual([]);
  });

  it('refuses a lock that names a live process by its own pid, start and boot', async () => {
    const folder = path.join(dir, 'data');
    await writeFile(
      `${folder}.lock`,
      `${process.ppid}\nstart=${processStart(process.ppid)}\nboot=${bootId()}\n`,
    );
    await expect(lockDataFolder(folder, () => {})).rejects.toBeInstanceOf(DataFolderBusyError);
  });

  it('takes over a lock left by a process that is gone, saying so in one line, and releases it', async () => {
    const folder = path.join(dir, 'data');
    // Linux hands out pids up to 4194304 at most, so no live process can have this one.
    await writeFile(`${folder}.lock`, '2147483646\n');
    const lines: string[] = [];
    const lock = await lockDataFolder(folder, (line) => lines.push(line));
    expect(lines).toEqual([
      `[nomiq] La carpeta de datos ${folder} tenía un bloqueo del proceso 2147483646, que ya terminó: se toma para este proceso.`,
    ]);
    // The file now names this process by all three values, so a later start can tell it from
    // another process that gets the same pid.
    expect(await readLockOwner(lock.file)).toEqual({
      pid: process.pid,
      start: processStart(process.pid),
      boot: bootId(),
    });
    // Not awaited: the file has to be gone by the time the next line reads it.
    lock.release();
    await expect(readFile(lock.file, 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // A pid that lives now, but is not the process that wrote the lock: pid 1
  // after a container restart, any process after a reboot.
  it.each([
    ['pid 1 with another start', () => `1\nstart=1\nboot=${bootId()}\n`, 1],
    ['a live unrelated pid with another start', () => `${process.ppid}\nstart=1\nboot=${bootId()}\n`, 0],
    [
      'a live pid of another boot',
      () =>
        `${process.ppid}\nstart=${processStart(process.ppid)}\nboot=00000000-0000-0000-0000-000000000000\n`,
      0,
    ],
  ])('takes over a lock naming %s', async (_case, text, pid) => {
    // A 0 in the table stands for the parent's pid, which the messages below must name.
    const owner = pid || process.ppid;
    const folder = path.join(dir, 'data');
    await writeFile(`${folder}.lock`, text());
    const lines: string[] = [];
    const lock = await lockDataFolder(folder, (line) => lines.push(line));
    // The pid is alive in these cases, so the line adds that the number now belongs to another
    // process, which the line for a vanished pid does not say.
    expect(lines).toEqual([
      `[nomiq] La carpeta de datos ${folder} tenía un bloqueo del proceso ${owner}, que ya terminó (ese número es ahora de otro proceso): se toma para este proceso.`,
    ]);
    expect((await readLockOwner(lock.file))?.pid).toBe(process.pid);
    lock.release();
  });

  it('takes over a lock of an older server (a pid alone) whose pid started after the lock was written', async () => {
    const folder = path.join(dir, 'data');
    await writeFile(`${folder}.lock`, `${process.ppid}\n`);
    // Written long before the process that now has that pid started.
    const past = new Date('2001-01-01T00:00:00Z');
    // Without a start line the age of the file is the only evidence. The same text freshly written
    // is refused in the first test; backdated, it is older than the process that has the pid.
    await utimes(`${folder}.lock`, past, past);
    const lock = await lockDataFolder(folder, () => {});
    expect((await readLockOwner(lock.file))?.pid).toBe(process.pid);
    lock.release();
  });
});

describe('starts at the same moment', () => {
  it('leave exactly one process holding the folder, the others refused by its pid', async () => {
    const folder = path.join(dir, 'data');
    // Each takes the lock, says how it went, and keeps it until its input closes.
    const script = `import(${JSON.stringify(path.join(import.meta.dirname, 'data_lock.ts'))}).then(async ({ lockDataFolder }) => {
      try {
        await lockDataFolder(${JSON.stringify(folder)}, () => {});
        console.log('tomada');
      } catch (error) {
        console.log(error.pid ? 'ocupada ' + error.pid : String(error));
      }
      process.stdin.resume();
      process.stdin.on('end', () => process.exit(0));
    })`;
    // The piped stdin is what keeps a child alive and holding its lock until the test closes it.
    const children = Array.from({ length: 4 }, () =>
      spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] }),
    );
    // Waits for all four answers before any input is closed. If the holder left earlier, a slower
    // child could find its lock abandoned and take the folder as well.
    const said = await Promise.all(
      children.map(
        (child) =>
          new Promise<string>((resolve) => {
            let out = '';
            child.stdout.on('data', (chunk) => {
              // Output may come in pieces, so it is gathered until the line is complete.
              out += chunk;
              if (out.includes('\n')) resolve(out.trim());
            });
          }),
      ),
    );
    // Promise.all keeps the order of the children, so the index in said is also that of the child.
    // If none took the folder, the pid is undefined and the expectations below fail.
    const holder = children[said.indexOf('tomada')]?.pid;
    for (const child of children) child.stdin.end();
    // The listeners are added in the same turn as the inputs are closed, so no exit that follows
    // is missed. Waiting also keeps afterEach from deleting the folder under running children.
    await Promise.all(children.map((child) => new Promise((resolve) => child.once('exit', resolve))));
    expect(said.filter((line) => line === 'tomada')).toHaveLength(1);
    expect(said.filter((line) => line !== 'tomada')).toEqual(Array(3).fill(`ocupada ${holder}`));
  }, 60_000);
});

describe('a data folder reached through a symbolic link', () => {
  it('is locked at its real path, so the link and the folder share one lock, and opens there', async () => {
    const real = path.join(dir, 'real');
    const link = path.join(dir, 'link');
    await mkdir(real);
    await symlink(real, link);

    // Held at the real path by a live process: the link is refused too.
    await writeFile(`${real}.lock`, `${process.ppid}\n`);
    await expect(lockDataFolder(link, () => {})).rejects.toThrow(
      `Otra instancia de Nomiq (proceso ${process.ppid}) ya está usando la carpeta de datos ${real}.`,
    );
    // The parent is still alive, so its lock would refuse the next call too.
    await rm(`${real}.lock`);

    const lock = await lockDataFolder(link, () => {});
    expect(lock.folder).toBe(real);
    expect(lock.file).toBe(`${real}.lock`);
    // A second lock beside the link would let two processes hold the same folder under two names.
    expect(existsSync(`${link}.lock`)).toBe(false);

    // Through the link itself the embedded database fails with a bare errno.
    const pg = await openPglite(lock.folder);
    expect((await pg.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
    // Closed before the release, so the folder is never unlocked while the database is open.
    await pg.close();
    // PostgreSQL keeps this file at the top of its data directory, which shows that the database
    // was created at the real path.
    expect(existsSync(path.join(real, 'PG_VERSION'))).toBe(true);
    lock.release();
  }, 60_000);

  it('follows a link to a folder that does not exist yet, creating it', async () => {
    const real = path.join(dir, 'later', 'data');
    const link = path.join(dir, 'link');
    // The link dangles: neither "data" nor its parent "later" exists, so the target has to be read
    // from the link and both levels created.
    await symlink(real, link);
    const lock = await lockDataFolder(link, () => {});
    expect(lock.folder).toBe(real);
    expect(existsSync(real)).toBe(true);
    lock.release();
  });
});
