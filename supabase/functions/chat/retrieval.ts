// The articles an answer rests on, found by buscar_articulos: first for the
// question itself (and for each of its parts when it asks several things),
// then for the attached documents and the conversation so far.
import type { SupabaseClient } from '@supabase/supabase-js';
import { lawLabel, type Source } from '../_shared/sources.ts';
import { excerptAtWords } from '../_shared/legislation_text.ts';
import { documentsText, type Turn, turnText } from './conversation.ts';
import { combinarFuentes, dividirPregunta } from './question_parts.ts';

export const MAX_SOURCES = 6;
const EXTRACTO_LIMIT = 400;

interface ArticleHit {
  law_id: string;
  law_name: string;
  article: string;
  title: string | null;
  text: string;
  amended_by: string | null;
  extracto: string | null;
  rank: number;
}

export type SearchArticles = (query: string, limit: number) => Promise<ArticleHit[]>;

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

  return (query, limit) => {
    if (query.trim() === '') return Promise.resolve([]);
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

export async function retrieveSources(turns: Turn[], search: SearchArticles): Promise<Source[]> {
  const { question, documents, context } = searchQueries(turns);
  const parts = dividirPregunta(question);
  // Asked together, so that every search of the turn goes as one statement.
  const [byWhole, byDocuments, byContext, ...byPart] = await Promise.all([
    search(question, parts.length > 1 ? WHOLE_SOURCES_WITH_PARTS : MAX_SOURCES),
    documents ? search(documents, 4) : Promise.resolve([]),
    context ? search(context, 4) : Promise.resolve([]),
    ...(parts.length > 1 ? parts.map((part) => search(part, PART_SOURCES)) : []),
  ]);
  // The question's own best matches lead, each of its parts keeping one of
  // them; the documents' and the conversation's fill in behind them.
  const others = byDocuments.length > 0 || byContext.length > 0;
  const byQuestion = combinarFuentes(byWhole, byPart, others ? 4 : MAX_SOURCES);
  const ordered = [
    ...byQuestion.slice(0, 4),
    ...byDocuments.slice(0, 2),
    ...byContext.slice(0, 2),
    ...byQuestion.slice(4),
    ...byDocuments.slice(2),
    ...byContext.slice(2),
  ];
  const seen = new Set<string>();
  const sources: Source[] = [];
  for (const hit of ordered) {
    const key = `${hit.law_id}\u0000${hit.article}`;
    if (seen.has(key)) continue;
    seen.add(key);
    sources.push(toSource(hit));
    if (sources.length === MAX_SOURCES) break;
  }
  return sources;
}
