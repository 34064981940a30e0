import type { PostgrestError } from '@supabase/supabase-js';

/**
 * Rows per request of a read that must come whole: a hosted project returns at
 * most its "Max rows" (1,000 unless changed) to one read, whatever it asks for.
 */
export const PAGE_ROWS = 1000;

type Page<T> = PromiseLike<{ data: T[] | null; error: PostgrestError | null }>;

/**
 * Every row of an ordered read, one page of `PAGE_ROWS` at a time (`range`
 * asks for rows `from` to `to`, both included), until a page comes back short.
 */
export async function everyPage<T>(range: (from: number, to: number) => Page<T>): Promise<T[]> {
  const rows: T[] = [];
  for (;;) {
    const { data, error } = await range(rows.length, rows.length + PAGE_ROWS - 1);
    if (error) throw error;
    const page = data ?? [];
    rows.push(...page);
    if (page.length < PAGE_ROWS) return rows;
  }
}
