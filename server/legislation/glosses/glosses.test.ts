/*
 * Follows glosses from JSON files through the loader into the database and out through the article
 * search. One database and one temporary gloss folder serve the whole suite, and the first three
 * tests depend on running in order: the first loads the corpus and leaves two broken files behind,
 * the second starts from that state and then removes them, and the third rewrites the glosses of
 * the loaded law. The last test reads only the repository's own gloss folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBareDatabase } from '../../testing/bare_database.ts';
import { loadCorpus, loadCorpusIfEmpty } from '../load/corpus_loader.ts';
import { GLOSS_FOLDER, readGlosses } from './glosses.ts';

const FIXTURES = new URL('../../testing/corpus_fixtures/', import.meta.url).pathname;

let db: Awaited<ReturnType<typeof openBareDatabase>>;
let glossFolder: string;

/**
 * A string is written as it stands, so a test can store broken JSON; anything else is serialized.
 */
const writeGlosses = (name: string, content: unknown) =>
  writeFile(join(glossFolder, name), typeof content === 'string' ? content : JSON.stringify(content));

/**
 * Gives the best match as "law_id article", or undefined when the search returns no row, as on the
 * still empty database of the first test.
 */
async function firstHit(consulta: string): Promise<string | undefined> {
  const { rows } = await db.query<{ law_id: string; article: string }>(
    'select law_id, article from buscar_articulos($1, 3)',
    [consulta],
  );
  return rows[0] && `${rows[0].law_id} ${rows[0].article}`;
}

beforeAll(async () => {
  db = await openBareDatabase();
  glossFolder = await mkdtemp(join(tmpdir(), 'nomiq-glosas-'));
});
afterAll(async () => {
  await db?.close();
  if (glossFolder) await rm(glossFolder, { recursive: true, force: true });
});

describe('glosses', () => {
  it('lets a question in lay words find the article, and reports what cannot be used', async () => {
    expect(await firstHit('¿me pagan igual el feriado?')).not.toBe('ley-9999-2090 3');

    await writeGlosses('ley-9999-2090.json', { '3': 'feriado; día libre pagado', '77': 'no existe' });
    // A law that is not loaded is somebody else's corpus: not a problem.
    await writeGlosses('ley-1-1900.json', { '1': 'otra ley' });
    // Cut off after the key, so the whole file fails to parse; in the next file only the one entry
    // is refused, because 42 is not a string.
    await writeGlosses('ley-9998-2080.json', '{ "1": ');
    await writeGlosses('ley-9998-2080.parte2.json', { '2': 42 });
    const log: string[] = [];
    const summary = await loadCorpus(db, FIXTURES, (line) => log.push(line), glossFolder);

    expect(summary.glossed).toBe(1);
    // Problems found while reading come first, in file name order, and articles missing from the
    // corpus follow.
    expect(log.filter((line) => line.startsWith('Glosa omitida'))).toEqual([
      expect.stringMatching(/^Glosa omitida: ley-9998-2080\.json: JSON inválido/),
      'Glosa omitida: ley-9998-2080.parte2.json: art. 2: la glosa debe ser un texto de 1 a 1500 caracteres',
      'Glosa omitida: ley-9999-2090 art. 77 no está en el corpus',
    ]);
    expect(await firstHit('¿me pagan igual el feriado?')).toBe('ley-9999-2090 3');
  });

  it('updates only the glosses that changed when a loaded database starts again', async () => {
    // Replaces the whole file, so article 3 loses its gloss as well.
    await writeGlosses('ley-9999-2090.json', { '2': 'feriado trabajado' });
    const log: string[] = [];
    // While a file cannot be read, the stored glosses stay as they are.
    await loadCorpusIfEmpty(db, FIXTURES, (line) => log.push(line), glossFolder);
    expect(log.at(-1)).toBe('Las glosas guardadas quedan como estaban hasta que se corrijan esos archivos.');
    expect(await firstHit('¿me pagan igual el feriado?')).toBe('ley-9999-2090 3');

    await rm(join(glossFolder, 'ley-9998-2080.json'));
    await rm(join(glossFolder, 'ley-9998-2080.parte2.json'));
    log.length = 0;
    expect(await loadCorpusIfEmpty(db, FIXTURES, (line) => log.push(line), glossFolder)).toBe(9);
    // Article 3 lost its gloss, article 2 gained one.
    expect(log).toEqual(['Glosas actualizadas en 2 artículos.']);
    expect(await firstHit('feriado')).toBe('ley-9999-2090 2');
    const { rows } = await db.query<{ articulos: number }>(
      `select sum(articulos)::integer as articulos from public.legislacion_tramo_lexemas where lex = 'feri'`,
    );
    // Just article 2 still counts for the lexeme, so the figures dropped article 3 along with its
    // gloss.
    expect(rows[0].articulos).toBe(1);

    log.length = 0;
    await loadCorpusIfEmpty(db, FIXTURES, (line) => log.push(line), glossFolder);
    expect(log).toEqual([]);
  });

  it('lifts the article one of whose gloss phrases the question says in its own words', async () => {
    // Article 2 holds both words more often, but only article 4 has them in one phrase.
    await writeGlosses('ley-9999-2090.json', {
      '2': 'turno; guardia; horas de guardia; guardia larga',
      '4': 'de guardia el turno entero; mudanza',
    });
    await loadCorpusIfEmpty(db, FIXTURES, () => {}, glossFolder);
    expect(await firstHit('¿me pueden dejar de guardia todo el turno?')).toBe('ley-9999-2090 4');
  });

  it('reads the repository’s own glosses without a problem', async () => {
    const { glosses, problems } = await readGlosses(GLOSS_FOLDER);
    expect(problems).toEqual([]);
    // A missing folder gives an empty map and no problems, so the check above would pass without
    // reading anything.
    expect(glosses.size).toBeGreaterThan(0);
  });
});
