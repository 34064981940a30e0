/*
 * Checks the helpers that name laws, key articles and cut quotes by comparing exact strings, so
 * spacing, accents and ellipses all count. The tables feed one input per row to a single
 * assertion, and the quote cases cut their fragments from one shared article. The helpers are
 * plain functions, so no case depends on another or on its order.
 */
import { describe, expect, it } from 'vitest';
import { articlePath, articlePathKey, excerptAtWords, lawShortName } from './legislation_text.ts';

describe('law short names', () => {
  it.each([
    [
      'ley-496-1995',
      'Ley N° 496/1995 que modifica, amplía y deroga artículos de la Ley 213/93, Código del Trabajo',
      'LEY N° 496/1995',
    ],
    ['ley-213-1993', 'Código del Trabajo', 'CÓDIGO DEL TRABAJO'],
    ['constitucion-1992', 'Constitución Nacional', 'CONSTITUCIÓN NACIONAL'],
    ['ley-1680-2001', 'Código de la Niñez y la Adolescencia', 'CÓDIGO DE LA NIÑEZ Y LA ADOLESCENCIA'],
    ['ley-9999-2090', 'Ley de Descansos Imaginarios', 'LEY N° 9999/2090'],
    // A stored source of an older answer may lack its id.
    ['', 'Ley N° 5407/2015 del Trabajo Doméstico', 'LEY N° 5407/2015'],
    ['ley-5407-2015', '', 'LEY N° 5407/2015'],
  ])('%s, %s → %s', (id, name, short) => {
    // A number at the start of the name wins: the first row gives 496/1995 and ignores the 213/93
    // later in the title. Without one, the id supplies the number only if the name is empty or
    // begins with "Ley"; other names are put in capitals.
    expect(lawShortName(id, name)).toBe(short);
  });
});

describe('article keys in addresses', () => {
  it.each([
    ['412 bis', '412bis'],
    ['412-Bis', '412bis'],
    ['129a', '129a'],
    ['129 A', '129a'],
    ['DFT-3', 'DFT-3'],
    ['dft 3', 'DFT-3'],
    ['91', '91'],
    ['Art. 91', 'ART-91'],
  ])('%s → %s', (raw, key) => {
    // Spaces, dots and hyphens go first, then the leading character decides: "412-Bis" starts with
    // a digit and ends in lower case, while "Art. 91" becomes "Art91" and then "ART-91".
    expect(articlePathKey(raw)).toBe(key);
  });

  it('builds the reader path', () => {
    expect(articlePath('ley-213-1993', '2 bis')).toBe('/leyes/ley-213-1993/2bis');
  });
});

/**
 * Changing this wording can move the cuts below, because the slices count characters and a
 * sentence end is used only in the back half of a quote.
 */
const ARTICLE =
  'El empleador puede dar por terminado el contrato. Deberá pagar una indemnización equivalente a quince ' +
  'salarios diarios por cada año de servicio; la fracción de seis meses se cuenta como un año. El pago se ' +
  'hará en el sector público o privado según corresponda.';

describe('excerpts at words', () => {
  it.each([
    {
      name: 'the whole article stays as it is',
      fragment: ARTICLE,
      want: ARTICLE,
    },
    {
      name: 'a start inside a word moves to a sentence and says it is cut',
      fragment: 'mpleador puede dar por terminado el contrato. Deberá pagar una indemnización equivalente',
      want: '…Deberá pagar una indemnización equivalente…',
    },
    {
      name: 'an end inside a word goes back to the last sentence end',
      fragment: ARTICLE.slice(0, ARTICLE.indexOf('sector') + 8),
      want:
        'El empleador puede dar por terminado el contrato. Deberá pagar una indemnización equivalente a quince ' +
        'salarios diarios por cada año de servicio; la fracción de seis meses se cuenta como un año. …',
    },
    {
      name: 'with no sentence end near, the end goes back to a whole word',
      fragment: ARTICLE.slice(0, 30),
      want: 'El empleador puede dar por…',
    },
    {
      name: 'a fragment that reaches the end keeps the article’s closing mark and no ellipsis',
      fragment: 'se hará en el sector público o privado según corresponda',
      want: '…se hará en el sector público o privado según corresponda.',
    },
    {
      name: 'a middle piece is cut on both sides',
      fragment: 'salarios diarios por cada año de servicio',
      want: '…salarios diarios por cada año de servicio…',
    },
  ])('$name', ({ fragment, want }) => {
    // The slice ending at indexOf('sector') + 8 stops at "sector p", so the broken word is dropped
    // and the quote then falls back to "año.". The slice of 30 stops at "ter", with no sentence
    // end to use, and keeps "por".
    expect(excerptAtWords(fragment, ARTICLE)).toBe(want);
  });

  it('keeps to the limit, ending at a word', () => {
    const quoted = excerptAtWords(ARTICLE, ARTICLE, 60);
    // The last space up to position 60 is at 56, after "Deberá"; the full stop at 48 lies in the
    // back half, so the quote ends there.
    expect(quoted).toBe('El empleador puede dar por terminado el contrato. …');
  });

  it('without the article, marks a quote that starts in the middle of a sentence', () => {
    expect(excerptAtWords('puede dar por terminado el contrato.', '')).toBe(
      '…puede dar por terminado el contrato.',
    );
    expect(excerptAtWords('', ARTICLE)).toBe('');
  });
});
