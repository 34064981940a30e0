// Routing by the laws' own words: the stretches of consecutive articles whose
// words best match a question lift their articles; and the marriage verb no
// longer shares its stem with "casa".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBareDatabase } from '../../testing/bare_database.ts';

let db: Awaited<ReturnType<typeof openBareDatabase>>;

// Two stretches of one invented law (positions 0-29 and 30-59): irrigation,
// then harvest, each with the same article on time limits. The harvest one is
// loaded first, so it wins a plain tie.
const FIXTURE = `
  insert into public.laws (id, name) values ('ley-9101-2001', 'Ley Quinta'), ('ley-9102-2002', 'Ley Sexta');
  insert into public.articles (law_id, law_name, article, position, text, source) values
    ('ley-9101-2001', 'Ley Quinta', '40', 40, 'El plazo se cuenta por días corridos.', 'x'),
    ('ley-9101-2001', 'Ley Quinta', '41', 41, 'La cosecha del maíz se levanta en otoño.', 'x'),
    ('ley-9101-2001', 'Ley Quinta', '42', 42, 'La cosecha se guarda en el granero.', 'x'),
    ('ley-9101-2001', 'Ley Quinta', '2', 2, 'El plazo se cuenta por días corridos.', 'x'),
    ('ley-9101-2001', 'Ley Quinta', '3', 3, 'El riego de la huerta se hace de noche.', 'x'),
    ('ley-9101-2001', 'Ley Quinta', '4', 4, 'El riego por goteo ahorra agua en la huerta.', 'x'),
    ('ley-9102-2002', 'Ley Sexta', '1', 1, 'El inquilino de la casa paga el precio cada mes.', 'x'),
    ('ley-9102-2002', 'Ley Sexta', '2', 2, 'Los casados se deben fidelidad y el matrimonio se contrae ante el oficial.', 'x');
`;

// The tests share this database and leave its articles as they are; the one that changes articles
// opens its own.
beforeAll(async () => {
  db = await openBareDatabase();
  await db.exec(FIXTURE);
});
afterAll(() => db?.close());

/**
 * The fixture inserts eight articles, so the limit of 10 does not cut any of them off, and a
 * missing article was not matched.
 */
async function articles(consulta: string): Promise<string[]> {
  const { rows } = await db.query<{ law_id: string; article: string }>(
    'select law_id, article from buscar_articulos($1, 10)',
    [consulta],
  );
  return rows.map((row) => `${row.law_id} ${row.article}`);
}

