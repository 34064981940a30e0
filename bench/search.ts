// The search alone, run on demand: `node bench/search.ts`. Loads the corpus
// into a bare embedded database (no HTTP, no sign-in) and asks
// `buscar_articulos` every question of the four answer sets, as the chat
// function asks it for a first question; prints recall@5 per set and the
// search's p50/p95 time. A quick check between two runs of
// `bench/answers.ts`, which remains the measure of the consultations.
//   NOMIQ_CORPUS   corpus folder (default ../shared/corpus beside the repo)
import { openBareDatabase } from '../server/legislation/bare_database.ts';
import { corpusFolder } from '../server/legislation/corpus_folder.ts';
import { loadCorpus } from '../server/legislation/corpus_loader.ts';
import type { AnswerCase } from './answer_cases.ts';
import { ANSWER_SET } from './answer_set.ts';
import { BLIND_SET } from './answer_set_blind.ts';
import { FRESH_SET } from './answer_set_fresh.ts';
import { HELDOUT_SET } from './answer_set_heldout.ts';

const K = 5;
// As many as the chat function asks for.
const LIMIT = 6;
const SETS: [string, AnswerCase[]][] = [
  ['main', ANSWER_SET],
  ['heldout', HELDOUT_SET],
  ['fresh', FRESH_SET],
  ['blind', BLIND_SET],
];

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const db = await openBareDatabase();
try {
  const loadStart = performance.now();
  const summary = await loadCorpus(db, corpusFolder(process.env), () => {});
  console.log(
    `corpus: ${summary.articles} articles (${summary.glossed} glossed) loaded in ${(performance.now() - loadStart).toFixed(0)} ms\n`,
  );
  const times: number[] = [];
  let found = 0;
  let expected = 0;
  for (const [name, set] of SETS) {
    let foundInSet = 0;
    let expectedInSet = 0;
    for (const item of set) {
      const start = performance.now();
      const { rows } = await db.query<{ law_id: string; article: string }>(
        'select law_id, article from buscar_articulos($1, $2)',
        [item.question, LIMIT],
      );
      times.push(performance.now() - start);
      const top = new Set(rows.slice(0, K).map((row) => `${row.law_id} ${row.article}`));
      expectedInSet += item.expected.length;
      foundInSet += item.expected.filter((article) => top.has(`${article.law_id} ${article.article}`)).length;
    }
    found += foundInSet;
    expected += expectedInSet;
    console.log(
      `recall@${K} ${name.padEnd(8)} ${String(foundInSet).padStart(3)}/${String(expectedInSet).padEnd(3)} ${((100 * foundInSet) / expectedInSet).toFixed(1)} %`,
    );
  }
  console.log(
    `recall@${K} all      ${String(found).padStart(3)}/${String(expected).padEnd(3)} ${((100 * found) / expected).toFixed(1)} %`,
  );
  const sorted = times.toSorted((a, b) => a - b);
  console.log(
    `\nbuscar_articulos, ${times.length} questions: p50 ${percentile(sorted, 50).toFixed(0)} ms, p95 ${percentile(sorted, 95).toFixed(0)} ms`,
  );
} finally {
  await db.close();
}
