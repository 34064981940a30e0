// Everything an answer rests on, gathered before it is written: the articles
// found for the question (after the follow-up rule), the articles it names by
// number, the figures the law fixes for the person's own figures and the
// articles those rest on, fetched by law and number in their wording in force.
import type { SupabaseClient } from '@supabase/supabase-js';
import { articleByKey, type StoredArticle } from '../_shared/articles.ts';
import { LRUCache } from 'lru-cache';
import { computeFigures, type ComputedFigures, readStatedTerm } from '../_shared/figures/reader.ts';
import type { CalendarDay } from '../_shared/figures/terms.ts';
import { excerptAtWords } from '../_shared/legislation_text.ts';
import { articleKey, lawLabel, type Source } from '../_shared/sources.ts';
import {
  type ConsultationPlan,
  earlierTurnsOf,
  planConsultation,
  type SearchFields,
  searchFields,
} from './consultation_plan.ts';
import { type Turn, turnText } from './conversation.ts';
import { MAX_SOURCES, retrieveSources, type SearchArticles, searchWith } from './retrieval.ts';

/** What the consultation reads the legislation through. */
export interface Library {
  search: SearchArticles;
  article(lawId: string, article: string): Promise<StoredArticle | null>;
  fields(): Promise<SearchFields>;
  /** Whether no legislation at all is loaded. */
  isEmpty(): Promise<boolean>;
  /** The laws' terms the search reads a text's everyday words as ("alquiler": "locación locatario arrendamiento"). */
  concepts?(text: string): Promise<string[]>;
}

export function libraryOf(client: SupabaseClient): Library {
  return {
    search: searchWith(client),
    article: (lawId, article) => articleByKey(client, lawId, article),
    fields: () => searchFields(client),
    async isEmpty() {
      const { data, error } = await client.from('laws').select('id').limit(1);
      if (error) throw new Error(`No se pudo leer la legislación: ${error.message}`);
      return (data ?? []).length === 0;
    },
    async concepts(text) {
      // The search's own first stage, so that the terms are the ones it searched with.
      const { data, error } = await client.rpc('legislacion_segmentos', { consulta: text });
      if (error) throw new Error(`No se pudieron leer los términos de la búsqueda: ${error.message}`);
      return ((data ?? []) as { segmento: string; texto: string }[])
        .filter((row) => row.segmento !== 'pregunta')
        .map((row) => row.texto);
    },
  };
}

export interface Consulted {
  /** The articles to show and answer from, the decisive first: at most MAX_SOURCES. */
  sources: Source[];
  /** Every article fetched or found that an answer may cite: `sources` and the figures' articles beyond them. */
  verified: Source[];
  figures?: ComputedFigures;
  plan: ConsultationPlan;
  /** The laws' terms for the everyday words of what was searched, as the search read them. */
  concepts: string[];
  /** No legislation is loaded in this installation. */
  noLegislation: boolean;
}

const EXCERPT_LIMIT = 399;

export function storedSource(article: StoredArticle): Source {
  const content = article.title ? `${article.title}\n${article.text}` : article.text;
  const source: Source = {
    title: article.law_name,
    article: article.article,
    extracto: excerptAtWords(article.text, article.text, EXCERPT_LIMIT),
    content,
    law_id: article.law_id,
  };
  if (article.amended_by) source.modificado_por = lawLabel(article.amended_by);
  return source;
}

const sourceKey = (source: { law_id: string; article: string }) =>
  `${source.law_id}\u0000${articleKey(source.article)}`;

