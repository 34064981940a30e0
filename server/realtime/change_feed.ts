// Row triggers that stand in for logical replication: every change of a table in
// the `supabase_realtime` publication is written to a change log, and its number
// NOTIFYed on FEED_CHANNEL once the transaction commits.
//
// The row is kept in the log as the change left it: read again from its table
// when the notice is handled, an insert showed the later updates of its row and
// a change whose row was gone by then was lost. A notification carries at most
// 8000 bytes, less than a message's content; the log has no such limit.
// Notifications arrive in commit order (and within a transaction in the order
// of its changes), so handling them as they arrive keeps that order, whatever
// order the log's numbers were taken in.
import type { Database, Queryable } from '../context.ts';

export const FEED_CHANNEL = 'nomiq_realtime';
const TRIGGER_NAME = 'nomiq_realtime_feed';

/** How long a change stays in the log: far longer than handling a notification takes. */
export const CHANGE_LOG_KEEP_SECONDS = 300;

/** What the trigger sends: which change, and enough to tell who may want it. */
export interface ChangeNotice {
  /** The change's number in the log. */
  id: number;
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
}

/** A change as the log keeps it. */
export interface Change extends ChangeNotice {
  /** Primary key of the new row (INSERT, UPDATE) or the old one (DELETE); null without a primary key. */
  pk: Record<string, unknown> | null;
  /** The row as the change left it (INSERT, UPDATE). */
  record: Record<string, unknown> | null;
  /** Old identity columns (UPDATE, DELETE): the primary key, or the whole old row with REPLICA IDENTITY FULL. */
  old: Record<string, unknown> | null;
  ts: string;
}

// SECURITY DEFINER so that the request roles need no right on the log or its
// sequence. Rows are turned into JSON in UTC, as the server answers whatever
// the writing connection's zone.
const FEED_FUNCTION = `
create schema if not exists realtime_local;
revoke all on schema realtime_local from public;
create sequence if not exists realtime_local.change_seq;
create table if not exists realtime_local.changes (
  id bigint primary key,
  at timestamptz not null default clock_timestamp(),
  schema_name text not null,
  table_name text not null,
  type text not null,
  pk jsonb,
  record jsonb,
  old jsonb
);
create index if not exists changes_at_idx on realtime_local.changes (at);
revoke all on realtime_local.changes from public;
create or replace function realtime_local.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog set timezone = 'UTC' as $fn$
declare
  pk_cols text[] := TG_ARGV[0]::text[];
  full_identity boolean := TG_ARGV[1]::boolean;
  new_img jsonb;
  old_full jsonb;
  old_img jsonb;
  pk jsonb;
  change_id bigint := nextval('realtime_local.change_seq');
begin
  if TG_OP <> 'DELETE' then new_img := to_jsonb(NEW); end if;
  if TG_OP <> 'INSERT' then old_full := to_jsonb(OLD); end if;
  if cardinality(pk_cols) > 0 then
    select jsonb_object_agg(key, value) into pk
      from jsonb_each(coalesce(new_img, old_full)) where key = any(pk_cols);
  end if;
  if old_full is not null then
    if full_identity then
      old_img := old_full;
    else
      select coalesce(jsonb_object_agg(key, value), '{}'::jsonb) into old_img
        from jsonb_each(old_full) where key = any(pk_cols);
    end if;
  end if;
  insert into realtime_local.changes (id, schema_name, table_name, type, pk, record, old)
    values (change_id, TG_TABLE_SCHEMA, TG_TABLE_NAME, TG_OP, pk, new_img, old_img);
  -- The number keeps two changes alike in one transaction from being merged into one notification.
  perform pg_notify('${FEED_CHANNEL}', jsonb_build_object(
    'id', change_id, 'schema', TG_TABLE_SCHEMA, 'table', TG_TABLE_NAME, 'type', TG_OP)::text);
  return null;
end
$fn$;
revoke all on function realtime_local.notify_change() from public;
`;

interface PublishedTable {
  schemaname: string;
  tablename: string;
  pk_cols: string[] | null;
  full_identity: boolean;
}

/** Installs (or refreshes) the triggers; safe to run on every start. */
export async function installChangeFeeds(db: Database): Promise<void> {
  await db.exec(FEED_FUNCTION);
  await pruneChangeLog(db);
  const { rows } = await db.query<PublishedTable>(`
    select pt.schemaname, pt.tablename, c.relreplident = 'f' as full_identity,
      (select array_agg(a.attname::text order by array_position(i.indkey::int2[], a.attnum))
         from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
        where i.indrelid = c.oid and i.indisprimary) as pk_cols
    from pg_publication_tables pt
    join pg_namespace n on n.nspname = pt.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
    where pt.pubname = 'supabase_realtime'`);
  const published = new Set(rows.map((row) => `${row.schemaname}.${row.tablename}`));

  const { rows: stale } = await db.query<{ schemaname: string; tablename: string }>(
    `select n.nspname as schemaname, c.relname as tablename
       from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
      where t.tgname = $1`,
    [TRIGGER_NAME],
  );
  for (const row of stale) {
    if (!published.has(`${row.schemaname}.${row.tablename}`)) {
      await db.exec(`drop trigger ${TRIGGER_NAME} on ${qualified(row.schemaname, row.tablename)};`);
    }
  }

  for (const row of rows) {
    const pkLiteral = `{${(row.pk_cols ?? []).map((name) => `"${name.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`).join(',')}}`;
    const table = qualified(row.schemaname, row.tablename);
    await db.exec(`
      drop trigger if exists ${TRIGGER_NAME} on ${table};
      create trigger ${TRIGGER_NAME} after insert or update or delete on ${table}
        for each row execute function realtime_local.notify_change(${quoteLiteral(pkLiteral)}, '${row.full_identity}');`);
  }
}

export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function qualified(schema: string, table: string): string {
  return `${quoteIdent(schema)}.${quoteIdent(table)}`;
}

function quoteLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

export function parseNotice(payload: string): ChangeNotice | null {
  try {
    const value = JSON.parse(payload) as ChangeNotice;
    if (typeof value.schema !== 'string' || typeof value.table !== 'string') return null;
    if (!Number.isSafeInteger(value.id)) return null;
    return value;
  } catch {
    return null;
  }
}

/** The change a notice names; null once it has left the log. */
export async function readChange(db: Queryable, notice: ChangeNotice): Promise<Change | null> {
  const { rows } = await db.query<Omit<Change, keyof ChangeNotice>>(
    `select pk, record, old, to_char(at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as ts
       from realtime_local.changes where id = $1`,
    [notice.id],
  );
  return rows[0] ? { ...notice, ...rows[0] } : null;
}

/** Drops the changes older than `keepSeconds` from the log. */
export async function pruneChangeLog(db: Queryable, keepSeconds = CHANGE_LOG_KEEP_SECONDS): Promise<void> {
  await db.query(
    `delete from realtime_local.changes where at < clock_timestamp() - make_interval(secs => $1)`,
    [keepSeconds],
  );
}
