// The articles an answer rests on, found by buscar_articulos: first for the
// question itself (and for each of its parts when it asks several things),
// then for the attached documents and the conversation so far.
import type { SupabaseClient } from '@supabase/supabase-js';
import { articleKey, fold, lawLabel, type Source } from '../_shared/sources.ts';
import { excerptAtWords } from '../_shared/legislation_text.ts';
import { documentsText, type Turn, turnText } from './conversation.ts';
import { type ConsultationPlan, type FieldLaw, inFieldLaw } from './consultation_plan.ts';
import { combinarFuentes, dividirPregunta } from './question_parts.ts';

export const MAX_SOURCES = 6;
const EXTRACTO_LIMIT = 400;

export interface ArticleHit {
  law_id: string;
  law_name: string;
  article: string;
  title: string | null;
  text: string;
  amended_by: string | null;
  extracto: string | null;
  rank: number;
}

/** The search, optionally kept to one law's articles. */
export type SearchArticles = (query: string, limit: number, law?: string) => Promise<ArticleHit[]>;

interface PendingSearch {
  query: string;
  limit: number;
  resolve: (hits: ArticleHit[]) => void;
  reject: (error: Error) => void;
}

// What buscar_articulos_varias takes in one statement.
const SEARCHES_PER_STATEMENT = 8;

/**
 * Searches through the REST `rpc` route. Searches asked together (in the same
 * turn of the event loop, as `Promise.all` over a list asks them) go to the
 * database as one statement, `buscar_articulos_varias`.
 */
export function searchWith(client: SupabaseClient): SearchArticles {
  let pending: PendingSearch[] = [];
  const failure = (message: string) => new Error(`No se pudo buscar en la legislación: ${message}`);

  async function send(batch: PendingSearch[]): Promise<ArticleHit[][]> {
    if (batch.length === 1) {
      const { data, error } = await client.rpc('buscar_articulos', {
        consulta: batch[0].query,
        limite: batch[0].limit,
      });
      if (error) throw failure(error.message);
      return [(data ?? []) as ArticleHit[]];
    }
    const { data, error } = await client.rpc('buscar_articulos_varias', {
      consultas: batch.map((search) => search.query),
      limites: batch.map((search) => search.limit),
    });
    if (error) throw failure(error.message);
    const found = batch.map((): ArticleHit[] => []);
    for (const { consulta, ...hit } of (data ?? []) as (ArticleHit & { consulta: number })[])
      found[consulta - 1]?.push(hit);
    return found;
  }

  function flush() {
    const all = pending;
    pending = [];
    for (let start = 0; start < all.length; start += SEARCHES_PER_STATEMENT) {
      const batch = all.slice(start, start + SEARCHES_PER_STATEMENT);
      send(batch).then(
        (found) => batch.forEach((search, index) => search.resolve(found[index])),
        (error: Error) => batch.forEach((search) => search.reject(error)),
      );
    }
  }

  return async (query, limit, law) => {
    if (query.trim() === '') return [];
    if (law !== undefined) {
      const { data, error } = await client.rpc('buscar_articulos', {
        consulta: query,
        limite: limit,
        ley: law,
      });
      if (error) throw failure(error.message);
      return (data ?? []) as ArticleHit[];
    }
    return new Promise<ArticleHit[]>((resolve, reject) => {
      pending.push({ query, limit, resolve, reject });
      if (pending.length === 1) queueMicrotask(flush);
    });
  };
}

function excerpt(hit: ArticleHit): string {
  const matched = (hit.extracto ?? '').trim();
  return excerptAtWords(matched || hit.text, hit.text, EXTRACTO_LIMIT - 1);
}

export function toSource(hit: ArticleHit): Source {
  const source: Source = {
    title: hit.law_name,
    article: hit.article,
    extracto: excerpt(hit),
    content: hit.title ? `${hit.title}\n${hit.text}` : hit.text,
    law_id: hit.law_id,
  };
  if (hit.amended_by) source.modificado_por = lawLabel(hit.amended_by);
  return source;
}

/** What to search for: the question, the documents, and the question with the turns before it. */
export function searchQueries(turns: Turn[]): { question: string; documents: string; context: string } {
  const last = turns[turns.length - 1];
  const question = last ? turnText(last) : '';
  const documents = turns
    .filter((turn) => turn.role === 'user')
    .slice(-3)
    .map(documentsText)
    .filter(Boolean)
    .join('\n')
    .slice(0, 1500);
  // A follow-up ("¿y si es de noche?") needs the earlier questions to mean anything.
  const earlier = turns
    .slice(0, -1)
    .filter((turn) => turn.role === 'user')
    .slice(-2)
    .map(turnText)
    .join(' ');
  return { question, documents, context: earlier ? `${earlier} ${question}`.slice(-1500) : '' };
}

