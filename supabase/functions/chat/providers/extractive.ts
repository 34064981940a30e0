// The offline provider: an answer written from the retrieved articles alone,
// quoting the passages that touch the question. No model, no network.
import { LRUCache } from 'lru-cache';
import type { ComputedFigures } from '../../_shared/figures/reader.ts';
import { articleKey, fold, type Source } from '../../_shared/sources.ts';
import { lawNameOf } from '../consultation_plan.ts';
import { type Turn, turnText } from '../conversation.ts';
import { NOT_A_LAWYER } from '../instructions.ts';
import { MAX_SOURCES } from '../retrieval.ts';
import type { ModelRequest, Provider } from './types.ts';
const STOP = new Set(
  (
    'para como cual cuales cuando donde quien quienes porque pero sino este esta estos estas ese esa esos esas ' +
    'tengo tiene tienen puedo puede pueden debo debe deben hacer hace quiero saber sobre entre desde hasta ' +
    'algo alguien todo toda todos todas cada otro otra otros otras mucho mucha muchos muchas tanto tanta ' +
    'segun dice dicen pasa paso caso casos persona personas favor gracias hola consulta pregunta articulo articulos ley leyes'
  ).split(' '),
);

// Endings of Spanish inflection, longest first: "paga", "pago", "pagar" and "pagado" share one stem.
const ENDING =
  /(?:amientos|amiento|aciones|acion|iendo|ando|ieron|aron|adas|ados|idas|idos|ada|ado|ida|ido|ar|er|ir|an|en|as|es|os|a|e|o)$/u;

/** A word reduced to a crude stem (its inflection dropped, then its first letters) so that "despedido" meets "despido". */
function stemOf(word: string): string {
  const bare = word.replace(ENDING, '');
  return (bare.length >= 3 ? bare : word).slice(0, 5);
}

/** Content words of a text, each as its crude stem. */
export function stems(text: string): Set<string> {
  const words = fold(text).match(/\p{L}{4,}/gu) ?? [];
  return new Set(words.filter((word) => !STOP.has(word)).map(stemOf));
}

/** Words by their first five letters. */
function prefixesOf(words: Set<string>): Set<string> {
  return new Set([...words].map((word) => word.slice(0, 5)));
}

function overlap(a: Set<string>, b: Set<string>): number {
  let count = 0;
  for (const word of a) if (b.has(word)) count++;
  return count;
}

/** An article read once: its sentences and their content words, for choosing it and quoting it. */
interface ReadArticle {
  source: Source;
  flat: string;
  sentences: string[];
  sentenceStems: Set<string>[];
  /** The content words of the whole article and its law's name. */
  stems: Set<string>;
  /**
   * The same words by their first letters alone, which is how the article is chosen: across a whole
   * article, matching inflections as well ("nuevo", "nuevas") finds more words that only happen to
   * be there, and a long article wins by its length.
   */
  prefixes: Set<string>;
  /** Those of the article's own text, without its law's name. */
  textPrefixes: Set<string>;
}

type ArticleReading = Omit<ReadArticle, 'source'>;

// The same articles come back for question after question: each is read once
// (by its law's name and text, so that a changed text is read again) and kept.
// What is kept is only ever read.
const readings = new LRUCache<string, ArticleReading, Source>({
  max: 500,
  memoMethod: (_key, _stale, { context }) => reading(context.title, context.content),
});

function reading(title: string, content: string): ArticleReading {
  const flat = content.replace(/\s*\n\s*/g, ' ').trim();
  const sentences = flat.split(/(?<=[.;:])\s+/);
  const sentenceStems = sentences.map(stems);
  const all = stems(title);
  for (const words of sentenceStems) for (const word of words) all.add(word);
  return {
    flat,
    sentences,
    sentenceStems,
    stems: all,
    prefixes: prefixesOf(wordsOf(`${title} ${flat}`).words),
    textPrefixes: prefixesOf(wordsOf(flat).words),
  };
}

function readArticle(source: Source): ReadArticle {
  const kept = readings.memo(`${source.title}\u0000${source.content}`, { context: source });
  return { source, ...kept };
}

