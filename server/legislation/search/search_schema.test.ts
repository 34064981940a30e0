// The search has one source, supabase/schemas/legislacion_busqueda.sql; the
// migrations carry generated copies of it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openBareDatabase } from '../../testing/bare_database.ts';
import {
  MIGRATIONS_DIR,
  newestSearchMigration,
  nextMigrationName,
  renderSearchMigration,
  SEARCH_SCHEMA,
} from './search_migration.ts';

describe('the search source and its migration', () => {
  it('has a newest generated migration equal to the source', async () => {
    const newest = await newestSearchMigration();
    expect(newest, 'no hay migración generada de la búsqueda').not.toBeNull();
    const migration = await readFile(path.join(MIGRATIONS_DIR, newest!), 'utf8');
    const wanted = renderSearchMigration(await readFile(SEARCH_SCHEMA, 'utf8'));
    // On a difference: node server/legislation/search/search_migration.ts
    expect(migration === wanted, `${newest} difiere de supabase/schemas/legislacion_busqueda.sql`).toBe(true);
  });

  it.each([
    { existing: ['20260108000001_x.sql'], now: '2026-12-20T13:47:08Z', name: '20261220134708' },
    // A clock behind the newest migration still yields a later name.
    { existing: ['20270101000000_x.sql'], now: '2026-12-20T13:47:08Z', name: '20270101000001' },
    { existing: [], now: '2026-01-02T03:04:05Z', name: '20260102030405' },
  ])('names a new migration $name', ({ existing, now, name }) => {
    expect(nextMigrationName(existing, new Date(now))).toBe(`${name}_legislacion_busqueda.sql`);
  });

  it('brings the search tables in line with the articles, and their statistics up to date, when applied again', async () => {
    const db = await openBareDatabase();
    try {
      await db.exec(`
        insert into public.laws (id, name) values ('ley-9401-2001', 'Ley de Huertas');
        insert into public.articles (law_id, law_name, article, position, text, source) values
          ('ley-9401-2001', 'Ley de Huertas', '1', 1, 'El riego de la huerta se hace de noche.', 'x'),
          ('ley-9401-2001', 'Ley de Huertas', '2', 40, 'La huerta comunal se riega por turnos.', 'x');
      `);
      const figures = async () =>
        (
          await db.query<{ figures: string }>(
            `select (select json_agg(p order by lex, article_id) from public.legislacion_articulo_palabras p)::text
               || (select json_agg(t order by lex, tramo) from public.legislacion_tramo_lexemas t)::text
               || (select json_agg(w order by lex) from public.legislacion_palabras w)::text as figures`,
          )
        ).rows[0].figures;
      const before = await figures();
      // An upgrade finds figures that drifted (here: lost) and tables never analysed.
      await db.exec('delete from public.legislacion_tramo_lexemas; delete from public.legislacion_palabras');
      await db.exec(await readFile(SEARCH_SCHEMA, 'utf8'));
      expect(await figures()).toBe(before);
      const { rows } = await db.query<{ relname: string; reltuples: number }>(
        `select relname, reltuples from pg_class
         where relname in ('legislacion_articulo_palabras', 'legislacion_tramo_lexemas', 'legislacion_palabras')`,
      );
      expect(rows.filter((row) => !(row.reltuples > 0))).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
