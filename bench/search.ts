// The search alone, run on demand: `node bench/search.ts` (`--postgres` adds
// a throwaway PostgreSQL server, DATABASE_URL names one). On each database:
// loads the corpus into a fresh local backend, asks `buscar_articulos` every
// question of the answer sets as the chat function asks it for a first
// question, and prints recall@5 per set; then its time straight on the
// database and over HTTP beside a REST read of one row, one at a time and
// BENCH_CONCURRENCY (50) at once. `bench/answers.ts` remains the measure of
// the consultations. It asserts nothing.
//   NOMIQ_CORPUS        corpus folder (default ../shared/corpus beside the repo)
//   BENCH_CONCURRENCY   searches in flight at once (default 50)
//   BENCH_WAVES         rounds of them (default 3)
import type { AnswerCase } from './answer_cases.ts';
import { ANSWER_SET } from './answer_set.ts';
import { BLIND_SET } from './answer_set_blind.ts';
import { FRESH_SET } from './answer_set_fresh.ts';
import { HELDOUT_SET } from './answer_set_heldout.ts';
import { MULTI_SET } from './answer_set_multi.ts';
import { OWN_WORDS_SET } from './answer_set_own_words.ts';
import { TUNING_SET } from './answer_set_tuning.ts';
import { atOnce, onEachDatabase, percentile, printSideBySide, readOneRow } from './bench_databases.ts';
import { startBenchWorld } from './consultation_bench.ts';

const K = 5;
// As many as the chat function asks for.
const LIMIT = 6;
const CONCURRENCY = Math.max(1, Number(process.env.BENCH_CONCURRENCY ?? 50));
const WAVES = Math.max(1, Number(process.env.BENCH_WAVES ?? 3));
const SETS: [string, AnswerCase[]][] = [
  ['main', ANSWER_SET],
  ['heldout', HELDOUT_SET],
  ['fresh', FRESH_SET],
  ['blind', BLIND_SET],
];
// Reported beside the four, outside their total: the questions in an
// article's own words, those that ask several things (searched whole here;
// the chat function splits them), and the set tuned on to find general
// improvements.
const MORE_SETS: [string, AnswerCase[]][] = [
  ['own-words', OWN_WORDS_SET],
  ['multi', MULTI_SET],
  ['tuning', TUNING_SET],
];
const QUESTIONS = SETS.flatMap(([, set]) => set.map((item) => item.question));

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

interface Figures {
  loadMs: number;
  recall: string;
  directP50: number;
  directP95: number;
  restP95: number;
  rpcP95: number;
  manyRpcPerSecond: number;
  manyRpcP95: number;
  manyRestPerSecond: number;
  manyRestP95: number;
}