/** One unit of an article that may be quoted alone: a whole sentence, or a whole inciso with its letter. */
interface Unit {
  text: string;
  stems: Set<string>;
  prefixes: Set<string>;
  /** Its content words whole, which tell "conductor" from "conducto" where the stems cannot. */
  words: Set<string>;
  index: number;
  /** The sentence that introduces the list the inciso belongs to ("… conforme a las siguientes reglas:"). */
  lead?: string;
  inciso: boolean;
}

const INCISO = /^(?:[a-zñ]{1,2}\)|\d{1,3}\s*[).°º-]|[ivxl]+\))\s/iu;
const SENTENCE_BREAK = /(?<=[.;])\s+(?=[\p{Lu}¿¡"(])/u;
const UNIT_LIMIT = 420;
const HEADING_LIMIT = 70;
// How much more of the question another source must hold to be answered from before the first.
const DECISIVE_MARGIN = 1.5;
// Words leading into a list are quoted with its item up to this long; under
// SHORT_LEAD they say nothing alone ("… se regirán por las siguientes reglas:").
const LEAD_LIMIT = 260;
const SHORT_LEAD = 120;
const INLINE_INCISO = /(?<=[:;.])\s+(?=[a-z]\)\s)/u;

const units = new LRUCache<string, Unit[]>({ max: 500, memoMethod: (content) => unitsOf(content) });

/**
 * An article's quotable units: its paragraphs split at sentence ends; a list's
 * items (incisos) whole, each with the sentence that leads into the list.
 */
function unitsOf(content: string): Unit[] {
  const found: Unit[] = [];
  let lead: string | undefined;
  const paragraphs = content
    .split(/\n+/)
    .map((line) => line.trim())
    .filter(Boolean);
  // A short first line over a longer text is the article's heading, not something it says.
  const heading =
    paragraphs.length > 1 &&
    (!/[.;:]$/.test(paragraphs[0]) ||
      (paragraphs[0].length <= HEADING_LIMIT && !paragraphs[0].endsWith(':')));
  for (const paragraph of heading ? paragraphs.slice(1) : paragraphs) {
    if (!INCISO.test(paragraph) || paragraph.endsWith(':')) lead = undefined;
    // Incisos written inline ("…: a) …; b) …") are items of the list as much as those on lines of their own.
    for (const [at, piece] of paragraph.split(INLINE_INCISO).entries()) {
      if (INCISO.test(piece)) {
        found.push({ text: piece, ...wordsOf(piece), index: found.length, lead, inciso: true });
        // An inciso may lead into a list of its own ("1º El que …: 1. …; 2. …").
        if (piece.endsWith(':')) lead = piece;
        continue;
      }
      const sentences = withAntecedents(piece.split(SENTENCE_BREAK));
      // An inline heading ("Traslado de la demanda. Presentada la demanda…") is no sentence of the article.
      if (found.length === 0 && at === 0 && sentences.length > 1 && isHeading(sentences[0]))
        sentences.shift();
      for (const sentence of sentences)
        found.push({ text: sentence, ...wordsOf(sentence), index: found.length, inciso: false });
      lead = piece.endsWith(':') ? sentences[sentences.length - 1] : undefined;
    }
  }
  return found;
}

// A sentence that leans on the one before it: it opens by saying so ("Sin embargo, …", "En caso
// contrario, …") or names, among its first words, something said before ("Esa petición deberá…",
// "Entran en esta clase…"); the law, the code or the article itself are no such thing.
const LEANS_BACK =
  /^(?:sin embargo|no obstante|en caso contrario|en tal caso|igual\s|(?:\S+\s+){0,3}(?:esa|ese|esas|esos|esta|este|estas|estos|dicha|dicho|dichas|dichos|tal|tales)\s+(?!ley\b|leyes\b|c[oó]digo\b|constituci[oó]n\b|cap[ií]tulo\b|t[ií]tulo\b|art[ií]culo\b|inciso\b))/iu;

/** Sentences as they may be quoted: one that leans on the sentence before it goes with that sentence. */
function withAntecedents(sentences: string[]): string[] {
  const joined: string[] = [];
  for (const sentence of sentences) {
    if (joined.length > 0 && LEANS_BACK.test(sentence)) joined[joined.length - 1] += ` ${sentence}`;
    else joined.push(sentence);
  }
  return joined;
}

/** What a text is matched with: the question's words, or a unit's. */
interface Focus {
  stems: Set<string>;
  /** Its words by their first five letters: "entra" meets "entrara" by these, "paga" meets "pago" by the stems. */
  prefixes: Set<string>;
  words: Set<string>;
  /** The earlier question's words a follow-up leans on: they count, but half as much as its own. */
  context?: Focus;
  /**
   * The laws' terms for the person's everyday words ("arrendamiento" for "alquiler"), as the search
   * read them. Words a whole chapter shares, and some read from a word in another sense ("manejar
   * la plata" as driving): they never outweigh the person's own words. They order only the
   * sentences that hold none of those, bring such a sentence beside the one that answers, and reach
   * the articles when the person's words reach none.
   */
  terms?: Set<string>;
  /** The same terms by the concept each stands for ("vehículo automotor"), counted once a concept. */
  concepts?: Set<string>[];
}

// A person's own numbers ("hace tres meses") say nothing of which inciso applies; the figures' do.
const NUMBER_WORDS = new Set(
  'tres cuatro cinco seis siete ocho nueve diez once doce trece catorce quince veinte treinta cuarenta cincuenta sesenta noventa'.split(
    ' ',
  ),
);

// The span a person's number measures ("hace tres meses", "5 años"): no more a word of the question than the number.
const SPAN_OF_NUMBER = new RegExp(
  `\\b(?:\\d+|un|una|dos|${[...NUMBER_WORDS].join('|')}) (?:dias?|semanas?|mes|meses|anos?)\\b`,
  'gu',
);

function wordsOf(text: string, numbers = true): Focus {
  const folded = numbers ? fold(text) : fold(text).replace(SPAN_OF_NUMBER, ' ');
  const all = (folded.match(/\p{L}{4,}/gu) ?? []).filter(
    (word) => !STOP.has(word) && (numbers || !NUMBER_WORDS.has(word)),
  );
  const words = new Set(all);
  return { stems: new Set(all.map(stemOf)), prefixes: prefixesOf(words), words };
}

/** How many of the focus's words a unit meets, by stem or by first letters, each stem once. */
function meets(unit: Pick<Unit, 'stems' | 'prefixes'>, focus: Focus): number {
  const counted = new Set<string>();
  for (const word of focus.words) {
    const stem = stemOf(word);
    if (!counted.has(stem) && (unit.stems.has(stem) || unit.prefixes.has(word.slice(0, 5))))
      counted.add(stem);
  }
  return counted.size;
}

/** A unit's match with the question: the words it meets, and half as much again for each met whole. */
function unitScore(unit: Pick<Unit, 'stems' | 'prefixes' | 'words'>, focus: Focus): number {
  const own = meets(unit, focus) + overlap(unit.words, focus.words) / 2;
  return focus.context ? own + unitScore(unit, focus.context) / 2 : own;
}

/** How many of the laws' terms for the person's words a unit holds. */
function termsIn(unit: Pick<Unit, 'stems'>, focus: Focus): number {
  return focus.terms ? overlap(unit.stems, focus.terms) : 0;
}

/** How many of the concepts the laws' terms stand for a unit holds, each once. */
function conceptsIn(unit: Pick<Unit, 'stems'>, focus: Focus): number {
  return (focus.concepts ?? []).filter((concept) => overlap(unit.stems, concept) > 0).length;
}

/**
 * Units in the order they answer the question: by the person's own words; among those that hold
 * none of them, by the laws' terms for them; then as the article has them.
 */
function byAnswer(focus: Focus) {
  return (a: Unit, b: Unit) => {
    const own = unitScore(b, focus) - unitScore(a, focus);
    if (own !== 0) return own;
    const terms = unitScore(a, focus) === 0 ? termsIn(b, focus) - termsIn(a, focus) : 0;
    return terms || a.index - b.index;
  };
}

/** A few words without a verb's weight, ending in a full stop: "Plazo para contestar la demanda.". */
function isHeading(sentence: string): boolean {
  return sentence.length <= 50 && sentence.endsWith('.') && sentence.split(/\s+/).length <= 6;
}

/**
 * The units that may be quoted alone: not too long, and not the words that
 * only lead into a list ("… se regirán por las siguientes reglas:"), whose
 * items are quoted with them instead.
 */
function quotable(source: Source): Unit[] {
  const all = units.memo(source.content);
  return all.filter(
    (unit, index) =>
      unit.text.length <= UNIT_LIMIT &&
      // What goes on a sentence after its list ("será castigado, …") is no sentence by itself.
      (unit.inciso || !/^\p{Ll}/u.test(unit.text)) &&
      !(unit.text.endsWith(':') && unit.text.length < SHORT_LEAD && all[index + 1]?.inciso === true),
  );
}

/** A list of definitions ("27) Conductor: …"): its items are quoted one at a time, never spliced. */
function isDefinitions(all: Unit[]): boolean {
  return (
    all.filter((unit) => unit.inciso && /^[^:]{1,60}:\s/.test(unit.text.replace(INCISO, ''))).length >= 3
  );
}

// How a glossary opens: "A los efectos de esta ley se entiende por:".
const GLOSSARY = /\b(?:se entiende(?:n)? por|a (?:los )?efectos? de (?:esta|la presente)|definiciones)\b/iu;

/** A glossary: a list of definitions that says what the law's words mean, not what the law rules. */
function isGlossary(source: Source): boolean {
  const all = units.memo(source.content);
  return isDefinitions(all) && GLOSSARY.test(fold(source.content.slice(0, 400)));
}

/** The unit that says most about the question, the first on a tie. */
function highest(units: Unit[], question: Focus): Unit | undefined {
  return units.toSorted(byAnswer(question))[0];
}

/** The unit of the article that says most about the question (the first on a tie), as quoted. */
function bestUnit(source: Source, question: Focus, skip: ReadonlySet<string> = new Set()): Unit | undefined {
  const all = quotable(source).filter((unit) => !skip.has(unit.text));
  const best = highest(all, question);
  // Words that lead into a list stand for the item of the list that fits the question.
  if (best?.text.endsWith(':'))
    return (
      highest(
        all.filter((unit) => unit.inciso && unit.lead === best.text),
        question,
      ) ?? best
    );
  return best;
}

/** A unit as it is quoted: an inciso after the words that lead into its list, when they are short. */
function quoted(unit: Unit): string {
  if (unit.inciso && unit.lead && unit.lead.length <= LEAD_LIMIT) return `${unit.lead} … ${unit.text}`;
  return unit.text;
}

/**
 * The direct answer's units, in the article's own order: the one that says
 * most about the question (an inciso with the words leading into its list),
 * and up to `count - 1` whole sentences besides that touch the question too.
 */
function directUnits(source: Source, question: Focus, count: number): Unit[] {
  const all = quotable(source);
  if (all.length === 0) return [];
  const ranked = all
    .toSorted(byAnswer(question))
    .map((unit) => ({ unit, score: unitScore(unit, question) + termsIn(unit, question) }));
  let first = ranked[0].unit;
  if (first.text.endsWith(':')) {
    // Words that lead into a list answer with the item of the list that fits the question.
    const item = ranked.find(({ unit }) => unit.inciso && unit.lead === first.text);
    if (item) first = item.unit;
  }
  if (first.inciso || isDefinitions(all)) return [first];
  let length = first.text.length;
  const more = ranked
    .slice(1)
    .filter((item) => item.score > 0 && !item.unit.inciso)
    .filter((item) => (length += item.unit.text.length) <= UNIT_LIMIT)
    .slice(0, count - 1)
    .map((item) => item.unit);
  return [first, ...more].sort((a, b) => a.index - b.index);
}

const UNITS = ['', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve'];
const TEENS = [
  'diez',
  'once',
  'doce',
  'trece',
  'catorce',
  'quince',
  'dieciséis',
  'diecisiete',
  'dieciocho',
  'diecinueve',
];
const TENS = [
  '',
  '',
  'veinte',
  'treinta',
  'cuarenta',
  'cincuenta',
  'sesenta',
  'setenta',
  'ochenta',
  'noventa',
];

/** A number under a hundred as the laws write it ("cuarenta y cinco"). */
function numberWord(n: number): string {
  if (n < 10) return UNITS[n];
  if (n < 20) return TEENS[n - 10];
  if (n < 30) return n === 20 ? 'veinte' : `veinti${UNITS[n - 20]}`;
  return n % 10 === 0 ? TENS[n / 10] : `${TENS[Math.floor(n / 10)]} y ${UNITS[n % 10]}`;
}

/** The small numbers of a text (days, years) in words; amounts in guaraníes and article numbers left out. */
function numbersInWords(text: string): string {
  const small =
    text
      .replace(/Gs\. [\d.]+/g, ' ')
      .replace(/\barts?\.\s*\d+(?:\s*(?:,|y)\s*\d+)*/g, ' ')
      .match(/\b\d{1,2}\b/g) ?? [];
  return small.map((digits) => numberWord(Number(digits))).join(' ');
}

/**
 * Each source with how much of the question its words hold, which of the person's own words its
 * text holds (not only its law's name), and how many of the laws' terms for them.
 */
function scored(sources: Source[], question: Focus) {
  const own = prefixesOf(question.words);
  return sources.map((source, index) => {
    const { stems: words, prefixes, textPrefixes } = readArticle(source);
    return {
      source,
      index,
      met: new Set([...own].filter((prefix) => textPrefixes.has(prefix))),
      score:
        overlap(prefixes, own) +
        (question.context ? overlap(prefixes, prefixesOf(question.context.words)) / 2 : 0),
      terms: question.terms ? overlap(words, question.terms) : 0,
    };
  });
}

type Scored = ReturnType<typeof scored>[number];

/**
 * The articles whose text meets the person's words by one word alone, which a passage of another
 * article says whole together with more of them, and which the laws' terms for those words do not reach
 * beyond that word: "pensión" in the veterans' pensions beside "la pensión alimentaria". They add
 * nothing the other does not say better, and are neither shown nor quoted. A word met by the law's
 * name alone says which law, not which article; the earlier question's words a follow-up leans on
 * are the conversation's, not the question's.
 */
function byOneSharedWord(ranked: Scored[], question: Focus): Set<Source> {
  const own = prefixesOf(question.words);
  const dropped = new Set<Source>();
  for (const item of ranked) {
    if (item.met.size !== 1) continue;
    const [word] = item.met;
    const { stems: words } = readArticle(item.source);
    if ([...(question.terms ?? [])].some((term) => words.has(term) && term.slice(0, 5) !== word)) continue;
    // Said whole there: "medidas" is no "medidor", though both begin alike.
    const whole = [...question.words].filter((asked) => asked.slice(0, 5) === word);
    const saidBetter = ranked.some(
      (other) =>
        other !== item &&
        quotable(other.source).some(
          (unit) =>
            whole.some((asked) => unit.words.has(asked)) &&
            [...unit.prefixes].some((prefix) => prefix !== word && own.has(prefix)),
        ),
    );
    if (saidBetter) dropped.add(item.source);
  }
  return dropped;
}

/** "del Código Civil", "de la Ley N° 213/93": the law with its article. */
function ofLaw(title: string): string {
  const name = lawNameOf('', title);
  if (/^(c[oó]digo|decreto|reglamento)\b/iu.test(name)) return `del ${name}`;
  if (/^(ley|constituci[oó]n|resoluci[oó]n|convenci[oó]n)\b/iu.test(name)) return `de la ${name}`;
  return `de ${name}`;
}

/** "el Art. 91 del Código del Trabajo". */
function citation(source: Source): string {
  return `Art. ${source.article} ${ofLaw(source.title)}`;
}

function questionOf(turns: Turn[]): string {
  const last = turns[turns.length - 1];
  return last ? turnText(last) : '';
}

// What an article says to do or by when: the court, the authority or the term it names.
const TO_DO = new RegExp(
  [
    '\\b(?:juez|jueza|juzgado|tribunal|autoridad administrativa|ministerio p[uú]blico|defensor[ií]a|fiscal[ií]a|polic[ií]a nacional)\\b',
    '\\b(?:dentro|en el (?:plazo|t[eé]rmino)|plazo) de(?:l plazo de| los| las)? [\\p{L}\\d ]{1,30}? (?:d[ií]as|meses|años|horas)\\b',
    '\\bprescrib(?:e|en|ir[aá]n?)\\b',
  ].join('|'),
  'iu',
);

export const NO_LEGISLATION =
  'Esta instalación de Nomiq todavía no tiene legislación cargada, así que no puedo buscar artículos para responderte. Quien administra este servidor tiene que cargar el corpus de leyes; después de eso, volvé a hacer tu consulta.';

const NOTHING_FOUND =
  'Probá reformularla con otras palabras o con más detalles: qué pasó, quiénes están involucrados y qué querés saber (por ejemplo, "¿cuántos días de vacaciones me corresponden?").';

export interface ComposedAnswer {
  text: string;
  /** The sources the text cites, in the order it first cites them. */
  cards: Source[];
}

const CITED =
  /\b(?:art[ií]culos?|arts?\.)\s*(?:n[°º.]\s*)?(\d+(?:\s*(?:bis|ter)\b|[a-z]\b)?)((?:\s*(?:,|y|e)\s*\d+\b)*)/giu;

/** The sources a text cites, in the order it first cites them: by number, and by law where the line names one. */
export function citedSources(text: string, sources: Source[], limit = MAX_SOURCES): Source[] {
  const cards: Source[] = [];
  for (const line of text.split('\n')) {
    const folded = fold(line);
    for (const match of line.matchAll(CITED)) {
      const numbers = [match[1], ...(match[2].match(/\d+/g) ?? [])];
      for (const number of numbers) {
        const key = articleKey(number);
        const candidates = sources.filter((source) => articleKey(source.article) === key);
        const named = candidates.find((source) => folded.includes(fold(source.title))) ?? candidates[0];
        if (named && !cards.includes(named)) cards.push(named);
      }
    }
  }
  return cards.slice(0, limit);
}

/** What an offline answer is composed from: the model's request without its instructions. */
export type AnswerInput = Pick<
  ModelRequest,
  'turns' | 'sources' | 'verified' | 'figures' | 'focus' | 'concepts' | 'noLegislation'
>;

export function composeAnswer(input: AnswerInput): ComposedAnswer {
  const { turns, sources, figures } = input;
  const lastTurn = turns[turns.length - 1];
  // The figures say which of an article's incisos applies ("dieciocho días" for 18).
  const documents = lastTurn?.parts.filter((part) => part.kind === 'document') ?? [];
  const question = wordsOf(
    [
      questionOf(turns),
      ...documents.map((document) => (document.kind === 'document' ? document.text.slice(0, 1500) : '')),
    ].join(' '),
    false,
  );
  // Not while the figures show a whole table: its numbers point to every inciso at once.
  const figureNumbers = wordsOf(
    figures?.labor?.tables.length ? '' : numbersInWords(figures?.text.join(' ') ?? ''),
  );
  for (const stem of figureNumbers.stems) question.stems.add(stem);
  for (const prefix of figureNumbers.prefixes) question.prefixes.add(prefix);
  for (const word of figureNumbers.words) question.words.add(word);
  // The earlier question's facts and the figures' own words ("el promedio de los salarios") count too,
  // and, least, the laws' terms for the person's everyday words ("arrendamiento" for "alquiler").
  const context = [input.focus ?? '', ...(figures?.text ?? [])].join(' ').trim();
  if (context) question.context = wordsOf(context);
  if (input.concepts?.length) {
    question.terms = stems(input.concepts.join(' '));
    question.concepts = input.concepts.map(stems).filter((concept) => concept.size > 0);
  }
  const notes: string[] = [];
  if (lastTurn?.parts.some((part) => part.kind === 'image')) {
    notes.push(
      '_No puedo leer imágenes en este modo: si la foto tiene texto importante, escribilo en tu pregunta._',
    );
  }
  if (documents.some((part) => part.kind === 'document' && part.text === '')) {
    notes.push(
      '_No pude leer texto en el documento adjunto (puede ser un escaneo). Si podés, copiá el texto en tu pregunta._',
    );
  }
  const closing = `**${NOT_A_LAWYER}**`;
  if (input.noLegislation) return { text: [NO_LEGISLATION, ...notes, closing].join('\n\n'), cards: [] };

  const pool = [...sources, ...(input.verified ?? []).filter((source) => !sources.includes(source))];
  const figureLines = figures?.text ?? [];
  // An article the figures rest on leads the sources, whatever words it shares.
  const figureArticle = figureLines.length > 0 ? sources[0] : undefined;
  const scoredAll = scored(sources, question);
  // Only an article that can be quoted says the word better.
  const dropped = byOneSharedWord(
    scoredAll.filter((item) => item.score > 0 && quotable(item.source).length > 0),
    question,
  );
  if (figureArticle) dropped.delete(figureArticle);
  const ranked = scoredAll.filter((item) => !dropped.has(item.source));
  // The articles the person's own words reach; when none does, those the laws' terms for them reach.
  // An article with nothing that may be quoted alone (one sentence longer than a quote) answers nothing.
  const byTerms = !ranked.some((item) => item.score > 0);
  const touches = (items: Scored[]) =>
    items.filter((item) => (byTerms ? item.terms > 0 : item.score > 0) && quotable(item.source).length > 0);
  const touching = touches(ranked);
  if (touching.length === 0 && figureLines.length === 0) {
    return {
      text: [
        'No encontré artículos de la legislación paraguaya que respondan tu pregunta.',
        ...notes,
        NOTHING_FOUND,
        closing,
      ].join('\n\n'),
      cards: [],
    };
  }

  // The decisive article: the first source that touches the question (a figure's article leads the
  // sources), unless another says plainly more about it. A glossary says what words mean, never
  // what to do: it answers only when nothing else touches the question.
  const answering = touching.filter((item) => !isGlossary(item.source));
  const eligible = answering.length > 0 ? answering : touching;
  const best = eligible.reduce<Scored | undefined>(
    (found, item) => (!found || item.score > found.score ? item : found),
    undefined,
  );
  const decisive =
    (best && eligible[0] && best.score >= DECISIVE_MARGIN * eligible[0].score ? best : eligible[0])?.source ??
    sources[0];
  const conceptsHeld = (source: Source) => {
    const unit = bestUnit(source, question);
    return unit ? conceptsIn(unit, question) : 0;
  };
  const decisiveConcepts = byTerms && decisive ? conceptsHeld(decisive) : 0;
  // Reached by the laws' terms alone, an article whose passage holds fewer of the question's
  // concepts than the decisive one's ("motocicleta" without the accident) is not quoted.
  const tooFew = (source: Source) => byTerms && conceptsHeld(source) < decisiveConcepts;
  const quotedUnits = new Set<string>();
  const blocks: string[] = [];
  if (figureLines.length > 0) {
    blocks.push(figureLines[0]);
    if (figureLines.length > 1)
      blocks.push(
        figureLines
          .slice(1)
          .map((line) => `- ${line}`)
          .join('\n'),
      );
  } else if (decisive) {
    const direct = directUnits(decisive, question, 3);
    for (const unit of direct) quotedUnits.add(unit.text);
    // Units next to each other read on; a gap between them shows.
    const words = direct
      .map(
        (unit, index) => (index > 0 && unit.index !== direct[index - 1].index + 1 ? '… ' : '') + quoted(unit),
      )
      .join(' ');
    blocks.push(`Según el ${citation(decisive)}: «${words}»`);
  }

  // What the law says: at most three articles, one sentence or inciso each.
  // An article with nothing that may be quoted alone gives its place to the next. One left out for
  // a single shared word gives it only to an article of a law the answer already quotes: the next
  // source says less of the question still, and from another law it takes the answer to another field.
  const lawArticles: Source[] = [];
  const lawItems: string[] = [];
  // The places the three would fill with nothing left out, and the articles not left out that were
  // reached: no more of them than without the rule, so it never shows an article it would not have.
  let places = 0;
  let kept = 0;
  // With figures, the decisive article is quoted here; otherwise it answered above.
  const candidates = [
    ...(figureLines.length > 0 && decisive ? [decisive] : []),
    ...touches(scoredAll).map((item) => item.source),
    // Then those only the laws' terms for the person's words reach.
    ...scoredAll.filter((item) => item.terms > 0).map((item) => item.source),
  ].filter(
    (source, index, all) =>
      all.indexOf(source) === index && (figureLines.length > 0 || source !== decisive) && !tooFew(source),
  );
  for (const source of candidates) {
    if (kept >= 3) break;
    const unit = bestUnit(source, question, quotedUnits);
    if (!unit) continue;
    const place = places++;
    if (dropped.has(source)) continue;
    kept++;
    if (place >= 3 && ![decisive, ...lawArticles].some((quoted) => quoted?.law_id === source.law_id))
      continue;
    lawArticles.push(source);
    quotedUnits.add(unit.text);
    const amended = source.modificado_por ? ` (texto vigente, según la ${source.modificado_por})` : '';
    lawItems.push(`- **${citation(source)}**${amended}: «${quoted(unit)}»`);
  }
  if (lawItems.length > 0) blocks.push(`**Qué dice la ley**\n\n${lawItems.join('\n')}`);

  // What to do, or by when: only what an article of the sources names.
  const toDo: string[] = [];
  for (const source of [decisive, ...lawArticles].filter(Boolean) as Source[]) {
    if (toDo.length >= 2) break;
    if (isDefinitions(units.memo(source.content))) continue;
    const unit = quotable(source).find(
      (candidate) => TO_DO.test(candidate.text) && !quotedUnits.has(candidate.text),
    );
    if (!unit || toDo.some((line) => line.includes(unit.text))) continue;
    quotedUnits.add(unit.text);
    toDo.push(`- Según el ${citation(source)}: «${quoted(unit)}»`);
  }
  if (toDo.length > 0) blocks.push(`**Qué hacer y en qué plazo**\n\n${toDo.join('\n')}`);

  const text = [...blocks.slice(0, 1), ...notes, ...blocks.slice(1), closing].join('\n\n');
  return { text, cards: citedSources(text, pool) };
}

export function writeAnswer(turns: Turn[], sources: Source[], figures?: ComputedFigures): string {
  return composeAnswer({ turns, sources, figures }).text;
}

/**
 * The answer in pieces, a line each, so that it streams as a model's does. It
 * is all written at once: smaller pieces would only be more events to send
 * and more passes of the citation check, not an answer shown any sooner.
 */
function pieces(text: string): string[] {
  return text.split(/(?<=\n)/);
}

// The answer is composed once, when its sources are chosen, and written from that.
const composed = new WeakMap<Turn[], ComposedAnswer>();

/** Composes an offline answer: `composeAnswer` here, or the same on another thread (the local backend's). */
export type ComposeAnswer = (input: AnswerInput) => ComposedAnswer | Promise<ComposedAnswer>;

export function extractiveProvider(compose: ComposeAnswer = composeAnswer): Provider {
  return {
    modelName: 'nomiq-local',
    composesInProcess: true,
    async chooseSources(request: ModelRequest) {
      const answer = await compose(request);
      composed.set(request.turns, answer);
      return answer.cards;
    },
    async *generate(request: ModelRequest) {
      const answer = composed.get(request.turns)?.text ?? composeAnswer(request).text;
      composed.delete(request.turns);
      for (const piece of pieces(answer)) {
        if (request.signal?.aborted) return;
        yield piece;
      }
    },
  };
}
