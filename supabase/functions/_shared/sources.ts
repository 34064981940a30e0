// Retrieved articles: the record the app receives (defined with the rest of
// the wire contract) and the helpers that name and compare them.

export type { Source } from './chat_contract.ts';

/** "ley-9200-2099" as people write it: "Ley N° 9200/2099". Other ids stay as they are. */
export function lawLabel(lawId: string): string {
  const match = /^ley-(\d+)-(\d{4})$/.exec(lawId);
  return match ? `Ley N° ${match[1]}/${match[2]}` : lawId;
}

/** Lower case, without accents, one space between words. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** "2 bis", "2Bis", "2-bis" → "2bis". */
export function articleKey(article: string): string {
  return fold(article).replace(/[\s.°º-]+/g, '');
}
