/*
 * Checks how later wordings are merged into the enacted articles, at two levels. The first group
 * splices lettered incisos into a plain text; the second passes whole records through the
 * ordering, replacing, adding and reporting of amendments, which uses that same splice for partial
 * scopes. The records are built in memory, so no corpus file or database takes part.
 */
import { describe, expect, it } from 'vitest';
import type { AmendmentRecord, CorpusRecord } from './corpus_records.ts';
import { amendingLawKey, applyOverlays, spliceIncisos } from './overlays.ts';

describe('spliceIncisos', () => {
  // The unlettered lines belong to the letter above them: "Aclaración de b." goes with b, and
  // "Cierre." goes with c. Whatever replaces b or c therefore takes that line away as well.
  const base = [
    'Son obligaciones:',
    'a) Primera;',
    'b) Segunda;',
    'Aclaración de b.',
    'c) Tercera.',
    'Cierre.',
  ].join('\n');

  // Blocks are applied one by one and the positions are found again for each. In the second case d
  // is missing, so it goes where the block of c ends, which is after "Cierre."; e then finds d as
  // its last earlier letter and follows it.
  it.each([
    {
      name: 'replaces one inciso in the middle with the unlettered lines that belong to it',
      amendment: 'inc. b) Segunda nueva;',
      expected: ['Son obligaciones:', 'a) Primera;', 'b) Segunda nueva;', 'c) Tercera.', 'Cierre.'],
    },
    {
      name: 'adds an inciso the article lacked after the last earlier letter',
      amendment: 'inc. d) Cuarta;\ne) Quinta.',
      expected: [
        'Son obligaciones:',
        'a) Primera;',
        'b) Segunda;',
        'Aclaración de b.',
        'c) Tercera.',
        'Cierre.',
        'd) Cuarta;',
        'e) Quinta.',
      ],
    },
    {
      name: 'replaces the last inciso together with the closing paragraph the new wording restates',
      amendment: 'inc. c) Tercera nueva;\nd) Cuarta.\nCierre nuevo.',
      expected: [
        'Son obligaciones:',
        'a) Primera;',
        'b) Segunda;',
        'Aclaración de b.',
        'c) Tercera nueva;',
        'd) Cuarta.',
        'Cierre nuevo.',
      ],
    },
    {
      name: 'ignores the preamble an amending law repeats before the incisos',
      amendment: 'Son otras obligaciones:\na) Primera nueva;',
      expected: [
        'Son obligaciones:',
        'a) Primera nueva;',
        'b) Segunda;',
        'Aclaración de b.',
        'c) Tercera.',
        'Cierre.',
      ],
    },
  ])('$name', ({ amendment, expected }) => {
    expect(spliceIncisos(base, amendment)?.split('\n')).toEqual(expected);
  });

  it('keeps "ll" and "l" apart and places "ñ" after "n"', () => {
    const text = 'Lista:\nl) Ele;\nll) Elle;\nn) Ene;\no) O.';
    // The new "ñ" goes in after "n", the last label ranked before it, and so ahead of "o".
    // Ordering by character code would put it after "o", since "ñ" comes after "z" there.
    expect(spliceIncisos(text, 'll) Elle nueva;\nñ) Eñe;')).toBe(
      'Lista:\nl) Ele;\nll) Elle nueva;\nn) Ene;\nñ) Eñe;\no) O.',
    );
  });

  it('refuses a wording that holds no inciso', () => {
    // Null, rather than the unchanged text, is what lets applyOverlays report the amendment as a
    // problem.
    expect(spliceIncisos(base, 'Texto sin incisos.')).toBeNull();
  });
});

