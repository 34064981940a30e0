// `npm start` again on a data folder that already holds the corpus, run on
// demand: `node bench/warm_start.ts`. A first start (timed apart) builds the
// client and loads the corpus into a temporary data folder; then BENCH_RUNS
// (3) warm starts, each timed from the process's start to the first request
// answered once the server says it is ready (migrations checked, glosses and
// the search's data brought up to date), and the build's share of it when
// there was one. It builds into the repository's dist/, as npm start does.
// It asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { percentile } from './bench_databases.ts';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const AIM_MS = 800;

interface Start {
  /** From spawning `npm start`'s script to the first request answered. */
  totalMs: number;
  /** From spawning to the line that starts the server, when the client was built. */
  buildMs: number | null;
  /** From spawning to the line that starts the server. */
  serverStartMs: number;
}

async function start(dataDir: string): Promise<Start> {
  const begun = performance.now();
  const child = spawn(process.execPath, ['scripts/run.mjs', 'start'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', NOMIQ_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let builtAt: number | null = null;
  let built = false;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (builtAt === null && output.includes('[nomiq] Iniciando Nomiq')) {
        builtAt = performance.now();
        built = output.includes('[nomiq] Compilación del cliente (vite build)');
      }
      const url = output.match(/\[nomiq\] App: (http:\/\/127\.0\.0\.1:\d+)\/\n/)?.[1];
      if (url && output.includes('[nomiq] Correo de desarrollo:')) resolve(url);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => reject(new Error(`npm start terminó antes de estar listo:\n${output}`)));
  });
  try {
    const response = await fetch(`${await ready}/`);
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`La primera solicitud respondió ${response.status}`);
    const totalMs = performance.now() - begun;
    const serverStartMs = (builtAt ?? begun) - begun;
    return { totalMs, buildMs: built ? serverStartMs : null, serverStartMs };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const dataDir = path.join(await mkdtemp(path.join(tmpdir(), 'nomiq-bench-warm-')), 'data');
try {
  const first = await start(dataDir);
  console.log(
    `first start (corpus loaded): ${first.totalMs.toFixed(0)} ms` +
      (first.buildMs === null
        ? ', no build'
        : `, ${first.buildMs.toFixed(0)} ms of it until the build ended`),
  );
  const warm: Start[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await start(dataDir);
    warm.push(result);
    console.log(
      `  warm start ${run + 1}: first request answered at ${result.totalMs.toFixed(0)} ms` +
        (result.buildMs === null
          ? ` (no build; the server started at ${result.serverStartMs.toFixed(0)} ms)`
          : ` (${result.buildMs.toFixed(0)} ms until the build ended)`),
    );
  }
  const median = percentile(
    warm.map((result) => result.totalMs),
    50,
  );
  console.log(
    `warm restart, to the first request answered: median ${median.toFixed(0)} ms (aim ≤ ${AIM_MS} ms)`,
  );
} finally {
  await rm(path.dirname(dataDir), { recursive: true, force: true });
}
