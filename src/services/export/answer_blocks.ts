// The answer's Markdown as plain data for the PDF document: a line-based
// converter of our own, not a Markdown parser. Each source line becomes at
// most one block and no two lines are ever joined, so what the user sees in
// the PDF lines up with the answer line by line. Nothing here throws: any
// text, however broken its Markdown, gives a list of blocks.

/** How a run of text is drawn: weight and style of the body font, or inline code (code brown). */
export type SpanStyle = 'plain' | 'bold' | 'italic' | 'code';

export interface Span {
  readonly style: SpanStyle;
  readonly text: string;
}

export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * One drawable piece of the answer. Spans are drawn as one rich paragraph;
 * their colour and size come from the block: ink at 10.5 points for
 * paragraphs and list items, grey for quotes, 9 points for table cells.
 */
export type AnswerBlock =
  /** An empty source line: 5 points of vertical space. */
  | { readonly kind: 'gap' }
  /** Plain bold text; the level decides size and spacing. */
  | { readonly kind: 'heading'; readonly level: HeadingLevel; readonly text: string }
  | { readonly kind: 'rule' }
  /** `indent` is the width of the marker column: 12 for bullets, 18 for numbers. */
  | {
      readonly kind: 'item';
      readonly marker: string;
      readonly indent: number;
      readonly spans: readonly Span[];
    }
  | { readonly kind: 'quote'; readonly spans: readonly Span[] }
  /** One row of equal-width columns; header rows are not told apart. */
  | { readonly kind: 'tableRow'; readonly cells: readonly (readonly Span[])[] }
  | { readonly kind: 'paragraph'; readonly spans: readonly Span[] }
  /** A fenced block; line breaks and leading spaces are kept. */
  | { readonly kind: 'code'; readonly text: string };

export const BULLET_MARKER = '•';
export const BULLET_INDENT = 12;
export const NUMBER_INDENT = 18;

const _h = /^(#{1,6})\s+(.*)$/;
const _hr = /^\s*[-*_]{3,}\s*$/;
const _bullet = /^\s*[-*•]\s+/;
const _numbered = /^\s*(\d{1,3})[.)]\s+(.*)$/;
const _footnote = /\[\^\d+\]/g;
// Extended_Pictographic alone leaves the leftovers of composed emoji behind
// (regional-indicator pairs of flags, skin-tone modifiers, the keycap mark,
// tag characters of subdivision flags); the PDF font has no glyph for them
// and would draw empty boxes, so they go too.
const _emoji =
  /[\p{Extended_Pictographic}\p{Regional_Indicator}\p{Emoji_Modifier}\u{E0020}-\u{E007F}]|\uFE0F|\u200D|\u20E3/gu;
// An italic span starts and ends next to a letter, never a blank: "* * *" is marks, not emphasis.
const _inline = /(\*\*[^*]+\*\*|`[^`]+`|\*[^*\s](?:[^*\n]*[^*\s])?\*)/g;
const _tableSeparatorCell = /^\s*:?-{2,}:?\s*$/;
const _quoteMark = /^>\s?/;
const FENCE = '```';

/** A Markdown link; group 1 is its text. Only the reference for `_sinEnlaces`. */
export const _link = /\[([^\]]+)\]\([^)]*\)/g;

/**
 * Replaces every match of `_link` by its group 1, the link's text. The
 * regular expression itself is quadratic on a line with
 * many "[" and no "]" (each "[" scans to the end of the line), and a long
 * answer can hold such a line; this walk gives the same result in one pass,
 * remembering the next "]" and ")" instead of searching for them again.
 */
export function _sinEnlaces(text: string): string {
  let out = '';
  let copied = 0;
  let close = -1;
  let paren = -1;
  let open = text.indexOf('[');
  while (open !== -1) {
    if (close <= open) close = text.indexOf(']', open + 1);
    if (close === -1) break;
    if (close > open + 1 && text[close + 1] === '(') {
      if (paren < close + 2) paren = text.indexOf(')', close + 2);
      // No ")" from here on: no later "[" can complete a link either.
      if (paren === -1) break;
      out += text.slice(copied, open) + text.slice(open + 1, close);
      copied = paren + 1;
      open = text.indexOf('[', copied);
    } else {
      open = text.indexOf('[', open + 1);
    }
  }
  return out + text.slice(copied);
}

/** Splits one line of Markdown into styled spans; unpaired markers stay as they are. */
export function _rico(text: string): Span[] {
  const cleaned = _sinEnlaces(text).replace(_footnote, '');
  const spans: Span[] = [];
  const plain = (part: string): void => {
    if (part !== '') spans.push({ style: 'plain', text: part });
  };
  let last = 0;
  for (const match of cleaned.matchAll(_inline)) {
    const token = match[0];
    plain(cleaned.slice(last, match.index));
    if (token.startsWith('**')) spans.push({ style: 'bold', text: token.slice(2, -2) });
    else if (token.startsWith('`')) spans.push({ style: 'code', text: token.slice(1, -1) });
    else spans.push({ style: 'italic', text: token.slice(1, -1) });
    last = match.index + token.length;
  }
  plain(cleaned.slice(last));
  return spans;
}

function headingText(raw: string): string {
  return _sinEnlaces(raw.replaceAll('**', '').replaceAll('`', '')).replace(_footnote, '').trim();
}

function tableRow(trimmed: string): AnswerBlock | null {
  const cells = trimmed.split('|').filter((cell) => cell.trim() !== '');
  // An empty list also lands here: a line of bare pipes has no column to draw.
  if (cells.every((cell) => _tableSeparatorCell.test(cell))) return null;
  return { kind: 'tableRow', cells: cells.map((cell) => _rico(cell.trim())) };
}

function classify(line: string): AnswerBlock | null {
  const r = line.trimEnd();
  const t = line.trim();
  if (t === '') return { kind: 'gap' };

  const heading = _h.exec(r);
  if (heading) {
    const level = heading[1].length as HeadingLevel;
    return { kind: 'heading', level, text: headingText(heading[2]) };
  }
  if (_hr.test(r)) return { kind: 'rule' };
  if (_bullet.test(r)) {
    return {
      kind: 'item',
      marker: BULLET_MARKER,
      indent: BULLET_INDENT,
      spans: _rico(r.replace(_bullet, '')),
    };
  }
  const numbered = _numbered.exec(r);
  if (numbered) {
    return { kind: 'item', marker: `${numbered[1]}.`, indent: NUMBER_INDENT, spans: _rico(numbered[2]) };
  }
  if (t.startsWith('>')) return { kind: 'quote', spans: _rico(t.replace(_quoteMark, '')) };
  if (t.startsWith('|')) return tableRow(t);
  return { kind: 'paragraph', spans: _rico(r) };
}

/** The answer text as drawable blocks, in the order of its lines. */
export function _renderMarkdown(content: string): AnswerBlock[] {
  const lines = content.replaceAll('\r', '').replace(_emoji, '').split('\n');
  const blocks: AnswerBlock[] = [];
  let inCode = false;
  let gathered: string[] = [];

  for (const line of lines) {
    if (line.trim().startsWith(FENCE)) {
      if (inCode) {
        blocks.push({ kind: 'code', text: gathered.join('\n') });
        gathered = [];
      }
      inCode = !inCode;
      continue;
    }
    if (inCode) {
      gathered.push(line);
      continue;
    }
    const block = classify(line);
    if (block) blocks.push(block);
  }
  // An answer cut off inside a fence still shows what it had gathered.
  if (inCode && gathered.length > 0) blocks.push({ kind: 'code', text: gathered.join('\n') });
  return blocks;
}
