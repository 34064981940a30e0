/*
 * Checks the history search from three sides: which texts pass, which parts get marked, and where
 * a shortened line begins. Typed searches go through searchWords first, so folding and splitting
 * are tested together with the function that uses the words.
 */
import { describe, expect, it } from 'vitest';
import { fromFirstMatch, markSearchWords, passesSearch, searchWords } from './history_search.ts';

describe('the history search rule', () => {
  it.each([
    ['Despido', 'despido sin causa', true],
    ['DESPID', 'Me despidieron', true],
    ['indemnizacion', 'una INDEMNIZACIÓN', true],
    ['indemnización', 'una indemnizacion', true],
    ['niño', 'el NIÑO', true],
    ['pido', 'despido', false],
    ['art 91', 'El Art. 91 dice', true],
    ['art 92', 'El Art. 91 dice', false],
    ['ley-213', 'Ley N° 213/93', true],
  ])('%j in %j: %s', (search, text, passes) => {
    // A match has to begin a word: "pido" sits at offset 3 of "despido", right after an "s", so it
    // fails, while "ley-213" splits into "ley" and "213" and both begin words of the text.
    expect(passesSearch(searchWords(search), [text])).toBe(passes);
  });

  it('takes every word once, each from any of the texts, and blanks as no search', () => {
    expect(searchWords(' Vacaciones  vacaciónes ¿días? ')).toEqual(['vacaciones', 'dias']);
    expect(passesSearch(searchWords('alquiler deposito'), ['Alquiler', 'el depósito vuelve'])).toBe(true);
    expect(passesSearch(searchWords('alquiler deposito'), ['Alquiler', null])).toBe(false);
    expect(passesSearch(searchWords('   '), [''])).toBe(true);
  });

  it('marks the starts of words as written, accents and capitals kept', () => {
    const marked = markSearchWords('Indemnización por despido: INDEMNIZACIÓN', searchWords('indem desp'));
    expect(marked.filter((part) => part.match).map((part) => part.text)).toEqual(['Indem', 'desp', 'INDEM']);
    expect(marked.map((part) => part.text).join('')).toBe('Indemnización por despido: INDEMNIZACIÓN');
    expect(markSearchWords('despido', [])).toEqual([{ text: 'despido', match: false }]);
  });

  it('starts a long line a little before its first searched word, from a word start', () => {
    const preview = 'Con un año de antigüedad corresponden 12 días hábiles de vacaciones pagadas.';
    // The match begins at offset 46, so the last 24 characters before it are "ad corresponden 12
    // días "; the broken "ad" is dropped. "antiguedad" below begins at offset 14, within the lead,
    // and leaves the line whole.
    expect(fromFirstMatch(preview, searchWords('habiles'))).toBe(
      '…corresponden 12 días hábiles de vacaciones pagadas.',
    );
    expect(fromFirstMatch(preview, searchWords('antiguedad'))).toBe(preview);
    expect(fromFirstMatch(preview, searchWords('sucesion'))).toBe(preview);
  });
});
