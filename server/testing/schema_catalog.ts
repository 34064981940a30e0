// What a database's schema is, read from its catalog: every object the
// provisioning and the migrations make, outside PostgreSQL's own schemas, in a
// form that two databases built different ways can be compared by. Privileges
// are listed one grant each (an ACL's order is its history's), and no object
// is named by its oid. A column's position counts among the columns a row is
// written with: a generated column, which no insert names, is added where the
// history of its table put it, so its place says nothing of the schema.
import type { Queryable } from '../context.ts';

/**
 * The backslash makes the underscore literal, since a bare `_` in LIKE matches any character:
 * `pg_toast` is left out, but a schema called `pgdata` would be kept.
 */
const OWN_SCHEMA = `not (%s like 'pg\\_%%' or %s = 'information_schema')`;
/**
 * Fills the template as a format function would: `own('n.nspname')` gives `not (n.nspname like
 * 'pg\_%' or n.nspname = 'information_schema')`. The column goes into the SQL as it is, so pass
 * only column names written in this code.
 */
const own = (column: string) => OWN_SCHEMA.replaceAll('%s', column).replaceAll('%%', '%');

/** The grants of an ACL (null: the object type's default for its owner), sorted. */
const aclGrants = (acl: string) => `
  (select coalesce(array_agg(g.item order by g.item), '{}') from (
     select (case when x.grantee = 0 then 'PUBLIC' else x.grantee::regrole::text end) || ':' || x.privilege_type
       || case when x.is_grantable then '*' else '' end as item
     from aclexplode(${acl}) x) g)`;
/**
 * An object whose privileges were never touched has a null ACL, while one granted and revoked back
 * to the same state has it written out. Expanding null to the owner's default makes both read
 * alike. `type` is the letter `acldefault` expects: `n` for a schema, `r` for a relation, `f` for
 * a function. Column ACLs and default privileges go straight to `aclGrants`, where null gives an
 * empty list.
 */
const grants = (acl: string, type: string, owner: string) =>
  aclGrants(`coalesce(${acl}, acldefault('${type}', ${owner}))`);

/**
 * Each query sorts its rows, because PostgreSQL promises no order without it and two results are
 * comparable only in a fixed one. In `columns`, the filter removes dropped columns before
 * `row_number` counts, and generated ones are counted apart: for a, g (generated), b the positions
 * are a = 1, b = 2 and g = null, so g sorts last, by name. Functions that belong to an extension
 * are left out; the extension's own row carries its version. Names cast from `regclass` or
 * `regprocedure` lose their schema when it is on the search path, so read both databases with the
 * same `search_path`.
 */