describe('applyOverlays', () => {
  const law = { law: 'Ley Inventada', law_id: 'ley-1-2000', title: null, source: 'base' };
  const article = (number: string, text: string): CorpusRecord => ({ ...law, article: number, text });
  // The default scope makes an amendment replace or add the whole article; any scope without those
  // words goes through the inciso splice. The source repeats the amending law, so a result shows
  // whose wording won.
  const amend = (number: string, by: string, text: string, scope = 'artículo completo'): AmendmentRecord => ({
    ...law,
    article: number,
    text,
    amended_by: by,
    scope,
    source: by,
  });

  it('orders amending laws by year, then number', () => {
    expect(amendingLawKey('ley-496-1995')).toEqual([1995, 496]);
    expect(amendingLawKey('enmienda-constitucional-1-2011')).toEqual([2011, 1]);
    // The amendments come out of order on purpose. They are applied as 496 of 1995, 100 of 2019
    // and 6470 of 2019, and the enacted text is saved only by the first, while amended_by is still
    // null.
    const { articles } = applyOverlays(
      [article('9', 'Enacted.')],
      [
        amend('9', 'ley-6470-2019', 'By 6470.'),
        amend('9', 'ley-496-1995', 'By 496.'),
        amend('9', 'ley-100-2019', 'By 100.'),
      ],
    );
    expect(articles[0]).toMatchObject({
      text: 'By 6470.',
      amended_by: 'ley-6470-2019',
      original_text: 'Enacted.',
      source: 'ley-6470-2019',
    });
  });

  it('applies an inciso amendment on top of an earlier whole-article one, keeping the enacted text', () => {
    // The 2010 law is listed first but applied second, so its inciso lands in the 2005 wording.
    // Applied in list order, it would be overwritten by the whole article.
    const { articles, problems } = applyOverlays(
      [article('5', 'Enacted:\na) uno;\nb) dos.')],
      [
        amend('5', 'ley-20-2010', 'inc. b) dos bis.', 'inc. b)'),
        amend('5', 'ley-10-2005', 'Whole:\na) one;\nb) two.'),
      ],
    );
    expect(problems).toEqual([]);
    expect(articles[0]).toMatchObject({
      text: 'Whole:\na) one;\nb) dos bis.',
      original_text: 'Enacted:\na) uno;\nb) dos.',
      amended_by: 'ley-20-2010',
      amendment_scope: 'inc. b)',
    });
  });

  it('adds new articles after the ones with the same number and renumbers positions', () => {
    // "2 bis" goes after "2", then "2a" after "2 bis", the last row whose number starts with 2.
    // Both come from one law, so the stable sort keeps their order. "DFT-9" has no leading number
    // and goes to the end. Positions are counted only once all rows are in place.
    const { articles } = applyOverlays(
      [article('1', 'a'), article('2', 'b'), article('3', 'c'), article('DFT-1', 'd')],
      [
        amend('2 bis', 'ley-5-2001', 'b bis'),
        amend('2a', 'ley-5-2001', 'b a'),
        amend('DFT-9', 'ley-5-2001', 'e'),
      ],
    );
    expect(articles.map((row) => [row.article, row.position])).toEqual([
      ['1', 1],
      ['2', 2],
      ['2 bis', 3],
      ['2a', 4],
      ['3', 5],
      ['DFT-1', 6],
      ['DFT-9', 7],
    ]);
    expect(articles[2]).toMatchObject({
      amended_by: 'ley-5-2001',
      original_text: null,
      law_name: 'Ley Inventada',
    });
  });

  it('reports an inciso amendment of a missing article, or one without incisos, and applies nothing', () => {
    // One amendment fails because its article is missing and its scope is partial, the other
    // because its wording has no inciso. Each is skipped before any field of a row changes, so
    // amended_by stays null.
    const bad = [
      amend('7', 'ley-5-2001', 'inc. a) x', 'inc. a)'),
      amend('1', 'ley-5-2001', 'sin incisos', 'inc. c)'),
    ];
    const { articles, problems } = applyOverlays([article('1', 'Uno.')], bad);
    expect(articles).toHaveLength(1);
    expect(articles[0]).toMatchObject({ text: 'Uno.', amended_by: null });
    expect(problems.map((problem) => problem.amendment)).toEqual(bad);
  });
});
