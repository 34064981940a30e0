import type { AmendmentRecord, CorpusRecord } from './corpus_records.ts';

/** An article as it is stored: the text in force, and what it replaced. */
export interface ArticleRow {
  law_id: string;
  law_name: string;
  article: string;
  position: number;
  title: string | null;
  text: string;
  amended_by: string | null;
  original_text: string | null;
  amendment_scope: string | null;
  amendment_note: string | null;
  source: string;
  /** The law that repealed the article: it is kept to be read, never searched. */
  repealed_by: string | null;
}

export interface OverlayProblem {
  amendment: AmendmentRecord;
  message: string;
}

/** Orders amending laws by year, then number: "ley-6470-2019" after "ley-496-1995". */
export function amendingLawKey(lawId: string): [number, number] {
  const match = /(\d+)-(\d{4})$/.exec(lawId);
  return match ? [Number(match[2]), Number(match[1])] : [0, 0];
}

function compareAmendingLaws(a: string, b: string): number {
  const [yearA, numberA] = amendingLawKey(a);
  const [yearB, numberB] = amendingLawKey(b);
  return yearA - yearB || numberA - numberB;
}

// Incisos are lettered in Spanish order, where "ch", "ll" and "ñ" are letters.
const INCISO_ORDER = [
  'a',
  'b',
  'c',
  'ch',
  'd',
  'e',
  'f',
  'g',
  'h',
  'i',
  'j',
  'k',
  'l',
  'll',
  'm',
  'n',
  'ñ',
  'o',
  'p',
];
INCISO_ORDER.push('q', 'r', 's', 't', 'u', 'v', 'w', 'x', 'y', 'z');
const INCISO_LABEL = /^(?:inc\.\s*)?([a-zñ]{1,2})\)\s/;

function incisoOf(line: string): string | null {
  const label = INCISO_LABEL.exec(line)?.[1];
  return label !== undefined && INCISO_ORDER.includes(label) ? label : null;
}

interface Block {
  label: string;
  lines: string[];
}

/** Splits a wording into lettered blocks; lines before the first inciso are dropped. */
function incisoBlocks(text: string): Block[] {
  const blocks: Block[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/^inc\.\s*/, '');
    const label = incisoOf(line);
    if (label !== null) blocks.push({ label, lines: [line] });
    else if (blocks.length > 0) blocks[blocks.length - 1].lines.push(line);
  }
  return blocks;
}

/**
 * Puts the new wording of some incisos into an article: each lettered block
 * (the inciso's line and the unlettered lines after it) replaces the block with
 * the same letter, or is inserted after the last earlier letter when the
 * article did not have it. Returns null when the wording holds no inciso.
 */
export function spliceIncisos(baseText: string, amendmentText: string): string | null {
  const blocks = incisoBlocks(amendmentText);
  if (blocks.length === 0) return null;
  const lines = baseText.split('\n');
  for (const block of blocks) {
    const starts = lines.flatMap((line, index) => (incisoOf(line) === null ? [] : [index]));
    const endOf = (start: number) => starts.find((index) => index > start) ?? lines.length;
    const at = starts.find((index) => incisoOf(lines[index]) === block.label);
    if (at !== undefined) {
      lines.splice(at, endOf(at) - at, ...block.lines);
      continue;
    }
    const rank = INCISO_ORDER.indexOf(block.label);
    const earlier = starts.filter((index) => INCISO_ORDER.indexOf(incisoOf(lines[index]) ?? '') < rank);
    const insertAt = earlier.length > 0 ? endOf(earlier[earlier.length - 1]) : lines.length;
    lines.splice(insertAt, 0, ...block.lines);
  }
  return lines.join('\n');
}

const key = (lawId: string, article: string) => `${lawId}\u0000${article}`;

function isWholeArticle(scope: string): boolean {
  return /art[íi]culo completo/i.test(scope);
}

/** "129a", "412 bis" → 129; "DFT-3" → null. */
function leadingNumber(article: string): number | null {
  const match = /^(\d+)/.exec(article);
  return match ? Number(match[1]) : null;
}

/**
 * Applies amendments to the articles as enacted. Amendments of one article are
 * applied oldest law first, so the latest law's wording is what remains; the
 * enacted wording is kept beside it. An amendment naming an article the law
 * did not have adds it after the article with the same leading number.
 */
export function applyOverlays(
  base: CorpusRecord[],
  amendments: AmendmentRecord[],
): { articles: ArticleRow[]; problems: OverlayProblem[] } {
  const problems: OverlayProblem[] = [];
  const byLaw = new Map<string, ArticleRow[]>();
  const byKey = new Map<string, ArticleRow>();

  for (const record of base) {
    const rows = byLaw.get(record.law_id) ?? [];
    byLaw.set(record.law_id, rows);
    const row: ArticleRow = {
      law_id: record.law_id,
      law_name: record.law,
      article: record.article,
      position: 0,
      title: record.title,
      text: record.text,
      amended_by: null,
      original_text: null,
      amendment_scope: null,
      amendment_note: null,
      source: record.source,
      repealed_by: null,
    };
    rows.push(row);
    byKey.set(key(record.law_id, record.article), row);
  }

  // Stable sort: two wordings from the same law keep their file order.
  const ordered = amendments.toSorted((a, b) => compareAmendingLaws(a.amended_by, b.amended_by));
  for (const amendment of ordered) {
    const existing = byKey.get(key(amendment.law_id, amendment.article));
    if (existing === undefined) {
      if (!isWholeArticle(amendment.scope)) {
        problems.push({ amendment, message: `cambia ${amendment.scope} de un artículo que no existe` });
        continue;
      }
      const rows = byLaw.get(amendment.law_id) ?? [];
      byLaw.set(amendment.law_id, rows);
      const row: ArticleRow = {
        law_id: amendment.law_id,
        law_name: rows[0]?.law_name ?? amendment.law,
        article: amendment.article,
        position: 0,
        title: amendment.title,
        text: amendment.text,
        amended_by: amendment.amended_by,
        original_text: null,
        amendment_scope: amendment.scope,
        amendment_note: amendment.note ?? null,
        source: amendment.source,
        repealed_by: null,
      };
      const number = leadingNumber(amendment.article);
      let after = -1;
      if (number !== null)
        rows.forEach((other, index) => leadingNumber(other.article) === number && (after = index));
      rows.splice(after === -1 ? rows.length : after + 1, 0, row);
      byKey.set(key(amendment.law_id, amendment.article), row);
      continue;
    }
    let text: string | null = amendment.text;
    if (!isWholeArticle(amendment.scope)) {
      text = spliceIncisos(existing.text, amendment.text);
      if (text === null) {
        problems.push({ amendment, message: `no se encontró ningún inciso para aplicar ${amendment.scope}` });
        continue;
      }
    }
    if (existing.amended_by === null) existing.original_text = existing.text;
    existing.text = text;
    existing.title = amendment.title ?? existing.title;
    existing.amended_by = amendment.amended_by;
    existing.amendment_scope = amendment.scope;
    existing.amendment_note = amendment.note ?? null;
    existing.source = amendment.source;
  }

  const articles: ArticleRow[] = [];
  for (const rows of byLaw.values()) {
    rows.forEach((row, index) => {
      row.position = index + 1;
      articles.push(row);
    });
  }
  return { articles, problems };
}
