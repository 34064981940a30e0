import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database, Queryable } from '../../context.ts';
import {
  formatProblem,
  isOverlayFile,
  parseCorpusFile,
  type AmendmentRecord,
  type CorpusRecord,
  type LineProblem,
} from './corpus_records.ts';
import {
  formatGlossProblem,
  GLOSS_FOLDER,
  glossKey,
  orphanGlosses,
  readGlosses,
  syncGlosses,
} from '../glosses/glosses.ts';
import { discardReason, LOAD_RULES, repealedBy } from './known_faults.ts';
import { buildIndexes, setIndexesAside, setPrimaryKeysAside } from './index_rebuild.ts';
import { applyOverlays, type ArticleRow } from './overlays.ts';
import { readSearchData, SEARCH_DATA_FOLDER, storeSearchData } from '../search/search_data.ts';

export type Log = (message: string) => void;

export interface CorpusSummary {
  laws: number;
  /** Articles in force; the repealed ones are stored besides, marked. */
  articles: number;
  repealed: number;
  amended: number;
  glossed: number;
  problems: LineProblem[];
}

export interface ReadCorpus {
  laws: { id: string; name: string }[];
  /** Every article, the repealed ones marked with the law that repealed them. */
  articles: ArticleRow[];
  problems: LineProblem[];
  /** Amendments known to be wrong, left out, each with why. */
  discarded: string[];
  /** Articles a later law repealed, stored to be read but never searched. */
  repealed: string[];
}

/**
 * Reads every `*.jsonl` file directly in `folder` (not its subfolders: the
 * amending laws kept there whole are already cut into the overlay files).
 */
export async function readCorpus(folder: string): Promise<ReadCorpus> {
  const names = (await readdir(folder, { withFileTypes: true }))
    .filter((entry) => entry.isFile() && entry.name.endsWith('.jsonl'))
    .map((entry) => entry.name)
    .toSorted();
  if (names.length === 0) throw new Error(`No hay archivos .jsonl en ${folder}`);

  const problems: LineProblem[] = [];
  const discarded: string[] = [];
  const base: CorpusRecord[] = [];
  const amendments: AmendmentRecord[] = [];
  const lineOf = new Map<AmendmentRecord, { file: string; line: number }>();
  const seen = new Map<string, string>();
  for (const name of names) {
    const parsed = parseCorpusFile(name, await readFile(join(folder, name), 'utf8'));
    problems.push(...parsed.problems);
    for (const { record, line } of parsed.records) {
      if (isOverlayFile(name)) {
        const reason = discardReason(record as AmendmentRecord);
        if (reason !== null) {
          discarded.push(`${name}:${line}: art. ${record.article}: ${reason}`);
          continue;
        }
        amendments.push(record as AmendmentRecord);
        lineOf.set(record as AmendmentRecord, { file: name, line });
        continue;
      }
      const key = `${record.law_id}\u0000${record.article}`;
      const first = seen.get(key);
      if (first !== undefined) {
        problems.push({
          file: name,
          line,
          message: `artículo ${record.article} repetido (ya está en ${first})`,
        });
        continue;
      }
      seen.set(key, `${name}:${line}`);
      base.push(record);
    }
  }

  const overlaid = applyOverlays(base, amendments);
  for (const { amendment, message } of overlaid.problems) {
    const at = lineOf.get(amendment) ?? { file: '?', line: 0 };
    problems.push({ ...at, message: `art. ${amendment.article} (${amendment.amended_by}): ${message}` });
  }

  // Positions stay as they were with every article there, so the stretches
  // of a law (thirty positions each) are the same whether or not the repealed
  // ones are stored.
  const repealed: string[] = [];
  for (const row of overlaid.articles) {
    row.repealed_by = repealedBy(row.law_id, row.article);
    if (row.repealed_by !== null)
      repealed.push(`${row.law_id} art. ${row.article}: derogado por ${row.repealed_by}`);
  }

  const laws = new Map<string, string>();
  for (const row of overlaid.articles) if (!laws.has(row.law_id)) laws.set(row.law_id, row.law_name);
  return {
    laws: [...laws].map(([id, name]) => ({ id, name })),
    articles: overlaid.articles,
    problems,
    discarded,
    repealed,
  };
}

