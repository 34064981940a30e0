// What each stage of buscar_articulos does to the ranking, over a few invented
// articles: the field, gloss phrase and stretch lifts, the own-words rule,
// and weights changing the order as the formula in its header says.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBareDatabase } from '../../testing/bare_database.ts';
import { withSearchWeights } from '../../testing/search_weights.ts';

/**
 * Asks one shared database the same few questions under different weights and compares the order
 * and ranks that come back, beside direct calls to the SQL functions behind single stages. The
 * database is filled once, before the tests, and two articles carry most of the cases: one says
 * the question's words itself, the other paraphrases them and gets the lifts. Later tests count on
 * the fixture and the default weights, so a weight change must last only for its callback, and the
 * test that rewrites an article puts it back.
 */
type Db = Awaited<ReturnType<typeof openBareDatabase>>;
let db: Db;

// Ley de Licencias says the question's own words; the Código de Oficios is
// the field's law and its article 7 only paraphrases them, with a gloss that
// says two of the question's phrases.
const FIXTURE = `
  insert into public.laws (id, name) values ('ley-9301-2001', 'Ley de Licencias'), ('ley-9302-2002', 'Código de Oficios');
  insert into public.articles (law_id, law_name, article, position, text, glosa, source) values
    ('ley-9301-2001', 'Ley de Licencias', '1', 1,
      'Todo aprendiz tiene derecho a una licencia anual remunerada de doce días corridos.', null, 'x'),
    ('ley-9301-2001', 'Ley de Licencias', '2', 2, 'La licencia se concede por escrito.', null, 'x'),
    ('ley-9302-2002', 'Código de Oficios', '7', 7, 'El aprendiz tiene derecho a los días de descanso que el taller fija cada año.',
      'licencia anual; días de licencia del aprendiz', 'x'),
    ('ley-9302-2002', 'Código de Oficios', '8', 8, 'El taller lleva un registro de aprendices.', null, 'x');
  -- Enough other articles that the question's words are rare ones.
  insert into public.laws (id, name) values ('ley-9303-2003', 'Ley de Caminos');
  insert into public.articles (law_id, law_name, article, position, text, source)
  select 'ley-9303-2003', 'Ley de Caminos', n::text, n, 'El camino vecinal número ' || n || ' se mantiene con ripio.', 'x'
  from generate_series(1, 16) as n;
  insert into public.legislacion_dominios (dominio, palabras) values ('oficios', 'aprendiz taller');
  insert into public.legislacion_dominio_leyes (dominio, law_id) values ('oficios', 'ley-9302-2002');
`;
/**
 * Of these words, "remunerada" stands only in the first article of Ley de Licencias, so the
 * paraphrase cannot hold them all even with its gloss counted.
 */
const QUESTION = '¿Tiene derecho el aprendiz a una licencia anual remunerada?';
/**
 * Law id, a space and the article number: the same shape `ranked` and the SQL below build, so keys
 * compare as plain strings.
 */
const OWN = 'ley-9301-2001 1';
const PARAPHRASE = 'ley-9302-2002 7';

beforeAll(async () => {
  db = await openBareDatabase();
  await db.exec(FIXTURE);
});
// If opening the database failed, `db` is still unset; the `?.` keeps a second error from covering
// the first.
afterAll(() => db?.close());

/**
 * Keeps the rows in the order the function returns them, so a position in this list is the place
 * in the ranking.
 */
async function ranked(consulta: string): Promise<{ key: string; rank: number }[]> {
  const { rows } = await db.query<{ law_id: string; article: string; rank: number }>(
    'select law_id, article, rank from buscar_articulos($1, 10)',
    [consulta],
  );
  return rows.map((row) => ({ key: `${row.law_id} ${row.article}`, rank: row.rank }));
}

/**
 * `work` is a function so that its queries start under the changed weights; a promise made by the
 * caller would already be running. `db` is read at call time, after beforeAll has set it.
 */
const withWeights = <T>(changes: Record<string, string>, work: () => Promise<T>) =>
  withSearchWeights(db, changes, work);

