// Consultation latency through the local backend over HTTP, run on demand:
// `node bench/consult.ts` (`--postgres` adds a throwaway PostgreSQL server,
// DATABASE_URL names one; the figures of each database side by side). Time from sending the request to the "meta" event
// (sources found) and to the first "delta" (answer text), p50/p95, one
// consultation at a time and then many at once. It asserts nothing.
//   NOMIQ_CORPUS        corpus folder (default ../shared/corpus beside the repo)
//   BENCH_ROUNDS        sequential consultations (default 60)
//   BENCH_CONCURRENCY   consultations in flight at once (default 50)
//   BENCH_WAVES         rounds of concurrent consultations (default 3), after a first
//                       one that opens the connections and is shown apart; the
//                       continuous run then sends as many as the waves did, each of
//                       BENCH_CONCURRENCY users starting a new one as soon as theirs ends
//   BENCH_SEARCH_REPLICAS  counts of read-only copies for the search to measure the embedded
//                       database with, in this run, one column each (e.g. 0,1,2,3; default: the
//                       server's default, none)
//   --statements        also BENCH_ROUNDS consultations one at a time with every database call
//                       counted and timed, and the database's functions and triggers; and
//                       the CPU of the main thread and of the busiest other during the continuous run
//   --profile           a CPU profile of the main thread during the continuous run, by step
//   --client-in-process the people asking from the server's main thread, as before
import { databaseThreadSetting } from '../server/db/open_database.ts';
import { searchReplicasSetting } from '../server/db/search_replicas.ts';
import { ANSWER_SET } from './answer_set.ts';
import { onEachDatabase, percentile as percentileOf, printSideBySide } from './bench_databases.ts';
import { consultClients } from './consult_clients.ts';
import { type Consultation, consult, meterSearchStatements, startBenchWorld } from './consultation_bench.ts';
import { printMainThread, startMainThreadProfile } from './main_thread_profile.ts';
import { logStatements, printStatementLog, printThreadShares, threadCpuMs } from './statement_log.ts';

