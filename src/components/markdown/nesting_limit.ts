// How deep an answer's Markdown may nest. Quotes and lists opened on one line
// ("> > > …", "1. 1. 1. …", "* * * …") nest one level per mark, and a parser
// walks such a tree by recursion: a few thousand levels exhaust the stack. An
// answer can be written from an attached document, so its text is no guarantee.
// Past the limit the marks are escaped and the rest of the line reads as text.

export const MARKDOWN_NESTING_LIMIT = 20;

// One container mark at the start of a line, after its blanks: a quote's ">",
// or a list's bullet or number followed by a blank or the line's end.
const containerMark = /([ \t]*)(>|[-*+](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$))/y;
// A line of three or more spaced "-", "*" or "_" is a rule, not a list.
const thematicBreak = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const fence = /^ {0,3}(`{3,}|~{3,})/;

function indentColumns(blanks: string): number {
  let columns = 0;
  for (const blank of blanks) columns = blank === '\t' ? columns + 4 - (columns % 4) : columns + 1;
  return columns;
}

/** The line with its container marks past the limit escaped; itself when it nests no deeper. */
function limitLine(line: string): string {
  containerMark.lastIndex = 0;
  let depth = 0;
  let first = true;
  for (;;) {
    const start = containerMark.lastIndex;
    const found = containerMark.exec(line);
    if (found === null) return line;
    // A list nested by indentation takes two columns or more per level.
    depth += first ? 1 + Math.floor(indentColumns(found[1]!) / 2) : 1;
    first = false;
    if (depth > MARKDOWN_NESTING_LIMIT) {
      if (thematicBreak.test(line)) return line;
      const mark = found[2]!;
      // A backslash before the mark's punctuation makes it literal text.
      const at = start + found[1]!.length + mark.length - 1;
      return `${line.slice(0, at)}\\${line.slice(at)}`;
    }
  }
}

/**
 * The answer's Markdown with nesting past `MARKDOWN_NESTING_LIMIT` made plain
 * text; anything that nests no deeper is returned untouched. Works line by
 * line, so the text of a growing answer only changes at its end.
 */
export function limitNesting(markdown: string): string {
  let out: string | null = null;
  let fenceMark: string | null = null;
  let position = 0;
  while (position <= markdown.length) {
    const end = markdown.indexOf('\n', position);
    const stop = end === -1 ? markdown.length : end;
    const line = markdown.slice(position, stop);
    const opened = fence.exec(line);
    if (fenceMark !== null) {
      // A code block shows its lines as they are.
      if (opened !== null && opened[1]![0] === fenceMark[0] && opened[1]!.length >= fenceMark.length) {
        fenceMark = null;
      }
    } else if (opened !== null) {
      fenceMark = opened[1]!;
    } else {
      const limited = limitLine(line);
      if (limited !== line) {
        out ??= markdown.slice(0, position);
        out += limited + (end === -1 ? '' : '\n');
        position = stop + 1;
        continue;
      }
    }
    if (out !== null) out += markdown.slice(position, end === -1 ? stop : stop + 1);
    if (end === -1) break;
    position = stop + 1;
  }
  return out ?? markdown;
}