describe('the stages of the ranking', () => {
  it('lifts the paraphrase in the field with the gloss phrases it says', async () => {
    // Every article is offered as a candidate, so the single row expected below also shows that no
    // other article gets a phrase lift. Its value of 1 is two phrases at 0.5 each.
    const { rows } = await db.query<{ id: number; impulso: number }>(
      `select a.law_id || ' ' || a.article as id, f.impulso
       from public.legislacion_impulso_frase(public.legislacion_lexemas($1), array(select id from public.articles)) f
       join public.articles a on a.id = f.id`,
      [QUESTION],
    );
    expect(rows).toEqual([{ id: PARAPHRASE, impulso: 1 }]);
    const fields = await db.query<{ dominio: string; palabras: number }>(
      'select * from public.legislacion_dominios_de($1)',
      [QUESTION],
    );
    // The field lists "aprendiz" and "taller" and the question says only the first, hence 1.
    // Looking for one row among the result leaves room for other fields to match too.
    expect(fields.rows).toContainEqual({ dominio: 'oficios', palabras: 1 });
  });

  it('keeps the article in the question’s own words above a lifted paraphrase', async () => {
    const keys = (await ranked(QUESTION)).map((hit) => hit.key);
    expect(keys.indexOf(OWN)).toBeLessThan(keys.indexOf(PARAPHRASE));
    // Without the rule the lifts put the paraphrase first.
    const without = await withWeights({ propias_palabras: '99' }, () => ranked(QUESTION));
    expect(without[0].key).toBe(PARAPHRASE);
  });

  it('reads the own words from the article as it stands, never from its gloss', async () => {
    // The articles that hold every word of the question the corpus has, in
    // their own text (what the own-words rule counts).
    const own = async () => {
      // The question is first cut down to the words the corpus holds, since a word found in no
      // article would make the full count impossible to reach. An article then qualifies when its
      // own-word count equals the number of words left.
      const { rows } = await db.query<{ key: string }>(
        `with palabras as (
           select array(select l from unnest(public.legislacion_lexemas($1)) as l
                        where exists (select 1 from public.legislacion_palabras p where p.lex = l)) as lexemas)
         select a.law_id || ' ' || a.article as key
         from palabras w,
           public.legislacion_puntos_palabras(w.lexemas, w.lexemas, array_fill(1::float8, array[cardinality(w.lexemas)]),
             w.lexemas, '{}'::bigint[], '{}'::float8[], 50, null) x
         join public.articles a on a.id = x.id
         where x.palabras_propias = cardinality(w.lexemas)`,
        [QUESTION],
      );
      return rows.map((row) => row.key);
    };
    expect(await own()).toEqual([OWN]);
    const original = `Todo aprendiz tiene derecho a una licencia anual remunerada de doce días corridos.`;
    // Moves all the question's words from the text to the gloss, so the field they stand in is
    // what changes the outcome. The empty list below also means no other article holds them all.
    await db.exec(`update public.articles set text = 'Rige desde su publicación.',
      glosa = 'aprendiz con derecho a licencia anual remunerada' where law_id = 'ley-9301-2001' and article = '1'`);
    try {
      expect(await own()).toEqual([]);
    } finally {
      // Must put back exactly the fixture's text and its null gloss, even when the expectation
      // fails, because the tests after this one rank the same article.
      await db.query(
        `update public.articles set text = $1, glosa = null where law_id = 'ley-9301-2001' and article = '1'`,
        [original],
      );
    }
    expect(await own()).toEqual([OWN]);
  });

  it('needs most of the question’s words for the own-words rule, not one shared word', async () => {
    const keys = (await ranked('¿Qué días de licencia anual tiene el aprendiz del taller?')).map(
      (hit) => hit.key,
    );
    // This question says both of the field's words, "aprendiz" and "taller", where QUESTION says
    // one. The paraphrase holds "días", "aprendiz" and "taller" in its text and "licencia" and
    // "anual" in its gloss.
    expect(keys[0]).toBe(PARAPHRASE);
  });

  // Each case sets `propias_palabras` to 99, or the own-words rule would keep OWN first whatever
  // the lifts. The field's single word adds 0.25, which is not enough to overtake it; the two
  // phrases add 1, which is.
  it.each<{ changes: Record<string, string>; first: string }>([
    // rank = base × (1 + field + stretch + phrase): with no lifts left the
    // paraphrase keeps only its own, smaller, BM25 score.
    { changes: { propias_palabras: '99', campo_por_palabra: '0', frase_impulso: '0' }, first: OWN },
    { changes: { propias_palabras: '99', frase_impulso: '0' }, first: OWN },
    { changes: { propias_palabras: '99', campo_por_palabra: '0' }, first: PARAPHRASE },
  ])('orders by the formula with the weights $changes', async ({ changes, first }) => {
    const hits = await withWeights(changes, () => ranked(QUESTION));
    expect(hits[0].key).toBe(first);
  });

  it('scales a lifted article’s rank by exactly (1 + its lifts)', async () => {
    const lifted = (await ranked(QUESTION)).find((hit) => hit.key === PARAPHRASE)!;
    // With the three lifts at zero the factor in the formula is 1, so this rank is the base alone.
    // The article is looked up by key because its place in the list may differ between the two
    // runs.
    const bare = await withWeights(
      { propias_palabras: '99', campo_por_palabra: '0', frase_impulso: '0', tramo_impulso: '0' },
      () => ranked(QUESTION),
    );
    const base = bare.find((hit) => hit.key === PARAPHRASE)!;
    // One field word (0.25), two gloss phrases (2 × 0.5), and its stretch (up to 0.5).
    const factor = lifted.rank / base.rank;
    // The lower bound is 1 + 0.25 + 1 with no stretch lift, the upper one adds the full 0.5. The
    // 1e-5 on either side absorbs rounding in the ranks.
    expect(factor).toBeGreaterThanOrEqual(2.25 - 1e-5);
    expect(factor).toBeLessThanOrEqual(2.75 + 1e-5);
  });
});
