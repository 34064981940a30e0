// Reads and writes of one table, each run inside the caller's transaction.
import type { Queryable } from '../context.ts';
import { type Table, quoteIdent, tableRef } from './catalog.ts';
import { RestError } from './errors.ts';
import type { QueryPlan } from './query_parser.ts';
import { Params, column, orderSql, pageSql, selectListSql, whereSql } from './sql_builder.ts';

/**
 * The common answer of reads and writes. `count` is the rows in the page or touched by the write,
 * also when `body` is left as `[]`.
 */
export interface RowsResult {
  /** JSON array text, straight from json_agg. */
  body: string;
  count: number;
  /**
   * Rows matching the filters regardless of the page; null unless a read asked for it.
   */
  total: number | null;
  /**
   * New rows only, which is how an upsert's inserts are told from its updates; 0 for reads,
   * updates and deletes.
   */
  inserted: number;
}

interface AggRow {
  body: string;
  n: number;
  inserted?: number;
}

/**
 * An aggregate without group by answers exactly one row even when nothing matched, which is why
 * callers take `rows[0]` unchecked. `json_agg` over no rows is null, hence the coalesce to `[]`.
 */
const AGG = `coalesce(json_agg(pgrst_row), '[]')::text as body, count(pgrst_row)::int as n`;

export async function readRows(
  tx: Queryable,
  table: Table,
  plan: QueryPlan,
  withTotal: boolean,
): Promise<RowsResult> {
  const params = new Params();
  // The filters are bound before the page: with two `eq` filters they take $1 and $2, and the
  // limit becomes $3.
  const where = whereSql(table, plan.filters, params);
  // Sorting and paging happen inside the subquery, so the aggregate outside sees only the page, in
  // its order.
  const inner = `select ${selectListSql(table, plan.select)} from ${tableRef(table)}${where}${orderSql(table, plan.order)}${pageSql(plan, params)}`;
  const { rows } = await tx.query<AggRow>(`select ${AGG} from (${inner}) as pgrst_row`, params.values);
  let total: number | null = null;
  if (withTotal) {
    // A fresh set of parameters, because this statement has no limit or offset and PostgreSQL
    // refuses bound values that the text does not use. With 25 matches and a limit of 10, `count`
    // is 10 and `total` is 25.
    const countParams = new Params();
    const countWhere = whereSql(table, plan.filters, countParams);
    const counted = await tx.query<{ total: number }>(
      `select count(*)::int as total from ${tableRef(table)}${countWhere}`,
      countParams.values,
    );
    total = counted.rows[0]?.total ?? 0;
  }
  const row = rows[0] as AggRow;
  return { body: row.body, count: row.n, total, inserted: 0 };
}

/**
 * What an insert does with a row whose key exists: fail with the database's error, skip it, or
 * update the existing row.
 */
export type Resolution = 'none' | 'ignore' | 'merge';

function insertColumns(table: Table, rows: Record<string, unknown>[], plan: QueryPlan): string[] {
  // Without an explicit column list the union of all rows' keys is used: `[{a:1},{b:2}]` gives a
  // and b, and each row gets null, not the column's default, for the key it lacks. With an
  // explicit list, other keys in the body are ignored.
  const names = plan.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  for (const name of names) {
    // These names may come straight from the request body, so each must be a known column before
    // it is put into SQL.
    if (!table.byName.has(name)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  return names;
}

/**
 * Normalises the body to a list: a single object becomes one row. An empty array passes and is
 * left to the caller, while a null, a scalar or a nested array among the rows refuses the whole
 * body.
 */
function checkRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (
    body === undefined ||
    rows.some((row) => row === null || typeof row !== 'object' || Array.isArray(row))
  ) {
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      'Se esperaba un objeto JSON o una lista de objetos.',
    );
  }
  return rows as Record<string, unknown>[];
}

