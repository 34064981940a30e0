import type { SupabaseClient } from '@supabase/supabase-js';

const thousands = new Intl.NumberFormat('es-PY', { useGrouping: 'always', maximumFractionDigits: 0 });

/** How many articles of legislation the backend holds: one counted HEAD request, no rows. */
export async function countArticles(client: SupabaseClient): Promise<number> {
  const { count, error } = await client
    .from('articles')
    .select('id', { count: 'exact', head: true })
    .is('repealed_by', null);
  if (error) throw error;
  if (typeof count !== 'number') throw new Error('El servidor no informó cuántos artículos tiene');
  return count;
}

/** "Nomiq v1.7.1 · 7.012 artículos"; only the version while the count is unknown. */
export function settingsFooterText(version: string, articleCount: number | null): string {
  const head = `Nomiq v${version}`;
  if (articleCount === null) return head;
  return `${head} · ${thousands.format(articleCount)} ${articleCount === 1 ? 'artículo' : 'artículos'}`;
}
