// A long answer is spoken piece by piece: the first piece is short so that the
// voice starts at once, and each next one is made while the one before plays.
// Pieces grow, because a longer piece takes longer to make but also to hear.

const PIECE_LIMITS = [160, 400, 700];

function limitFor(index: number): number {
  return PIECE_LIMITS[Math.min(index, PIECE_LIMITS.length - 1)]!;
}

/**
 * The text cut at sentence ends (inside a very long sentence, at a space) into
 * pieces. Line breaks stay in the pieces: the speech function reads the Markdown
 * by its lines (list bullets, table rows, headings), which a flattened piece loses.
 */
export function speechPieces(text: string): string[] {
  const units: { text: string; newLine: boolean }[] = [];
  for (const line of text.replace(/\r/g, '').split('\n')) {
    let newLine = true;
    for (const sentence of line.split(/(?<=[.!?…:;])\s+/)) {
      const trimmed = sentence.trim();
      if (trimmed === '') continue;
      units.push({ text: trimmed, newLine });
      newLine = false;
    }
  }
  const pieces: string[] = [];
  let current = '';
  for (const unit of units) {
    cutLong(unit.text, limitFor(pieces.length)).forEach((part, index) => {
      if (current !== '' && current.length + 1 + part.length > limitFor(pieces.length)) {
        pieces.push(current);
        current = '';
      }
      const separator = index === 0 && unit.newLine ? '\n' : ' ';
      current = current === '' ? part : `${current}${separator}${part}`;
    });
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

function cutLong(sentence: string, max: number): string[] {
  const parts: string[] = [];
  let rest = sentence;
  while (rest.length > max) {
    const space = rest.lastIndexOf(' ', max);
    const at = space > max / 2 ? space : max;
    parts.push(rest.slice(0, at).trim());
    rest = rest.slice(at).trim();
  }
  if (rest !== '') parts.push(rest);
  return parts;
}
