/*
 * Checks which words of a text a query marks, comparing the marked words themselves rather than
 * their positions.
 */
import { describe, expect, it } from 'vitest';
import { highlightRanges } from './highlight.ts';

/**
 * Cuts the text with the [start, end) pairs, so a range off by one shows up as a wrong word.
 * "despido" is cut to "despi", which begins "despidos".
 */
const marked = (text: string, query: string) =>
  highlightRanges(text, query).map(([start, end]) => text.slice(start, end));

describe('words of the question in a result', () => {
  it.each([
    [
      'folded: accents and case do not matter',
      'La INDEMNIZACIÓN por despido',
      'indemnizacion',
      ['INDEMNIZACIÓN'],
    ],
    ['a word marks its other endings', 'Los despidos sin causa', 'despido', ['despidos']],
    ['common and short words are not marked', 'El pago de la cuota', 'de la por el', []],
    ['a gloss match marks nothing in the text', 'El empleador dará el preaviso', 'me echaron', []],
    ['every occurrence', 'Vacaciones: las vacaciones pagas', 'vacaciones', ['Vacaciones', 'vacaciones']],
  ])('%s', (_name, text, query, words) => {
    expect(marked(text, query)).toEqual(words);
  });
});