const ROUNDS = Math.max(10, Number(process.env.BENCH_ROUNDS ?? 60));
const CONCURRENCY = Math.max(1, Number(process.env.BENCH_CONCURRENCY ?? 50));
const WAVES = Math.max(1, Number(process.env.BENCH_WAVES ?? 3));
const STATEMENTS = process.argv.includes('--statements');
const PROFILE = process.argv.includes('--profile');
const REPLICA_COUNTS = (process.env.BENCH_SEARCH_REPLICAS ?? '')
  .split(',')
  .filter((count) => count.trim() !== '')
  .map((count) => searchReplicasSetting(count));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function figures(samples: number[]): { p50: number; p95: number } {
  const sorted = samples.toSorted((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

interface Reported {
  p50: number;
  p95: number;
  endP95: number;
}

function report(name: string, results: Consultation[]): Reported {
  const failed = results.filter(
    (result) => result.error || result.metaMs === null || result.firstDeltaMs === null,
  );
  const ok = results.filter((result) => !failed.includes(result));
  console.log(`${name}: ${ok.length} answered, ${failed.length} failed`);
  if (failed.length > 0)
    console.log(`  first failure: ${failed[0].status} ${failed[0].error ?? 'sin eventos'}`);
  if (ok.length === 0) return { p50: NaN, p95: NaN, endP95: NaN };
  const rows: [string, number[]][] = [
    ['request → first event', ok.map((result) => result.firstEventMs ?? NaN)],
    ['request → meta', ok.map((result) => result.metaMs as number)],
    ['request → first delta', ok.map((result) => result.firstDeltaMs as number)],
    ['request → end of stream', ok.map((result) => result.totalMs)],
  ];
  const toMeta = { p50: NaN, p95: NaN, endP95: figures(ok.map((result) => result.totalMs)).p95 };
  for (const [label, samples] of rows) {
    const { p50, p95 } = figures(samples);
    if (label === 'request → meta') Object.assign(toMeta, { p50, p95 });
    console.log(
      `  ${label.padEnd(26)} p50 ${p50.toFixed(1).padStart(8)} ms  p95 ${p95.toFixed(1).padStart(8)} ms`,
    );
  }
  return toMeta;
}

const question = (index: number) => ANSWER_SET[index % ANSWER_SET.length].question;
const questions = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => question(from + index));

// The people asking run on a thread of their own, as phones would: on the
// server's main thread their HTTP client and their reading of the streams
// took a sixth of it. `--client-in-process` asks from the main thread, as
// this benchmark did before, to compare with figures taken that way.
const CLIENT_IN_PROCESS = process.argv.includes('--client-in-process');

/** Where the database's time goes: `rounds` consultations one at a time, every call counted. */
async function statementsOf(world: Awaited<ReturnType<typeof startBenchWorld>>, rounds: number) {
  const db = world.server.ctx.db;
  const trips: number[] = [];
  for (let trip = 0; trip < 200; trip++) {
    const start = performance.now();
    await db.query('select 1');
    trips.push(performance.now() - start);
  }
  const log = await logStatements(db);
  try {
    await log.reset();
    for (let round = 0; round < rounds; round++) await consult(world, question(round));
    console.log(`database calls of ${rounds} consultations, one at a time:`);
    await printStatementLog(log, rounds, figures(trips).p50);
  } finally {
    await log.detach();
  }
}

interface Figures {
  sequentialMetaP50: number;
  openingMetaP95: number;
  concurrentMetaP95: number;
  concurrentEndP95: number;
  consultationsPerSecond: number;
  continuousPerSecond: number;
  continuousMetaP95: number;
  continuousEndP95: number;
  readsPerSecond: number;
  /**
   * Per consultation of the waves, where one statement runs at a time (the
   * embedded database): time in the search's statements, and the rest of its share.
   */
  searchMs: number | null;
  besidesSearchMs: number | null;
}

async function measure(label: string, searchReplicas = 0): Promise<Figures> {
  console.log(`\n== ${label} ==`);
  // Every consultation counts against one user's minute: the limit is raised
  // above all of them, so that the figures are the work and not the refusals.
  const world = await startBenchWorld(
    (STATEMENTS ? 2 : 1) * ROUNDS + CONCURRENCY * (2 * WAVES + 1) + 10,
    () => {},
    { searchReplicas },
  );
  if (searchReplicas > 0)
    console.log(`search copies answering: ${world.server.ctx.searchReplicas?.ready ?? 0}`);
  let closeClients = async () => {};
  try {
    console.log(`corpus: ${world.articles} articles loaded in ${world.loadMs.toFixed(0)} ms`);
    const clients = consultClients(
      { url: world.server.url, anonKey: world.server.anonKey, token: world.token },
      CLIENT_IN_PROCESS,
    );
    closeClients = () => clients.close();
    // The first consultation pays for warming caches and the connection pool.
    await clients.run({ kind: 'in_turn', questions: questions(0, 1) });

    const sequential = (await clients.run({ kind: 'in_turn', questions: questions(0, ROUNDS) })).results;
    const alone = report(`sequential, ${ROUNDS} consultations`, sequential);
    if (STATEMENTS) await statementsOf(world, ROUNDS);

    // As the first consultation does for one at a time, the first wave pays for
    // opening the client's and the pool's other connections: shown, not counted.
    const opening = (await clients.run({ kind: 'at_once', questions: questions(ROUNDS, CONCURRENCY) }))
      .results;
    const openingMeta = opening.flatMap((result) => (result.metaMs === null ? [] : [result.metaMs]));
    console.log(
      `first wave of ${CONCURRENCY}, opening connections (not counted): request → meta p95 ${figures(openingMeta).p95.toFixed(1)} ms`,
    );

    const concurrent: Consultation[] = [];
    const wallTimes: number[] = [];
    const searches = meterSearchStatements(world.server.ctx.db);
    for (let wave = 0; wave < WAVES; wave++) {
      const done = await clients.run({
        kind: 'at_once',
        questions: questions(wave * CONCURRENCY, CONCURRENCY),
      });
      wallTimes.push(done.wallMs);
      concurrent.push(...done.results);
    }
    const together = report(
      `${CONCURRENCY} at once, ${WAVES} waves (${concurrent.length} consultations)`,
      concurrent,
    );
    const meanWall = wallTimes.reduce((sum, ms) => sum + ms, 0) / wallTimes.length;
    const perSecond = (CONCURRENCY * 1000) / meanWall;
    console.log(
      `  throughput                 ${perSecond.toFixed(1)} consultations/s (a wave of ${CONCURRENCY} takes ${meanWall.toFixed(0)} ms)`,
    );
    const searchesInWavesMs = searches.ms;
    searches.stop();
    const profile = PROFILE ? await startMainThreadProfile() : null;
    const cpuBefore = STATEMENTS ? threadCpuMs() : null;
    const loop = await clients.run({
      kind: 'loop',
      users: CONCURRENCY,
      questions: questions(0, CONCURRENCY * WAVES),
    });
    const loopPerSecond = (loop.results.length * 1000) / loop.wallMs;
    const looped = report(
      `${CONCURRENCY} at once, continuous (${loop.results.length} consultations)`,
      loop.results,
    );
    console.log(`  throughput                 ${loopPerSecond.toFixed(1)} consultations/s`);
    if (profile) printMainThread(await profile.stop(), loop.results.length);
    if (STATEMENTS) printThreadShares(cpuBefore, threadCpuMs(), loop.results.length, loop.wallMs);
    // One embedded database runs one statement at a time: a consultation's share
    // of a wave is what it costs, the search's statements and everything else.
    // A server runs many connections' statements at once, and so does a database on a
    // thread of its own beside the server's: there the sum is no share.
    const oneAtATime =
      !process.env.NOMIQ_TEST_DATABASE_URL && !databaseThreadSetting(process.env.NOMIQ_DB_THREAD);
    const searchMs = oneAtATime ? searchesInWavesMs / concurrent.length : null;
    const besidesSearchMs = searchMs === null ? null : 1000 / perSecond - searchMs;
    if (searchMs !== null && besidesSearchMs !== null)
      console.log(
        `  per consultation           ${(1000 / perSecond).toFixed(1)} ms of a wave: ${searchMs.toFixed(1)} ms in the search's statements, ${besidesSearchMs.toFixed(1)} ms besides`,
      );
    const readsDone = await clients.run({
      kind: 'reads',
      count: CONCURRENCY,
      waves: WAVES,
      lawId: world.firstLaw,
    });
    const reads = { times: readsDone.times, perSecond: (CONCURRENCY * WAVES * 1000) / readsDone.wallMs };
    console.log(
      `  REST reads of one row, ${CONCURRENCY} at once: ${reads.perSecond.toFixed(1)}/s, p95 ${percentileOf(reads.times, 95).toFixed(1)} ms`,
    );
    console.log(
      `  consultations/s ÷ REST reads/s at ${CONCURRENCY} at once: ${(perSecond / reads.perSecond).toFixed(3)} (1/${(reads.perSecond / perSecond).toFixed(1)})`,
    );
    console.log(
      `ratio concurrent / sequential, request → meta: p50 ×${(together.p50 / alone.p50).toFixed(1)}, p95 ×${(together.p95 / alone.p95).toFixed(1)}`,
    );
    return {
      sequentialMetaP50: alone.p50,
      openingMetaP95: figures(openingMeta).p95,
      concurrentMetaP95: together.p95,
      concurrentEndP95: together.endP95,
      consultationsPerSecond: perSecond,
      continuousPerSecond: loopPerSecond,
      continuousMetaP95: looped.p95,
      continuousEndP95: looped.endP95,
      readsPerSecond: reads.perSecond,
      searchMs,
      besidesSearchMs,
    };
  } finally {
    await closeClients();
    await world.server.close();
  }
}

async function withReplicas(): Promise<[string, Figures][]> {
  const results: [string, Figures][] = [];
  for (const count of REPLICA_COUNTS)
    results.push([
      `${count} search copies`,
      await measure(`embedded (PGlite), on a thread of its own, ${count} search copies`, count),
    ]);
  return results;
}

const results = REPLICA_COUNTS.length > 0 ? await withReplicas() : await onEachDatabase(measure);
const rows: [string, (f: Figures) => string][] = [
  ['sequential, request → meta p50', (f) => `${f.sequentialMetaP50.toFixed(1)} ms`],
  [`first wave of ${CONCURRENCY}, meta p95 (apart)`, (f) => `${f.openingMetaP95.toFixed(1)} ms`],
  [`${CONCURRENCY} at once, request → meta p95`, (f) => `${f.concurrentMetaP95.toFixed(1)} ms`],
  [`${CONCURRENCY} at once, end of answer p95`, (f) => `${f.concurrentEndP95.toFixed(1)} ms`],
  [`${CONCURRENCY} at once, consultations/s`, (f) => f.consultationsPerSecond.toFixed(1)],
  [`${CONCURRENCY} continuous, meta p95`, (f) => `${f.continuousMetaP95.toFixed(1)} ms`],
  [`${CONCURRENCY} continuous, end of answer p95`, (f) => `${f.continuousEndP95.toFixed(1)} ms`],
  [`${CONCURRENCY} continuous, consultations/s`, (f) => f.continuousPerSecond.toFixed(1)],
  [`${CONCURRENCY} at once, REST reads/s`, (f) => f.readsPerSecond.toFixed(1)],
  ['consultations/s ÷ REST reads/s', (f) => (f.consultationsPerSecond / f.readsPerSecond).toFixed(3)],
  ['in the search, ms per consultation', (f) => (f.searchMs === null ? '—' : `${f.searchMs.toFixed(1)} ms`)],
  [
    'besides the search, ms per consult.',
    (f) => (f.besidesSearchMs === null ? '—' : `${f.besidesSearchMs.toFixed(1)} ms`),
  ],
  ['p95 at once ÷ sequential p50', (f) => `×${(f.concurrentMetaP95 / f.sequentialMetaP50).toFixed(1)}`],
];
printSideBySide(results, rows, { label: 36, column: 20 });
