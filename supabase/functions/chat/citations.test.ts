/*
 * Runs sample answers through the citation check and compares the text that comes out. An answer
 * whose citations are all borne out must come back unchanged, while a doubtful one gains a mark
 * after the article and a closing note. The cases vary what decides the verdict: the articles the
 * sources hold, the law named nearby, and whether the words are a quote. A checker keeps its text,
 * release position and findings between calls, so every split size gets a new one, and the joined
 * pushes need `finish` for the held tail and the note.
 */
import { describe, expect, it } from 'vitest';
import type { Source } from '../_shared/sources.ts';
import { DESPIDO, VACACIONES } from '../_testing/fixtures.ts';
import { checkCitations, CitationChecker, UNVERIFIED_MARK } from './citations.ts';

const sources = [VACACIONES, DESPIDO];

describe('citation check', () => {
  // One case per route to acceptance: the title found in the context, the number taken from the
  // end of the `law_id`, the text before the citation when nothing after it names a law, and no
  // law at all, where a matching article number is enough.
  it.each([
    ['the law by name', 'Según el Art. 1 de la Ley de Descansos Imaginarios, tenés veinte días.'],
    ['the law by number', 'El artículo 1 de la Ley 9999/2090 fija veinte días.'],
    ['the law named before', 'En el Código de Huertas Imaginarias, el artículo 3 prevé una indemnización.'],
    ['no law named, an article of the sources', 'Eso lo dice el Art. 3.'],
  ])('accepts an article of the sources named with %s', (_, answer) => {
    expect(checkCitations(answer, sources)).toBe(answer);
  });

  // The note names the law by a source's title when the context holds it, else by the number it
  // reads. "Código Civil" is neither, so that entry stays a bare "Art. 1", though naming a code is
  // enough to refuse the citation.
  it.each([
    [
      'an article the sources lack',
      'El Art. 99 de la Ley de Descansos Imaginarios lo prohíbe.',
      'Art. 99 (Ley de Descansos Imaginarios)',
    ],
    [
      'a source article under another law',
      'El artículo 3 de la Ley 213/93 lo prohíbe.',
      'Art. 3 (Ley 213/93)',
    ],
    ['an article of an unknown code', 'Mirá el Art. 1 del Código Civil.', 'Art. 1'],
  ])('marks %s and lists it in a closing note', (_, answer, listed) => {
    const checked = checkCitations(answer, sources);
    expect(checked).toContain(UNVERIFIED_MARK);
    // The singular "esta cita" depends on the list having one distinct entry.
    expect(checked).toMatch(/> \*\*Atención:\*\* no encontré en las fuentes consultadas esta cita: /);
    expect(checked).toContain(listed);
  });

  it('gives the same text however the answer is split into pieces', () => {
    const answer =
      '### Ley de Descansos Imaginarios, Art. 1\n\nTenés veinte días según el **Art. 1**. Pero el Art. 12 de la Ley 213/93 dice otra cosa.\n\nFin.';
    const whole = checkCitations(answer, sources);
    // Size 1 cuts inside every citation: once "Art. 1" has arrived, the next piece may still make
    // it "Art. 12", so nothing may be judged at that point.
    for (const size of [1, 3, 7, 20]) {
      const checker = new CitationChecker(sources);
      let out = '';
      for (let i = 0; i < answer.length; i += size) out += checker.push(answer.slice(i, i + size));
      out += checker.finish();
      expect(out).toBe(whole);
    }
    expect(whole).toContain(`Art. 12${UNVERIFIED_MARK} de la Ley 213/93`);
    // "Art. 12 (no verificado)" does not trip this, because the 2 stands between "Art. 1" and the
    // mark.
    expect(whole).not.toContain(`Art. 1${UNVERIFIED_MARK}`);
  });

  it('reads a lettered article whole, however the answer is split', () => {
    const lettered: Source = { ...VACACIONES, article: '146b' };
    const answer = 'Lo castiga el Art. 146b de la Ley de Descansos Imaginarios, no el Art. 146.\n';
    for (const size of [1, 4, answer.length]) {
      const checker = new CitationChecker([lettered]);
      let out = '';
      for (let i = 0; i < answer.length; i += size) out += checker.push(answer.slice(i, i + size));
      out += checker.finish();
      // The closing note starts with two line breaks, so the first line is the answer's own
      // sentence with its mark.
      expect(out.split('\n')[0]).toBe(
        `Lo castiga el Art. 146b de la Ley de Descansos Imaginarios, no el Art. 146${UNVERIFIED_MARK}.`,
      );
      expect(out).toContain('esta cita: Art. 146 (Ley de Descansos Imaginarios).');
    }
  });

  it('takes the law that gave an article its wording for no claim that the article is that law’s', () => {
    const answer =
      'Vacaciones: veinte días (Ley de Descansos Imaginarios, art. 1 (según la Ley N° 9200/2099) y art. 3).';
    // For art. 1 the text up to the next citation holds only "según la Ley N° 9200/2099". That
    // phrase is dropped before laws are looked for, so the name in front decides; otherwise 9200
    // would count as a foreign law and the article would be marked.
    expect(checkCitations(answer, [VACACIONES, { ...VACACIONES, article: '3' }])).toBe(answer);
    // A law named otherwise still decides.
    expect(checkCitations('El art. 1 de la Ley N° 9200/2099 lo dice.', [VACACIONES])).toContain(
      UNVERIFIED_MARK,
    );
  });

  it('holds back only a citation that may still get its law', () => {
    const checker = new CitationChecker(sources);
    expect(checker.push('Tenés derecho a descanso. ')).toBe('Tenés derecho a descanso. ');
    expect(checker.push('Lo dice el Art')).toBe('Lo dice el ');
    // Only 10 characters follow "Art. 1", short of the 90 in which its law may be named, and no
    // line has ended, so everything from "Art" on waits.
    expect(checker.push('. 1 de la Ley')).toBe('');
    // The line break ends the wait early, since a law is not looked for past the end of the line.
    expect(checker.push(' de Descansos Imaginarios.\n')).toBe('Art. 1 de la Ley de Descansos Imaginarios.\n');
  });

  it('regression: a heading with a long law name that names another law was flagged as unverified', () => {
    // The title runs to 106 characters, so in the heading a 90-character look back would lose
    // "9300" and see just 9999, a law not among these sources. With the title in view, a known law
    // wins over any other number named beside it.
    const amending: Source = {
      title:
        'Ley N° 9300/2095 que modifica, amplía y deroga artículos de la Ley 9999/2090, Ley de Descansos Imaginarios',
      article: '1',
      extracto: 'Modifícanse los artículos 1 y 2',
      content: 'Modifícanse los artículos 1 y 2 de la Ley de Descansos Imaginarios.',
      law_id: 'ley-9300-2095',
    };
    const answer = `### ${amending.title}, Art. 1\n\nEl **Art. 1** de la *${amending.title}* dice:\n\n> ${amending.content}`;
    expect(checkCitations(answer, [amending])).toBe(answer);
  });

  describe('regression: the law quoting its own references was flagged as unverified', () => {
    // Article 91 is cited in the content but is not itself a source, so it can pass only as part
    // of a word-for-word quote.
    const refers: Source = {
      ...DESPIDO,
      article: '4',
      content:
        'El despido sin causa obliga al dueño de la huerta al pago de la indemnización prevista en el artículo 91 de este Código.',
    };
    const quoted = `El **Art. 4** del *Código de Huertas Imaginarias* dice:\n\n> ${refers.content}\n\nFin.`;

    it('passes a citation inside a passage quoted word for word, however the answer is split', () => {
      expect(checkCitations(quoted, [refers])).toBe(quoted);
      const inline = `Según el Art. 4 del Código de Huertas Imaginarias: «${refers.content}»\n`;
      expect(checkCitations(inline, [refers])).toBe(inline);
      const inlineChecker = new CitationChecker([refers]);
      let inlineOut = '';
      for (let i = 0; i < inline.length; i += 7) inlineOut += inlineChecker.push(inline.slice(i, i + 7));
      expect(inlineOut + inlineChecker.finish()).toBe(inline);
      const checker = new CitationChecker([refers]);
      let out = '';
      for (let i = 0; i < quoted.length; i += 5) out += checker.push(quoted.slice(i, i + 5));
      expect(out + checker.finish()).toBe(quoted);
    });

    // Each line fails the quote test in its own way. "Art. 91." is under the 30-character minimum,
    // and in the last case the 40 genuine characters before the ellipsis do not vouch for the
    // stretch after it, which is compared separately.
    it.each([
      [
        'a quote that is not the source wording',
        '> El dueño paga lo que dice el artículo 91 de este Código.',
      ],
      ['a quote too short to prove anything', '> Art. 91.'],
      [
        'words between « and » that are not the source wording',
        'El dueño paga «lo que dice el artículo 91 de este Código».',
      ],
      [
        'a quoted stretch beyond an ellipsis',
        `> ${refers.content.slice(0, 40)} … conforme al artículo 92 y siguientes.`,
      ],
    ])('still marks %s', (_, line) => {
      expect(checkCitations(`Mirá:\n\n${line}\n`, [refers])).toContain(UNVERIFIED_MARK);
    });
  });
});
