// One everyday word that stands for several of the laws' concepts weighs as
// one word of the question, not as one per concept: an article that says only
// those concepts does not outrank one that says two of the question's words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBareDatabase } from '../../testing/bare_database.ts';
import { withSearchWeights } from '../../testing/search_weights.ts';

type Db = Awaited<ReturnType<typeof openBareDatabase>>;
let db: Db;

/**
 * Written as ranked() builds its lines, the law's id, a space and the article. Article 1 holds all
 * three concepts of the synonym row and none of the question's own words.
 */
const CONCEPTS = 'ley-9501-2001 1';
const WORDS = 'ley-9501-2001 2';
const FIXTURE = `
  insert into public.legislacion_sinonimos (formas, terminos) values ('{zafra}', 'cosecha, cañaveral, ingenio');
  insert into public.laws (id, name) values ('ley-9501-2001', 'Ley del Campo');
  insert into public.articles (law_id, law_name, article, position, text, source) values
    ('ley-9501-2001', 'Ley del Campo', '1', 1, 'La cosecha del cañaveral se lleva al ingenio.', 'x'),
    ('ley-9501-2001', 'Ley del Campo', '2', 2, 'El peón cobra su jornal cada sábado.', 'x');
  -- Enough other articles that the fixture's words are rare ones.
  insert into public.laws (id, name) values ('ley-9502-2002', 'Ley de Caminos');
  insert into public.articles (law_id, law_name, article, position, text, source)
  select 'ley-9502-2002', 'Ley de Caminos', n::text, n, 'El camino vecinal número ' || n || ' se mantiene con ripio.', 'x'
  from generate_series(1, 16) as n;
`;
/**
 * "Cobra" and "peón" stand in article 2 as they are. "Zafra" stands in neither article, so it can
 * reach article 1 only through the synonym row.
 */
const QUESTION = '¿Cuánto cobra el peón en la zafra?';

beforeAll(async () => {
  db = await openBareDatabase();
  await db.exec(FIXTURE);
});
afterAll(() => db?.close());

async function ranked(): Promise<string[]> {
  const { rows } = await db.query<{ law_id: string; article: string }>(
    'select law_id, article from buscar_articulos($1, 5)',
    [QUESTION],
  );
  return rows.map((row) => `${row.law_id} ${row.article}`);
}

describe('the concepts of one everyday word', () => {
  it('weigh together as one word of the question', async () => {
    // One everyday word against two question words puts article 2 first. The slice leaves out
    // whatever else the limit of 5 lets in.
    expect((await ranked()).slice(0, 2)).toEqual([WORDS, CONCEPTS]);
  });

  it('weigh as that many words with the damping off', async () => {
    // Undamped, the three concepts count as three against two and the order flips, which shows
    // that the fixture really depends on the damping. ranked is handed over uncalled, so that the
    // helper runs it under the changed weight.
    const hits = await withSearchWeights(db, { conceptos_fila: '0' }, ranked);
    expect(hits.slice(0, 2)).toEqual([CONCEPTS, WORDS]);
  });
});
