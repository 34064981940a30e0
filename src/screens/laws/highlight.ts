import { fold } from '../../../supabase/functions/_shared/sources.ts';

// Words too common to be worth marking in a result.
const COMMON = new Set(
  'del las los una uno unos unas por para con sin que qué como cómo cual cuál cuando cuándo donde dónde mis sus tus pero más este esta esto ese esa eso hay ser son fue muy'
    .split(' ')
    .map(fold),
);

/** The stems a word of the question marks: its first letters, so "despido" marks "despidos". */
function stemsOf(query: string): string[] {
  return [
    ...new Set(
      fold(query)
        .split(/[^\p{L}\p{N}]+/u)
        .filter((word) => word.length >= 3 && !COMMON.has(word))
        .map((word) => (word.length > 5 ? word.slice(0, word.length - 2) : word)),
    ),
  ];
}

/** Where the words of `query` stand in `text` (folded: no accents, any case), as [start, end) pairs. */
export function highlightRanges(text: string, query: string): [number, number][] {
  const stems = stemsOf(query);
  if (stems.length === 0) return [];
  const ranges: [number, number][] = [];
  for (const match of text.matchAll(/[\p{L}\p{N}]+/gu)) {
    const word = fold(match[0]);
    if (stems.some((stem) => (stem.length <= 3 ? word === stem : word.startsWith(stem))))
      ranges.push([match.index, match.index + match[0].length]);
  }
  return ranges;
}
