// Everyday words reaching the legal terms: the seeded rows, how a row applies,
// and how its concepts weigh in buscar_articulos, over the invented laws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Claims } from '../../context.ts';
import { openBareDatabase } from '../../testing/bare_database.ts';
import { loadCorpus } from '../load/corpus_loader.ts';

/**
 * Loads the invented corpus once and follows everyday words through the search at two depths:
 * `concepts` reads what a question is translated into, before any ranking, and `top` reads which
 * articles come first in the end. Some tests add a synonym row under a made-up form and delete it
 * in a `finally`, because the database is shared and the row would stay for the tests after them.
 * The last one turns from results to rights and repeats table access as other roles.
 */
const FIXTURES = new URL('../../testing/corpus_fixtures/', import.meta.url).pathname;

let db: Awaited<ReturnType<typeof openBareDatabase>>;

beforeAll(async () => {
  db = await openBareDatabase();
  await loadCorpus(db, FIXTURES, () => {});
});
afterAll(() => db?.close());

async function top(consulta: string): Promise<string[]> {
  const { rows } = await db.query<{ law_id: string; article: string }>(
    'select law_id, article from buscar_articulos($1, 3)',
    [consulta],
  );
  return rows.map((row) => `${row.law_id} ${row.article}`);
}

async function concepts(consulta: string): Promise<string[]> {
  // The segment named 'pregunta' is left out, so what remains are the concepts the synonyms added;
  // a question that matches no form gives an empty list.
  const { rows } = await db.query<{ texto: string }>(
    `select texto from legislacion_segmentos($1) where segmento <> 'pregunta' order by segmento`,
    [consulta],
  );
  return rows.map((row) => row.texto);
}

describe('everyday words', () => {
  it('keeps every word of every seeded form: a stop word would drop out and widen the form', async () => {
    // Compares the distinct lexemes of a form with its words split at spaces: a three-word form
    // with one stop word gives 2 against 3 and is listed. A form that repeats a stem is listed as
    // well, since a tsvector holds each lexeme once.
    const { rows } = await db.query<{ forma: string }>(`
      select f.forma
      from legislacion_sinonimos s, unnest(s.formas) as f(forma)
      where length(to_tsvector('public.es_unaccent'::regconfig, f.forma))
        <> cardinality(regexp_split_to_array(trim(f.forma), '\\s+'))`);
    expect(rows.map((row) => row.forma)).toEqual([]);
  });

  // Each expected string is one concept, which may hold several words: "locación locatario
  // arrendamiento" is a single entry. An empty or null question must give no concepts and raise no
  // error.
  it.each([
    { consulta: 'me echaron', expected: ['despido', 'justa causa', 'indemnización'] },
    // Several words apply only together, in any order and inflection.
    { consulta: 'el dueño no contesta', expected: [] },
    {
      consulta: 'el dueño del departamento que alquilo',
      expected: ['locación locatario arrendamiento', 'locador', 'inmueble vivienda'],
    },
    { consulta: 'ALQUILÉ', expected: ['locación locatario arrendamiento'] },
    // A tense the forms do not list, whose stem the stemmer keeps apart.
    { consulta: 'me despidió', expected: ['despido'] },
    { consulta: '', expected: [] },
    { consulta: null, expected: [] },
  ])('translates "$consulta"', async ({ consulta, expected }) => {
    // The cast lets the null case through the string parameter, and both sides are sorted so that
    // the order of the segments does not matter.
    expect((await concepts(consulta as string)).toSorted()).toEqual(expected.toSorted());
  });

  it('finds the article in the law words for a question in everyday words', async () => {
    // The fixture says "despedido ... sin justa causa ... indemnización"; the question says none of it.
    expect((await top('me echaron de la huerta'))[0]).toBe('ley-9998-2080 3');
    expect((await top('¿qué tiene que darme el patrón si me mudo?'))[0]).toBe('ley-9999-2090 4');
  });

  it('counts a concept once, by its best word, however many of its words an article holds', async () => {
    // The limit of 5 applies before the filter on law and article, so an article ranked lower
    // gives undefined, and the check that `once` is above zero then fails.
    const rankOfArticle2 = async () =>
      (
        await db.query<{ rank: number }>(
          `select rank from buscar_articulos('cosechita', 5) where law_id = 'ley-9998-2080' and article = '2'`,
        )
      ).rows[0]?.rank;
    await db.exec(
      `insert into legislacion_sinonimos (formas, terminos) values (array['cosechita'], 'mandioca')`,
    );
    try {
      const once = await rankOfArticle2();
      // Article 2 holds all three words: "La cosecha de mandioca corresponde al dueño de la huerta."
      await db.exec(
        `update legislacion_sinonimos set terminos = 'mandioca cosecha huerta' where 'cosechita' = any (formas)`,
      );
      const threeWays = await rankOfArticle2();
      expect(once).toBeGreaterThan(0);
      // Words separated by spaces form one concept, so three matches must rank like one; four
      // digits allow a difference below 0.00005.
      expect(threeWays).toBeCloseTo(once as number, 4);
      // As separate concepts they add up.
      await db.exec(
        `update legislacion_sinonimos set terminos = 'mandioca, cosecha, huerta' where 'cosechita' = any (formas)`,
      );
      // The commas turn the same three words into three concepts. The margin of 0.1 is far wider
      // than the rounding allowed above, so only a real sum passes.
      expect(await rankOfArticle2()).toBeGreaterThan((once as number) + 0.1);
    } finally {
      await db.exec(`delete from legislacion_sinonimos where 'cosechita' = any (formas)`);
    }
  });

  it('never reads a form or a term as query syntax', async () => {
    // After both layers of escaping the first term keeps a quote, the tsquery operators and the
    // word "huerta", and the second, past the comma, is nothing but backslashes. The search must
    // neither fail on them nor lose "huerta", which leads to the expected law.
    await db.exec(`insert into legislacion_sinonimos (formas, terminos) values
      (array['comilla'], 'o''brien & | ! huerta :*, \\\\')`);
    try {
      expect((await top('comilla'))[0]).toMatch(/^ley-9998-2080 /);
    } finally {
      await db.exec(`delete from legislacion_sinonimos where 'comilla' = any (formas)`);
    }
  });

  it('leaves the table to the service role: signed-in users read it, nobody else changes it', async () => {
    const claims: Claims = { role: 'authenticated', sub: '00000000-0000-0000-0000-000000000001' };
    // The cast to int makes `n` an ordinary number, as a bare count is a bigint.
    const read = await db.asCaller(claims, (tx) =>
      tx.query<{ n: number }>('select count(*)::int as n from legislacion_sinonimos'),
    );
    expect(read.rows[0].n).toBeGreaterThan(0);
    // The message is matched so that an insert refused for some other reason, such as a
    // constraint, does not pass for a missing right.
    await expect(
      db.asCaller(claims, (tx) =>
        tx.exec(`insert into legislacion_sinonimos (formas, terminos) values (array['x'], 'y')`),
      ),
    ).rejects.toThrow(/permission denied/);
    await expect(
      db.asCaller({ role: 'anon' }, (tx) => tx.query('select * from legislacion_sinonimos')),
    ).rejects.toThrow(/permission denied/);
  });
});
