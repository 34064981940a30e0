/*
 * Runs the corpus loader against databases and checks the stored rows, the log lines, the search
 * figures and the indexes. Most tests share one database and take it as the previous test left it,
 * up to the last one, which expects the ten articles loaded from the faulty folder. The tests on
 * repealed articles and on index rebuilding open a database of their own, so they neither depend
 * on that state nor disturb it. The faulty folder is a copy of the fixtures plus two files with
 * bad lines, built once before the tests.
 */
import { mkdtemp, rm, writeFile, cp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBareDatabase } from '../../testing/bare_database.ts';
import { countArticles, loadCorpus, loadCorpusIfEmpty } from './corpus_loader.ts';

const FIXTURES = new URL('../../testing/corpus_fixtures/', import.meta.url).pathname;

type Db = Awaited<ReturnType<typeof openBareDatabase>>;
let db: Db;
let badFolder: string;

beforeAll(async () => {
  db = await openBareDatabase();
  badFolder = await mkdtemp(join(tmpdir(), 'nomiq-corpus-'));
  // The sound fixtures go in too, so a load from here shows that bad lines don't keep the other
  // laws out.
  await cp(FIXTURES, badFolder, { recursive: true });
  const good = JSON.stringify({
    law: 'Ley Rota',
    law_id: 'ley-1-2001',
    article: '1',
    title: null,
    text: 'Único artículo válido.',
    source: 'x',
  });
  await writeFile(
    join(badFolder, 'ley-1-2001-rota.jsonl'),
    [
      good,
      '{"law": "Ley Rota", "law_id": "ley-1-2001", "article": "2", ',
      JSON.stringify({ law: 'Ley Rota', law_id: 'ley-1-2001', article: '3', title: null, source: 'x' }),
      '',
      JSON.stringify({
        law: 'Ley Rota',
        law_id: 'ley-1-2001',
        article: '4',
        title: null,
        text: 't',
        source: 'x',
        amended_by: 'ley-2-2002',
      }),
      good,
      JSON.stringify({
        law: 'Ley Rota',
        law_id: 'ley-1-2001',
        article: '5',
        title: null,
        text: 'a\u0000b',
        source: 'x',
      }),
    ].join('\n'),
  );
  await writeFile(
    join(badFolder, 'ley-1-2001-modificaciones.jsonl'),
    JSON.stringify({
      law: 'Ley Rota',
      law_id: 'ley-1-2001',
      article: '1',
      title: null,
      text: 'Nuevo.',
      source: 'x',
    }) + '\n',
  );
});

afterAll(async () => {
  await db?.close();
  if (badFolder) await rm(badFolder, { recursive: true, force: true });
});

interface Row {
  article: string;
  text: string;
  amended_by: string | null;
  original_text: string | null;
  amendment_scope: string | null;
  position: number;
}

/**
 * Ordered by position, since article numbers are text and would not sort "2 bis" or "10" reliably
 * into the order of the law.
 */
async function articlesOf(lawId: string): Promise<Row[]> {
  const { rows } = await db.query<Row>(
    'select article, text, amended_by, original_text, amendment_scope, position from public.articles where law_id = $1 order by position',
    [lawId],
  );
  return rows;
}

