// What the embedded server holds in memory, run on demand:
// `node --expose-gc bench/memory.ts` (`--main-thread`: the database on the
// main thread; one database a run, since a process never gives its heaps back).
// The local backend on a new data folder, as `npm start` opens one, with the
// whole corpus; then two identical loads (consultations and REST reads, many at
// once) with a pause after each. It prints the process's resident memory at
// idle, after each load (once the garbage is collected) and at its peak, and
// the ratio second ÷ first. It asserts nothing.
//   NOMIQ_CORPUS        corpus folder (default ../shared/corpus beside the repo)
//   BENCH_CONCURRENCY   requests in flight at once (default 50)
//   BENCH_WAVES         waves of each load (default 6)
//   BENCH_SEARCH_REPLICAS  read-only copies of the database for the search (default 0), as
//                       NOMIQ_SEARCH_REPLICAS; the idle figure is then taken with them up
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ANSWER_SET } from './answer_set.ts';
import { searchReplicasSetting } from '../server/db/search_replicas.ts';
import { atOnce, readOneRow } from './bench_databases.ts';
import { consult, startBenchWorld } from './consultation_bench.ts';

const CONCURRENCY = Math.max(1, Number(process.env.BENCH_CONCURRENCY ?? 50));
const WAVES = Math.max(1, Number(process.env.BENCH_WAVES ?? 6));
const REPLICAS = searchReplicasSetting(process.env.BENCH_SEARCH_REPLICAS);
const MB = 1024 * 1024;

const gc = (globalThis as { gc?: () => void }).gc;

async function settled(): Promise<number> {
  // Let the sockets of the load close and the timers of its requests run out.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 200));
  return process.memoryUsage.rss() / MB;
}

interface Figures {
  idle: number;
  first: number;
  second: number;
  peak: number;
  /** Resident memory before the search's copies were taken, and the peak while they were. */
  copies: { before: number; peak: number; ready: number } | null;
}

async function measure(thread: boolean): Promise<Figures> {
  process.env.NOMIQ_DB_THREAD = thread ? '1' : '0';
  const folder = await mkdtemp(path.join(tmpdir(), 'nomiq-memoria-'));
  const world = await startBenchWorld(2 * CONCURRENCY * WAVES + 10, () => {}, {
    dataDir: path.join(folder, 'data'),
    searchReplicas: REPLICAS,
    copiesLater: true,
    // The copies' line (how large the image each holds is), not the migrations'.
    log: (line) => {
      if (line.includes('copias de la base')) console.log(line);
    },
  });
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss() / MB);
  }, 20);
  try {
    let copies: Figures['copies'] = null;
    if (world.server.ctx.searchReplicas) {
      const before = await settled();
      peak = 0;
      await world.server.ctx.searchReplicas.start();
      copies = { before, peak, ready: world.server.ctx.searchReplicas.ready };
      peak = 0;
    }
    const idle = await settled();
    const load = async () => {
      await atOnce(CONCURRENCY, WAVES, (index) =>
        consult(world, ANSWER_SET[index % ANSWER_SET.length].question),
      );
      await atOnce(CONCURRENCY, WAVES * 4, () =>
        readOneRow(world.server.url, world.server.anonKey, world.token, world.firstLaw),
      );
    };
    await load();
    const first = await settled();
    await load();
    const second = await settled();
    return { idle, first, second, peak: Math.max(peak, second), copies };
  } finally {
    clearInterval(sampler);
    await world.server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

if (!gc) console.log('Sin --expose-gc: las cifras después de cada carga incluyen basura sin recoger.');
const thread = !process.argv.includes('--main-thread');
{
  const label = `${thread ? 'embedded, database thread' : 'embedded, on the main thread'}${REPLICAS > 0 ? `, ${REPLICAS} search copies` : ''}`;
  const figures = await measure(thread);
  console.log(`\n== ${label}: ${CONCURRENCY} at once, ${WAVES} waves of consultations a load ==`);
  if (figures.copies) {
    const { before, peak, ready } = figures.copies;
    console.log(`  before the search's copies        ${before.toFixed(0).padStart(6)} MB`);
    console.log(`  while ${ready} copies are taken, peak ${peak.toFixed(0).padStart(6)} MB`);
  }
  console.log(`  resident at idle, corpus loaded   ${figures.idle.toFixed(0).padStart(6)} MB`);
  if (figures.copies && figures.copies.ready > 0)
    console.log(
      `  each copy, at idle                ${((figures.idle - figures.copies.before) / figures.copies.ready).toFixed(0).padStart(6)} MB`,
    );
  console.log(`  after the first load              ${figures.first.toFixed(0).padStart(6)} MB`);
  console.log(`  after the second, identical load  ${figures.second.toFixed(0).padStart(6)} MB`);
  console.log(`  peak                              ${figures.peak.toFixed(0).padStart(6)} MB`);
  console.log(`  second ÷ first                    ${(figures.second / figures.first).toFixed(3)}`);
}
