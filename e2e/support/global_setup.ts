// Starts the two servers of an e2e run and hands their addresses to the workers
// through the environment: the whole local backend on a fresh data folder, and
// a static-only server that serves the same build without a ".env".
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

// A bench that loads the whole corpus (E2E_CORPUS) waits longer for the start.
const START_TIMEOUT_MS = Number(process.env.E2E_START_TIMEOUT_MS ?? 60_000);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Resolves with the app's address once the server prints it; rejects if it exits first. */
function start(args: string[], env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['server/main.ts', ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`El servidor no arrancó a tiempo:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = output.match(/\[nomiq\] App: (http:\/\/127\.0\.0\.1:\d+)\//);
      if (found) {
        clearTimeout(timer);
        resolve({ child, url: found[1]! });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (process.env.E2E_SERVER_LOG) process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`El servidor salió con código ${code}:\n${output}`));
    });
  });
}

// The invented laws every test knows, and the invented Código del Trabajo whose
// articles a dismissal's figures rest on. The loader reads one folder, so both are
// copied into one for the run.
const FIXTURE_FOLDERS = ['server/testing/corpus_fixtures', 'server/testing/corpus_fixtures/labor_code'];

async function fixtureCorpus(folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  for (const from of FIXTURE_FOLDERS.map((name) => path.join(root, name))) {
    for (const entry of await readdir(from, { withFileTypes: true }))
      if (entry.isFile() && entry.name.endsWith('.jsonl'))
        await copyFile(path.join(from, entry.name), path.join(folder, entry.name));
  }
  return folder;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Outside test-results: every Playwright run empties that folder as it starts, so
  // a second run started meanwhile would delete this run's database under it.
  const runDir = path.join(tmpdir(), `nomiq-e2e-${process.pid}-${Date.now()}`);
  const dataDir = path.join(runDir, 'data');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    NOMIQ_DATA_DIR: dataDir,
    // The small fixture corpus; a bench may name the real one.
    NOMIQ_CORPUS: process.env.E2E_CORPUS ?? (await fixtureCorpus(path.join(runDir, 'corpus'))),
    // Tests resend a mail right after the first one; the hosted minimum of 60 s would refuse it.
    AUTH_EMAIL_MIN_INTERVAL_SECONDS: '0',
    // The tests read the codes from the dev inbox, which answers only with its key.
    NOMIQ_INBOX_KEY: process.env.NOMIQ_INBOX_KEY || randomUUID(),
    // Every test signs in and confirms from this one machine, several times over one address.
    AUTH_EMAIL_MAX_PER_HOUR: '0',
    AUTH_SIGNIN_FAILURES_PER_CLIENT: '1000',
    AUTH_SIGNIN_FAILURES_PER_ADDRESS: '1000',
    AUTH_CODE_FAILURES_PER_CLIENT: '1000',
  };
  delete env.DATABASE_URL;
  const started: ChildProcess[] = [];
  const teardown = async () => {
    await Promise.all(started.map(stop));
    await rm(runDir, { recursive: true, force: true });
  };
  try {
    const backend = await start(['--port', '0'], env);
    started.push(backend.child);
    const staticOnly = await start(['--static-only', '--port', String(await freePort())], env);
    started.push(staticOnly.child);
    process.env.E2E_BACKEND_URL = backend.url;
    process.env.E2E_STATIC_URL = staticOnly.url;
    process.env.E2E_INBOX_KEY = env.NOMIQ_INBOX_KEY;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
