/*
 * Exercises the article search and the access rules of the legislation tables against a real
 * database filled once from the fixture corpus. All the tests share that database, and several
 * expect exactly nine articles, so a test that adds a row has to delete it again before it ends.
 * The first group checks ranking, excerpts, odd questions and limits; the second repeats reads and
 * writes under different roles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBareDatabase } from '../../testing/bare_database.ts';
import { loadCorpus } from '../load/corpus_loader.ts';

const FIXTURES = new URL('../../testing/corpus_fixtures/', import.meta.url).pathname;

interface Hit {
  law_id: string;
  law_name: string;
  article: string;
  title: string | null;
  text: string;
  amended_by: string | null;
  source: string;
  extracto: string;
  rank: number;
}

let db: Awaited<ReturnType<typeof openBareDatabase>>;

beforeAll(async () => {
  db = await openBareDatabase();
  await loadCorpus(db, FIXTURES, () => {});
});
// If opening the database failed, db is still undefined; the optional call keeps the cleanup from
// adding a second error to the first.
afterAll(() => db?.close());

/**
 * Leaving out the limit and passing null are different calls: the first lets the SQL function use
 * its own default, the second hands it an explicit NULL. Both have to work, so the statement is
 * chosen by whether the limit is undefined.
 */
async function buscar(consulta: string | null, limite?: number | null): Promise<Hit[]> {
  const sql =
    limite === undefined ? 'select * from buscar_articulos($1)' : 'select * from buscar_articulos($1, $2)';
  const params = limite === undefined ? [consulta] : [consulta, limite];
  return (await db.query<Hit>(sql, params)).rows;
}

describe('buscar_articulos', () => {
  it.each([
    // "días" fills the orchard article three times and "corresponde" is there too;
    // the rarer "vacaciones" must still decide.
    { consulta: '¿Cuántos días de vacaciones me corresponden?', law: 'ley-9999-2090', article: '1' },
    // Same words in both orchard articles; only one says "justa causa" together.
    {
      consulta: 'Me despidieron sin justa causa, ¿me corresponde indemnización?',
      law: 'ley-9998-2080',
      article: '3',
    },
    { consulta: 'camion', law: 'ley-9999-2090', article: '4' },
    { consulta: 'VACACIÓN', law: 'ley-9999-2090', article: '1' },
    { consulta: 'qué pasa con el día del ñanduti', law: 'ley-9999-2090', article: '3' },
    { consulta: 'trabajo nocturno de noche', law: 'ley-9999-2090', article: '2 bis' },
  ])('puts the right article first for "$consulta"', async ({ consulta, law, article }) => {
    const hits = await buscar(consulta);
    expect(hits.length).toBeGreaterThan(0);
    expect([hits[0].law_id, hits[0].article]).toEqual([law, article]);
    // Ranks may tie but never rise from one row to the next, so callers can take the rows in the
    // order they arrive.
    for (let index = 1; index < hits.length; index++)
      expect(hits[index].rank).toBeLessThanOrEqual(hits[index - 1].rank);
  });

  it('returns what a source needs, the text in force and a short passage around the match', async () => {
    const [hit] = await buscar('vacaciones pagadas');
    expect(hit).toMatchObject({
      law_id: 'ley-9999-2090',
      law_name: 'Ley de Descansos Imaginarios',
      article: '1',
      title: null,
      amended_by: 'ley-9200-2099',
      source: expect.stringContaining('ley-9200-2099.md'),
    });
    // This wording, like amended_by above, shows that the search returns the amended text and not
    // the enacted one.
    expect(hit.text).toContain('veinte días');
    expect(hit.extracto).toContain('vacaciones pagadas');
    expect(hit.extracto).not.toMatch(/<\/?b>/);

    // The filler before the matching sentence is 21 characters repeated 200 times, so the word
    // sits more than 4,000 characters into the text. An excerpt cut from the beginning would miss
    // it, and the whole text would go far over the 400 allowed.
    await db.exec(
      `insert into public.articles (law_id, law_name, article, position, text, source)
       values ('ley-9998-2080', 'Código de Huertas Imaginarias', '99', 99, repeat('Relleno sin interés. ', 200) || 'La berenjena es sagrada. ' || repeat('Más relleno. ', 200), 'x')`,
    );
    const [long] = await buscar('berenjena');
    expect(long.article).toBe('99');
    expect(long.extracto.length).toBeLessThanOrEqual(400);
    expect(long.extracto).toContain('berenjena');
    // The extra row has to go, or the later tests that count nine articles would find ten.
    await db.exec(`delete from public.articles where article = '99'`);
  });

  it.each([
    { name: 'no word in the corpus', consulta: '¿Qué dice sobre astronautas y cohetes?' },
    { name: 'only stop words and question words', consulta: '¿Qué es lo que puedo hacer?' },
    { name: 'an empty question', consulta: '   ' },
    { name: 'no question at all', consulta: null },
  ])('returns nothing for $name', async ({ consulta }) => {
    // An empty list is the answer in all four cases, null included; a question without usable
    // words must neither raise an error nor match every article.
    expect(await buscar(consulta)).toEqual([]);
  });

  it('treats query syntax and SQL in the question as plain words', async () => {
    // The question travels as a bound parameter, so this checks what the function itself makes of
    // such text. The count at the end confirms that the articles are all still there.
    expect(await buscar(`'); delete from public.articles; --`)).toEqual([]);
    // These signs are operators in PostgreSQL's tsquery syntax, and text like this given straight
    // to to_tsquery would be a syntax error. Here only the word among them may count.
    const hits = await buscar(`vacaciones & !! | :* <-> ( ' \\ "`);
    expect(hits[0]).toMatchObject({ law_id: 'ley-9999-2090', article: '1' });
    expect((await db.query<{ n: number }>('select count(*)::int as n from public.articles')).rows[0].n).toBe(
      9,
    );
  });

  it('searches a long pasted document by its first words', async () => {
    const filler = Array.from({ length: 400 }, (_, index) => `palabra${index}`).join(' ');
    // "camión" comes after 400 filler words, as word 407. Article 4 is the one that word finds in
    // the ranking cases above, so its absence from the results shows that the end of the text was
    // not searched.
    const hits = await buscar(`Tengo este contrato sobre vacaciones pagadas. ${filler} camión`);
    expect(hits[0]).toMatchObject({ law_id: 'ley-9999-2090', article: '1' });
    expect(hits.map((hit) => hit.article)).not.toContain('4');
  });

  it('keeps the number of results between 1 and 50, 8 by default', async () => {
    // The words are spread widely enough to match all nine stored articles, so the limit alone
    // decides how many return: 0 is raised to 1, null counts as the default of 8, and 1000 gives
    // the full nine.
    const question = 'día días trabajo huerta descanso vacaciones camión cosecha indemnización jornada noche';
    expect(await buscar(question)).toHaveLength(8);
    expect(await buscar(question, 2)).toHaveLength(2);
    expect(await buscar(question, 0)).toHaveLength(1);
    expect(await buscar(question, null)).toHaveLength(8);
    expect(await buscar(question, 1000)).toHaveLength(9);
  });
});

