// The PostgREST query string, parsed into a plan with nothing executable in it:
// column names and operators here are checked later against the catalog.
import { RestError } from './errors.ts';

export type FilterOp = 'eq' | 'neq' | 'lt' | 'gt' | 'lte' | 'gte' | 'like' | 'ilike' | 'is' | 'in';

export interface Filter {
  column: string;
  op: FilterOp;
  negated: boolean;
  /** Text for most operators; a list for `in`; null/true/false/unknown for `is`. */
  value: string | string[];
}

export interface SelectItem {
  column: string;
  alias: string;
}

export interface OrderItem {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

export interface QueryPlan {
  /** null means every column. */
  select: SelectItem[] | null;
  filters: Filter[];
  order: OrderItem[];
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
}

/**
 * Keys that parseQuery reads by name. The filter loop skips them, so a column called `order` or
 * `limit` cannot be filtered on.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'gt', 'lte', 'gte', 'like', 'ilike', 'is', 'in']);
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);
/**
 * Plain ASCII identifiers only. A column whose name has a space, a hyphen or an accent is refused
 * before the catalog is consulted.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details, null);
}

function columnName(text: string, where: string): string {
  const name = text.trim();
  if (!NAME.test(name)) throw parseError(`"failed to parse ${where} (${text})"`, `unexpected "${text}"`);
  return name;
}

/**
 * Expects text without whitespace, which parseQuery strips beforehand. An empty string and * both
 * mean every column.
 */
function parseSelect(text: string): SelectItem[] | null {
  if (text === '' || text === '*') return null;
  const items: SelectItem[] = [];
  for (const raw of text.split(',')) {
    // A * anywhere wins over the rest of the list: `id,*` returns null, dropping the items already
    // collected and leaving later ones unparsed.
    if (raw === '*') return null;
    if (raw.includes('(')) {
      throw parseError(
        `"failed to parse select parameter (${text})"`,
        'embedded resources are not supported here',
      );
    }
    // The alias comes first: `titulo:title` gives column title with alias titulo, and a bare
    // `title` is its own alias. A cast such as `id::text` splits into three pieces and is refused
    // below.
    const [first, second] = raw.split(':');
    if (raw.split(':').length > 2)
      throw parseError(`"failed to parse select parameter (${text})"`, `unexpected "${raw}"`);
    const column = columnName(second ?? first ?? '', 'select parameter');
    const alias = second === undefined ? column : columnName(first ?? '', 'select parameter');
    items.push({ column, alias });
  }
  return items;
}

function parseOrder(text: string): OrderItem[] {
  return text.split(',').map((part) => {
    const [name = '', ...modifiers] = part.split('.');
    const item: OrderItem = { column: columnName(name, 'order parameter'), descending: false, nulls: null };
    // Modifiers apply from left to right, so the last of two conflicting ones wins.
    // `title.desc.nullslast` gives descending true and nulls last; nulls stays null when no
    // modifier sets it.
    for (const modifier of modifiers) {
      if (modifier === 'asc') item.descending = false;
      else if (modifier === 'desc') item.descending = true;
      else if (modifier === 'nullsfirst') item.nulls = 'first';
      else if (modifier === 'nullslast') item.nulls = 'last';
      else throw parseError(`"failed to parse order (${text})"`, `unexpected "${modifier}"`);
    }
    return item;
  });
}

/** `(a,b,"c,d")` with PostgREST's quoting. */
function parseList(text: string, raw: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse filter (${raw})"`, 'expecting "(" and ")" around the list');
  }
  const inner = text.slice(1, -1);
  const values: string[] = [];
  // `in.()` is a valid empty list. Without this return the final push would make it a list holding
  // one empty string.
  if (inner === '') return values;
  let current = '';
  let quoted = false;
  // Remembers that the current item had quotes, so that its spaces survive: `( a ,"b, c ")` gives
  // `a` and `b, c ` with its trailing space.
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const char = inner[i] as string;
    if (quoted) {
      // Inside quotes a backslash takes the next character literally, so \" adds a quote to the
      // value without closing it.
      if (char === '\\' && i + 1 < inner.length) current += inner[++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (char === ',') {
      values.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else current += char;
  }
  if (quoted) throw parseError(`"failed to parse filter (${raw})"`, 'unterminated quote');
  // The last item has no comma after it, so it is pushed here. A trailing comma, as in `(a,)`,
  // therefore adds an empty string.
  values.push(wasQuoted ? current : current.trim());
  return values;
}

function parseFilter(column: string, raw: string): Filter {
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so values may contain dots: `eq.1.5` is operator eq with value
  // 1.5. For `not.in.(a,b)` the prefix is already gone at this point.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot < 0 || !OPS.has(op)) {
    throw parseError(`"failed to parse filter (${raw})"`, `unknown operator in "${column}=${raw}"`);
  }
  const value = rest.slice(dot + 1);
  if (op === 'in') return { column, op, negated, value: parseList(value, raw) };
  // Case is ignored in this check and the value is lowercased on return, so `is.NULL` arrives in
  // the plan as null.
  if (op === 'is' && !IS_VALUES.has(value.toLowerCase())) {
    throw parseError(`"failed to parse filter (${raw})"`, 'is accepts null, true, false or unknown');
  }
  return { column, op, negated, value: op === 'is' ? value.toLowerCase() : value };
}

/**
 * Absent and empty both mean no count. A sign, a decimal point or a space fails the digits test
 * and gives a 400.
 */
function parseCount(text: string | null, name: string): number | null {
  if (text === null || text === '') return null;
  if (!/^\d+$/.test(text))
    throw parseError(`"failed to parse ${name} (${text})"`, 'expecting a non-negative integer');
  return Number(text);
}

/** Quoted, comma-separated names, as supabase-js sends `columns` and `on_conflict`. */
function parseNameList(text: string, what: string): string[] {
  // Quotes are removed before the name check, so `"id","title"` becomes id and title; a quoted
  // name must still match NAME.
  return text.split(',').map((part) => columnName(part.trim().replace(/^"(.*)"$/, '$1'), what));
}

/**
 * Builds the whole plan or throws a RestError at the first part that does not parse. With filters
 * set to false, keys outside the reserved ones are ignored without an error.
 */
export function parseQuery(
  params: URLSearchParams,
  options: { filters: boolean } = { filters: true },
): QueryPlan {
  const plan: QueryPlan = {
    select: parseSelect((params.get('select') ?? '*').replace(/\s+/g, '')),
    filters: [],
    order: params.has('order') ? parseOrder(params.get('order') ?? '') : [],
    limit: parseCount(params.get('limit'), 'limit'),
    offset: parseCount(params.get('offset'), 'offset'),
    onConflict: params.has('on_conflict')
      ? parseNameList(params.get('on_conflict') ?? '', 'on_conflict')
      : null,
    columns: params.has('columns') ? parseNameList(params.get('columns') ?? '', 'columns') : null,
  };
  if (options.filters) {
    // Iterating the pairs keeps repeated keys: `id=gte.1&id=lt.5` yields two filters, where
    // params.get would return only the first.
    for (const [key, value] of params) {
      if (RESERVED.has(key)) continue;
      // Tested before columnName, because `or` and `and` would pass there as ordinary column
      // names.
      if (key === 'or' || key === 'and' || key.includes('->')) {
        throw parseError(
          `"failed to parse filter (${key})"`,
          'logical and JSON-path filters are not supported here',
        );
      }
      plan.filters.push(parseFilter(columnName(key, 'filter'), value));
    }
  }
  return plan;
}

/** `Range: 0-9` as offset and limit. */
export function applyRangeHeader(plan: QueryPlan, header: string | null): void {
  if (!header) return;
  const match = /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim());
  // A header in another form is ignored, not refused, and leaves the plan as it was.
  if (!match) return;
  const from = Number(match[1]);
  // Replaces an offset taken from the query string, while a limit can only get smaller. Both ends
  // are inclusive: 10-19 gives offset 10 and limit 10, a plan already limited to 5 stays at 5, and
  // `10-` changes just the offset.
  plan.offset = from;
  if (match[2] !== '') {
    const to = Number(match[2]);
    if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
    plan.limit = plan.limit === null ? to - from + 1 : Math.min(plan.limit, to - from + 1);
  }
}
