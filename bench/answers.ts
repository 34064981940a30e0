// Quality of the consultations, run on demand: `node bench/answers.ts`
// (`--heldout` for the questions of answer_set_heldout.ts instead, `--fresh`
// for those of answer_set_fresh.ts, `--blind` for those of answer_set_blind.ts,
// `--own-words` for answer_set_own_words.ts, `--tuning` for answer_set_tuning.ts,
// the set to look for general improvements on, `--multi` for the questions of
// answer_set_multi.ts that ask several things at once, with their coverage by part,
// `--multi-dev` for answer_set_multi_dev.ts, the questions in parts to work the
// split on, `--professional` for answer_set_professional.ts, long questions of
// several issues as a lawyer writes them; `--whole` with any of them to take the sources from the whole
// question searched alone, see consult_searched_whole.ts, instead of from the
// chat function).
// Asks every question of the set through the chat function over HTTP
// (offline provider, whole corpus) and prints, per question and overall, the
// recall@5 of the sources against the expected articles, and the answers that
// name an article outside their sources. It asserts nothing.
//   NOMIQ_CORPUS   corpus folder (default ../shared/corpus beside the repo)
import { articleKey } from '../supabase/functions/_shared/sources.ts';
import { UNVERIFIED_MARK } from '../supabase/functions/chat/citations.ts';
import type { AnswerCase, Area, MultiPartCase } from './answer_cases.ts';
import { ANSWER_SET } from './answer_set.ts';
import { BLIND_SET } from './answer_set_blind.ts';
import { FRESH_SET } from './answer_set_fresh.ts';
import { HELDOUT_SET } from './answer_set_heldout.ts';
import { MULTI_SET } from './answer_set_multi.ts';
import { MULTI_DEV_SET } from './answer_set_multi_dev.ts';
import { OWN_WORDS_SET } from './answer_set_own_words.ts';
import { PROFESSIONAL_SET } from './answer_set_professional.ts';
import { TUNING_SET } from './answer_set_tuning.ts';
import { consult, type SourceSeen, startBenchWorld } from './consultation_bench.ts';
import { consultSearchedWhole } from './consult_searched_whole.ts';

const K = 5;
const SETS: [string, (AnswerCase | MultiPartCase)[]][] = [
  ['--blind', BLIND_SET],
  ['--fresh', FRESH_SET],
  ['--heldout', HELDOUT_SET],
  ['--own-words', OWN_WORDS_SET],
  ['--tuning', TUNING_SET],
  ['--multi-dev', MULTI_DEV_SET],
  ['--multi', MULTI_SET],
  ['--professional', PROFESSIONAL_SET],
];
const SET: (AnswerCase | MultiPartCase)[] =
  SETS.find(([flag]) => process.argv.includes(flag))?.[1] ?? ANSWER_SET;
// "Art. 91", "artículo 218", "arts. 58": the numbers an answer names.
const CITED = /\b(?:art[ií]culos?|arts?\.)\s*(?:n[°º.]\s*)?(\d+(?:\s*(?:bis|ter|quater)\b|[a-z]\b)?)/giu;

const key = (lawId: string, article: string) => `${lawId}\u0000${articleKey(article)}`;
const label = (lawId: string, article: string) => `${lawId} art. ${article}`;

/**
 * Article numbers the answer names that none of its sources carries, outside
 * the passages it quotes from them (a quoted article may refer to others:
 * that is the law's own cross-reference, not a citation of the answer), plus
 * whatever the function itself marked as unverified.
 */
function citedOutside(answer: string, sources: SourceSeen[]): { outside: string[]; inQuotes: number } {
  const known = new Set(sources.map((source) => articleKey(source.article)));
  const lines = answer.split('\n');
  const own = lines.filter((line) => !line.startsWith('>')).join('\n');
  const quoted = lines.filter((line) => line.startsWith('>')).join('\n');
  const named = (text: string) => [...text.matchAll(CITED)].map((match) => articleKey(match[1]));
  const outside = named(own).filter((article) => !known.has(article));
  if (answer.includes(UNVERIFIED_MARK)) outside.push('(marcada no verificada)');
  return {
    outside: [...new Set(outside)],
    inQuotes: named(quoted).filter((article) => !known.has(article)).length,
  };
}

interface Outcome {
  item: AnswerCase;
  found: number;
  /** A question in parts: how many parts it has, and how many have an expected article among the sources. */
  parts: { total: number; covered: number } | null;
  missing: string[];
  top: string[];
  outside: string[];
  inQuotes: number;
  error: string | null;
}

const percent = (part: number, whole: number) => `${whole === 0 ? '—' : ((100 * part) / whole).toFixed(1)} %`;