describe('loadCorpus', () => {
  it('stores the later amending law’s wording beside the enacted one, and added articles in place', async () => {
    const log: string[] = [];
    const summary = await loadCorpus(db, FIXTURES, (line) => log.push(line));
    // The three amended articles are 1, 2 bis and 3 of ley-9999-2090, checked one by one below.
    expect(summary).toMatchObject({ laws: 2, articles: 9, amended: 3, problems: [] });
    expect(log.at(-1)).toMatch(/9 artículos de 2 leyes/);

    const rows = await articlesOf('ley-9999-2090');
    expect(rows.map((row) => row.article)).toEqual(['1', '2', '2 bis', '3', '4']);
    expect(rows[0]).toMatchObject({
      text: expect.stringContaining('veinte días'),
      amended_by: 'ley-9200-2099',
      original_text: expect.stringContaining('diez días'),
    });
    // An article added by an amending law has no enacted wording to keep, so original_text stays
    // null although amended_by is set.
    expect(rows[2]).toMatchObject({ amended_by: 'ley-9100-2095', original_text: null });
    // Only item b) was amended: the items around it and the closing sentence must survive, while
    // original_text keeps the old item.
    expect(rows[3].text).toBe(
      'Son días de descanso obligatorio:\na) El primer día del año;\nb) El día del ñandutí;\nc) El día de la siesta.\nLos días no trabajados se pagan igual.',
    );
    expect(rows[3]).toMatchObject({
      amendment_scope: 'inc. b)',
      original_text: expect.stringContaining('del árbol'),
    });
    expect(rows[1]).toMatchObject({ amended_by: null, original_text: null });
  });

  it('replaces what was there when loaded again, and loadCorpusIfEmpty leaves a loaded database alone', async () => {
    await loadCorpus(db, FIXTURES, () => {});
    // Still 9 and not 18, because a load deletes the stored articles before inserting.
    expect(await countArticles(db)).toBe(9);
    const log: string[] = [];
    // The folder holds a tenth article and several bad lines, so a result of 9 and an empty log
    // show that it was not read at all.
    expect(await loadCorpusIfEmpty(db, badFolder, (line) => log.push(line))).toBe(9);
    expect(log).toEqual([]);
  });

  it('writes the search figures of a load as the triggers keep them for each change', async () => {
    await loadCorpus(db, FIXTURES, () => {});
    // Joins the five figure tables into one string. Each list with several rows is sorted by its
    // key, so that two states compare equal whatever order the rows were written in.
    const figures = async () =>
      (
        await db.query<{ figures: string }>(
          `select concat_ws('|',
             (select json_agg(p order by lex, article_id) from public.legislacion_articulo_palabras p),
             (select json_agg(t order by lex, law_id, tramo) from public.legislacion_tramo_lexemas t),
             (select json_agg(w order by lex) from public.legislacion_palabras w),
             (select json_agg(t order by law_id, tramo) from public.legislacion_tramos t),
             (select json_agg(s) from public.legislation_stats s)) as figures`,
        )
      ).rows[0].figures;
    const loaded = await figures();
    // Guards the comparison below: with empty tables both strings would be empty and equal.
    expect(loaded).toContain('ley-9999-2090');
    // Written again article by article, through the triggers.
    await db.exec('update public.articles set text = text');
    expect(await figures()).toBe(loaded);
  });

  it('loads again a database whose legislation was loaded under other rules', async () => {
    await loadCorpus(db, FIXTURES, () => {});
    await db.exec(`update public.legislacion_carga set reglas = 'antes'`);
    // Makes the reload visible in the result: without it the function would return the reduced
    // count instead of 9.
    await db.exec(`delete from public.articles where article = '4'`);
    const log: string[] = [];
    expect(await loadCorpusIfEmpty(db, FIXTURES, (line) => log.push(line))).toBe(9);
    expect(log[0]).toBe('La legislación se cargó con otras reglas de carga: se vuelve a cargar.');
    log.length = 0;
    // The reload stored the current rules, so the next start finds them equal and loads nothing.
    expect(await loadCorpusIfEmpty(db, FIXTURES, (line) => log.push(line))).toBe(9);
    expect(log).toEqual([]);
  });

  it('reports each bad line with its file and line number, skips it and loads the rest', async () => {
    // With no articles left, the next call takes the path of a first load.
    await db.exec('delete from public.articles; delete from public.laws;');
    const log: string[] = [];
    // The 9 articles of the fixtures plus the single valid one of ley-1-2001. The last test counts
    // on these 10 still being there.
    expect(await loadCorpusIfEmpty(db, badFolder, (line) => log.push(line))).toBe(10);
    const skipped = log.filter((line) => line.startsWith('Línea omitida'));
    expect(skipped).toEqual([
      expect.stringMatching(/^Línea omitida: ley-1-2001-modificaciones\.jsonl:1: amended_by/),
      expect.stringMatching(/^Línea omitida: ley-1-2001-rota\.jsonl:2: JSON inválido/),
      expect.stringMatching(/^Línea omitida: ley-1-2001-rota\.jsonl:3: text/),
      expect.stringMatching(/^Línea omitida: ley-1-2001-rota\.jsonl:5: amended_by: un archivo base/),
      expect.stringMatching(
        /^Línea omitida: ley-1-2001-rota\.jsonl:7: text: no puede contener el carácter NUL/,
      ),
      expect.stringMatching(
        /^Línea omitida: ley-1-2001-rota\.jsonl:6: artículo 1 repetido \(ya está en ley-1-2001-rota\.jsonl:1\)/,
      ),
    ]);
    expect((await articlesOf('ley-1-2001')).map((row) => row.text)).toEqual(['Único artículo válido.']);
  });

  it('leaves out amendments known to belong to another law, keeps repealed articles marked and unsearched, and says so', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'nomiq-faults-'));
    // With amendedBy the record becomes an amendment of the whole article; without it, a base
    // article.
    const record = (article: string, text: string, amendedBy?: string) =>
      JSON.stringify({
        law: 'Código Procesal Civil',
        law_id: 'ley-1337-1988',
        article,
        title: null,
        text,
        source: 'x',
        ...(amendedBy ? { amended_by: amendedBy, scope: 'artículo completo' } : {}),
      });
    try {
      await writeFile(
        join(folder, 'procesal.jsonl'),
        [record('2', 'Competencia.'), record('3', 'Plazos.'), record('580', 'Derogado.')].join('\n'),
      );
      // One amendment of each kind: the first is on the list of known faults and must be dropped,
      // the second must replace the text of article 3.
      await writeFile(
        join(folder, 'procesal-modificaciones.jsonl'),
        [
          record('2', 'Defensa nacional.', 'ley-5036-2013'),
          record('3', 'Plazos nuevos.', 'ley-4867-2013'),
        ].join('\n'),
      );
      const own = await openBareDatabase();
      try {
        const log: string[] = [];
        const summary = await loadCorpus(own, folder, (line) => log.push(line));
        // Left-out amendments and repealed articles are expected outcomes, logged in their own
        // words, so problems stays empty. Of the three stored articles, 580 counts as repealed and
        // not among the 2 in force.
        expect(summary).toMatchObject({ articles: 2, repealed: 1, amended: 1, problems: [] });
        expect(log).toContainEqual(
          expect.stringMatching(/^Omitido: procesal-modificaciones\.jsonl:1: art\. 2: la Ley 5036\/13/),
        );
        expect(log).toContainEqual(
          'Guardado como derogado, fuera de la búsqueda: ley-1337-1988 art. 580: derogado por Ley 600/95',
        );
        const { rows } = await own.query<{ article: string; text: string; repealed_by: string | null }>(
          'select article, text, repealed_by from public.articles order by position',
        );
        // Article 2 keeps its enacted text because its amendment was dropped, and article 580
        // stays readable with the law that repealed it.
        expect(rows).toEqual([
          { article: '2', text: 'Competencia.', repealed_by: null },
          { article: '3', text: 'Plazos nuevos.', repealed_by: null },
          { article: '580', text: 'Derogado.', repealed_by: 'Ley 600/95' },
        ]);
        // Never searched, and never counted among the articles the search weighs.
        const found = await own.query<{ article: string }>(
          `select article from public.buscar_articulos('derogado competencia plazos')`,
        );
        expect(found.rows.map((row) => row.article).toSorted()).toEqual(['2', '3']);
        const stats = await own.query<{ articles: number }>('select articles from public.legislation_stats');
        expect(Number(stats.rows[0].articles)).toBe(2);
        const words = await own.query<{ n: number }>(
          `select count(*)::int as n from public.legislacion_articulo_palabras p
           join public.articles a on a.id = p.article_id where a.repealed_by is not null`,
        );
        expect(words.rows[0].n).toBe(0);
      } finally {
        await own.close();
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('builds the articles’ secondary indexes and the word figures’ keys again after a load into an empty database, and keeps them when the load fails', async () => {
    // An index definition does not say whether the index is the primary key, so that is appended;
    // a key rebuilt as a plain unique index would otherwise look the same. Sorting by definition
    // makes the order of rebuilding irrelevant.
    const indexes = async (target: Db) =>
      (
        await target.query<{ definition: string }>(
          `select pg_get_indexdef(indexrelid) || case when indisprimary then ' (primary key)' else '' end
             as definition
           from pg_index
           where indrelid in ('public.articles'::regclass, 'public.legislacion_articulo_palabras'::regclass,
             'public.legislacion_tramo_lexemas'::regclass)
           order by 1`,
        )
      ).rows.map((row) => row.definition);
    // The loader sets indexes aside only when the articles table is empty, so this needs a fresh
    // database and not the shared one.
    const own = await openBareDatabase();
    try {
      const before = await indexes(own);
      expect(before).toContainEqual(
        expect.stringMatching(/articles_search_idx ON public\.articles USING gin/),
      );
      expect(before).toContainEqual(
        expect.stringMatching(
          /legislacion_articulo_palabras_pkey .*\(lex, article_id\) INCLUDE .*\(primary key\)$/,
        ),
      );

      // A load that fails after the indexes were set aside.
      await own.exec(`
        create function pg_temp.refuse() returns trigger language plpgsql as $$
        begin raise exception 'refused'; end $$;
        create trigger refuse after insert on public.articles
        for each statement execute function pg_temp.refuse();`);
      await expect(loadCorpus(own, FIXTURES, () => {})).rejects.toThrow('refused');
      // Dropping the indexes was part of the transaction, so its rollback brings them back without
      // any repair by the loader.
      expect(await indexes(own)).toEqual(before);
      // Otherwise the load below would be refused too.
      await own.exec('drop trigger refuse on public.articles');

      await loadCorpus(own, FIXTURES, () => {});
      expect(await indexes(own)).toEqual(before);
      // The word comes from the amended item b) of article 3, so the search column must have been
      // filled from the text in force.
      const { rows } = await own.query<{ article: string }>(
        `select article from public.articles where search @@ to_tsquery('public.es_unaccent', 'ñandutí')`,
      );
      expect(rows).toEqual([{ article: '3' }]);
    } finally {
      await own.close();
    }
  });

  it('refuses a folder without corpus files and leaves the database as it was', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'nomiq-empty-'));
    try {
      // The error is raised while listing the files, before the transaction that deletes the old
      // articles begins.
      await expect(loadCorpus(db, empty, () => {})).rejects.toThrow(/No hay archivos \.jsonl/);
      expect(await countArticles(db)).toBe(10);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