const ARTICLE_COLUMNS = [
  ['law_id', 'text'],
  ['law_name', 'text'],
  ['article', 'text'],
  ['position', 'integer'],
  ['title', 'text'],
  ['text', 'text'],
  ['amended_by', 'text'],
  ['original_text', 'text'],
  ['amendment_scope', 'text'],
  ['amendment_note', 'text'],
  ['source', 'text'],
  ['repealed_by', 'text'],
] as const;

/** Where legislacion_figuras_rehacer writes a row per word and article, and per word and stretch of a law. */
const WORD_FIGURE_TABLES = ['public.legislacion_articulo_palabras', 'public.legislacion_tramo_lexemas'];

// Few statements (the triggers that keep the search's figures run once per
// statement), yet often enough a line on the console to show the load moving.
const BATCH_ARTICLES = 1000;

async function insertArticles(
  tx: Queryable,
  articles: ArticleRow[],
  glossOf: (row: ArticleRow) => string | null,
  log: Log,
) {
  const columns = [...ARTICLE_COLUMNS.map(([name]) => name), 'glosa'];
  const casts = [...ARTICLE_COLUMNS.map(([, type]) => type), 'text'];
  const sql =
    `insert into public.articles (${columns.join(', ')}) ` +
    `select * from unnest(${casts.map((type, index) => `$${index + 1}::${type}[]`).join(', ')})`;
  for (let start = 0; start < articles.length; start += BATCH_ARTICLES) {
    const batch = articles.slice(start, start + BATCH_ARTICLES);
    const params = [...ARTICLE_COLUMNS.map(([name]) => batch.map((row) => row[name])), batch.map(glossOf)];
    await tx.query(sql, params);
    if (articles.length > BATCH_ARTICLES)
      log(`Cargando legislación: ${start + batch.length} de ${articles.length} artículos…`);
  }
}

/** Statistics and indexes of the search brought up to date, as after every load. */
export async function refreshSearchFigures(db: Queryable): Promise<void> {
  await db.query('select public.legislacion_al_dia()');
  // Outside any transaction, which a function cannot be: marks the words'
  // pages all-visible, so that a search reads them from their index alone.
  await db.exec('vacuum public.legislacion_articulo_palabras');
}

/**
 * Replaces all legislation in the database by the corpus in `folder`, in one
 * transaction, with the glosses of `glossFolder` (the repository's by default).
 */
