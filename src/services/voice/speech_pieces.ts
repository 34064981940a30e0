// A long answer is spoken piece by piece: the first piece is short so that the
// voice starts at once, and each next one is made while the one before plays.
// Pieces grow, because a longer piece takes longer to make but also to hear.

const PIECE_LIMITS = [160, 400, 700];

function limitFor(index: number): number {
  return PIECE_LIMITS[Math.min(index, PIECE_LIMITS.length - 1)]!;
}

/** The text cut at sentence ends (inside a very long sentence, at a space) into pieces. */
export function speechPieces(text: string): string[] {
  const sentences = text
    .replace(/\r/g, '')
    .split(/(?<=[.!?…:;])\s+|\n+/)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
  const pieces: string[] = [];
  let current = '';
  for (const sentence of sentences) {
    for (const part of cutLong(sentence, limitFor(pieces.length))) {
      if (current !== '' && current.length + 1 + part.length > limitFor(pieces.length)) {
        pieces.push(current);
        current = '';
      }
      current = current === '' ? part : `${current} ${part}`;
    }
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