const SECTIONS = {
  schemas: `
    select n.nspname as name, ${grants('n.nspacl', 'n', 'n.nspowner')} as grants
    from pg_namespace n where ${own('n.nspname')} order by 1`,
  extensions: `
    select e.extname as name, e.extversion as version, n.nspname as schema
    from pg_extension e join pg_namespace n on n.oid = e.extnamespace order by 1`,
  relations: `
    select n.nspname || '.' || c.relname as name, c.relkind as kind, c.relrowsecurity as row_security,
      c.relforcerowsecurity as forced, c.relreplident as replica_identity, c.relpersistence as persistence,
      c.reloptions::text as options, ${grants('c.relacl', 'r', 'c.relowner')} as grants,
      case when c.relkind in ('v', 'm') then pg_get_viewdef(c.oid) end as definition
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where ${own('n.nspname')} and c.relkind in ('r', 'p', 'v', 'm', 'f')
    order by 1`,
  columns: `
    select n.nspname || '.' || c.relname as relation,
      case when a.attgenerated = '' then
        row_number() over (partition by c.oid, a.attgenerated = '' order by a.attnum) end as position,
      a.attname as name, format_type(a.atttypid, a.atttypmod) as type, a.attnotnull as not_null,
      pg_get_expr(d.adbin, d.adrelid) as default, a.attgenerated as generated, a.attidentity as identity,
      coll.collname as collation,
      ${aclGrants('a.attacl')} as grants
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    left join pg_collation coll on coll.oid = a.attcollation and a.attcollation <> 0
      and coll.collname <> 'default'
    where ${own('n.nspname')} and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
      and a.attnum > 0 and not a.attisdropped
    order by 1, 2, 3`,
  constraints: `
    select coalesce(c.conrelid::regclass::text, t.typname) as relation, c.conname as name, c.contype as type,
      pg_get_constraintdef(c.oid) as definition, c.condeferrable as deferrable
    from pg_constraint c
    join pg_namespace n on n.oid = c.connamespace
    left join pg_type t on t.oid = c.contypid
    where ${own('n.nspname')}
    order by 1, 2`,
  indexes: `
    select schemaname || '.' || tablename as relation, indexname as name, indexdef as definition
    from pg_indexes where ${own('schemaname')} order by 1, 2`,
  sequences: `
    select schemaname || '.' || sequencename as name, data_type::text as type, start_value::text as start,
      min_value::text as min, max_value::text as max, increment_by::text as increment, cycle
    from pg_sequences where ${own('schemaname')} order by 1`,
  policies: `
    select schemaname || '.' || tablename as relation, policyname as name, permissive, roles::text[] as roles,
      cmd, qual, with_check
    from pg_policies where ${own('schemaname')} order by 1, 2`,
  functions: `
    select p.oid::regprocedure::text as signature, pg_get_function_arguments(p.oid) as arguments,
      pg_get_function_result(p.oid) as result, l.lanname as language, p.prokind as kind, p.prosrc as body,
      p.provolatile as volatility, p.prosecdef as security_definer, p.proleakproof as leakproof,
      p.proisstrict as strict, p.proparallel as parallel, p.procost as cost, p.prorows as rows,
      p.proconfig::text as settings, ${grants('p.proacl', 'f', 'p.proowner')} as grants
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_language l on l.oid = p.prolang
    where ${own('n.nspname')}
      and not exists (select 1 from pg_depend d where d.classid = 'pg_proc'::regclass and d.objid = p.oid
                      and d.deptype = 'e')
    order by 1`,
  triggers: `
    select t.tgrelid::regclass::text as relation, t.tgname as name, pg_get_triggerdef(t.oid) as definition,
      t.tgenabled as enabled
    from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where ${own('n.nspname')} and not t.tgisinternal
    order by 1, 2`,
  event_triggers: `
    select evtname as name, evtevent as event, evtfoid::regprocedure::text as function, evtenabled as enabled,
      evttags as tags
    from pg_event_trigger order by 1`,
  rules: `
    select schemaname || '.' || tablename as relation, rulename as name, definition
    from pg_rules where ${own('schemaname')} order by 1, 2`,
  types: `
    select n.nspname || '.' || t.typname as name, t.typtype as kind, format_type(t.typbasetype, t.typtypmod) as base,
      t.typnotnull as not_null, t.typdefault as default,
      (select array_agg(e.enumlabel order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid) as labels
    from pg_type t join pg_namespace n on n.oid = t.typnamespace
    where ${own('n.nspname')}
      and (t.typtype in ('e', 'd', 'r', 'm')
           or (t.typtype = 'c' and (select c.relkind from pg_class c where c.oid = t.typrelid) = 'c'))
    order by 1`,
  text_search: `
    select n.nspname || '.' || c.cfgname as configuration, m.maptokentype as token, m.mapseqno as position,
      m.mapdict::regdictionary::text as dictionary
    from pg_ts_config c
    join pg_namespace n on n.oid = c.cfgnamespace
    join pg_ts_config_map m on m.mapcfg = c.oid
    where n.nspname <> 'pg_catalog'
    order by 1, 2, 3`,
  publications: `
    select p.pubname as name, p.puballtables as all_tables, p.pubinsert as inserts, p.pubupdate as updates,
      p.pubdelete as deletes, p.pubtruncate as truncates, p.pubviaroot as via_root,
      (select array_agg(t.name order by t.name) from (
         select x.schemaname || '.' || x.tablename || coalesce(' ' || x.attnames::text, '')
           || coalesce(' where ' || x.rowfilter, '') as name
         from pg_publication_tables x where x.pubname = p.pubname) t) as tables
    from pg_publication p order by 1`,
  default_privileges: `
    select pg_get_userbyid(d.defaclrole) as role, n.nspname as schema, d.defaclobjtype as type,
      ${aclGrants('d.defaclacl')} as grants
    from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace
    order by 1, 2, 3`,
  comments: `
    select pg_describe_object(d.classoid, d.objoid, d.objsubid) as object, d.description
    from pg_description d
    where not exists (select 1 from pg_depend x where x.classid = d.classoid and x.objid = d.objoid
                      and x.deptype in ('p', 'i', 'e'))
      and (d.classoid <> 'pg_namespace'::regclass or d.objoid not in
           (select oid from pg_namespace where not ${own('nspname')}))
      and pg_describe_object(d.classoid, d.objoid, d.objsubid) is not null
      and d.objoid >= 16384
    order by 1`,
} as const;

