// Turns a checked plan into SQL: identifiers come from the catalog and are
// quoted, every value the caller sent is a bound parameter.
import { type Column, type Table, quoteIdent } from './catalog.ts';
import { RestError } from './errors.ts';
import type { Filter, OrderItem, QueryPlan, SelectItem } from './query_parser.ts';

/**
 * Collects bound values and hands out their placeholders. The number is the length after the push,
 * so the first value is $1. Placeholders are written into the SQL text as it is built, so a
 * statement must be run with the `values` of the same instance.
 */
export class Params {
  values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Filters, sort keys, select items and conflict keys resolve their names here, so an unknown name
 * ends in a 400 before any SQL is sent.
 */
export function column(table: Table, name: string): Column {
  const found = table.byName.get(name);
  if (!found) {
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`, null, null);
  }
  return found;
}

/**
 * Operators without a branch of their own in `filterSql`; a new one needs an entry here or a
 * branch there.
 */
const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', lt: '<', gt: '>', lte: '<=', gte: '>=' };

function filterSql(table: Table, filter: Filter, params: Params): string {
  const col = column(table, filter.column);
  const ref = quoteIdent(col.name);
  let sql: string;
  if (filter.op === 'in') {
    // The whole list is one JSON parameter, unpacked and cast to the column's type by PostgreSQL,
    // so the statement has the same shape for 2 values or 200.
    const list = params.add(JSON.stringify(filter.value));
    sql = `${ref} = any(array(select v::${col.type} from json_array_elements_text(${list}::json) as v))`;
  } else if (filter.op === 'is') {
    sql = `${ref} is ${filter.value as string}`;
  } else if (filter.op === 'like' || filter.op === 'ilike') {
    // `*` is the caller's wildcard: `ab*` is bound as `ab%`. The column is cast to text so that
    // other types can be matched too.
    const pattern = params.add((filter.value as string).replaceAll('*', '%'));
    sql = `${ref}::text ${filter.op} ${pattern}::text`;
  } else {
    sql = `${ref} ${COMPARISONS[filter.op]} ${params.add(filter.value)}::${col.type}`;
  }
  return filter.negated ? `not (${sql})` : sql;
}

export function whereSql(table: Table, filters: Filter[], params: Params): string {
  // No filters means no where clause, and the statement then covers the whole table.
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => filterSql(table, filter, params)).join(' and ')}`;
}

export function orderSql(table: Table, order: OrderItem[]): string {
  if (order.length === 0) return '';
  const parts = order.map((item) => {
    const ref = quoteIdent(column(table, item.column).name);
    // Without an explicit choice PostgreSQL's default holds: nulls last when ascending, first when
    // descending.
    const nulls = item.nulls ? ` nulls ${item.nulls}` : '';
    return `${ref} ${item.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

export function pageSql(plan: Pick<QueryPlan, 'limit' | 'offset'>, params: Params): string {
  let sql = '';
  // Compared with null, not tested for truth, so a limit of 0 is kept and gives an empty page.
  if (plan.limit !== null) sql += ` limit ${params.add(plan.limit)}::bigint`;
  if (plan.offset !== null) sql += ` offset ${params.add(plan.offset)}::bigint`;
  return sql;
}

/** The select list; `*` is spelled out so that helper columns of a CTE stay out. */
export function selectListSql(table: Table, select: SelectItem[] | null): string {
  const items = select ?? table.columns.map((col) => ({ column: col.name, alias: col.name }));
  return items
    .map((item) => {
      const ref = quoteIdent(column(table, item.column).name);
      // The alias is not looked up in the table; quoting is what makes it usable as an identifier.
      return item.alias === item.column ? ref : `${ref} as ${quoteIdent(item.alias)}`;
    })
    .join(', ');
}
