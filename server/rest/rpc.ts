// POST /rpc/<function> with named JSON arguments (GET with query arguments).
import type { Queryable } from '../context.ts';
import { type RoutineInfo, EXPOSED_SCHEMA, quoteIdent } from './catalog.ts';
import { RestError } from './errors.ts';
import { Params, pageSql } from './sql_builder.ts';

/**
 * Chooses an overload by argument names alone. A candidate fits if it knows all the given names
 * and all its required ones are given. With `a` required and `b` optional, {a} and {a, b} fit,
 * while {b} and {a, c} do not. Required arguments come first, as PostgreSQL demands.
 */
export function pickRoutine(candidates: RoutineInfo[], name: string, argNames: string[]): RoutineInfo {
  const matching = candidates.filter((routine) => {
    const known = new Set(routine.args.map((arg) => arg.name));
    if (!argNames.every((argName) => known.has(argName))) return false;
    return routine.args.slice(0, routine.requiredCount).every((arg) => argNames.includes(arg.name));
  });
  if (matching.length === 1) return matching[0] as RoutineInfo;
  if (matching.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matching.map((r) => `${EXPOSED_SCHEMA}.${name}(${r.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
    );
  }
  // Sorts a copy, so the caller's array keeps its order.
  const signature = argNames.length ? `(${[...argNames].sort().join(', ')})` : ' without parameters';
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${EXPOSED_SCHEMA}.${name}${signature} in the schema cache`,
    `Searched for the function ${EXPOSED_SCHEMA}.${name}${signature}, but no matches were found in the schema cache.`,
    null,
  );
}

/**
 * Writes one argument as a bound text value with a cast to its declared type. Null is handled
 * first, so it becomes an SQL null even for json types.
 */
function argumentSql(type: string, value: unknown, params: Params): string {
  if (value === null || value === undefined) return `null::${type}`;
  if (type === 'json' || type === 'jsonb') return `${params.add(JSON.stringify(value))}::${type}`;
  // The whole array travels as one JSON parameter: [1, 2] for `int4[]` is sent as the text
  // `[1,2]`, then unpacked and cast item by item.
  if (type.endsWith('[]') && Array.isArray(value)) {
    const element = type.slice(0, -2);
    const list = params.add(
      JSON.stringify(
        value.map((item) => (typeof item === 'object' && item !== null ? JSON.stringify(item) : item)),
      ),
    );
    return `array(select v::${element} from json_array_elements_text(${list}::json) as v)`;
  }
  // A string for an array type, as GET sends it, ends here and must be an array literal such as
  // `{1,2}`.
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return `${params.add(text)}::${type}`;
}

export interface RpcResult {
  /** JSON text of the result: an array for set-returning functions, one value otherwise. */
  body: string | null;
  count: number;
}

export async function callRoutine(
  tx: Queryable,
  routine: RoutineInfo,
  args: Record<string, unknown>,
  page: { limit: number | null; offset: number | null },
): Promise<RpcResult> {
  // Arguments and paging add to the same list, so placeholder numbers follow the order of these
  // calls.
  const params = new Params();
  // Arguments that were not sent are left out, so the function's own defaults apply.
  const named = routine.args
    .filter((arg) => Object.hasOwn(args, arg.name))
    .map((arg) => `${quoteIdent(arg.name)} => ${argumentSql(arg.type, args[arg.name], params)}`);
  const call = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(routine.name)}(${named.join(', ')})`;
  if (routine.returnsVoid) {
    await tx.query(`select ${call}`, params.values);
    return { body: null, count: 0 };
  }
  // A scalar result has no column names of its own, so it gets a fixed one for the outer query to
  // aggregate.
  const source = routine.returnsRows
    ? `select pgrst_call.* from ${call} as pgrst_call`
    : `select pgrst_call as pgrst_value from ${call} as pgrst_call`;
  const aggregated = routine.returnsRows ? 'pgrst_row.*' : 'pgrst_row.pgrst_value';
  // An aggregate without grouping yields exactly one row even for an empty source, and coalesce
  // turns its null into `[]`.
  const { rows } = await tx.query<{ body: string; n: number }>(
    `select coalesce(json_agg(${aggregated}), '[]')::text as body, count(*)::int as n
       from (${source}${pageSql(page, params)}) as pgrst_row`,
    params.values,
  );
  const row = rows[0] as { body: string; n: number };
  if (routine.returnsSet) return { body: row.body, count: row.n };
  // A function that returns no set is unwrapped: `[5]` becomes `5`, and an empty array becomes
  // `null`.
  const [value] = JSON.parse(row.body) as unknown[];
  return { body: JSON.stringify(value ?? null), count: row.n };
}
