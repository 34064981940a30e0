// What the search knows besides the laws, kept in this folder and loaded
// with the corpus: the everyday words people use for the laws' terms
// (sinonimos.json) and the fields of law with the words that point to
// them (campos.json). Their rules are told where the search reads
// them, in supabase/schemas/legislacion_busqueda.sql.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Queryable } from '../../context.ts';

export const SEARCH_DATA_FOLDER = fileURLToPath(new URL('./', import.meta.url));

export interface Synonym {
  /** Ways of saying it; a form of several words applies when the question holds all of them. */
  formas: string[];
  /** The laws' concepts it stands for, separated by commas. */
  terminos: string;
}

export interface Field {
  campo: string;
  palabras: string;
  /** The laws of the field, or a stretch of a code's articles (`desde`–`hasta`). */
  leyes: { law_id: string; desde?: number; hasta?: number }[];
}

export interface SearchData {
  synonyms: Synonym[];
  fields: Field[];
}

function fail(file: string, message: string): never {
  throw new Error(`Datos de búsqueda inválidos en ${file}: ${message}`);
}

function checkSynonyms(file: string, content: unknown): Synonym[] {
  if (!Array.isArray(content)) fail(file, 'debe ser una lista');
  return content.map((row: Partial<Synonym>, index) => {
    const formas = row?.formas;
    const terminos = row?.terminos;
    if (
      !Array.isArray(formas) ||
      formas.length === 0 ||
      !formas.every((forma) => typeof forma === 'string' && forma.trim() !== '') ||
      typeof terminos !== 'string' ||
      terminos.trim() === ''
    )
      fail(file, `fila ${index + 1}: hacen falta "formas" (textos) y "terminos" (texto)`);
    return { formas, terminos };
  });
}

function checkFields(file: string, content: unknown): Field[] {
  if (!Array.isArray(content)) fail(file, 'debe ser una lista');
  return content.map((row: Partial<Field>, index) => {
    const at = `campo ${index + 1}`;
    if (typeof row?.campo !== 'string' || !/^[a-z][a-z_]*$/.test(row.campo))
      fail(file, `${at}: "campo" inválido`);
    if (typeof row.palabras !== 'string' || row.palabras.trim() === '')
      fail(file, `${at}: faltan "palabras"`);
    if (!Array.isArray(row.leyes)) fail(file, `${at}: faltan "leyes"`);
    for (const law of row.leyes) {
      const ranged = law.desde !== undefined || law.hasta !== undefined;
      if (
        typeof law.law_id !== 'string' ||
        (ranged && !(Number.isInteger(law.desde) && Number.isInteger(law.hasta) && law.desde! <= law.hasta!))
      )
        fail(file, `${at}: ley inválida ${JSON.stringify(law)}`);
    }
    return { campo: row.campo, palabras: row.palabras, leyes: row.leyes };
  });
}

export async function readSearchData(folder: string = SEARCH_DATA_FOLDER): Promise<SearchData> {
  const read = async (name: string) => {
    try {
      return JSON.parse(await readFile(join(folder, name), 'utf8')) as unknown;
    } catch (error) {
      return fail(name, (error as Error).message);
    }
  };
  return {
    synonyms: checkSynonyms('sinonimos.json', await read('sinonimos.json')),
    fields: checkFields('campos.json', await read('campos.json')),
  };
}

async function storedSearchData(db: Queryable): Promise<SearchData> {
  const synonyms = await db.query<Synonym>(
    'select formas, terminos from public.legislacion_sinonimos order by id',
  );
  const fields = await db.query<{ campo: string; palabras: string }>(
    'select dominio as campo, palabras from public.legislacion_dominios',
  );
  const laws = await db.query<{
    dominio: string;
    law_id: string;
    desde: number | null;
    hasta: number | null;
  }>('select dominio, law_id, desde, hasta from public.legislacion_dominio_leyes order by id');
  return {
    synonyms: synonyms.rows,
    fields: fields.rows.map((field) => ({
      ...field,
      leyes: laws.rows
        .filter((law) => law.dominio === field.campo)
        .map(({ law_id, desde, hasta }) => (desde === null ? { law_id } : { law_id, desde, hasta: hasta! })),
    })),
  };
}

const sameData = (a: SearchData, b: SearchData) => {
  const canonical = (data: SearchData) =>
    JSON.stringify({
      synonyms: data.synonyms,
      fields: data.fields
        .map((field) => ({ ...field, leyes: field.leyes.map((law) => ({ ...law })) }))
        .toSorted((x, y) => x.campo.localeCompare(y.campo)),
    });
  return canonical(a) === canonical(b);
};

/**
 * Replaces the stored synonyms and fields by `data` when they differ; the
 * rows keep the order of the files (it decides which concept a shared word
 * belongs to). Returns whether anything was written.
 */
export async function storeSearchData(db: Queryable, data: SearchData): Promise<boolean> {
  if (sameData(await storedSearchData(db), data)) return false;
  await db.query('delete from public.legislacion_sinonimos');
  await db.query(
    `insert into public.legislacion_sinonimos (id, formas, terminos) overriding system value
     select s.orden, array(select jsonb_array_elements_text(s.fila -> 'formas')), s.fila ->> 'terminos'
     from jsonb_array_elements($1::jsonb) with ordinality as s(fila, orden)`,
    [JSON.stringify(data.synonyms)],
  );
  // Rows added by hand later must not take a number the files use.
  await db.query(
    `select setval(pg_get_serial_sequence('public.legislacion_sinonimos', 'id'), greatest(max(id), 1))
     from public.legislacion_sinonimos`,
  );
  await db.query('delete from public.legislacion_dominios');
  await db.query(
    `insert into public.legislacion_dominios (dominio, palabras)
     select f ->> 'campo', f ->> 'palabras' from jsonb_array_elements($1::jsonb) as f`,
    [JSON.stringify(data.fields)],
  );
  await db.query(
    `insert into public.legislacion_dominio_leyes (dominio, law_id, desde, hasta)
     select f ->> 'campo', l ->> 'law_id', (l ->> 'desde')::integer, (l ->> 'hasta')::integer
     from jsonb_array_elements($1::jsonb) with ordinality as c(f, orden),
       jsonb_array_elements(c.f -> 'leyes') with ordinality as x(l, n)
     order by c.orden, x.n`,
    [JSON.stringify(data.fields)],
  );
  return true;
}