describe('access to legislation', () => {
  const user = { role: 'authenticated' as const, sub: '00000000-0000-4000-8000-000000000001' };

  it('lets a signed-in user read and search', async () => {
    // The table and the search function are both read as the signed-in role, since access to one
    // does not imply access to the other.
    const rows = await db.asCaller(user, async (tx) => {
      const { rows: laws } = await tx.query('select id from public.laws');
      const { rows: hits } = await tx.query('select article from buscar_articulos($1)', ['vacaciones']);
      return { laws, hits };
    });
    expect(rows.laws).toHaveLength(2);
    expect(rows.hits[0]).toEqual({ article: '1' });
  });

  it.each([
    `insert into public.laws (id, name) values ('ley-2-2002', 'Otra')`,
    `update public.articles set text = 'cambiado'`,
    `delete from public.articles`,
    `update public.legislation_stats set articles = 0`,
  ])('refuses a signed-in user writing: %s', async (sql) => {
    // The error matters, not just an unchanged table: row-level security alone would let an update
    // or delete pass while touching no rows, whereas this message means the role lacks the
    // privilege itself.
    await expect(db.asCaller(user, (tx) => tx.query(sql))).rejects.toThrow(/permission denied/);
  });

  it('refuses the anonymous role reading or searching', async () => {
    await expect(
      db.asCaller({ role: 'anon' }, (tx) => tx.query('select * from public.articles')),
    ).rejects.toThrow(/permission denied/);
    await expect(
      db.asCaller({ role: 'anon' }, (tx) => tx.query(`select * from buscar_articulos('vacaciones')`)),
    ).rejects.toThrow(/permission denied/);
  });

  it('lets the service role write, and the ranking figures follow', async () => {
    await db.asCaller({ role: 'service_role' }, async (tx) => {
      await tx.query(
        `insert into public.articles (law_id, law_name, article, position, text, source)
         values ('ley-9998-2080', 'Código de Huertas Imaginarias', '5', 5, 'Las abejas polinizan la huerta.', 'x')`,
      );
    });
    // Nothing here refreshes the figures, so the insert itself must have moved the count from nine
    // to ten; the delete below must bring it back in the same way.
    const stats = await db.query<{ articles: number }>('select articles::int from public.legislation_stats');
    expect(stats.rows[0].articles).toBe(10);
    expect((await buscar('abejas'))[0].article).toBe('5');
    // The condition names the law too, because an article number identifies an article only within
    // its law.
    await db.asCaller({ role: 'service_role' }, (tx) =>
      tx.query(`delete from public.articles where article = '5' and law_id = 'ley-9998-2080'`),
    );
    expect(
      (await db.query<{ articles: number }>('select articles::int from public.legislation_stats')).rows[0]
        .articles,
    ).toBe(9);
  });
});