// A part needs only its best few matches: one to stand for it, the others to
// keep theirs. The whole question is searched deeper when it has parts, to
// tell which part's best it finds too.
const PART_SOURCES = 4;
const WHOLE_SOURCES_WITH_PARTS = 2 * MAX_SOURCES;
// A follow-up searched with the earlier question's facts, deep enough for the
// preferred laws' articles to be lifted from further down.
const FOLLOW_UP_SOURCES = 12;
const FIELD_SOURCES = 4;
const FIELD_LAWS_SEARCHED = 2;

const hitKey = (hit: { law_id: string; article: string }) => `${hit.law_id}\u0000${articleKey(hit.article)}`;

/** The hits in the preferred laws first, each group in its own order. */
function lifted<T extends { law_id: string; article: string }>(hits: T[], prefer: readonly FieldLaw[]): T[] {
  if (prefer.length === 0) return hits;
  const inside = hits.filter((hit) => inFieldLaw(hit.law_id, hit.article, prefer));
  return [...inside, ...hits.filter((hit) => !inside.includes(hit))];
}

const WORDING_PROBE = 60;

/**
 * Whether `record`, an article of an amending law, carries the wording of
 * `article`, an article that law amended: the omnibus record that quotes the
 * new wordings, which says nothing the article itself does not.
 */
export function carriesWording(record: ArticleHit, article: ArticleHit): boolean {
  if (article.amended_by !== record.law_id || record.law_id === article.law_id) return false;
  const own = fold(record.text);
  const probe = fold(article.text).slice(0, WORDING_PROBE);
  if (probe.length >= 20 && own.includes(probe)) return true;
  const number = articleKey(article.article);
  return new RegExp(`\\b(?:art[ií]culos?|arts?\\.)\\s*(?:n[°º.]?\\s*)?${number}\\b`, 'u').test(own);
}

/** The hits without repeats, and without an amending law's record beside the article whose wording it carries. */
export function distinctHits(hits: ArticleHit[]): ArticleHit[] {
  const seen = new Set<string>();
  const once = hits.filter((hit) => {
    const key = hitKey(hit);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return once.filter((hit) => !once.some((other) => other !== hit && carriesWording(hit, other)));
}

const QUESTION_ALONE: Omit<ConsultationPlan, 'query' | 'question' | 'thread'> = {
  kind: 'sola',
  prefer: [],
  named: [],
};

/**
 * The articles found for the question, in the order an answer should weigh
 * them. `plan` says how the conversation bears on it (planConsultation); by
 * default the question is searched alone.
 */
export async function retrieveSources(
  turns: Turn[],
  search: SearchArticles,
  given?: ConsultationPlan,
): Promise<Source[]> {
  const { question, documents } = searchQueries(turns);
  const plan = given ?? { ...QUESTION_ALONE, query: question, question, thread: [question] };
  const parts = dividirPregunta(question);
  const leaning = plan.kind !== 'sola' && plan.query !== question;
  const steered =
    plan.kind === 'otro_campo'
      ? [...new Set(plan.prefer.map((law) => law.law_id))].slice(0, FIELD_LAWS_SEARCHED)
      : [];
  // Asked together, so that every search of the turn goes as one statement.
  const [byWhole, byDocuments, byContext, byFields, ...byPart] = await Promise.all([
    search(question, parts.length > 1 ? WHOLE_SOURCES_WITH_PARTS : MAX_SOURCES),
    documents ? search(documents, 4) : Promise.resolve([]),
    leaning ? search(plan.query, FOLLOW_UP_SOURCES) : Promise.resolve([]),
    Promise.all(steered.map((law) => search(plan.query, FIELD_SOURCES, law))).then((found) =>
      found.flat().sort((a, b) => b.rank - a.rank),
    ),
    ...(parts.length > 1 ? parts.map((part) => search(part, PART_SOURCES)) : []),
  ]);
  const others = byDocuments.length > 0 || byContext.length > 0;
  const byQuestion = combinarFuentes(byWhole, byPart, others ? 4 : MAX_SOURCES);
  let ordered: ArticleHit[];
  if (leaning) {
    // The earlier question's facts lead; the question's own matches follow.
    ordered = lifted(
      [
        ...byFields,
        ...byContext.slice(0, 4),
        ...byQuestion.slice(0, 2),
        ...byDocuments.slice(0, 2),
        ...byContext.slice(4),
        ...byQuestion.slice(2),
        ...byDocuments.slice(2),
      ],
      plan.prefer,
    );
  } else {
    // The question's own best matches lead, each of its parts keeping one of
    // them; the documents' fill in behind them.
    ordered = [
      ...byQuestion.slice(0, 4),
      ...byDocuments.slice(0, 2),
      ...byQuestion.slice(4),
      ...byDocuments.slice(2),
    ];
  }
  return distinctHits(ordered).slice(0, MAX_SOURCES).map(toSource);
}
