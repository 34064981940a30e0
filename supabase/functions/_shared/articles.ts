// One article of the legislation by its law and key, whole, as the backend's
// reader function gives it: what the chat function fetches when a question
// names an article or a figure rests on one, and what the app's article view
// shows. Any spelling of the key finds it ("412 bis", "412bis").
import type { SupabaseClient } from '@supabase/supabase-js';

export interface StoredArticle {
  law_id: string;
  law_name: string;
  article: string;
  title: string | null;
  /** The wording in force. */
  text: string;
  /** The latest amending law's id; null for an article as enacted. */
  amended_by: string | null;
  /** The enacted wording of an amended article; null for one a later law added. */
  original_text: string | null;
  amendment_scope: string | null;
  amendment_note: string | null;
  /** The law that repealed it ("Ley 5407/15, art. 26"); a repealed article is no source. */
  repealed_by: string | null;
  source: string;
  /** The keys of the articles before and after it in its law. */
  anterior: string | null;
  siguiente: string | null;
}

/** The article, or null when the law has no such article. */
export async function articleByKey(
  client: SupabaseClient,
  lawId: string,
  article: string,
): Promise<StoredArticle | null> {
  const { data, error } = await client.rpc('legislacion_articulo', { ley: lawId, articulo: article });
  if (error) throw error;
  return ((data ?? []) as StoredArticle[])[0] ?? null;
}
