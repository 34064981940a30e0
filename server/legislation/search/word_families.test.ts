// A question finds an article that says the same word in another form of its
// family, where the stemmer (it reads words without their accents) gives the
// two forms different stems: "indemnizar" and "indemnización", "vendió" and
// "vende", "existía" and "existe", "retener" and "retención".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBareDatabase } from '../../testing/bare_database.ts';

/**
 * Puts questions to a small invented corpus, loaded once and only read afterwards, to see how the
 * search links forms of a word that have different stems. `first` looks at the outcome, the
 * article ranked on top, while `terms` stops at the stage that picks the words to look for and
 * shows which forms were added and to which concept they belong. The early cases show that a link
 * is made; the later ones mark its limits in weight, in asking words and in forms that no article
 * holds.
 */
type Db = Awaited<ReturnType<typeof openBareDatabase>>;
let db: Db;

/**
 * Some articles are there to tempt the search: the sixth says "tener", which must not be reached
 * from "tenía", and the ninth says "barra", which must not beat "barrio" in the seventh and
 * eighth.
 */
const FIXTURE = `
  insert into public.laws (id, name) values ('ley-9401-2001', 'Ley de Ferias');
  insert into public.articles (law_id, law_name, article, position, text, source) values
    ('ley-9401-2001', 'Ley de Ferias', '1', 1, 'El feriante despedido sin causa cobra una indemnización.', 'x'),
    ('ley-9401-2001', 'Ley de Ferias', '2', 2, 'Quien vende un puesto que no existe comete fraude.', 'x'),
    ('ley-9401-2001', 'Ley de Ferias', '3', 3, 'La resolución del municipio se publica en la feria.', 'x'),
    ('ley-9401-2001', 'Ley de Ferias', '4', 4, 'Nadie sufrirá retención de sus mercaderías.', 'x'),
    ('ley-9401-2001', 'Ley de Ferias', '5', 5, 'El municipio debe inscribir a cada puestero.', 'x'),
    ('ley-9401-2001', 'Ley de Ferias', '6', 6, 'Para tener un puesto hace falta permiso.', 'x'),
    ('ley-9401-2001', 'Ley de Ferias', '7', 7, 'Cada barrio elige su comisión vecinal.', 'x'),
    ('ley-9401-2001', 'Ley de Ferias', '8', 8, 'Cada barrio cuida su plaza.', 'x'),
    ('ley-9401-2001', 'Ley de Ferias', '9', 9,
      'La barra de la cantina de la feria cierra a medianoche y nadie sirve después de esa hora.', 'x');
  -- Enough other articles that the fixture's words are rare ones.
  insert into public.laws (id, name) values ('ley-9402-2002', 'Ley de Caminos');
  insert into public.articles (law_id, law_name, article, position, text, source)
  select 'ley-9402-2002', 'Ley de Caminos', n::text, n, 'El camino vecinal número ' || n || ' se mantiene con ripio.', 'x'
  from generate_series(1, 16) as n;
`;

beforeAll(async () => {
  db = await openBareDatabase();
  await db.exec(FIXTURE);
});
afterAll(() => db?.close());

/**
 * Gives undefined when the search finds nothing, so a missing result fails the comparison with a
 * key and does not throw here.
 */
async function first(consulta: string): Promise<string | undefined> {
  const { rows } = await db.query<{ law_id: string; article: string }>(
    'select law_id, article from buscar_articulos($1, 3)',
    [consulta],
  );
  return rows.map((row) => `${row.law_id} ${row.article}`)[0];
}

/** The words the search looks for in `consulta` (stage 2, fed stage 1 as the search feeds it). */
async function terms(consulta: string): Promise<{ lex: string; grupo: string; propia: boolean }[]> {
  // The three arrays are built in one pass over the same rows, so equal positions belong to the
  // same segment. The second stage needs them aligned; their order among themselves is left open.
  const { rows } = await db.query<{ lex: string; grupo: string; propia: boolean }>(
    `select t.lex, t.grupo, t.propia
     from (select array_agg(g.segmento) s, array_agg(g.texto) t, array_agg(g.forma) f
           from public.legislacion_segmentos($1) g) g,
       public.legislacion_terminos(g.s, g.t, g.f) t`,
    [consulta],
  );
  return rows;
}

describe('words of one family', () => {
  it.each([
    // Nothing but the word in another form ties the question to the article.
    { question: '¿Me tienen que indemnizar?', article: 'ley-9401-2001 1' },
    { question: '¿Y las indemnizaciones?', article: 'ley-9401-2001 1' },
    { question: 'Me vendió algo que no existía', article: 'ley-9401-2001 2' },
    { question: '¿Dónde salen las resoluciones?', article: 'ley-9401-2001 3' },
    { question: '¿Me pueden retener?', article: 'ley-9401-2001 4' },
    { question: '¿Hay inscripción obligatoria?', article: 'ley-9401-2001 5' },
  ])('finds "$question" in the other form of its words', async ({ question, article }) => {
    expect(await first(question)).toBe(article);
  });

  it('counts the other form within the word’s concept and not as a word of the question', async () => {
    const rows = (await terms('¿Me tienen que indemnizar?')).filter((row) => row.lex.startsWith('indemniz'));
    // Both lexemes share the group "indemniz", which makes them one concept, and only the form the
    // question says has `propia` true. The order of the rows is not fixed, hence the loose match,
    // and the length check after it rules out a third form.
    expect(rows).toEqual(
      expect.arrayContaining([
        { lex: 'indemniz', grupo: 'indemniz', propia: true },
        { lex: 'indemnizacion', grupo: 'indemniz', propia: false },
      ]),
    );
    expect(rows).toHaveLength(2);
  });

  it('weighs another form no more than the word said, were it rarer ("barrio" is not "barra")', async () => {
    // "Barra" stands in one article and "barrio" in two, so rarity alone would favour the ninth.
    // The seventh and eighth both say "barrio", and either may come first.
    expect(['ley-9401-2001 7', 'ley-9401-2001 8']).toContain(await first('¿Qué pasa en el barrio?'));
  });

  it('never brings back an asking word through another form ("tenía" is not "tener")', async () => {
    const rows = await terms('¿Tenía un puesto?');
    // "Tenía" loses its accent and is kept as "teni", apart from the stem of "tener". The full
    // list is compared, so a form of "tener" added by the family step would fail here, where it
    // could otherwise pull in the sixth article.
    expect(rows.map((row) => row.lex).toSorted()).toEqual(['puest', 'teni']);
  });

  it('leaves out the forms no article holds', async () => {
    const rows = await terms('¿El camino tiene ripio?');
    // Both words stand in the sixteen road articles, and each is expected with its own stem alone:
    // a further form that no article holds would only lengthen the list. "Tiene" leaves no term
    // either.
    expect(rows.map((row) => row.lex).toSorted()).toEqual(['camin', 'ripi']);
  });
});
