// What the exposed schema holds, read from the system catalog. Every identifier
// a request names is checked against this before it reaches SQL.
import type { Queryable } from '../context.ts';
import { RestError } from './errors.ts';

export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** format_type() of the column: a catalog-made type name, safe to put after `::`. */
  type: string;
  generated: boolean;
}

export interface Table {
  schema: string;
  name: string;
  columns: Column[];
  /**
   * Holds the same Column objects as `columns`, keyed by name.
   */
  byName: Map<string, Column>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
}

export interface RoutineInfo {
  name: string;
  args: FunctionArg[];
  /**
   * Arguments without a default. For (a integer, b integer default 10) this is 2 - 1 = 1.
   */
  requiredCount: number;
  returnsSet: boolean;
  returnsVoid: boolean;
  /** True when the result is a row (composite or TABLE), so that filters apply to its columns. */
  returnsRows: boolean;
}

/**
 * Doubles inner quotes so that a name cannot end the identifier early: a"b becomes "a""b".
 */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function tableRef(table: Pick<Table, 'schema' | 'name'>): string {
  return `${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;
}

/**
 * Accepts views, materialized views and foreign tables besides ordinary and partitioned ones. The
 * left join keeps relations that have no primary key: is_pk is then null, coalesce turns it into
 * false, and primaryKey comes out empty.
 */
export async function loadTable(db: Queryable, name: string): Promise<Table> {
  const { rows } = await db.query<{ attname: string; type: string; generated: boolean; is_pk: boolean }>(
    `select a.attname::text as attname, format_type(a.atttypid, a.atttypmod) as type,
            a.attgenerated <> '' as generated,
            coalesce(a.attnum = any(i.indkey::int2[]), false) as is_pk
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       left join pg_index i on i.indrelid = c.oid and i.indisprimary
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by a.attnum`,
    [EXPOSED_SCHEMA, name],
  );
  // There is one row per live column, so an empty result means that nothing matched or that the
  // relation has no columns; both give the 404.
  if (rows.length === 0) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
      null,
      null,
    );
  }
  const columns = rows.map((row) => ({ name: row.attname, type: row.type, generated: row.generated }));
  return {
    schema: EXPOSED_SCHEMA,
    name,
    columns,
    byName: new Map(columns.map((column) => [column.name, column])),
    primaryKey: rows.filter((row) => row.is_pk).map((row) => row.attname),
  };
}

/**
 * arg_names and arg_modes also cover output arguments, while in_types covers inputs only, so their
 * indexes do not line up until loadRoutines filters the names.
 */
interface ProcRow {
  proname: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  in_types: string[];
  nargdefaults: number;
  proretset: boolean;
  returns_void: boolean;
  returns_rows: boolean;
}

/**
 * Returns one entry per overload of the name. Unlike loadTable, it does not throw for an unknown
 * name but returns an empty array.
 */
export async function loadRoutines(db: Queryable, name: string): Promise<RoutineInfo[]> {
  const { rows } = await db.query<ProcRow>(
    `select p.proname::text as proname, p.proargnames::text[] as arg_names, p.proargmodes::text[] as arg_modes,
            array(select format_type(t.oid, null) from unnest(p.proargtypes::oid[]) with ordinality as u(oid, ord)
                  join pg_type t on t.oid = u.oid order by u.ord) as in_types,
            p.pronargdefaults::int as nargdefaults, p.proretset,
            p.prorettype = 'void'::regtype as returns_void,
            (rt.typtype = 'c' or p.prorettype = 'record'::regtype
              or 't' = any(coalesce(p.proargmodes::text[], '{}'))) as returns_rows
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.proname = $2 and p.prokind = 'f'`,
    [EXPOSED_SCHEMA, name],
  );
  return rows.map((row) => {
    const names = row.arg_names ?? [];
    // Postgres leaves proargmodes null when all the arguments are plain inputs, so each name then
    // gets mode i.
    const modes = row.arg_modes ?? names.map(() => 'i');
    // Keeps in, inout and variadic names. With names a, b, c and modes i, o, b it leaves a and c,
    // which pair by index with the two entries of in_types.
    const inputNames = names.filter((_, index) => ['i', 'b', 'v'].includes(modes[index] ?? 'i'));
    // An argument declared without a name gets the empty string, but still counts towards
    // requiredCount.
    const args = row.in_types.map((type, index) => ({ name: inputNames[index] ?? '', type }));
    return {
      name: row.proname,
      args,
      requiredCount: args.length - row.nargdefaults,
      returnsSet: row.proretset,
      returnsVoid: row.returns_void,
      returnsRows: row.returns_rows,
    };
  });
}