const world = await startBenchWorld(SET.length * 2);
try {
  console.log(
    `corpus: ${world.articles} articles loaded in ${world.loadMs.toFixed(0)} ms; ${SET.length} questions\n`,
  );
  const ask = process.argv.includes('--whole')
    ? consultSearchedWhole(world)
    : (question: string) => consult(world, question);
  if (process.argv.includes('--whole'))
    console.log('sources: buscar_articulos for the whole question alone, never in parts; no answers\n');
  const outcomes: Outcome[] = [];
  for (const item of SET) {
    const result = await ask(item.question);
    const topSources = result.sources.slice(0, K);
    const top = new Set(topSources.map((source) => key(source.law_id, source.article)));
    const missing = item.expected
      .filter((expected) => !top.has(key(expected.law_id, expected.article)))
      .map((expected) => label(expected.law_id, expected.article));
    const given = new Set(result.sources.map((source) => key(source.law_id, source.article)));
    const parts = 'parts' in item ? item.parts : null;
    const outcome: Outcome = {
      item,
      found: item.expected.length - missing.length,
      parts: parts && {
        total: parts.length,
        covered: parts.filter((part) =>
          part.some((expected) => given.has(key(expected.law_id, expected.article))),
        ).length,
      },
      missing,
      top: topSources.map((source) => label(source.law_id, source.article)),
      ...citedOutside(result.answer, result.sources),
      error: result.error,
    };
    outcomes.push(outcome);
    const recall = percent(outcome.found, item.expected.length).padStart(7);
    const byPart = outcome.parts ? ` (partes ${outcome.parts.covered}/${outcome.parts.total})` : '';
    console.log(`${recall}  [${item.area}] ${item.question}${byPart}`);
    if (missing.length > 0)
      console.log(`           falta: ${missing.join(', ')} · top ${K}: ${outcome.top.join(', ')}`);
    if (outcome.outside.length > 0)
      console.log(`           cita fuera de las fuentes: ${outcome.outside.join(', ')}`);
    if (outcome.error) console.log(`           error: ${outcome.error}`);
  }

  const expectedTotal = outcomes.reduce((sum, outcome) => sum + outcome.item.expected.length, 0);
  const foundTotal = outcomes.reduce((sum, outcome) => sum + outcome.found, 0);
  const meanRecall =
    outcomes.reduce((sum, outcome) => sum + outcome.found / outcome.item.expected.length, 0) /
    outcomes.length;
  const complete = outcomes.filter((outcome) => outcome.missing.length === 0).length;

  console.log(`\nrecall@${K} by area (expected articles found):`);
  const areas = [...new Set(outcomes.map((outcome) => outcome.item.area))] as Area[];
  for (const area of areas) {
    const ofArea = outcomes.filter((outcome) => outcome.item.area === area);
    const expected = ofArea.reduce((sum, outcome) => sum + outcome.item.expected.length, 0);
    const found = ofArea.reduce((sum, outcome) => sum + outcome.found, 0);
    console.log(
      `  ${area.padEnd(14)} ${String(found).padStart(3)}/${String(expected).padEnd(3)} ${percent(found, expected)}`,
    );
  }
  console.log(
    `\nrecall@${K} overall (articles):      ${foundTotal}/${expectedTotal}  ${percent(foundTotal, expectedTotal)}`,
  );
  console.log(`recall@${K} mean per question:       ${(100 * meanRecall).toFixed(1)} %`);
  const inParts = outcomes.flatMap((outcome) => (outcome.parts ? [outcome.parts] : []));
  if (inParts.length > 0) {
    const partsTotal = inParts.reduce((sum, parts) => sum + parts.total, 0);
    const covered = inParts.reduce((sum, parts) => sum + parts.covered, 0);
    const whole = inParts.filter((parts) => parts.covered === parts.total).length;
    console.log(
      `parts with a source (of the six):  ${covered}/${partsTotal}  ${percent(covered, partsTotal)}`,
    );
    console.log(
      `questions with every part covered: ${whole}/${inParts.length}  ${percent(whole, inParts.length)}`,
    );
  }
  console.log(
    `questions with every article:      ${complete}/${outcomes.length}  ${percent(complete, outcomes.length)}`,
  );
  console.log(
    `answers citing outside sources:    ${outcomes.filter((outcome) => outcome.outside.length > 0).length}/${outcomes.length}`,
  );
  console.log(
    `quoted cross-references elsewhere: ${outcomes.reduce((sum, outcome) => sum + outcome.inQuotes, 0)} (inside passages quoted from the sources; not counted above)`,
  );
  console.log(
    `consultations that failed:         ${outcomes.filter((outcome) => outcome.error).length}/${outcomes.length}`,
  );
} finally {
  await world.server.close();
}