/** Inserts (or upserts) the rows; with `returning` the selected columns come back. */
export async function insertRows(
  tx: Queryable,
  table: Table,
  plan: QueryPlan,
  body: unknown,
  resolution: Resolution,
  returning: boolean,
): Promise<RowsResult> {
  const rows = checkRows(body);
  // An empty list is a successful insert of nothing, answered without a query.
  if (rows.length === 0) return { body: '[]', count: 0, total: null, inserted: 0 };
  const names = insertColumns(table, rows, plan);
  const params = new Params();
  const target = tableRef(table);
  let insert: string;
  // Only empty objects were sent. `default values` inserts exactly one row and names no columns,
  // so it can stand for a single `{}` in a plain insert and nothing else.
  if (names.length === 0) {
    if (rows.length !== 1 || resolution !== 'none') {
      throw new RestError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'Cada fila necesita al menos una columna.',
      );
    }
    insert = `insert into ${target} default values`;
  } else {
    const list = names.map(quoteIdent).join(', ');
    const source = params.add(JSON.stringify(rows));
    // The null of the table's row type tells PostgreSQL which type each JSON field is to be
    // converted to. All rows travel in one parameter.
    insert = `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, ${source}::json)`;
  }
  if (resolution !== 'none') {
    // The primary key is the fallback only when the plan names no conflict columns; a table
    // without one cannot be upserted that way.
    const conflict = plan.onConflict ?? table.primaryKey;
    if (conflict.length === 0) {
      throw new RestError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
      );
    }
    const keys = conflict.map((name) => quoteIdent(column(table, name).name)).join(', ');
    if (resolution === 'ignore' || names.length === 0) insert += ` on conflict (${keys}) do nothing`;
    else {
      // Only the columns that were sent are overwritten; the others keep their values in the
      // existing row.
      const sets = names.map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`).join(', ');
      insert += ` on conflict (${keys}) do update set ${sets}`;
    }
  }
  // Without a merge every affected row is a new one, so a single number serves as both `count` and
  // `inserted`. A merge needs the longer query even when no rows are wanted back, since its
  // affected rows mix inserts and updates.
  if (!returning && resolution !== 'merge') {
    const result = await tx.query(insert, params.values);
    return { body: '[]', count: result.affectedRows ?? 0, total: null, inserted: result.affectedRows ?? 0 };
  }
  // xmax = 0 tells a fresh row from one an upsert updated.
  const sql = `with pgrst_mutation as (${insert} returning *, (xmax = 0) as pgrst_fresh)
    select ${AGG}, (select count(*)::int from pgrst_mutation where pgrst_fresh) as inserted
      from (select ${selectListSql(table, plan.select)} from pgrst_mutation${orderSql(table, plan.order)}) as pgrst_row`;
  const { rows: out } = await tx.query<AggRow>(sql, params.values);
  const row = out[0] as AggRow;
  // For a merge of 3 rows of which 1 existed, `count` is 3 and `inserted` is 2. Rows skipped by
  // `do nothing` are not returned by PostgreSQL and appear in neither.
  return { body: returning ? row.body : '[]', count: row.n, total: null, inserted: row.inserted ?? 0 };
}

export async function updateRows(
  tx: Queryable,
  table: Table,
  plan: QueryPlan,
  body: unknown,
  returning: boolean,
): Promise<RowsResult> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Se esperaba un objeto JSON.');
  }
  // The plan's column list is dropped, so the keys of the body alone decide what is set; the call
  // still refuses unknown names.
  const names = insertColumns(table, [body as Record<string, unknown>], { ...plan, columns: null });
  const params = new Params();
  const target = tableRef(table);
  if (names.length === 0) {
    // Nothing to change: PostgREST answers as if the filtered rows had been updated.
    return readRows(tx, table, plan, false).then((result) =>
      returning ? result : { ...result, body: '[]' },
    );
  }
  const list = names.map(quoteIdent).join(', ');
  // Bound first, so the body is $1 and the filters start at $2.
  const source = params.add(JSON.stringify(body));
  const where = whereSql(table, plan.filters, params);
  // Columns absent from the body are not in the list and stay as they are; a key sent as null does
  // set null.
  const update = `update ${target} set (${list}) = (select ${list} from json_populate_record(null::${target}, ${source}::json))${where}`;
  return mutate(tx, table, plan, update, params, returning);
}

export async function deleteRows(
  tx: Queryable,
  table: Table,
  plan: QueryPlan,
  returning: boolean,
): Promise<RowsResult> {
  const params = new Params();
  const where = whereSql(table, plan.filters, params);
  return mutate(tx, table, plan, `delete from ${tableRef(table)}${where}`, params, returning);
}

/**
 * Runs a finished update or delete whose placeholders already refer to `params`. When rows are
 * wanted, `returning *` feeds the same aggregate as a read: updated rows come back with their new
 * values, deleted ones as they last were.
 */
async function mutate(
  tx: Queryable,
  table: Table,
  plan: QueryPlan,
  statement: string,
  params: Params,
  returning: boolean,
): Promise<RowsResult> {
  if (!returning) {
    const result = await tx.query(statement, params.values);
    return { body: '[]', count: result.affectedRows ?? 0, total: null, inserted: 0 };
  }
  const sql = `with pgrst_mutation as (${statement} returning *)
    select ${AGG} from (select ${selectListSql(table, plan.select)} from pgrst_mutation${orderSql(table, plan.order)}) as pgrst_row`;
  const { rows } = await tx.query<AggRow>(sql, params.values);
  const row = rows[0] as AggRow;
  return { body: row.body, count: row.n, total: null, inserted: 0 };
}