async function measure(label: string): Promise<Figures> {
  console.log(`\n== ${label} ==`);
  const world = await startBenchWorld(1, (line) => {
    if (line.startsWith('Cargando') || line.startsWith('Legislación cargada')) console.log(line);
  });
  try {
    const { server, token } = world;
    console.log(`corpus: ${world.articles} articles loaded in ${world.loadMs.toFixed(0)} ms`);
    const direct: number[] = [];
    let found = 0;
    let expected = 0;
    for (const [name, set] of [...SETS, ...MORE_SETS]) {
      const counted = SETS.some(([own]) => own === name);
      let foundInSet = 0;
      let expectedInSet = 0;
      for (const item of set) {
        const start = performance.now();
        const { rows } = await server.ctx.db.query<{ law_id: string; article: string }>(
          'select law_id, article from buscar_articulos($1, $2)',
          [item.question, LIMIT],
        );
        if (counted) direct.push(performance.now() - start);
        const top = new Set(rows.slice(0, K).map((row) => `${row.law_id} ${row.article}`));
        expectedInSet += item.expected.length;
        foundInSet += item.expected.filter((article) =>
          top.has(`${article.law_id} ${article.article}`),
        ).length;
      }
      if (counted) {
        found += foundInSet;
        expected += expectedInSet;
      }
      console.log(
        `recall@${K} ${name.padEnd(9)} ${String(foundInSet).padStart(3)}/${String(expectedInSet).padEnd(3)} ${((100 * foundInSet) / expectedInSet).toFixed(1)} %`,
      );
    }
    const recall = `${found}/${expected} ${((100 * found) / expected).toFixed(1)} %`;
    console.log(`recall@${K} the four  ${recall}`);
    console.log(
      `\nbuscar_articulos on the database, ${direct.length} questions: p50 ${ms(percentile(direct, 50))}, p95 ${ms(percentile(direct, 95))}`,
    );

    const search = async (index: number) => {
      const response = await fetch(`${server.url}/rest/v1/rpc/buscar_articulos`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ consulta: QUESTIONS[index % QUESTIONS.length], limite: LIMIT }),
      });
      if (!response.ok) throw new Error(`rpc respondió ${response.status}`);
      await response.arrayBuffer();
    };
    const read = () => readOneRow(server.url, server.anonKey, token, world.firstLaw);
    // Warm both paths, then alternate them so that both see the same server.
    for (let index = 0; index < 10; index++) await Promise.all([read(), search(index)]);
    const rest: number[] = [];
    const rpc: number[] = [];
    for (let index = 0; index < QUESTIONS.length; index++) {
      let start = performance.now();
      await read();
      rest.push(performance.now() - start);
      start = performance.now();
      await search(index);
      rpc.push(performance.now() - start);
    }
    const restP95 = percentile(rest, 95);
    const rpcP95 = percentile(rpc, 95);
    console.log(`over HTTP, one at a time, ${QUESTIONS.length} each:`);
    console.log(`  REST read of one row          p50 ${ms(percentile(rest, 50))}  p95 ${ms(restP95)}`);
    console.log(`  rpc buscar_articulos          p50 ${ms(percentile(rpc, 50))}  p95 ${ms(rpcP95)}`);
    console.log(`  ratio search / read, p95      ×${(rpcP95 / restP95).toFixed(1)}`);

    const manyRest = await atOnce(CONCURRENCY, WAVES, read);
    const manyRpc = await atOnce(CONCURRENCY, WAVES, search);
    console.log(`${CONCURRENCY} at once, ${WAVES} waves:`);
    console.log(
      `  REST read of one row          ${manyRest.perSecond.toFixed(1).padStart(7)} /s  p95 ${ms(percentile(manyRest.times, 95))}`,
    );
    console.log(
      `  rpc buscar_articulos          ${manyRpc.perSecond.toFixed(1).padStart(7)} /s  p95 ${ms(percentile(manyRpc.times, 95))}`,
    );
    return {
      loadMs: world.loadMs,
      recall,
      directP50: percentile(direct, 50),
      directP95: percentile(direct, 95),
      restP95,
      rpcP95,
      manyRpcPerSecond: manyRpc.perSecond,
      manyRpcP95: percentile(manyRpc.times, 95),
      manyRestPerSecond: manyRest.perSecond,
      manyRestP95: percentile(manyRest.times, 95),
    };
  } finally {
    await world.server.close();
  }
}

const results = await onEachDatabase(measure);
const rows: [string, (f: Figures) => string][] = [
  ['corpus load', (f) => ms(f.loadMs)],
  ['recall@5 of the four sets', (f) => f.recall],
  ['search on the database p50', (f) => ms(f.directP50)],
  ['search on the database p95', (f) => ms(f.directP95)],
  ['rpc p95 / REST read p95', (f) => `${ms(f.rpcP95)} / ${ms(f.restP95)}`],
  [`${CONCURRENCY} searches at once`, (f) => `${f.manyRpcPerSecond.toFixed(1)} /s, p95 ${ms(f.manyRpcP95)}`],
  [
    `${CONCURRENCY} REST reads at once`,
    (f) => `${f.manyRestPerSecond.toFixed(1)} /s, p95 ${ms(f.manyRestP95)}`,
  ],
];
printSideBySide(results, rows, { label: 30, column: 34 });
