/*
 * Exercises the lock file beside a data folder, on real files in a temporary directory made anew
 * for each test. One case plants a lock whose owner is running and expects a refusal; the other
 * plants one whose owner is gone and follows it through takeover and release. Log lines are
 * collected in an array, so their exact wording can be compared.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolderBusyError, lockDataFolder } from './data_lock.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'nomiq-lock-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('data folder lock', () => {
  it('refuses a folder held by a live process, with a Spanish message naming it', async () => {
    // This process's own pid would not do here: lockDataFolder takes over a lock that carries it.
    const folder = path.join(dir, 'data');
    // The parent of this test process is alive for as long as the test runs.
    await writeFile(`${folder}.lock`, `${process.ppid}\n`);
    const lines: string[] = [];
    const attempt = lockDataFolder(folder, (line) => lines.push(line));
    await expect(attempt).rejects.toBeInstanceOf(DataFolderBusyError);
    await expect(attempt).rejects.toThrow(
      `Otra instancia de Nomiq (proceso ${process.ppid}) ya está usando la carpeta de datos ${folder}`,
    );
    expect(lines).toEqual([]);
  });

  it('takes over a lock left by a process that is gone, saying so in one line, and releases it', async () => {
    const folder = path.join(dir, 'data');
    // A positive integer, so the log line names it; the case relies on no running process having
    // this pid.
    await writeFile(`${folder}.lock`, '2147483646\n');
    const lines: string[] = [];
    const lock = await lockDataFolder(folder, (line) => lines.push(line));
    expect(lines).toEqual([
      `[nomiq] La carpeta de datos ${folder} tenía un bloqueo del proceso 2147483646, que ya terminó: se toma para este proceso.`,
    ]);
    expect((await readFile(lock.file, 'utf8')).trim()).toBe(String(process.pid));
    lock.release();
    await expect(readFile(lock.file, 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
