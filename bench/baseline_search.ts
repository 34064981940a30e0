// The search on a database built by the migrations as they are (the baseline
// and what came after it) beside one built by the chain the baseline replaced
// (server/testing/migrations_before_baseline, then the same later ones): run
// on demand, `node bench/baseline_search.ts`. Loads the corpus into both, asks
// `buscar_articulos` every question of every answer set on each, and prints
// per set how many answers are the same on both (the same articles in the
// same order, with the same ranks) and recall@5 on each. It asserts nothing.
//   NOMIQ_CORPUS   corpus folder (default ../shared/corpus beside the repo)
import path from 'node:path';
import type { Database } from '../server/context.ts';
import { migrate } from '../server/db/migrate.ts';
import { openPglite, pgliteDatabase } from '../server/db/pglite_database.ts';
import { corpusFolder } from '../server/legislation/load/corpus_folder.ts';
import { loadCorpus } from '../server/legislation/load/corpus_loader.ts';
import type { AnswerCase, ExpectedArticle } from './answer_cases.ts';
import { ANSWER_SET } from './answer_set.ts';
import { BLIND_SET } from './answer_set_blind.ts';
import { FIGURE_SET } from './answer_set_figures.ts';
import { FOLLOW_UP_SET } from './answer_set_follow_ups.ts';
import { FRESH_SET } from './answer_set_fresh.ts';
import { HELDOUT_SET } from './answer_set_heldout.ts';
import { MULTI_SET } from './answer_set_multi.ts';
import { MULTI_DEV_SET } from './answer_set_multi_dev.ts';
import { OWN_WORDS_SET } from './answer_set_own_words.ts';
import { PROFESSIONAL_SET } from './answer_set_professional.ts';
import { TUNING_SET } from './answer_set_tuning.ts';

const K = 5;
// As many as the chat function asks for.
const LIMIT = 6;
const OLD_CHAIN = path.resolve(import.meta.dirname, '..', 'server', 'testing', 'migrations_before_baseline');

type Question = { question: string; expected: ExpectedArticle[] };
const asked = (set: AnswerCase[]): Question[] =>
  set.map(({ question, expected }) => ({ question, expected }));
const SETS: [string, Question[]][] = [
  ['main', asked(ANSWER_SET)],
  ['heldout', asked(HELDOUT_SET)],
  ['fresh', asked(FRESH_SET)],
  ['blind', asked(BLIND_SET)],
  ['own-words', asked(OWN_WORDS_SET)],
  ['multi', asked(MULTI_SET)],
  ['multi-dev', asked(MULTI_DEV_SET)],
  ['tuning', asked(TUNING_SET)],
  ['professional', asked(PROFESSIONAL_SET)],
  // Sets of conversations: each turn as a first question (no articles to count).
  ['figures', FIGURE_SET.flatMap(({ turns }) => turns.map((question) => ({ question, expected: [] })))],
  [
    'follow-ups',
    FOLLOW_UP_SET.flatMap(({ first, followUp }) =>
      [first, followUp].map((question) => ({ question, expected: [] })),
    ),
  ],
];

async function database(label: string, build: (db: Database) => Promise<void>): Promise<Database> {
  const db = pgliteDatabase(await openPglite());
  await build(db);
  const summary = await loadCorpus(db, corpusFolder(process.env), () => {});
  console.log(`${label}: ${summary.articles} articles loaded`);
  return db;
}

const fresh = await database('from the baseline', (db) => migrate(db));
const old = await database('from the old chain', async (db) => {
  await migrate(db, { migrations: OLD_CHAIN });
  await migrate(db);
});

const answer = async (db: Database, question: string) =>
  (
    await db.query<{ law_id: string; article: string; rank: number }>(
      'select law_id, article, rank from buscar_articulos($1, $2)',
      [question, LIMIT],
    )
  ).rows;

const recall = (found: number, expected: number) =>
  expected === 0 ? '      –' : `${String(found).padStart(3)}/${String(expected).padEnd(3)}`;

console.log(`\n${'set'.padEnd(13)}questions  same answers  recall@${K} baseline  recall@${K} old chain`);
let all = 0;
let same = 0;
for (const [name, questions] of SETS) {
  let identical = 0;
  let expected = 0;
  const found = { fresh: 0, old: 0 };
  for (const { question, expected: articles } of questions) {
    const [here, there] = [await answer(fresh, question), await answer(old, question)];
    if (JSON.stringify(here) === JSON.stringify(there)) identical++;
    expected += articles.length;
    for (const [key, rows] of [['fresh', here] as const, ['old', there] as const]) {
      const top = new Set(rows.slice(0, K).map((row) => `${row.law_id} ${row.article}`));
      found[key] += articles.filter((article) => top.has(`${article.law_id} ${article.article}`)).length;
    }
  }
  all += questions.length;
  same += identical;
  console.log(
    `${name.padEnd(13)}${String(questions.length).padStart(9)}  ${String(identical).padStart(12)}  ` +
      `${recall(found.fresh, expected).padStart(17)}  ${recall(found.old, expected).padStart(19)}`,
  );
}
console.log(`\n${same} of ${all} answers the same on both databases.`);
await Promise.all([fresh.close(), old.close()]);
