// For the search's tests: its weights changed for a while, to show what each
// does to the ranking.
import type { Queryable } from '../context.ts';

/** Runs `work` with some weights changed, then puts them back. */
export async function withSearchWeights<T>(
  db: Queryable,
  changes: Record<string, string>,
  work: () => Promise<T>,
): Promise<T> {
  const { rows } = await db.query<{ definition: string }>(
    `select pg_get_functiondef('public.legislacion_pesos()'::regprocedure) as definition`,
  );
  const original = rows[0].definition;
  const columns = (
    await db.query<{ name: string }>(
      `select unnest(proargnames) as name from pg_proc where proname = 'legislacion_pesos'`,
    )
  ).rows.map((row) => row.name);
  const values = original.slice(
    original.indexOf('select') + 'select'.length,
    original.lastIndexOf('$function$'),
  );
  // The body is one select of constants in column order; swap those named.
  const parts = values.split(/,(?![^{]*\})/).map((part) => part.trim());
  for (const [name, value] of Object.entries(changes)) parts[columns.indexOf(name)] = value;
  await db.exec(original.replace(values, ` ${parts.join(', ')}\n`));
  try {
    return await work();
  } finally {
    await db.exec(original);
  }
}