export async function loadCorpus(
  db: Database,
  folder: string,
  log: Log,
  glossFolder: string = GLOSS_FOLDER,
  searchDataFolder: string = SEARCH_DATA_FOLDER,
): Promise<CorpusSummary> {
  const corpus = await readCorpus(folder);
  for (const problem of corpus.problems) log(`Línea omitida: ${formatProblem(problem)}`);
  for (const reason of corpus.discarded) log(`Omitido: ${reason}`);
  for (const line of corpus.repealed) log(`Guardado como derogado, fuera de la búsqueda: ${line}`);
  if (corpus.articles.every((row) => row.repealed_by !== null))
    throw new Error(`El corpus de ${folder} no tiene ningún artículo válido`);
  const { glosses, problems: glossProblems } = await readGlosses(glossFolder);
  for (const problem of glossProblems) log(formatGlossProblem(problem));
  for (const orphan of orphanGlosses(glosses, corpus.articles))
    log(`Glosa omitida: ${orphan} no está en el corpus`);
  const glossOf = (row: ArticleRow) => glosses.get(glossKey(row.law_id, row.article)) ?? null;
  const searchData = await readSearchData(searchDataFolder);

  await db.transaction(async (tx) => {
    // Into an empty table the text index is built once at the end. Not over
    // articles already there: dropping an index locks the table, and on a
    // server other sessions may be reading it until this load commits.
    // The search's figures of each word are written whole after the last batch
    // (legislacion_figuras_rehacer): into tables as empty as the articles',
    // their keys too are built once at the end, over the rows in order.
    const laterIndexes =
      (await countArticles(tx)) === 0
        ? [
            ...(await setIndexesAside(tx, 'public.articles')),
            ...(await setPrimaryKeysAside(tx, WORD_FIGURE_TABLES)),
          ]
        : [];
    // Otherwise the new words of the text index wait in its pending list until
    // the end of the load (legislacion_al_dia), instead of being merged batch
    // by batch.
    await tx.query(`select set_config('gin_pending_list_limit', '65536', true)`);
    // The search's figures are written once, after the last batch, instead of
    // being merged batch by batch (and taken apart again for the old articles).
    await tx.query(`select set_config('legislacion.carga', 'masiva', true)`);
    await tx.query('delete from public.articles');
    await tx.query('delete from public.laws');
    await tx.query('insert into public.laws (id, name) select * from unnest($1::text[], $2::text[])', [
      corpus.laws.map((law) => law.id),
      corpus.laws.map((law) => law.name),
    ]);
    await storeSearchData(tx, searchData);
    await insertArticles(tx, corpus.articles, glossOf, log);
    await tx.query('select public.legislacion_figuras_rehacer()');
    await tx.query(`select set_config('legislacion.carga', '', true)`);
    await buildIndexes(tx, laterIndexes);
    await tx.query(
      `insert into public.legislacion_carga (reglas) values ($1)
       on conflict (singleton) do update set reglas = excluded.reglas, cargada = now()`,
      [LOAD_RULES],
    );
  });

  await refreshSearchFigures(db);

  const inForce = corpus.articles.filter((row) => row.repealed_by === null);
  const summary: CorpusSummary = {
    laws: corpus.laws.length,
    articles: inForce.length,
    repealed: corpus.articles.length - inForce.length,
    amended: inForce.filter((row) => row.amended_by !== null).length,
    glossed: inForce.filter((row) => glossOf(row) !== null).length,
    problems: corpus.problems,
  };
  log(
    `Legislación cargada: ${summary.articles} artículos de ${summary.laws} leyes ` +
      `(${summary.amended} con modificaciones aplicadas, ${summary.glossed} con glosa, ` +
      `${summary.repealed} derogados guardados aparte, ` +
      `${summary.problems.length} líneas omitidas).`,
  );
  return summary;
}

export async function countArticles(db: Queryable): Promise<number> {
  const { rows } = await db.query<{ count: number | string }>(
    'select count(*) as count from public.articles',
  );
  return Number(rows[0]?.count ?? 0);
}

/**
 * Loads the corpus only into a database that has no articles yet, or whose
 * articles were loaded under other rules; otherwise only the glosses of
 * `glossFolder` are brought up to date where they changed. Returns the
 * article count.
 */
export async function loadCorpusIfEmpty(
  db: Database,
  folder: string,
  log: Log,
  glossFolder: string = GLOSS_FOLDER,
  searchDataFolder: string = SEARCH_DATA_FOLDER,
): Promise<number> {
  const existing = await countArticles(db);
  if (existing === 0) return (await loadCorpus(db, folder, log, glossFolder, searchDataFolder)).articles;
  const { rows } = await db.query<{ reglas: string }>('select reglas from public.legislacion_carga');
  if (rows[0]?.reglas !== LOAD_RULES) {
    log('La legislación se cargó con otras reglas de carga: se vuelve a cargar.');
    return (await loadCorpus(db, folder, log, glossFolder, searchDataFolder)).articles;
  }
  const { glosses, problems } = await readGlosses(glossFolder);
  if (problems.length > 0) {
    // Writing from a broken folder would drop the stored glosses of its laws.
    for (const problem of problems) log(formatGlossProblem(problem));
    log('Las glosas guardadas quedan como estaban hasta que se corrijan esos archivos.');
    return existing;
  }
  const searchData = await readSearchData(searchDataFolder);
  const { changed, dataChanged } = await db.transaction(async (tx) => ({
    changed: await syncGlosses(tx, glosses),
    dataChanged: await storeSearchData(tx, searchData),
  }));
  if (changed > 0) log(`Glosas actualizadas en ${changed} artículos.`);
  if (dataChanged) log('Sinónimos y campos de la búsqueda actualizados.');
  if (changed > 0 || dataChanged) await refreshSearchFigures(db);
  return existing;
}
