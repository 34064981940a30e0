// The search's everyday words and fields are data loaded with the corpus:
// a change to their files reaches the search on the next start.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBareDatabase } from '../../testing/bare_database.ts';
import { loadCorpus, loadCorpusIfEmpty } from '../load/corpus_loader.ts';
import { readSearchData, SEARCH_DATA_FOLDER } from './search_data.ts';

const FIXTURES = new URL('../../testing/corpus_fixtures/', import.meta.url).pathname;

let db: Awaited<ReturnType<typeof openBareDatabase>>;
let folder: string;

/**
 * Both files are written each time because readSearchData reads both; a test about synonyms alone
 * gets an empty but valid list of fields.
 */
async function writeData(synonyms: unknown, fields: unknown = []) {
  await writeFile(join(folder, 'sinonimos.json'), JSON.stringify(synonyms));
  await writeFile(join(folder, 'campos.json'), JSON.stringify(fields));
}

/**
 * Without hits it gives undefined, and not a string built out of missing values.
 */
async function first(consulta: string): Promise<string | undefined> {
  const { rows } = await db.query<{ law_id: string; article: string }>(
    'select law_id, article from buscar_articulos($1, 3)',
    [consulta],
  );
  return rows[0] && `${rows[0].law_id} ${rows[0].article}`;
}

beforeAll(async () => {
  db = await openBareDatabase();
  folder = await mkdtemp(join(tmpdir(), 'nomiq-busqueda-'));
});
// The folder is unset if the setup failed before making it, hence the check; the database is
// closed in either case when there is one.
afterAll(async () => {
  await db?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('the search data files', () => {
  it('loads the everyday words and fields of the files with the corpus, and brings them up to date on start', async () => {
    // "Francos pagos" is made to stand for "vacaciones pagadas", so the question below can find
    // the article on holidays through these files.
    await writeData(
      [{ formas: ['francos pagos'], terminos: 'vacaciones pagadas' }],
      [{ campo: 'descansos', palabras: 'francos', leyes: [{ law_id: 'ley-9999-2090' }] }],
    );
    // The undefined leaves the fourth parameter as if it had not been given, to reach the fifth,
    // the folder of the search data.
    await loadCorpus(db, FIXTURES, () => {}, undefined, folder);
    // A function and not a value, because the same question is asked again after the second load,
    // when the answer must have changed.
    const concepts = async () =>
      (
        await db.query<{ texto: string }>(
          `select texto from public.legislacion_segmentos($1) where segmento <> 'pregunta'`,
          ['¿Cuántos francos pagos me dan?'],
        )
      ).rows.map((row) => row.texto);
    expect(await concepts()).toEqual(['vacaciones pagadas']);
    expect(await first('¿Cuántos francos pagos me dan?')).toBe('ley-9999-2090 1');
    const fields = await db.query('select * from public.legislacion_dominios_de($1)', ['mis francos']);
    // "Francos" is the field's one word in the question, hence the count of 1.
    expect(fields.rows).toEqual([{ dominio: 'descansos', palabras: 1 }]);

    // The repository's files on the next start: the invented words are gone.
    const log: string[] = [];
    // The corpus is already loaded, so the single log line shows that only the search data was
    // written this time.
    await loadCorpusIfEmpty(db, FIXTURES, (line) => log.push(line), undefined, SEARCH_DATA_FOLDER);
    expect(log).toEqual(['Sinónimos y campos de la búsqueda actualizados.']);
    expect(await concepts()).toEqual([]);
    const { rows } = await db.query<{ n: number }>(
      'select count(*)::int as n from public.legislacion_sinonimos',
    );
    // Equal counts mean that the stored rows were replaced; had the new ones been added to the
    // old, the invented synonym would make one more.
    expect(rows[0].n).toBe((await readSearchData()).synonyms.length);

    // Unchanged files write nothing.
    log.length = 0;
    // The folder is left out here, so this also checks that the default is the repository's own:
    // other data would differ from what is stored and be written and logged.
    await loadCorpusIfEmpty(db, FIXTURES, (line) => log.push(line));
    expect(log).toEqual([]);
  });

  // An empty list of forms, an object in place of a list, and a range that runs backwards from 9
  // to 2. The last row needs valid synonyms, since sinonimos.json is checked first and would fail
  // before campos.json was read. Rows are numbered from 1 in the messages.
  it.each([
    { synonyms: [{ formas: [], terminos: 'x' }], fields: [], message: /sinonimos\.json: fila 1/ },
    { synonyms: {}, fields: [], message: /sinonimos\.json: debe ser una lista/ },
    {
      synonyms: [],
      fields: [{ campo: 'x', palabras: 'y', leyes: [{ law_id: 'ley-1-2001', desde: 9, hasta: 2 }] }],
      message: /campos\.json: campo 1: ley inválida/,
    },
  ])('refuses a malformed file, naming it: $message', async ({ synonyms, fields, message }) => {
    await writeData(synonyms, fields);
    await expect(readSearchData(folder)).rejects.toThrow(message);
  });
});
