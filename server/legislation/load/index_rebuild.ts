// Filling an empty table costs less when its secondary indexes are built once
// over all the rows than when every row is added to them as it comes (the
// articles' text index above all: a GIN index takes a bulk build several times
// faster than as many inserts). Unique indexes stay, so the load keeps their
// checks.
import type { Queryable } from '../../context.ts';

/**
 * Drops the indexes of `table` that enforce nothing (not unique, not behind a
 * constraint, not the one the table is clustered on) and returns the
 * statements that build them again, as the catalog defines them. Returns none,
 * dropping nothing, when the current role does not own the table.
 */
export async function setIndexesAside(tx: Queryable, table: string): Promise<string[]> {
  const { rows } = await tx.query<{ name: string; definition: string }>(
    `select format('%I.%I', n.nspname, x.relname) as name, pg_get_indexdef(i.indexrelid) as definition
     from pg_index i
     join pg_class t on t.oid = i.indrelid
     join pg_class x on x.oid = i.indexrelid
     join pg_namespace n on n.oid = x.relnamespace
     where i.indrelid = $1::regclass
       and not i.indisunique and not i.indisexclusion and not i.indisclustered
       and not exists (select 1 from pg_constraint c where c.conindid = i.indexrelid)
       and pg_has_role(t.relowner, 'USAGE')
     order by x.relname`,
    [table],
  );
  for (const { name } of rows) await tx.exec(`drop index ${name}`);
  return rows.map((row) => row.definition);
}

/**
 * Drops the primary keys of `tables` and returns the statements that add them
 * again: for tables about to be filled whole in one go and read by nobody
 * before the transaction commits, where a key built once over sorted rows
 * costs a fraction of the rows added to it one by one. Its uniqueness is
 * checked when it comes back. Returns none for a table the current role does
 * not own.
 */
export async function setPrimaryKeysAside(tx: Queryable, tables: string[]): Promise<string[]> {
  const { rows } = await tx.query<{ table_name: string; name: string; definition: string }>(
    `select format('%I.%I', n.nspname, t.relname) as table_name, format('%I', c.conname) as name,
       pg_get_constraintdef(c.oid) as definition
     from pg_constraint c
     join pg_class t on t.oid = c.conrelid
     join pg_namespace n on n.oid = t.relnamespace
     where c.contype = 'p' and c.conrelid = any ($1::regclass[])
       and pg_has_role(t.relowner, 'USAGE')
       and not exists (select 1 from pg_constraint f where f.confrelid = c.conrelid and f.contype = 'f')
     order by 1`,
    [tables],
  );
  for (const row of rows) await tx.exec(`alter table ${row.table_name} drop constraint ${row.name}`);
  return rows.map((row) => `alter table ${row.table_name} add constraint ${row.name} ${row.definition}`);
}

export async function buildIndexes(tx: Queryable, definitions: string[]): Promise<void> {
  for (const definition of definitions) await tx.exec(definition);
}
