/*
 * Covers the pure functions behind the two law lists: how a law is headed, which typed texts count
 * as article numbers, what an index row shows, and how counts are written. Nothing is rendered;
 * the functions are called directly with small records.
 */
import { describe, expect, it } from 'vitest';
import { indexLine, typedArticle } from './law_screen.tsx';
import { articleCountText, lawListing } from './laws_screen.tsx';

describe('how the laws and their articles are listed', () => {
  it.each([
    [
      'a law that only amends others, under its number with what it amends',
      {
        id: 'ley-496-1995',
        name: 'Ley N° 496/1995 que modifica, amplía y deroga artículos de la Ley 213/93, Código del Trabajo',
        modifica: ['Código del Trabajo'],
      },
      { heading: 'Ley N° 496/1995', detail: 'Modifica: Código del Trabajo' },
    ],
    [
      'a law of its own that also amends another, by its name',
      {
        id: 'ley-5407-2015',
        name: 'Ley N° 5407/2015 del Trabajo Doméstico',
        modifica: ['Código del Trabajo'],
      },
      { heading: 'Ley N° 5407/2015 del Trabajo Doméstico', detail: null },
    ],
    [
      'a code',
      { id: 'ley-213-1993', name: 'Código del Trabajo', modifica: [] },
      { heading: 'Código del Trabajo', detail: null },
    ],
  ])('%s', (_name, law, listing) => {
    // `articulos` and `derogados` complete the record's type; the listing does not depend on them.
    expect(lawListing({ ...law, articulos: 1, derogados: 0 })).toEqual(listing);
  });

  // A letter prefix comes out in capitals, as in "DFT-3", while a letter after the number stays as
  // typed, as in "129a". A further word, as in "91 días", makes the text a search.
  it.each([
    ['91', '91'],
    ['Art. 91', '91'],
    ['artículo 412 bis', '412bis'],
    ['dft-3', 'DFT-3'],
    ['129a', '129a'],
    ['despido', null],
    ['91 días', null],
  ])('"%s" goes to the article %s', (typed, key) => {
    expect(typedArticle(typed)).toBe(key);
  });

  it('shows a heading, else the first words cut at a word', () => {
    const entry = { article: '1', title: null, repealed_by: null };
    expect(indexLine({ ...entry, title: 'Del preaviso', comienzo: 'El preaviso…' })).toBe('Del preaviso');
    expect(indexLine({ ...entry, comienzo: 'La cosecha corresponde al dueño.' })).toBe(
      'La cosecha corresponde al dueño.',
    );
    const long =
      'Las personas físicas o jurídicas que ejerzan el comercio en forma habitual y profesional ' +
      'están obligadas a llevar los libros que este código determina, con las formalidades que';
    // At exactly 160 characters the opening counts as cut, so the line must end in a whole word
    // and an ellipsis.
    expect(indexLine({ ...entry, comienzo: long.slice(0, 160) })).toMatch(/^Las personas .* [a-záéíóúñ]+…$/);
    expect(articleCountText(2815)).toBe('2.815 artículos');
    expect(articleCountText(1)).toBe('1 artículo');
  });
});
