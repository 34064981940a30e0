// Everyday words for the articles people ask about, kept in the repository
// in this folder: a question in lay words ("me echaron") then finds the
// article whose own words are the law's ("despido"). One JSON object per law,
// `<law_id>.json` (or several, `<law_id>.<part>.json`), mapping an article
// number as the corpus spells it to "word; short phrase; ...".
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Queryable } from '../../context.ts';
import type { LineProblem } from '../load/corpus_records.ts';

export const GLOSS_FOLDER = fileURLToPath(new URL('./', import.meta.url));

/** Gloss by `glossKey(law_id, article)`. */
export type Glosses = Map<string, string>;

export const glossKey = (lawId: string, article: string) => `${lawId}\u0000${article}`;

function splitGlossKey(key: string): { lawId: string; article: string } {
  const cut = key.indexOf('\u0000');
  return { lawId: key.slice(0, cut), article: key.slice(cut + 1) };
}

export const formatGlossProblem = (problem: LineProblem) =>
  `Glosa omitida: ${problem.file}: ${problem.message}`;

// Long enough for any honest gloss, short enough that one cannot swamp the
// ranking of its article.
const MAX_GLOSS_LENGTH = 1500;

export async function readGlosses(folder: string): Promise<{ glosses: Glosses; problems: LineProblem[] }> {
  const glosses: Glosses = new Map();
  const problems: LineProblem[] = [];
  let names: string[];
  try {
    names = (await readdir(folder)).filter((name) => name.endsWith('.json')).toSorted();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { glosses, problems };
    throw error;
  }
  for (const name of names) {
    const lawId = name.slice(0, name.indexOf('.'));
    let content: unknown;
    try {
      content = JSON.parse(await readFile(join(folder, name), 'utf8'));
    } catch (error) {
      problems.push({ file: name, line: 0, message: `JSON inválido (${(error as Error).message})` });
      continue;
    }
    if (content === null || typeof content !== 'object' || Array.isArray(content)) {
      problems.push({ file: name, line: 0, message: 'debe ser un objeto { artículo: glosa }' });
      continue;
    }
    for (const [article, gloss] of Object.entries(content)) {
      const key = glossKey(lawId, article);
      if (typeof gloss !== 'string' || gloss.trim() === '' || gloss.length > MAX_GLOSS_LENGTH) {
        problems.push({
          file: name,
          line: 0,
          message: `art. ${article}: la glosa debe ser un texto de 1 a ${MAX_GLOSS_LENGTH} caracteres`,
        });
      } else if (glosses.has(key)) {
        problems.push({ file: name, line: 0, message: `art. ${article}: glosa repetida` });
      } else {
        glosses.set(key, gloss.trim());
      }
    }
  }
  return { glosses, problems };
}

/**
 * Glosses whose law is loaded but whose article is not: a typo in the
 * article number, which would otherwise be dropped without a word.
 */
export function orphanGlosses(glosses: Glosses, articles: { law_id: string; article: string }[]): string[] {
  const laws = new Set(articles.map((row) => row.law_id));
  const present = new Set(articles.map((row) => glossKey(row.law_id, row.article)));
  return [...glosses.keys()]
    .filter((key) => !present.has(key))
    .map(splitGlossKey)
    .filter(({ lawId }) => laws.has(lawId))
    .map(({ lawId, article }) => `${lawId} art. ${article}`);
}

/**
 * Brings the glosses of loaded articles in line with `glosses`, touching only
 * the rows that differ (a start with unchanged glosses writes nothing).
 * Returns how many articles changed.
 */
export async function syncGlosses(db: Queryable, glosses: Glosses): Promise<number> {
  const lawIds: string[] = [];
  const articles: string[] = [];
  const texts: string[] = [];
  for (const [key, gloss] of glosses) {
    const { lawId, article } = splitGlossKey(key);
    lawIds.push(lawId);
    articles.push(article);
    texts.push(gloss);
  }
  const { rows } = await db.query<{ changed: number | string }>(
    `with wanted as (
       select * from unnest($1::text[], $2::text[], $3::text[]) as g(law_id, article, glosa)
     ),
     changed as (
       update public.articles a
       set glosa = x.glosa
       from (
         select c.id, w.glosa from public.articles c
         left join wanted w on w.law_id = c.law_id and w.article = c.article
       ) as x
       where a.id = x.id and a.glosa is distinct from x.glosa
       returning a.id
     )
     select count(*) as changed from changed`,
    [lawIds, articles, texts],
  );
  return Number(rows[0]?.changed ?? 0);
}
