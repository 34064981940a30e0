// `column=op.value` filters of postgres_changes bindings, evaluated in SQL so that
// the value is compared with the column's own type.
import { quoteIdent } from './change_feed.ts';

const OPERATORS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  lt: '<',
  lte: '<=',
  gt: '>',
  gte: '>=',
  in: '= any',
  like: 'like',
  ilike: 'ilike',
  is: 'is',
};

export interface RowFilter {
  column: string;
  op: keyof typeof OPERATORS;
  /** One value, or the list of `in`. */
  values: string[];
}

export function parseFilter(text: string): RowFilter | null {
  const eq = text.indexOf('=');
  if (eq <= 0) return null;
  const column = text.slice(0, eq).trim();
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf('.');
  if (dot <= 0) return null;
  const op = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (!(op in OPERATORS)) return null;
  if (op === 'in') {
    const match = /^\((.*)\)$/s.exec(raw);
    if (!match) return null;
    const values = splitList(match[1]);
    return values.length ? { column, op, values } : null;
  }
  if (op === 'is' && !['null', 'true', 'false'].includes(raw.toLowerCase())) return null;
  return { column, op, values: [raw] };
}

function splitList(inner: string): string[] {
  const values: string[] = [];
  for (const part of inner.match(/"(?:[^"\\]|\\.)*"|[^,]+/g) ?? []) {
    const item = part.trim();
    values.push(item.startsWith('"') ? item.slice(1, -1).replaceAll(/\\(.)/g, '$1') : item);
  }
  return values;
}

/**
 * A boolean SQL expression over the record alias `r`; `param(value)` returns the
 * placeholder of a text parameter. `type` is the column's format_type.
 */
export function filterSql(filter: RowFilter, type: string, param: (value: unknown) => string): string {
  const column = `r.${quoteIdent(filter.column)}`;
  switch (filter.op) {
    case 'in':
      return `${column} = any(${param(filter.values)}::text[]::${type}[])`;
    case 'is':
      return `${column} is ${filter.values[0].toLowerCase()}`;
    case 'like':
    case 'ilike':
      return `${column}::text ${OPERATORS[filter.op]} ${param(filter.values[0])}::text`;
    default:
      return `${column} ${OPERATORS[filter.op]} ${param(filter.values[0])}::text::${type}`;
  }
}
