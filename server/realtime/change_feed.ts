// Row triggers that stand in for logical replication: every change of a table in
// the `supabase_realtime` publication NOTIFYs a small message on FEED_CHANNEL.
import type { Database } from '../context.ts';

export const FEED_CHANNEL = 'nomiq_realtime';
const TRIGGER_NAME = 'nomiq_realtime_feed';

/** What the trigger sends. Row images are never sent whole for inserts and updates. */
export interface ChangeNotice {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  /** Primary key of the new row (INSERT, UPDATE) or the old one (DELETE); null without a primary key. */
  pk: Record<string, unknown> | null;
  /** Old identity columns (UPDATE, DELETE): the primary key, or the whole old row with REPLICA IDENTITY FULL. */
  old: Record<string, unknown> | null;
  /** True when long values were left out of `old` to fit the NOTIFY limit. */
  truncated: boolean;
  ts: string;
}

// NOTIFY payloads are capped at 8000 bytes; long values are dropped from the old
// image first, then the old image falls back to the primary key alone.
// SECURITY DEFINER so that the request roles need no right on the sequence; the
// sequence number also keeps two identical changes in one transaction from being
// merged into one notification.
const FEED_FUNCTION = `
create schema if not exists realtime_local;
revoke all on schema realtime_local from public;
create sequence if not exists realtime_local.change_seq;
create or replace function realtime_local.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog as $fn$
declare
  pk_cols text[] := TG_ARGV[0]::text[];
  full_identity boolean := TG_ARGV[1]::boolean;
  new_img jsonb;
  old_full jsonb;
  old_img jsonb;
  pk jsonb;
  truncated boolean := false;
  body jsonb;
  payload text;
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
    if octet_length(old_img::text) > 6000 then
      select coalesce(jsonb_object_agg(key, value), '{}'::jsonb) into old_img
        from jsonb_each(old_img) where octet_length(value::text) <= 64 or key = any(pk_cols);
      truncated := true;
    end if;
  end if;
  body := jsonb_build_object(
    'schema', TG_TABLE_SCHEMA, 'table', TG_TABLE_NAME, 'type', TG_OP,
    'pk', pk, 'old', old_img, 'truncated', truncated,
    'seq', nextval('realtime_local.change_seq'),
    'ts', to_char(clock_timestamp() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
  payload := body::text;
  if octet_length(payload) > 7900 then
    payload := jsonb_set(jsonb_set(body, '{old}', coalesce(pk, '{}'::jsonb)), '{truncated}', 'true')::text;
  end if;
  perform pg_notify('${FEED_CHANNEL}', payload);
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
    return value;
  } catch {
    return null;
  }
}