function distinct(sources: Source[]): Source[] {
  const seen = new Set<string>();
  return sources.filter((source) => {
    const key = sourceKey(source);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

async function fetched(library: Library, wanted: { law_id: string; article: string }[]): Promise<Source[]> {
  const found = await Promise.all(
    wanted.map((ref) =>
      library.article(ref.law_id, ref.article).catch((error: Error) => {
        console.error(`chat: no se pudo leer ${ref.law_id} art. ${ref.article}:`, error.message);
        return null;
      }),
    ),
  );
  return found
    .filter((article): article is StoredArticle => article !== null && article.repealed_by === null)
    .map(storedSource);
}

const FIGURE_CITATION = /\barts?\.\s*(\d+)((?:\s*(?:,|y)\s*\d+)*)/g;

/** The articles the figures rest on, and any other of their law that their text cites ("art. 89"). */
function figureArticles(figures: ComputedFigures | undefined): { law_id: string; article: string }[] {
  if (!figures) return [];
  const wanted = [...figures.articles];
  const lawId = figures.articles[0]?.law_id;
  if (lawId) {
    for (const match of figures.text.join(' ').matchAll(FIGURE_CITATION))
      for (const article of [match[1], ...(match[2].match(/\d+/g) ?? [])])
        if (!wanted.some((ref) => ref.article === article)) wanted.push({ law_id: lawId, article });
  }
  return wanted;
}

const ASKS_FOR_AMOUNT =
  /\bcu[aá]nt[oa]s?\b|\bmonto\b|\bindemniz|\bliquidaci[oó]n\b|\bme (?:corresponde|toca|tienen que pagar|deben)\b|\bqu[eé] me (?:tienen que |deben )?pagar\b/iu;

const asksForAmount = (question: string) => ASKS_FOR_AMOUNT.test(question);

/** Whether the person gave figures of their own (a seniority), or they decide an amount or a rule. */
const computedAny = (figures: ComputedFigures) =>
  figures.seniority !== undefined ||
  (figures.labor?.lines.length ?? 0) > 0 ||
  figures.labor?.headline !== undefined ||
  figures.term !== undefined;

// The same articles come back question after question: the term each states
// is read from its text once (keyed by the text, so a new wording is read again).
const statedTerms = new LRUCache<string, ReturnType<typeof readStatedTerm>>({
  max: 1000,
  memoMethod: (content) => readStatedTerm(content),
});

/** The term in days an article states ("diez días hábiles", "plazo de treinta días"), if any. */
function stateTerm(sources: Source[]) {
  for (const source of sources.slice(0, 3)) {
    const { termDays, termKind } = statedTerms.memo(source.content);
    if (termDays !== undefined && termKind !== undefined)
      return { source, term: { days: termDays, kind: termKind } };
  }
  return undefined;
}

// Made once: a formatter costs far more to build than to use.
const PARAGUAY_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Asuncion',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today in Paraguay. */
export function todayInParaguay(now: Date = new Date()): CalendarDay {
  const parts = PARAGUAY_DAY.formatToParts(now);
  const part = (type: string) => Number(parts.find((item) => item.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

export async function consultLegislation(
  turns: Turn[],
  library: Library,
  today: CalendarDay = todayInParaguay(),
): Promise<Consulted> {
  const last = turns[turns.length - 1];
  const question = last ? turnText(last) : '';
  const fields = await library.fields();
  const plan = planConsultation(question, earlierTurnsOf(turns, fields.laws), fields);
  // The figures that the person's own figures decide do not wait for the search. None when the
  // person neither gives a figure of their own nor asks for an amount: "¿me pueden despedir?" is
  // answered by the law, not by a request for their salary.
  const computed = computeFigures(plan.thread, today);
  const labor =
    computed && (!computed.labor || computedAny(computed) || plan.thread.some(asksForAmount))
      ? computed
      : undefined;
  const [searched, named, laborArticles, concepts] = await Promise.all([
    retrieveSources(turns, library.search, plan),
    fetched(library, plan.named),
    fetched(library, figureArticles(labor)),
    // Only for choosing what to quote: an answer is written without them when they cannot be read.
    (library.concepts?.(plan.query) ?? Promise.resolve([])).catch((error: Error) => {
      console.error('chat:', error.message);
      return [];
    }),
  ]);
  // Figures are stated only over the articles they rest on: a law not loaded backs none.
  const backed = !labor || labor.articles.length === 0 || laborArticles.length > 0;
  let figures = backed ? labor : undefined;
  let termSources: Source[] = [];
  if (backed && !figures?.term) {
    // A date without a term of its own: the term the decisive articles state.
    const stated = stateTerm([...named, ...searched]);
    const withTerm = stated ? computeFigures(plan.thread, today, stated.term) : undefined;
    if (withTerm?.term) {
      figures = withTerm;
      termSources = [stated!.source];
    } else if (withTerm && !figures) figures = withTerm;
  }
  // The article a figure rests on decides the answer; an article the question names comes first of the rest.
  const leading =
    figures?.labor && (figures.labor.lines.length > 0 || figures.labor.headline) ? laborArticles : [];
  const all = distinct([...named, ...termSources, ...leading, ...searched, ...laborArticles]);
  const noLegislation = all.length === 0 && (await library.isEmpty());
  return { sources: all.slice(0, MAX_SOURCES), verified: all, figures, plan, concepts, noLegislation };
}

/** The consultation as the deployed function reads it: through the caller's client. */
export function consultWith(client: SupabaseClient) {
  return (turns: Turn[]) => consultLegislation(turns, libraryOf(client));
}

export const NO_LEGISLATION_LOG =
  'chat: la base de datos no tiene legislación cargada; cargala con "npm run corpus:load -- <carpeta del corpus>" con el servidor detenido, o iniciá "npm start" con NOMIQ_CORPUS=<carpeta del corpus>.';

/** Sources found by other means (a test's search), taken as the whole consultation. */
export function retrievedOnly(sources: Source[]): Consulted {
  return {
    sources,
    verified: sources,
    plan: { kind: 'sola', query: '', question: '', prefer: [], thread: [], named: [] },
    concepts: [],
    noLegislation: false,
  };
}
