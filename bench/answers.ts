// Quality of the consultations, run on demand: `node bench/answers.ts`
// (`--heldout` for the questions of answer_set_heldout.ts instead, `--fresh`
// for those of answer_set_fresh.ts, `--blind` for those of answer_set_blind.ts,
// `--own-words` for answer_set_own_words.ts, `--tuning` for answer_set_tuning.ts,
// the set to look for general improvements on, `--multi` for the questions of
// answer_set_multi.ts that ask several things at once, with their coverage by part,
// `--multi-dev` for answer_set_multi_dev.ts, the questions in parts to work the
// split on, `--professional` for answer_set_professional.ts, long questions of
// several issues as a lawyer writes them, `--follow-ups` for the pairs of answer_set_follow_ups.ts,
// with the share that keeps or leaves the first question's laws as labelled, `--figures` for the
// conversations of answer_set_figures.ts, with the share whose answer states every expected amount;
// `--whole` with any of them but the last two to take the sources from the whole
// question searched alone, see consult_searched_whole.ts, instead of from the
// chat function).
// Asks every question of the set through the chat function over HTTP
// (offline provider, whole corpus) and prints, per question and overall, the
// recall@5 of the sources against the expected articles, the cards the answer
// mentions of those it shows, the time to the sources (p50), and the answers
// that name an article outside their sources. It asserts nothing.
//   NOMIQ_CORPUS   corpus folder (default ../shared/corpus beside the repo)
import { articleKey } from '../supabase/functions/_shared/sources.ts';
import { UNVERIFIED_MARK } from '../supabase/functions/chat/citations.ts';
import { citedSources } from '../supabase/functions/chat/providers/extractive.ts';
import type { Source } from '../supabase/functions/_shared/sources.ts';
import type { AnswerCase, Area, MultiPartCase } from './answer_cases.ts';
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
import {
  type BenchWorld,
  consult,
  type Consultation,
  consultTurns,
  retrievalOf,
  type SourceSeen,
  startBenchWorld,
} from './consultation_bench.ts';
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
  // Quoted: lines that start with ">", and words between « and ».
  const inGuillemets = /«[^»\n]*»/g;
  const own = lines
    .filter((line) => !line.startsWith('>'))
    .join('\n')
    .replace(inGuillemets, ' ');
  const quoted = [
    ...lines.filter((line) => line.startsWith('>')),
    ...(answer.match(inGuillemets) ?? []),
  ].join('\n');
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
  cards: { mentioned: number; shown: number };
  metaMs: number | null;
}

const percent = (part: number, whole: number) => `${whole === 0 ? '—' : ((100 * part) / whole).toFixed(1)} %`;

/** The shown sources the answer cites by number, and how many it shows. */
// "arts. 87 y 90", "arts. 243, 244": every number of a list of articles.
const CITED_LIST =
  /\b(?:art[ií]culos?|arts?\.)\s*(?:n[°º.]\s*)?(\d+(?:\s*(?:bis|ter|quater)\b|[a-z]\b)?)((?:\s*(?:,|y|e)\s*\d+\b)*)/giu;

function cardsMentioned(answer: string, sources: SourceSeen[]): { mentioned: number; shown: number } {
  const named = new Set(
    [...answer.matchAll(CITED_LIST)].flatMap((match) =>
      [match[1], ...(match[2].match(/\d+/g) ?? [])].map(articleKey),
    ),
  );
  return {
    mentioned: sources.filter((source) => named.has(articleKey(source.article))).length,
    shown: sources.length,
  };
}

