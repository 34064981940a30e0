// Catalog facts about a published table, read once per table.
import type { Queryable } from '../context.ts';
import { qualified } from './change_feed.ts';

/**
 * Reads a table's facts from PostgreSQL's catalogs in two steps: one query finds the table by
 * schema and name, and a second uses its oid to list the columns. The column list and the primary
 * key come from the same rows. A name that matches no table gives null without running the second
 * query.
 */
export interface ColumnMeta {
  name: string;
  /** pg_type.typname, as realtime-js expects in `columns`. */
  typname: string;
  /** format_type(), usable in a cast. */
  sqlType: string;
}

/**
 * An unpublished table is described too, with published set to false, so callers must check that
 * flag and not only for null.
 */
export interface TableMeta {
  schema: string;
  table: string;
  oid: number;
  columns: ColumnMeta[];
  pk: string[];
  rls: boolean;
  published: boolean;
}

export async function readTableMeta(db: Queryable, schema: string, table: string): Promise<TableMeta | null> {
  // Only ordinary and partitioned tables match, so a view gives null. Names are compared exactly,
  // capitals included.
  const { rows } = await db.query<{ oid: number; rls: boolean; published: boolean }>(
    `select c.oid::int as oid, c.relrowsecurity as rls,
        exists(select 1 from pg_publication_tables pt
                where pt.pubname = 'supabase_realtime' and pt.schemaname = n.nspname and pt.tablename = c.relname) as published
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  const head = rows[0];
  if (!head) return null;
  // System columns have numbers below 1, and dropped columns keep a row in pg_attribute, so both
  // are filtered out.
  const { rows: columns } = await db.query<{
    name: string;
    typname: string;
    sql_type: string;
    in_pk: boolean;
  }>(
    `select a.attname as name, t.typname, format_type(a.atttypid, a.atttypmod) as sql_type,
        exists(select 1 from pg_index i where i.indrelid = a.attrelid and i.indisprimary and a.attnum = any(i.indkey)) as in_pk
       from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
    [head.oid],
  );
  // Key columns follow the table's column order, not the index's: a key on (b, a) of a table (a,
  // b) gives a, b. Without a primary key the list is empty.
  return {
    schema,
    table,
    oid: head.oid,
    rls: head.rls,
    published: head.published,
    columns: columns.map((c) => ({ name: c.name, typname: c.typname, sqlType: c.sql_type })),
    pk: columns.filter((c) => c.in_pk).map((c) => c.name),
  };
}

export function tableSql(meta: TableMeta): string {
  return qualified(meta.schema, meta.table);
}
