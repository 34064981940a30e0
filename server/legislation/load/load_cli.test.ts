/*
 * Runs the corpus loading command as a child process and checks two refusals by exit code and by
 * what reaches stderr. Both happen before the command opens a database. Lock files and data
 * folders live under one scratch folder, made before the tests and removed after them.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const CLI = new URL('./load_cli.ts', import.meta.url).pathname;
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'nomiq-cli-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

async function cli(args: string[], env: Record<string, string>) {
  try {
    const { stdout, stderr } = await run(process.execPath, [CLI, ...args], {
      env: { ...process.env, DATABASE_URL: '', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit and hangs the code and both streams on
    // the error, so a refusal comes back as a plain value to compare.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('corpus:load', () => {
  it('refuses to touch a data folder a running server holds', async () => {
    const dataDir = join(scratch, 'held');
    // This test process stands in for the server that owns the folder.
    await writeFile(`${dataDir}.lock`, `${process.pid}\n`);
    // The folder must exist: the command checks it before the lock and would otherwise return 1
    // instead of 2.
    const result = await cli(['--', new URL('../../testing/corpus_fixtures/', import.meta.url).pathname], {
      NOMIQ_DATA_DIR: dataDir,
    });
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/ya está usando la carpeta de datos .*Detené el servidor/);
  });

  it('says so when the corpus folder does not exist', async () => {
    const result = await cli([join(scratch, 'no-existe')], { NOMIQ_DATA_DIR: join(scratch, 'data') });
    // Unexpected errors exit with 1 too, so only the message tells this case apart.
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/No existe la carpeta del corpus/);
  });
});
