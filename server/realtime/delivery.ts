// Decides which subscribers get a change, and what each may see of it.
import type { Claims, Database, Queryable } from '../context.ts';
import type { Change, ChangeNotice } from './change_feed.ts';
import { quoteIdent } from './change_feed.ts';
import type { RowFilter } from './filters.ts';
import { filterSql } from './filters.ts';
import type { ColumnMeta, TableMeta } from './table_meta.ts';
import { tableSql } from './table_meta.ts';

/**
 * One thing a subscriber listens for. The first four conditions are compared in memory by
 * bindingWants; the filter needs the database and is tested later.
 */
export interface Binding {
  /**
   * Sent along with the change so the receiver can tell which of its bindings matched.
   */
  id: number;
  /** '*', 'INSERT', 'UPDATE' or 'DELETE' (upper case). */
  event: string;
  schema: string;
  /** null: every table of the schema. */
  table: string | null;
  /**
   * null lets every row through. Results are looked up by this very object, so it must not be
   * copied between the test and the lookup.
   */
  filter: RowFilter | null;
  /** False when the binding could not be set up; it then never matches. */
  active: boolean;
}

export interface Subscriber {
  claims: Claims;
  /** Token the claims came from; subscribers with one token share their reads. */
  token: string;
  bindings: Binding[];
  /**
   * Called at most once per change, with the ids of all the bindings that matched.
   */
  send(data: ChangeData, ids: number[]): void;
}

/**
 * An INSERT carries record, a DELETE old_record and an UPDATE both. Without a primary key neither
 * is set, columns is empty and errors says why.
 */
export interface ChangeData {
  schema: string;
  table: string;
  commit_timestamp: string;
  type: ChangeNotice['type'];
  columns: { name: string; type: string }[];
  record?: Record<string, unknown>;
  old_record?: Record<string, unknown>;
  errors: string[] | null;
}

/**
 * For example, event '*' with table null takes every change in its schema.
 */
export function bindingWants(binding: Binding, notice: ChangeNotice): boolean {
  return (
    binding.active &&
    binding.schema === notice.schema &&
    (binding.table === null || binding.table === notice.table) &&
    (binding.event === '*' || binding.event === notice.type)
  );
}

export async function deliverChange(
  db: Database,
  meta: TableMeta,
  notice: Change,
  subscribers: Subscriber[],
): Promise<void> {
  const wanted = subscribers
    .map((subscriber) => ({
      subscriber,
      bindings: subscriber.bindings.filter((b) => bindingWants(b, notice)),
    }))
    .filter((entry) => entry.bindings.length > 0);
  if (!wanted.length) return;

  const base = { schema: notice.schema, table: notice.table, commit_timestamp: notice.ts, type: notice.type };
  if (!notice.pk || !meta.pk.length) {
    for (const { subscriber, bindings } of wanted) {
      subscriber.send(
        { ...base, columns: [], errors: ['Error 400: Bad Request, no primary key'] },
        ids(bindings),
      );
    }
    return;
  }

  // The row as the change left it (inserts, updates) or its old identity (deletes):
  // filters and row security are tested on it, not on the row as it is by now.
  const image = notice.type === 'DELETE' ? (notice.old ?? notice.pk) : notice.record;
  if (!image) return;

  const passing = await evaluateFilters(
    db,
    meta,
    image,
    wanted.flatMap((entry) => entry.bindings),
  );
  const byToken = new Map<string, { claims: Claims; targets: { subscriber: Subscriber; ids: number[] }[] }>();
  for (const { subscriber, bindings } of wanted) {
    const matched = bindings.filter((b) => !b.filter || passing.get(b.filter) === true);
    if (!matched.length) continue;
    const group = byToken.get(subscriber.token) ?? { claims: subscriber.claims, targets: [] };
    group.targets.push({ subscriber, ids: ids(matched) });
    byToken.set(subscriber.token, group);
  }

  for (const { claims, targets } of byToken.values()) {
    const data = await readAsSubscriber(db, meta, notice, image, claims).catch(() => null);
    if (!data) continue;
    for (const target of targets) target.subscriber.send({ ...base, ...data, errors: null }, target.ids);
  }
}

/**
 * Repeated ids are sent once: 3, 3, 5 becomes 3, 5.
 */
function ids(bindings: Binding[]): number[] {
  return [...new Set(bindings.map((b) => b.id))];
}

/**
 * Builds a single select with one boolean column per filter. With two filters of one value each,
 * the image is $1, the values are $2 and $3, and the answers come back as f0 and f1.
 */
async function evaluateFilters(
  db: Database,
  meta: TableMeta,
  image: Record<string, unknown>,
  bindings: Binding[],
): Promise<Map<RowFilter, boolean>> {
  const result = new Map<RowFilter, boolean>();
  const params: unknown[] = [JSON.stringify(image)];
  // The image already fills the first place, so the first value added here becomes $2.
  const param = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  const tested: RowFilter[] = [];
  const expressions: string[] = [];
  for (const { filter } of bindings) {
    // Compares by object, so a filter shared by several bindings is tested once, while two equal
    // but separate filters are each tested.
    if (!filter || result.has(filter) || tested.includes(filter)) continue;
    const column = meta.columns.find((c) => c.name === filter.column);
    // A filter column missing from the row image (e.g. a DELETE without
    // REPLICA IDENTITY FULL) never matches.
    if (!column || !(filter.column in image)) {
      result.set(filter, false);
      continue;
    }
    tested.push(filter);
    // A comparison with null gives null, which counts as no match. The number is taken before the
    // push, so it equals the filter's index in tested.
    expressions.push(
      `coalesce(${filterSql(filter, column.sqlType, param)}, false) as f${expressions.length}`,
    );
  }
  // With no expressions the select below would have an empty column list.
  if (!tested.length) return result;
  // Turns the JSON image back into a row with the table's own column types, so the filters compare
  // typed values and not text.
  const { rows } = await db.query<Record<string, boolean>>(
    `select ${expressions.join(', ')} from jsonb_populate_record(null::${tableSql(meta)}, $1::jsonb) r`,
    params,
  );
  tested.forEach((filter, index) => result.set(filter, rows[0]?.[`f${index}`] === true));
  return result;
}

