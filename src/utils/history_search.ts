// The history's search rule, on the client: every word typed, folded (accents
// and case), must start a word of the title, the preview or one of the
// messages. The backend's conversation_history() applies the same rule over
// every conversation; the client applies it to the rows it holds while the
// backend answers, and to mark the words in a row. Both fold the same letters,
// and after folding a word is a run of [a-z0-9].

const ACCENTED = 'áàâäãåÁÀÂÄÃÅéèêëÉÈÊËíìîïÍÌÎÏóòôöõÓÒÔÖÕúùûüÚÙÛÜñÑçÇýÿÝ';
const PLAIN = 'aaaaaaaaaaaaeeeeeeeeiiiiiiiioooooooooouuuuuuuunnccyyy';
const FOLDED = new Map([...ACCENTED].map((letter, i) => [letter, PLAIN[i] as string]));

/** The text folded letter by letter: one character for each, so positions carry over. */
export function foldForSearch(text: string): string {
  let folded = '';
  for (const letter of text) folded += FOLDED.get(letter) ?? letter.toLowerCase();
  return folded;
}

/** The folded words of a search, each once, in the order typed. */
export function searchWords(search: string): string[] {
  return [...new Set(foldForSearch(search.slice(0, 200)).split(/[^a-z0-9]+/))].filter((w) => w !== '');
}

function startsAWord(folded: string, word: string): boolean {
  let at = folded.indexOf(word);
  while (at >= 0) {
    if (at === 0 || !/[a-z0-9]/.test(folded[at - 1] as string)) return true;
    at = folded.indexOf(word, at + 1);
  }
  return false;
}

/** Whether every word starts a word of one of the texts; with no words, everything passes. */
export function passesSearch(
  words: readonly string[],
  texts: readonly (string | null | undefined)[],
): boolean {
  const folded = texts.map((text) => foldForSearch(text ?? ''));
  return words.every((word) => folded.some((text) => startsAWord(text, word)));
}

export interface TextPart {
  text: string;
  match: boolean;
}

/** The text cut into the parts that start with a searched word (its length marked) and the rest. */
export function markSearchWords(text: string, words: readonly string[]): TextPart[] {
  if (words.length === 0 || text === '') return [{ text, match: false }];
  // Folding keeps one character per character, so folded offsets are the text's own
  // as long as both are walked by code points.
  const letters = [...text];
  const folded = [...foldForSearch(text)];
  const marked = letters.map(() => false);
  for (let i = 0; i < folded.length; i += 1) {
    if (i > 0 && /[a-z0-9]/.test(folded[i - 1] as string)) continue;
    for (const word of words) {
      const candidate = folded.slice(i, i + word.length).join('');
      if (candidate === word) marked.fill(true, i, i + word.length);
    }
  }
  const parts: TextPart[] = [];
  letters.forEach((letter, i) => {
    const last = parts[parts.length - 1];
    if (last && last.match === marked[i]) last.text += letter;
    else parts.push({ text: letter, match: marked[i] as boolean });
  });
  return parts;
}

/**
 * The text from a little before its first searched word, so that a line cut at
 * its end still shows it: from the start of a word about `lead` characters
 * before the match, after "…". Unchanged when the match is near the start or
 * when no word is found.
 */
export function fromFirstMatch(text: string, words: readonly string[], lead = 24): string {
  const parts = markSearchWords(text, words);
  const first = parts.findIndex((part) => part.match);
  if (first < 0) return text;
  const before = parts
    .slice(0, first)
    .map((part) => part.text)
    .join('');
  if (before.length <= lead) return text;
  const cut = before.slice(before.length - lead);
  const wordStart = cut.search(/\s\S/);
  const kept = wordStart < 0 ? cut : cut.slice(wordStart + 1);
  return `…${kept}${text.slice(before.length)}`;
}