describe('routing by stretches of a law', () => {
  // Articles 2 and 40 have the same text, so only their neighbours can tell them apart. "Riego"
  // stands in articles 3 and 4, in the stretch of article 2; "cosecha" stands in 41 and 42, in the
  // stretch of article 40.
  it.each([
    { consulta: '¿Qué plazo hay para el riego de la huerta?', ahead: '2', behind: '40' },
    { consulta: '¿Qué plazo hay para levantar la cosecha?', ahead: '40', behind: '2' },
  ])('puts article $ahead before $behind for "$consulta"', async ({ consulta, ahead, behind }) => {
    const found = await articles(consulta);
    const at = (article: string) => found.indexOf(`ley-9101-2001 ${article}`);
    // indexOf gives -1 for an article that was not found, which would pass as "ahead" in the next
    // comparison. Once this holds, that comparison also proves that the other article was found.
    expect(at(ahead)).toBeGreaterThanOrEqual(0);
    expect(at(behind)).toBeGreaterThan(at(ahead));
  });

  // Article 40 shares only "plazo" with the question and lies outside the irrigation stretch, so
  // it would be the one to vanish if the routing filtered.
  it('lifts without filtering: articles outside the best stretch still come back', async () => {
    expect(await articles('¿Qué plazo hay para el riego?')).toContain('ley-9101-2001 40');
  });

  it('keeps the stretch figures current as articles are inserted, changed and deleted', async () => {
    // A database of its own, because the steps below end by emptying the articles table, which the
    // later tests still search.
    const own = await openBareDatabase();
    try {
      await own.exec(FIXTURE);
      // Gives one row for each stretch of the law that holds the stem, with the number of its
      // articles that do. The argument is the stem as stored, such as "rieg", not the whole word.
      const count = async (lex: string) => {
        const { rows } = await own.query<{ tramo: number; articulos: number }>(
          `select tramo, articulos from public.legislacion_tramo_lexemas
           where law_id = 'ley-9101-2001' and lex = $1 order by tramo`,
          [lex],
        );
        return rows;
      };
      expect(await count('rieg')).toEqual([{ tramo: 0, articulos: 2 }]);
      // Article 2 at position 2 falls in stretch 0, and article 40 at position 40 in stretch 1,
      // since a stretch spans 30 positions.
      expect(await count('plaz')).toEqual([
        { tramo: 0, articulos: 1 },
        { tramo: 1, articulos: 1 },
      ]);
      // A change of text has to take away the old words and add the new: "rieg" falls from 2
      // articles to 1 and "siembr" appears with 1.
      await own.exec(`update public.articles set text = 'La siembra se hace en agosto.'
        where law_id = 'ley-9101-2001' and article = '4'`);
      expect(await count('rieg')).toEqual([{ tramo: 0, articulos: 1 }]);
      expect(await count('siembr')).toEqual([{ tramo: 0, articulos: 1 }]);
      await own.exec(`delete from public.articles where law_id = 'ley-9101-2001' and article = '40'`);
      // Article 40 was the only one of stretch 1 with this stem, so its row must go altogether and
      // not stay behind with a count of 0.
      expect(await count('plaz')).toEqual([{ tramo: 0, articulos: 1 }]);
      // A law's deletion cascades to its articles, and so to its stretches.
      await own.exec(`delete from public.laws where id = 'ley-9101-2001'`);
      const { rows } = await own.query(
        `select * from public.legislacion_tramos where law_id = 'ley-9101-2001'`,
      );
      expect(rows).toEqual([]);
      // TRUNCATE does not fire row-level delete triggers in PostgreSQL, so it is a case apart from
      // the deletions above. Ley Sexta's articles are still there until this step, so the figures
      // have something to lose.
      await own.exec('truncate public.articles');
      const left = await own.query(`select * from public.legislacion_tramo_lexemas`);
      expect(left.rows).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('leaves the stretch figures to the triggers', async () => {
    const attempt = db.asCaller({ role: 'service_role' }, (tx) =>
      tx.exec(`insert into public.legislacion_tramos (law_id, tramo, articulos) values ('x', 0, 1)`),
    );
    // The message is matched so that some other error, such as one about the made-up law "x", does
    // not pass for a refusal.
    await expect(attempt).rejects.toThrow(/permission denied/);
  });
});

describe('"casa" and the marriage verb', () => {
  // Returns the texts of all segments without filtering by kind, so the tests ask whether a text
  // is contained and do not compare whole lists.
  const segmentos = async (consulta: string) => {
    const { rows } = await db.query<{ texto: string }>('select texto from legislacion_segmentos($1)', [
      consulta,
    ]);
    return rows.map((row) => row.texto);
  };
  const dominios = async (consulta: string) => {
    const { rows } = await db.query<{ dominio: string }>('select dominio from legislacion_dominios_de($1)', [
      consulta,
    ]);
    return rows.map((row) => row.dominio);
  };

  it.each([
    '¿Me pueden sacar de la casa que alquilo?',
    'El dueño de la casa no quiere arreglar el techo',
    'Vivo en una casa',
  ])('"%s" brings no marriage words nor the family field', async (consulta) => {
    expect(await segmentos(consulta)).not.toContain('matrimonio contraer');
    expect(await dominios(consulta)).not.toContain('familia');
  });

  // Infinitive, participle and a conjugated form: each has to reach the marriage concept by
  // itself, as none of these sentences says "matrimonio".
  it.each(['Me quiero casar el año que viene', 'Estoy casada hace diez años', 'Nos casamos en marzo'])(
    '"%s" is about marriage, not rent',
    async (consulta) => {
      expect(await segmentos(consulta)).toContain('matrimonio contraer');
      const fields = await dominios(consulta);
      expect(fields).toContain('familia');
      expect(fields).not.toContain('alquiler');
    },
  );

  // Article 1 of Ley Sexta says "casa", so it would turn up for "casar" if the two still shared a
  // stem. The second row has an empty list because it only asks which article comes first.
  it.each([
    { consulta: 'Me quiero casar', found: 'ley-9102-2002 2', absent: ['ley-9102-2002 1'] },
    { consulta: '¿El inquilino de una casa paga cada mes?', found: 'ley-9102-2002 1', absent: [] },
  ])('finds $found for "$consulta"', async ({ consulta, found, absent }) => {
    const result = await articles(consulta);
    expect(result[0]).toBe(found);
    // Keeps just the unwanted hits, so a failure shows which of them came back.
    expect(result.filter((article) => absent.includes(article))).toEqual([]);
  });
});
