// `npm start` runs the server as a child of scripts/run.mjs. Killing npm used
// to leave that child running, holding the data folder's lock: the next start
// was refused. The supervisor run.mjs uses must pass the stop on and wait.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readLockOwner } from './data_lock.ts';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Held outside the tests so that afterEach can stop the process and remove the folder even when a
 * test fails halfway.
 */
let dir: string | null = null;
let supervisor: ChildProcess | null = null;

afterEach(async () => {
  // `exitCode` is also null for a child that a signal ended; `kill` then finds no process and only
  // returns false.
  if (supervisor && supervisor.exitCode === null) supervisor.kill('SIGKILL');
  if (dir) await rm(dir, { recursive: true, force: true });
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: the call only checks that the process can be signalled, and
    // throws when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Looks up to 600 times with 100 ms between looks, so it gives up after a minute or a little more.
 * `what` goes into the error, to tell which wait failed.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let look = 0; look < 600; look++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Nunca ocurrió: ${what}`);
}

describe('npm start', () => {
  // npm runs a script through `sh -c`, and the shell does not pass npm's SIGTERM
  // on: without `exec` the shell died and everything under it kept running.
  it('passes a SIGTERM sent to npm on to what run.mjs runs', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'nomiq-npm-'));
    // The scripts come from the real package.json, so a change to its `start` command is what this
    // test exercises.
    const { scripts } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
    // The same start script, with a run.mjs that supervises a stand-in server.
    await mkdir(path.join(dir, 'scripts'));
    await writeFile(path.join(dir, 'package.json'), JSON.stringify({ name: 'npm-start-stop', scripts }));
    const stopped = path.join(dir, 'stopped');
    // The handler is installed before `listo` is printed, so a signal sent after that word cannot
    // arrive too early. The interval keeps the process alive, as it would otherwise end by itself.
    const server = `process.on('SIGTERM', () => { require('fs').writeFileSync(${JSON.stringify(stopped)}, 'SIGTERM'); process.exit(0); }); console.log('listo'); setInterval(() => {}, 1000);`;
    await writeFile(
      path.join(dir, 'scripts', 'run.mjs'),
      `import { runSupervised } from ${JSON.stringify(path.join(root, 'scripts/supervise.mjs'))};
       process.exit(await runSupervised(process.execPath, ['-e', ${JSON.stringify(server)}]));`,
    );
    let output = '';
    supervisor = spawn('npm', ['start', '--silent'], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    supervisor.stdout?.on('data', (chunk) => (output += chunk));
    // Listens before the signal is sent, so an early exit is not missed.
    const exited = new Promise((resolve) => supervisor!.once('exit', resolve));
    await until(() => output.includes('listo'), 'el servidor de prueba arrancó');
    // Only npm gets the signal, unlike Ctrl+C in a terminal, which reaches the whole foreground
    // group. The marker file can therefore appear only if the stop was passed down.
    supervisor.kill('SIGTERM');
    await exited;
    await until(() => existsSync(stopped), 'el servidor de prueba recibió SIGTERM');
    expect(await readFile(stopped, 'utf8')).toBe('SIGTERM');
  }, 60_000);
});

describe('the server started by npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops, closing the database and freeing the data folder, when the starter gets %s',
    async (signal) => {
      dir = await mkdtemp(path.join(tmpdir(), 'nomiq-stop-'));
      const dataDir = path.join(dir, 'data');
      // The starter ends with the code that `runSupervised` resolves to, which is how the server's
      // own exit code can be checked below.
      const script = `import(${JSON.stringify(path.join(root, 'scripts/supervise.mjs'))}).then(({ runSupervised }) =>
        runSupervised(process.execPath, ['server/main.ts']).then((code) => process.exit(code)))`;
      let output = '';
      // Port 0 lets the system pick a free one, so a server already running does not get in the
      // way. The corpus folder is never created, so server/main.ts skips the load and starts
      // sooner.
      supervisor = spawn(process.execPath, ['-e', script], {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          NOMIQ_DATA_DIR: dataDir,
          NOMIQ_CORPUS: path.join(dir, 'sin-corpus'),
          NOMIQ_DIST_DIR: path.join(dir, 'dist'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      supervisor.stdout?.on('data', (chunk) => (output += chunk));
      supervisor.stderr?.on('data', (chunk) => (output += chunk));
      const exited = new Promise<number | null>((resolve) => supervisor!.once('exit', resolve));

      // server/main.ts logs this line after opening the database and passing the corpus step, so
      // the signal meets a server that has fully started.
      await until(() => output.includes('[nomiq] App: '), 'el servidor escucha');
      // The lock sits beside the data folder, not in it, and names the process that holds it: that
      // must be the server, not the starter.
      const serverPid = (await readLockOwner(`${dataDir}.lock`))?.pid ?? 0;
      expect(serverPid).not.toBe(supervisor.pid);
      expect(alive(serverPid)).toBe(true);

      supervisor.kill(signal);
      // The server's signal handler exits with 0 once the database is closed and the lock
      // released; any other code here means the stop took another path.
      expect(await exited).toBe(0);
      await until(() => !alive(serverPid), 'el servidor terminó');
      expect(existsSync(`${dataDir}.lock`)).toBe(false);
    },
    90_000,
  );
});