function p50(values: number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * The articles the function fetched and checked for a consultation beyond the
 * cards it shows (a figure's), as its retrieval gives them in process.
 */
const verifiedBy = new Map<Consultation, SourceSeen[]>();

/** What every set prints besides its own figures: the cards mentioned, the time to the sources, citations outside. */
function printShared(consultations: Consultation[]) {
  const cards = consultations.map((result) => cardsMentioned(result.answer, result.sources));
  const mentioned = cards.reduce((sum, card) => sum + card.mentioned, 0);
  const shown = cards.reduce((sum, card) => sum + card.shown, 0);
  const outsideCards = consultations.filter(
    (result) => citedOutside(result.answer, result.sources).outside.length > 0,
  ).length;
  const outsideOf = (result: Consultation) =>
    citedOutside(result.answer, [...result.sources, ...(verifiedBy.get(result) ?? [])]).outside;
  const outside = consultations.filter((result) => outsideOf(result).length > 0).length;
  for (const result of consultations)
    if (outsideOf(result).length > 0)
      console.log(
        `cita fuera de las fuentes: ${outsideOf(result).join(', ')} · ${result.answer.slice(0, 80)}…`,
      );
  console.log(
    `answers citing beyond their cards:  ${outsideCards}/${consultations.length} (articles the function fetched and checked, a figure's, count here)`,
  );
  const metaMs = consultations.flatMap((result) => (result.metaMs === null ? [] : [result.metaMs]));
  console.log(`cards mentioned ÷ cards shown:      ${mentioned}/${shown}  ${percent(mentioned, shown)}`);
  console.log(`answers citing outside sources:    ${outside}/${consultations.length}`);
  console.log(`time to the sources, p50:          ${p50(metaMs).toFixed(1)} ms`);
  console.log(
    `consultations that failed:         ${consultations.filter((result) => result.error).length}/${consultations.length}`,
  );
}

/**
 * How many of the cards shown are in the laws the question's expected articles
 * are in, and how many answers open (their first paragraph, the direct answer)
 * citing an article of those laws first. `laws` is null for a consultation
 * whose laws the set does not name (the first question of a pair that leaves).
 */
function printPrecision(asked: { result: Consultation; laws: string[] | null }[]) {
  let inLaws = 0;
  let shown = 0;
  let directInLaws = 0;
  let answered = 0;
  for (const { result, laws } of asked) {
    if (!laws) continue;
    inLaws += result.sources.filter((source) => laws.includes(source.law_id)).length;
    shown += result.sources.length;
    if (result.sources.length === 0) continue;
    answered++;
    const [direct] = citedSources(result.answer.split('\n\n')[0], result.sources as unknown as Source[]);
    if (direct && laws.includes(direct.law_id)) directInLaws++;
  }
  console.log(`cards in the expected laws ÷ shown: ${inLaws}/${shown}  ${percent(inLaws, shown)}`);
  console.log(
    `direct answer from an expected law: ${directInLaws}/${answered}  ${percent(directInLaws, answered)} (answers with a card)`,
  );
}

const lawsOf = (expected: { law_id: string }[]) => [...new Set(expected.map((article) => article.law_id))];

const IN_LAWS_NEEDED = 3;

async function followUps(world: BenchWorld) {
  const asked: Consultation[] = [];
  const withLaws: { result: Consultation; laws: string[] | null }[] = [];
  let right = 0;
  const byLabel = { stay: [0, 0], leave: [0, 0] };
  for (const pair of FOLLOW_UP_SET) {
    const [first, second] = await consultTurns(world, [pair.first, pair.followUp]);
    asked.push(first, second);
    // A pair's laws are the first question's only when the follow-up stays in them.
    withLaws.push({ result: first, laws: pair.label === 'stay' ? pair.laws : null });
    withLaws.push({ result: second, laws: pair.laws });
    const retrieved = await retrievalOf(world, [pair.first, pair.followUp], [first]);
    verifiedBy.set(second, retrieved.verified);
    verifiedBy.set(first, (await retrievalOf(world, [pair.first])).verified);
    const top = retrieved.verified.slice(0, K);
    const inLaws = top.filter((source) => pair.laws.includes(source.law_id)).length;
    const ok = inLaws >= IN_LAWS_NEEDED;
    if (ok) right++;
    byLabel[pair.label][0] += ok ? 1 : 0;
    byLabel[pair.label][1] += 1;
    console.log(`${ok ? '   ok' : ' miss'}  [${pair.label}] ${pair.first} → ${pair.followUp}`);
    if (!ok)
      console.log(
        `           top ${K}: ${top.map((source) => label(source.law_id, source.article)).join(', ')}`,
      );
  }
  console.log(
    `\nfollow-ups as labelled:            ${right}/${FOLLOW_UP_SET.length}  ${percent(right, FOLLOW_UP_SET.length)}`,
  );
  console.log(`  stay                             ${byLabel.stay[0]}/${byLabel.stay[1]}`);
  console.log(`  leave                            ${byLabel.leave[0]}/${byLabel.leave[1]}`);
  printShared(asked);
  printPrecision(withLaws);
}

async function figureAnswers(world: BenchWorld) {
  const asked: Consultation[] = [];
  const figureResults: Consultation[][] = [];
  let stated = 0;
  let found = 0;
  let expected = 0;
  for (const item of FIGURE_SET) {
    const results = await consultTurns(world, item.turns);
    figureResults.push(results);
    const last = results[results.length - 1];
    asked.push(...results);
    for (const [index, result] of results.entries())
      verifiedBy.set(result, (await retrievalOf(world, item.turns.slice(0, index + 1), results)).verified);
    const retrieved = await retrievalOf(world, item.turns, results);
    const missing = item.amounts.filter((amount) => !last.answer.includes(amount));
    if (missing.length === 0) stated++;
    const top = new Set(retrieved.verified.slice(0, K).map((source) => key(source.law_id, source.article)));
    const missingArticles = item.expected.filter((article) => !top.has(key(article.law_id, article.article)));
    found += item.expected.length - missingArticles.length;
    expected += item.expected.length;
    console.log(`${missing.length === 0 ? '   ok' : ' miss'}  [${item.area}] ${item.turns.join(' → ')}`);
    if (missing.length > 0) console.log(`           falta: ${missing.join(', ')}`);
    if (missingArticles.length > 0)
      console.log(
        `           fuentes que faltan: ${missingArticles.map((a) => label(a.law_id, a.article)).join(', ')}`,
      );
  }
  console.log(
    `\nanswers with every amount:         ${stated}/${FIGURE_SET.length}  ${percent(stated, FIGURE_SET.length)}`,
  );
  console.log(`recall@${K} of the figures' articles: ${found}/${expected}  ${percent(found, expected)}`);
  printShared(asked);
  printPrecision(
    FIGURE_SET.flatMap((item, index) =>
      figureResults[index].map((result) => ({ result, laws: lawsOf(item.expected) })),
    ),
  );
}

const CONVERSATION_SETS: [string, (world: BenchWorld) => Promise<void>, number][] = [
  ['--follow-ups', followUps, FOLLOW_UP_SET.length * 2],
  ['--figures', figureAnswers, FIGURE_SET.reduce((sum, item) => sum + item.turns.length, 0)],
];
const conversationSet = CONVERSATION_SETS.find(([flag]) => process.argv.includes(flag));
if (conversationSet) {
  const world = await startBenchWorld(conversationSet[2] * 2);
  try {
    console.log(`corpus: ${world.articles} articles loaded in ${world.loadMs.toFixed(0)} ms\n`);
    await conversationSet[1](world);
  } finally {
    await world.server.close();
  }
  process.exit(0);
}

const world = await startBenchWorld(SET.length * 2);
try {
  console.log(
    `corpus: ${world.articles} articles loaded in ${world.loadMs.toFixed(0)} ms; ${SET.length} questions\n`,
  );
  const whole = process.argv.includes('--whole');
  const ask = whole ? consultSearchedWhole(world) : (question: string) => consult(world, question);
  if (process.argv.includes('--whole'))
    console.log('sources: buscar_articulos for the whole question alone, never in parts; no answers\n');
  const outcomes: Outcome[] = [];
  const withLaws: { result: Consultation; laws: string[] }[] = [];
  for (const item of SET) {
    const result = await ask(item.question);
    withLaws.push({ result, laws: lawsOf(item.expected) });
    // Measured on the retrieval's order: the answer's cards are only the articles its text cites.
    const retrieved = whole ? null : await retrievalOf(world, [item.question]);
    const ranked = retrieved ? retrieved.sources : result.sources;
    const topSources = ranked.slice(0, K);
    const top = new Set(topSources.map((source) => key(source.law_id, source.article)));
    const missing = item.expected
      .filter((expected) => !top.has(key(expected.law_id, expected.article)))
      .map((expected) => label(expected.law_id, expected.article));
    const given = new Set(ranked.map((source) => key(source.law_id, source.article)));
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
      ...citedOutside(result.answer, [...result.sources, ...(retrieved?.verified ?? [])]),
      error: result.error,
      cards: cardsMentioned(result.answer, result.sources),
      metaMs: 'metaMs' in result ? (result.metaMs as number | null) : null,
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
  const cards = outcomes.map((outcome) => outcome.cards);
  const mentioned = cards.reduce((sum, card) => sum + card.mentioned, 0);
  const shown = cards.reduce((sum, card) => sum + card.shown, 0);
  console.log(`cards mentioned ÷ cards shown:      ${mentioned}/${shown}  ${percent(mentioned, shown)}`);
  if (!whole) printPrecision(withLaws);
  console.log(
    `time to the sources, p50:          ${p50(outcomes.flatMap((o) => (o.metaMs === null ? [] : [o.metaMs]))).toFixed(1)} ms`,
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
