// Fields of law: a question's words lift the articles of the laws of its
// field over equal matches elsewhere, without hiding a better match.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBareDatabase } from '../../testing/bare_database.ts';

let db: Awaited<ReturnType<typeof openBareDatabase>>;

beforeAll(async () => {
  db = await openBareDatabase();
  // Two invented laws with word-for-word the same articles; only the second
  // (and, of the first, articles 10 to 19) belongs to the field "campo".
  await db.exec(`
    insert into public.laws (id, name) values ('ley-9001-2001', 'Ley Primera'), ('ley-9002-2002', 'Ley Segunda');
    insert into public.articles (law_id, law_name, article, position, text, source) values
      ('ley-9001-2001', 'Ley Primera', '5', 1, 'La mandioca se planta en invierno.', 'x'),
      ('ley-9001-2001', 'Ley Primera', '12', 2, 'El maíz se planta en primavera.', 'x'),
      ('ley-9001-2001', 'Ley Primera', '25', 3, 'El maíz se planta en primavera.', 'x'),
      ('ley-9001-2001', 'Ley Primera', '30', 4, 'La mandioca se riega en verano.', 'x'),
      ('ley-9002-2002', 'Ley Segunda', '1', 1, 'La mandioca se planta en invierno.', 'x');
    insert into public.legislacion_dominios (dominio, palabras) values ('campo', 'chacra cosecha');
    insert into public.legislacion_dominio_leyes (dominio, law_id, desde, hasta) values
      ('campo', 'ley-9002-2002', null, null), ('campo', 'ley-9001-2001', 10, 19);
  `);
});
afterAll(() => db?.close());

async function top(consulta: string): Promise<string[]> {
  const { rows } = await db.query<{ law_id: string; article: string }>(
    'select law_id, article from buscar_articulos($1, 3)',
    [consulta],
  );
  return rows.map((row) => `${row.law_id} ${row.article}`);
}

describe('fields of law', () => {
  it.each([
    // Without a word of the field the tie goes to the law whose own words fit
    // the question best: Ley Segunda is all about planting mandioca.
    { consulta: '¿Cuándo se planta la mandioca?', first: 'ley-9002-2002 1' },
    { consulta: '¿Cuándo planto la mandioca en la chacra?', first: 'ley-9002-2002 1' },
    // A range lifts its own articles of a code, not the rest of it.
    { consulta: '¿Cuándo planto el maíz en mi chacra?', first: 'ley-9001-2001 12' },
    // A lift, not a filter: the article that holds more of the question wins.
    { consulta: 'En la chacra, ¿la mandioca se riega en verano?', first: 'ley-9001-2001 30' },
  ])('ranks "$consulta" with $first first', async ({ consulta, first }) => {
    expect((await top(consulta))[0]).toBe(first);
  });

  it('names the fields of a question with how many of their words it holds', async () => {
    const { rows } = await db.query<{ dominio: string; palabras: number }>(
      `select dominio, palabras from legislacion_dominios_de($1) order by dominio`,
      ['Me echaron del trabajo y mi patrón no me paga el sueldo'],
    );
    expect(rows).toContainEqual({ dominio: 'trabajo', palabras: 4 });
    expect(rows.map((row) => row.dominio)).not.toContain('penal');
  });

  it('leaves the fields to the service role', async () => {
    const attempt = db.asCaller({ role: 'authenticated', sub: crypto.randomUUID() }, (tx) =>
      tx.exec(`insert into public.legislacion_dominios (dominio, palabras) values ('x', 'y')`),
    );
    await expect(attempt).rejects.toThrow(/permission denied/);
    const read = await db.asCaller({ role: 'authenticated', sub: crypto.randomUUID() }, (tx) =>
      tx.query<{ n: number }>('select count(*)::int as n from public.legislacion_dominio_leyes'),
    );
    expect(read.rows[0].n).toBeGreaterThan(0);
  });

  it.each([
    { consulta: '¿Desde qué edad puedo votar?', expected: ['electores sufragio'] },
    { consulta: 'Me robaron la billetera', expected: ['hurto robo', 'cosa mueble ajena'] },
    { consulta: 'Se casó de nuevo estando casado', expected: ['matrimonio contraer'] },
    // Both words are needed: a sale alone is no change of landlord.
    { consulta: 'Vende su auto', expected: ['vehículo automotor'] },
  ])('reads the everyday words of "$consulta"', async ({ consulta, expected }) => {
    const { rows } = await db.query<{ texto: string }>(
      `select texto from legislacion_segmentos($1) where segmento <> 'pregunta' order by segmento`,
      [consulta],
    );
    expect(rows.map((row) => row.texto)).toEqual(expected);
  });
});
