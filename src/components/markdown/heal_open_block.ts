import type { MarkdownBlock } from './markdown_blocks.ts';

const rawBlocks = new Set(['code', 'html']);
const trailingLink = /!?\[([^\]\n]*)\](\([^)\n]*)?$/;
const trailingBracket = /\[([^\]\n]*)$/;
const codeSpans = /`[^`\n]*`/g;
const listStar = /^(\s*)\*(?=\s)/gm;

function count(text: string, mark: string): number {
  return text.split(mark).length - 1;
}

/** With an odd count one mark is open: a mark at the very end opens nothing yet and goes, else the span is closed. */
function closeOpenMark(text: string, mark: string, marks: number, endsWithOpener: boolean): string {
  if (marks % 2 === 0) return text;
  if (endsWithOpener) return text.slice(0, -mark.length).trimEnd();
  return text.trimEnd() + mark;
}

/**
 * The block still being written, made presentable: an emphasis, code span or
 * link cut off by the stream is closed (or left out) so that its marks do not
 * flash on screen, and a table's header row waits for the line that makes it
 * a table. A finished block is always drawn as it came.
 */
export function healOpenBlock(block: MarkdownBlock): string {
  if (rawBlocks.has(block.type)) return block.source;
  let text = block.source;
  if (block.type === 'paragraph') {
    const lines = text.split('\n');
    while (lines.length > 0 && /^\s*\|/.test(lines.at(-1)!)) lines.pop();
    text = lines.join('\n');
  }
  text = text.replace(trailingLink, '$1').replace(trailingBracket, '$1');
  if (count(text, '`') % 2 === 1) text = `${text.trimEnd()}\``;

  const outsideCode = text.replace(codeSpans, '').replace(listStar, '$1');
  const doubles = count(outsideCode, '**');
  const singles = count(outsideCode.replaceAll('**', ''), '*');
  const endsWithDouble = text.endsWith('**') && !text.endsWith('***');
  text = closeOpenMark(text, '*', singles, text.endsWith('*') && !endsWithDouble);
  return closeOpenMark(text, '**', doubles, endsWithDouble && text.endsWith('**'));
}