/**
 * Taken from the keys of the queries, so a section added above enters this type, `Catalog` and the
 * reading loop with no other edit.
 */
export type CatalogSection = keyof typeof SECTIONS;
/**
 * The columns differ from section to section, so values stay `unknown`; the compiler does not
 * check a column name used by a caller against the SQL.
 */
export type Catalog = Record<CatalogSection, Record<string, unknown>[]>;

/**
 * `Object.keys` is typed as `string[]`, hence the cast. It gives the keys in the order written
 * above, which is also the order the sections are read in.
 */
export const CATALOG_SECTIONS = Object.keys(SECTIONS) as CatalogSection[];

/**
 * Runs the section queries one after another on the given connection. No transaction is opened
 * here, so the schema must hold still meanwhile, or the caller must pass a connection whose
 * transaction keeps one snapshot; otherwise a later section could show a change that an earlier
 * one missed.
 */
export async function schemaCatalog(db: Queryable): Promise<Catalog> {
  // Empty despite its type until the loop has filled every section. A query that fails rejects the
  // whole call, so a half-filled catalog is not returned.
  const catalog = {} as Catalog;
  for (const section of CATALOG_SECTIONS) {
    // A section without objects is still set, to an empty array, so callers can index any section
    // without a check.
    catalog[section] = (await db.query<Record<string, unknown>>(SECTIONS[section])).rows;
  }
  return catalog;
}

/**
 * The rows the migrations leave in every table (seeded settings, the storage
 * bucket, the search's data), without the columns whose default is the time:
 * what tells two databases apart is what they hold, not when it was written.
 * Numbers drawn from an identity stay: the everyday words' order is theirs.
 */
export async function seededRows(db: Queryable, skip: string[] = []): Promise<Record<string, string[]>> {
  // `%I` quotes each identifier where needed, which lets the name be pasted into the query below.
  // `dropped` lists the columns whose default is exactly `now()` or `clock_timestamp()`. The
  // pattern is anchored at both ends, so a default such as `now() + interval '1 day'` does not
  // match and its column stays in the comparison.
  const { rows: tables } = await db.query<{ name: string; dropped: string[] }>(
    `select format('%I.%I', n.nspname, c.relname) as name,
       coalesce((select array_agg(a.attname::text) from pg_attribute a
                 left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
                 where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                   and pg_get_expr(d.adbin, d.adrelid) ~ '^(now|clock_timestamp)\\(\\)$'),
                '{}') as dropped
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where ${own('n.nspname')} and c.relkind in ('r', 'p')
     order by 1`,
  );
  const held: Record<string, string[]> = {};
  for (const table of tables) {
    // Compared with the name as `format` wrote it: qualified by schema, and quoted where
    // PostgreSQL needs it, as in `public."Mixed"`. A bare table name skips nothing.
    if (skip.includes(table.name)) continue;
    // A table name cannot be a bound parameter, so it is part of the text; the columns to remove
    // are bound. A row with id 1, note x and a dropped `created_at` becomes `{"id": 1, "note":
    // "x"}`. `jsonb` orders its keys by itself, so the order of the table's columns does not
    // matter, and sorting the texts removes the effect of where the rows are stored. Equal rows
    // are each kept.
    const { rows } = await db.query<{ rows: string[] | null }>(
      `select array_agg(r order by r) as rows from (select (to_jsonb(t) - $1::text[])::text as r from ${table.name} t) x`,
      [table.dropped],
    );
    // `array_agg` over no rows still returns one row, holding null. An empty table therefore gets
    // no entry and looks the same here as a table that does not exist; `schemaCatalog` is what
    // tells those two apart.
    if (rows[0].rows) held[table.name] = rows[0].rows;
  }
  return held;
}
