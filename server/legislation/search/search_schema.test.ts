// The search has one source, supabase/schemas/legislacion_busqueda.sql; the
// baseline migration carries a generated copy of it, and every later change a
// generated migration of its own.
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BASELINE, migrationsDir } from '../../db/migrate.ts';
import { openBareDatabase } from '../../testing/bare_database.ts';
import {
  generateSearchMigration,
  newestSearchDefinition,
  nextMigrationName,
  renderSearchMigration,
  SEARCH_SCHEMA,
} from './search_migration.ts';

// Checks the generated search SQL in stages: the repository's own migrations against the source,
// the generator's behaviour in a scratch folder, the choice of migration names, and the source
// applied to a database that already holds articles. The first check only reads, so it fails until
// someone runs the generator. The generator test passes its own `dir` and `schema`, which keeps
// its writes out of the real migrations folder, and its steps must run in order because each call
// compares the source with what the earlier ones wrote.
describe('the search source and its migration', () => {
  it('has a newest definition in the migrations equal to the source', async () => {
    const newest = await newestSearchDefinition();
    expect(newest, 'ninguna migración define la búsqueda').not.toBeNull();
    // On a difference: node server/legislation/search/search_migration.ts
    expect(
      newest!.search === (await readFile(SEARCH_SCHEMA, 'utf8')),
      `${newest!.name} difiere de supabase/schemas/legislacion_busqueda.sql`,
    ).toBe(true);
  });

  it('appends a migration after the baseline when the source changes, and only then', async () => {
    const scratch = await mkdtemp(path.join(tmpdir(), 'nomiq-busqueda-'));
    try {
      const dir = path.join(scratch, 'migrations');
      await mkdir(dir);
      // Only the baseline is copied, so the newest definition in `dir` is the baseline's marked
      // part even when the real folder holds later generated migrations.
      await copyFile(path.join(migrationsDir, BASELINE), path.join(dir, BASELINE));
      const schema = path.join(scratch, 'legislacion_busqueda.sql');
      // Taken from the baseline's part and not from SEARCH_SCHEMA, which may have moved on since;
      // otherwise the first call below could find a difference and write.
      const source = (await newestSearchDefinition(dir))!.search;
      await writeFile(schema, source);
      const generate = (now: string) => generateSearchMigration({ dir, schema, now: new Date(now) });
      // The baseline's copy is the source: nothing to write.
      expect(await generate('2027-02-01T10:00:00Z')).toBeNull();

      const changed = source.replace('select 1.2, 0.5, 4.0,', 'select 1.3, 0.5, 4.0,');
      // `replace` returns the text untouched when it finds no match, so an edit of that line in
      // the SQL shows up here and not as a puzzling null from the next call.
      expect(changed).not.toBe(source);
      await writeFile(schema, changed);
      const first = await generate('2027-02-01T10:00:00Z');
      expect(first).toBe('20270201100000_legislacion_busqueda.sql');
      expect(await readFile(path.join(dir, first!), 'utf8')).toBe(renderSearchMigration(changed));
      // The file starts with the generated header, but the definition comes back without it; that
      // is what lets it be compared with the bare source.
      expect(await newestSearchDefinition(dir)).toEqual({ name: first, search: changed });
      expect(await generate('2027-02-01T11:00:00Z')).toBeNull();

      // Back to what the baseline holds: the newest definition is the later one, so it is written again.
      await writeFile(schema, source);
      expect(await generate('2027-02-01T12:00:00Z')).toBe('20270201120000_legislacion_busqueda.sql');
      expect((await readdir(dir)).toSorted()).toEqual([
        BASELINE,
        '20270201100000_legislacion_busqueda.sql',
        '20270201120000_legislacion_busqueda.sql',
      ]);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });

  // The digits of the ISO time are cut to 14, which drops the milliseconds. In the second case
  // 20261220134708 is not after 20270101000000, so the name is that last stamp plus one; with no
  // migrations the last stamp is empty and the clock's own is used.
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
      // Each aggregate has a fixed order, since the texts are compared as a whole and rows rebuilt
      // in another order would otherwise look like a difference.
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
      // The whole source runs over tables that already exist and hold rows, so its statements must
      // bear being repeated as well as refill what was deleted.
      await db.exec(await readFile(SEARCH_SCHEMA, 'utf8'));
      expect(await figures()).toBe(before);
      const { rows } = await db.query<{ relname: string; reltuples: number }>(
        `select relname, reltuples from pg_class
         where relname in ('legislacion_articulo_palabras', 'legislacion_tramo_lexemas', 'legislacion_palabras')`,
      );
      // `reltuples` is the planner's estimate and inserting rows alone does not raise it, so a
      // table left without fresh statistics is listed here by name.
      expect(rows.filter((row) => !(row.reltuples > 0))).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
