import type { SupabaseClient } from '@supabase/supabase-js';
import { articleByKey, type StoredArticle } from '../../supabase/functions/_shared/articles.ts';
import { articlePathKey } from '../../supabase/functions/_shared/legislation_text.ts';
import { everyPage } from '../../supabase/functions/_shared/every_page.ts';

/** One law of the corpus, as the laws screen lists it. */
export type LawEntry = Readonly<{
  id: string;
  name: string;
  articulos: number;
  derogados: number;
  /** The laws whose articles this one gave their wording. */
  modifica: readonly string[];
}>;

/** One row of a law's index. */
export type IndexEntry = Readonly<{
  article: string;
  title: string | null;
  comienzo: string;
  repealed_by: string | null;
}>;

/** One article, whole. */
export type ArticleRecord = Readonly<StoredArticle>;

/** One result of a search of the legislation. */
export type SearchHit = Readonly<{
  law_id: string;
  law_name: string;
  article: string;
  title: string | null;
  text: string;
  extracto: string | null;
}>;

const SEARCH_LIMIT = 20;

async function rpc<T>(client: SupabaseClient, name: string, args: Record<string, unknown>): Promise<T[]> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw error;
  return (data ?? []) as T[];
}

/** The reader's questions to the backend: every law, a law's index, one article, a search. */
export const LegislationService = {
  laws(client: SupabaseClient): Promise<LawEntry[]> {
    return rpc<LawEntry>(client, 'legislacion_leyes', {});
  },

  /** The whole index, by pages: the Código Civil alone has more articles than one read returns. */
  index(client: SupabaseClient, lawId: string): Promise<IndexEntry[]> {
    return everyPage<IndexEntry>((from, to) =>
      client.rpc('legislacion_indice', { ley: lawId }).range(from, to),
    );
  },

  /** The article, or null when its law has no such article. */
  article(client: SupabaseClient, lawId: string, article: string): Promise<ArticleRecord | null> {
    return articleByKey(client, lawId, article);
  },

  /** The search the consultations use, over every law or over one. Nothing goes to a model. */
  search(client: SupabaseClient, query: string, lawId: string | null): Promise<SearchHit[]> {
    return rpc<SearchHit>(client, 'buscar_articulos', {
      consulta: query,
      limite: SEARCH_LIMIT,
      ...(lawId === null ? {} : { ley: lawId }),
    });
  },
};

// The last articles a person opened, kept on the device so that they read
// again without signal. Not in the service worker's caches: those never hold
// the backend's routes. Cleared on sign-out and account deletion, since the
// list tells what a person read.
const KEPT_KEY = 'nomiq_articulos_leidos';
export const KEPT_ARTICLES = 100;

function keptKey(lawId: string, article: string): string {
  return `${lawId}/${articlePathKey(article)}`;
}

function readKept(): ArticleRecord[] {
  try {
    const stored: unknown = JSON.parse(globalThis.localStorage?.getItem(KEPT_KEY) ?? '[]');
    return Array.isArray(stored) ? (stored as ArticleRecord[]) : [];
  } catch {
    return [];
  }
}

export const ReadArticles = {
  /** The article as kept on this device, or null. */
  find(lawId: string, article: string): ArticleRecord | null {
    const wanted = keptKey(lawId, article);
    return readKept().find((kept) => keptKey(kept.law_id, kept.article) === wanted) ?? null;
  },

  /** Keeps the article first; the oldest beyond the hundred is dropped. */
  keep(record: ArticleRecord): void {
    const key = keptKey(record.law_id, record.article);
    const kept = [record, ...readKept().filter((other) => keptKey(other.law_id, other.article) !== key)];
    try {
      globalThis.localStorage?.setItem(KEPT_KEY, JSON.stringify(kept.slice(0, KEPT_ARTICLES)));
    } catch {
      // A full storage keeps what it had: reading online still works.
    }
  },

  clear(): void {
    try {
      globalThis.localStorage?.removeItem(KEPT_KEY);
    } catch {
      // Nothing kept that could be read.
    }
  },
};
