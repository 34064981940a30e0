/*
 * Turns a folder of law files into the rows of the legislation tables. Reading comes first and
 * touches no database: records are parsed, amendments are laid over the base articles, repealed
 * ones are dropped, and records that cannot be used are collected with their reason instead of
 * thrown. Only then does one transaction empty the tables, fill them again with the glosses beside
 * the articles and store the load rules in force. At a later start those stored rules decide
 * between a full reload and a lighter pass that only syncs glosses.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database, Queryable } from '../context.ts';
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
} from './glosses.ts';
import { discardReason, LOAD_RULES, repealedBy } from './known_faults.ts';
import { applyOverlays, type ArticleRow } from './overlays.ts';

export type Log = (message: string) => void;

export interface CorpusSummary {
  laws: number;
  articles: number;
  amended: number;
  glossed: number;
  problems: LineProblem[];
}

export interface ReadCorpus {
  laws: { id: string; name: string }[];
  articles: ArticleRow[];
  problems: LineProblem[];
  /** Amendments known to be wrong and articles repealed since, left out, each with why. */
  discarded: string[];
}

/**
 * Reads every `*.jsonl` file directly in `folder` (not its subfolders: the
 * amending laws kept there whole are already cut into the overlay files).
 */
export async function readCorpus(folder: string): Promise<ReadCorpus> {
  // Sorted because order decides results: of two base records for the same article the one in the
  // earlier file stays, and amendments are gathered in file order.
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
      // The NUL keeps the two parts apart: law `a1` article `2` and law `a` article `12` would
      // otherwise share the key `a12`.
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

  // Has to wait until every file is read, since an overlay file may sort before the one with the
  // article it amends.
  const overlaid = applyOverlays(base, amendments);
  for (const { amendment, message } of overlaid.problems) {
    const at = lineOf.get(amendment) ?? { file: '?', line: 0 };
    problems.push({ ...at, message: `art. ${amendment.article} (${amendment.amended_by}): ${message}` });
  }

  const inForce = overlaid.articles.filter((row) => {
    const by = repealedBy(row.law_id, row.article);
    if (by !== null) discarded.push(`${row.law_id} art. ${row.article}: derogado por ${by}`);
    return by === null;
  });

  // Built from the articles left, so a law whose articles are all repealed gets no row. The name
  // comes from the law's first article.
  const laws = new Map<string, string>();
  for (const row of inForce) if (!laws.has(row.law_id)) laws.set(row.law_id, row.law_name);
  return {
    laws: [...laws].map(([id, name]) => ({ id, name })),
    articles: inForce,
    problems,
    discarded,
  };
}

/**
 * Serves as the column list of the insert and as the keys read from each row, so values and
 * columns stay in the same order.
 */
const ARTICLE_COLUMNS = [
  'law_id',
  'law_name',
  'article',
  'position',
  'title',
  'text',
  'amended_by',
  'original_text',
  'amendment_scope',
  'amendment_note',
  'source',
] as const;

// Well under PostgreSQL's 65,535 bound parameters per statement.
const BATCH_ROWS = 400;

/**
 * Only values are bound; table and column names go into the statement as text, so callers pass
 * fixed names. An article row has 12 values, so a full batch binds 4,800, and 1,000 rows go as
 * 400, 400 and 200. With no rows, no statement is sent.
 */
async function insertRows(tx: Queryable, table: string, columns: readonly string[], rows: unknown[][]) {
  for (let start = 0; start < rows.length; start += BATCH_ROWS) {
    const batch = rows.slice(start, start + BATCH_ROWS);
    const params: unknown[] = [];
    const tuples = batch.map((row) => {
      const marks = row.map((value) => {
        params.push(value);
        return `$${params.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await tx.query(`insert into public.${table} (${columns.join(', ')}) values ${tuples.join(', ')}`, params);
  }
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
): Promise<CorpusSummary> {
  const corpus = await readCorpus(folder);
  for (const problem of corpus.problems) log(`Línea omitida: ${formatProblem(problem)}`);
  for (const reason of corpus.discarded) log(`Omitido: ${reason}`);
  // Thrown before the transaction opens, so an unusable folder leaves the stored legislation in
  // place.
  if (corpus.articles.length === 0) throw new Error(`El corpus de ${folder} no tiene ningún artículo válido`);
  const { glosses, problems: glossProblems } = await readGlosses(glossFolder);
  for (const problem of glossProblems) log(formatGlossProblem(problem));
  for (const orphan of orphanGlosses(glosses, corpus.articles))
    log(`Glosa omitida: ${orphan} no está en el corpus`);
  const glossOf = (row: ArticleRow) => glosses.get(glossKey(row.law_id, row.article)) ?? null;

  await db.transaction(async (tx) => {
    // Articles carry a `law_id`, so they are deleted before the laws and inserted after them, and
    // none stands without its law at any step.
    await tx.query('delete from public.articles');
    await tx.query('delete from public.laws');
    await insertRows(
      tx,
      'laws',
      ['id', 'name'],
      corpus.laws.map((law) => [law.id, law.name]),
    );
    await insertRows(
      tx,
      'articles',
      [...ARTICLE_COLUMNS, 'glosa'],
      corpus.articles.map((row) => [...ARTICLE_COLUMNS.map((column) => row[column]), glossOf(row)]),
    );
    // Written in the same transaction as the rows, so the stored rules and the articles they
    // describe change together.
    await tx.query(
      `insert into public.legislacion_carga (reglas) values ($1)
       on conflict (singleton) do update set reglas = excluded.reglas, cargada = now()`,
      [LOAD_RULES],
    );
  });

  const summary: CorpusSummary = {
    laws: corpus.laws.length,
    articles: corpus.articles.length,
    amended: corpus.articles.filter((row) => row.amended_by !== null).length,
    glossed: corpus.articles.filter((row) => glossOf(row) !== null).length,
    problems: corpus.problems,
  };
  log(
    `Legislación cargada: ${summary.articles} artículos de ${summary.laws} leyes ` +
      `(${summary.amended} con modificaciones aplicadas, ${summary.glossed} con glosa, ` +
      `${summary.problems.length} líneas omitidas).`,
  );
  return summary;
}

export async function countArticles(db: Queryable): Promise<number> {
  const { rows } = await db.query<{ count: number | string }>(
    'select count(*) as count from public.articles',
  );
  // The count may come back as a string, hence the conversion.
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
): Promise<number> {
  const existing = await countArticles(db);
  if (existing === 0) return (await loadCorpus(db, folder, log, glossFolder)).articles;
  const { rows } = await db.query<{ reglas: string }>('select reglas from public.legislacion_carga');
  // A missing row gives undefined, which also differs and so reloads. The folder itself is not
  // compared: an edited corpus file under the same rules does not trigger a load.
  if (rows[0]?.reglas !== LOAD_RULES) {
    log('La legislación se cargó con otras reglas de carga: se vuelve a cargar.');
    return (await loadCorpus(db, folder, log, glossFolder)).articles;
  }
  const { glosses, problems } = await readGlosses(glossFolder);
  if (problems.length > 0) {
    // Writing from a broken folder would drop the stored glosses of its laws.
    for (const problem of problems) log(formatGlossProblem(problem));
    log('Las glosas guardadas quedan como estaban hasta que se corrijan esos archivos.');
    return existing;
  }
  const changed = await db.transaction((tx) => syncGlosses(tx, glosses));
  if (changed > 0) log(`Glosas actualizadas en ${changed} artículos.`);
  return existing;
}