async function readAsSubscriber(
  db: Database,
  meta: TableMeta,
  notice: Change,
  image: Record<string, unknown>,
  claims: Claims,
): Promise<Pick<ChangeData, 'columns' | 'record' | 'old_record'> | null> {
  return db.asCaller(claims, async (tx) => {
    const columns = await visibleColumns(tx, meta);
    if (!columns.length) return null;
    if (meta.rls && !(await mayHaveRead(tx, meta, image))) return null;
    const shown = (row: Record<string, unknown>) =>
      Object.fromEntries(columns.filter((c) => c.name in row).map((c) => [c.name, row[c.name]]));
    const oldRecord = notice.old ? (meta.rls ? pick(notice.old, meta.pk) : shown(notice.old)) : undefined;
    const columnList = columns.map((c) => ({ name: c.name, type: c.typname }));

    if (notice.type === 'DELETE')
      return { columns: columnList, old_record: oldRecord ?? pick(image, meta.pk) };
    const record = shown(image);
    return notice.type === 'UPDATE'
      ? { columns: columnList, record, old_record: oldRecord ?? {} }
      : { columns: columnList, record };
  });
}

/**
 * The privilege is checked for the current role, so this must run inside asCaller. Positive attnum
 * leaves out system columns, and the result keeps the order of meta.columns.
 */
async function visibleColumns(tx: Queryable, meta: TableMeta): Promise<ColumnMeta[]> {
  const { rows } = await tx.query<{ name: string }>(
    `select a.attname as name from pg_attribute a
      where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped
        and has_column_privilege(a.attrelid, a.attnum, 'SELECT')`,
    [meta.oid],
  );
  const names = new Set(rows.map((row) => row.name));
  return meta.columns.filter((c) => names.has(c.name));
}

/**
 * Whether the subscriber's SELECT policies let them read the row as the change
 * left it. They are evaluated on that image, not on the table: a deleted row
 * can no longer be read (and anyone could otherwise subscribe with another
 * user's id as filter and learn about that user's deletions), and a row read
 * again would be judged by its later state.
 */
async function mayHaveRead(tx: Queryable, meta: TableMeta, image: Record<string, unknown>): Promise<boolean> {
  const { rows: bypass } = await tx.query<{ bypass: boolean }>(
    `select rolbypassrls as bypass from pg_roles where rolname = current_user`,
  );
  // Policies do not apply to such a role, so there is nothing to evaluate.
  if (bypass[0]?.bypass) return true;
  // Takes policies for 'public' or for a role the caller belongs to. 'public' is tested apart
  // because it is not a real role that pg_has_role could look up.
  const { rows: policies } = await tx.query<{ permissive: string; qual: string | null }>(
    `select permissive, qual from pg_policies
      where schemaname = $1 and tablename = $2 and cmd in ('SELECT', 'ALL')
        and ('public' = any(roles) or exists(
          select 1 from unnest(roles) r where r <> 'public' and pg_has_role(current_user, r, 'MEMBER')))`,
    [meta.schema, meta.table],
  );
  const permissive = policies
    .filter((p) => p.permissive === 'PERMISSIVE')
    .map((p) => `(${p.qual ?? 'false'})`);
  const restrictive = policies
    .filter((p) => p.permissive !== 'PERMISSIVE')
    .map((p) => `(${p.qual ?? 'false'})`);
  // As in Postgres, restrictive policies can only narrow: with no permissive one, nothing is
  // visible.
  if (!permissive.length) return false;
  // Permissive a and b with restrictive c give ((a) or (b)) and (c).
  const condition = [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
  // The policy texts come from the catalog (the migrations), never from a client.
  await tx.exec('savepoint realtime_policy_check');
  try {
    // The row takes the table's name as its alias, so policy texts that write table.column still
    // resolve.
    const { rows } = await tx.query<{ visible: boolean }>(
      `select coalesce(${condition}, false) as visible
         from jsonb_populate_record(null::${tableSql(meta)}, $1::jsonb) as ${quoteIdent(meta.table)}`,
      [JSON.stringify(image)],
    );
    await tx.exec('release savepoint realtime_policy_check');
    return rows[0]?.visible === true;
  } catch {
    // An error leaves a Postgres transaction refusing further commands; going back to the
    // savepoint makes it usable again, and the deletion counts as not visible.
    await tx.exec('rollback to savepoint realtime_policy_check');
    return false;
  }
}

/**
 * Names the row lacks are left out instead of appearing as undefined.
 */
function pick(row: Record<string, unknown>, names: string[]): Record<string, unknown> {
  return Object.fromEntries(names.filter((name) => name in row).map((name) => [name, row[name]]));
}
