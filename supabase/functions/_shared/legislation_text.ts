// How the laws and their articles are named and quoted wherever people read
// them: the chat function's sources, the citation cards of stored answers and
// the law reader. Web-standard code, so that the edge functions (Deno) and the
// app import the same module.

const LEY_NUMBER = /^ley\s+n\s*[°º.]?\s*(\d+)\s*\/\s*(\d{2,4})\b/i;
const LEY_ID = /^ley-(\d+)-(\d{4})$/;

/**
 * The name a card's tag and a list show for a law: "LEY N° 496/1995" for a
 * law known by its number, "CÓDIGO DEL TRABAJO" or "CONSTITUCIÓN NACIONAL"
 * for one known by its name.
 */
export function lawShortName(lawId: string, lawName: string): string {
  const name = lawName.replace(/\s+/g, ' ').trim();
  const numbered = LEY_NUMBER.exec(name);
  if (numbered) return `LEY N° ${numbered[1]}/${numbered[2]}`;
  const byId = LEY_ID.exec(lawId.trim());
  if (byId && (name === '' || /^ley\b/i.test(name))) return `LEY N° ${byId[1]}/${byId[2]}`;
  return name.toLocaleUpperCase('es');
}

/**
 * An article's key as the app's addresses write it: "412 bis" → "412bis",
 * "129 A" → "129a", "dft 3" → "DFT-3". The backend folds every spelling of a
 * key alike (legislacion_clave), so any of them finds the article.
 */
export function articlePathKey(article: string): string {
  const compact = article
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[\s.°º-]+/g, '');
  const lettered = /^([a-z]+)(\d+)(.*)$/i.exec(compact);
  if (lettered) return `${lettered[1].toUpperCase()}-${lettered[2]}${lettered[3].toLowerCase()}`;
  return compact.toLowerCase();
}

/** The reader's address of an article. */
export function articlePath(lawId: string, article: string): string {
  return `/leyes/${encodeURIComponent(lawId)}/${encodeURIComponent(articlePathKey(article))}`;
}

const ELLIPSIS = '…';
const WORD_CHAR = /[\p{L}\p{N}]/u;
const PIECES = ' … ';

/** The last sentence or clause end (".", ";", ":") in the back half of `text`, after it. */
function sentenceEnd(text: string): number {
  let best = -1;
  for (const match of text.matchAll(/[.;:](?=\s|$)/g))
    if (match.index >= text.length / 2) best = match.index + 1;
  return best;
}

/** Where a sentence begins in the front half of `text`, or -1. */
function sentenceStart(text: string): number {
  const match = /[.;:]\s+(?=[\p{Lu}\p{N}¿¡"(])/u.exec(text);
  return match && match.index < text.length / 2 ? match.index + match[0].length : -1;
}

/**
 * A quote of an article that starts and ends at a word, at a sentence where
 * one fits, with "…" where the article goes on: `fragment` is what the search
 * picked (pieces joined by " … "), `whole` the article's text when known.
 */
export function excerptAtWords(fragment: string, whole: string, limit = 300): string {
  let text = fragment.replace(/\s+/g, ' ').trim().replace(/^…\s*/, '').replace(/\s*…$/, '');
  if (text === '') return '';
  const flat = whole.replace(/\s+/g, ' ').trim();
  const first = text.split(PIECES)[0];
  // A quote that is not in the text given (another wording, a stored answer)
  // is judged by itself.
  const known = flat !== '' && flat.includes(first);
  const at = known ? flat.indexOf(first) : -1;
  // Only punctuation before or after a quote leaves nothing out.
  const cutBefore = known ? WORD_CHAR.test(flat.slice(0, at)) : /^\p{Ll}/u.test(text);
  if (at > 0 && WORD_CHAR.test(flat[at - 1]) && WORD_CHAR.test(text[0])) {
    const space = text.indexOf(' ');
    text = space === -1 ? '' : text.slice(space + 1);
  }
  if (cutBefore) {
    const start = sentenceStart(text);
    if (start > 0) text = text.slice(start);
  }

  const last = text.split(PIECES).at(-1) ?? '';
  const lastAt = known ? flat.lastIndexOf(last) : -1;
  let cutAfter = lastAt >= 0 ? WORD_CHAR.test(flat.slice(lastAt + last.length)) : !/[.;:)]$/.test(text);
  // The article's own closing mark, which a search's fragment leaves out.
  if (lastAt >= 0 && !cutAfter) text += flat.slice(lastAt + last.length).trim();
  if (known && cutAfter && last !== '') {
    const end = flat.indexOf(last) + last.length;
    if (end > last.length - 1 && WORD_CHAR.test(flat[end] ?? '') && WORD_CHAR.test(text.at(-1) ?? '')) {
      const space = text.lastIndexOf(' ');
      text = space === -1 ? '' : text.slice(0, space);
    }
  }
  if (text.length > limit) {
    cutAfter = true;
    const space = text.lastIndexOf(' ', limit);
    text = text.slice(0, space > limit / 2 ? space : limit);
  }
  let tail = ELLIPSIS;
  if (cutAfter) {
    const end = sentenceEnd(text);
    if (end > 0) {
      text = text.slice(0, end);
      tail = ` ${ELLIPSIS}`;
    } else text = text.replace(/[\s,;:]+$/, '');
  }
  text = text.trim();
  if (text === '') return '';
  return `${cutBefore ? ELLIPSIS : ''}${text}${cutAfter ? tail : ''}`;
}
