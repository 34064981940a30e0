/*
 * Exercises `writeAnswer`, which composes an answer from the articles it is given without calling
 * a model, and pins the wording a reader gets. The cases pass turns and a short list of sources,
 * then inspect the returned Markdown for what is quoted, what is left out and what is admitted as
 * unreadable. Three of them also run the result through `checkCitations` and expect it back
 * unchanged, so the writer and the checker must agree on how articles are cited.
 */
import { describe, expect, it } from 'vitest';
import type { Source } from '../../_shared/sources.ts';
import { DESPIDO, question, VACACIONES } from '../../_testing/fixtures.ts';
import { checkCitations } from '../citations.ts';
import { NOT_A_LAWYER } from '../instructions.ts';
import { writeAnswer } from './extractive.ts';

describe('offline extractive answer', () => {
  it('quotes the articles that touch the question, names law and article, notes the amendment', () => {
    const answer = writeAnswer(question('¿Cuántos días de vacaciones me dan por año?'), [
      DESPIDO,
      VACACIONES,
    ]);
    expect(answer).toContain('Encontré un artículo que se aplica a tu consulta:');
    expect(answer).toContain('### Ley de Descansos Imaginarios, Art. 1');
    expect(answer).toContain('> Todo trabajador tiene derecho a veinte días hábiles de vacaciones pagadas');
    expect(answer).toContain('modificado por la Ley N° 9200/2099');
    // The dismissal article was first in the list, yet it must be dropped: relevance to the
    // question decides, not position.
    expect(answer).not.toContain('Huertas');
    expect(answer.endsWith(`**${NOT_A_LAWYER}**`)).toBe(true);
    // Everything it cites is a source.
    expect(checkCitations(answer, [DESPIDO, VACACIONES])).toBe(answer);
  });

  it('says plainly when nothing found applies', () => {
    const answer = writeAnswer(question('¿Puedo pescar en el río?'), [DESPIDO]);
    expect(answer).toMatch(/^No encontré artículos de la legislación paraguaya que respondan tu pregunta\./);
    // With nothing quoted, no article may be named either.
    expect(answer).not.toContain('Art.');
    expect(answer).toContain(NOT_A_LAWYER);
  });

  it('reads the attached document for what applies, and says when an image or a scan cannot be read', () => {
    const answer = writeAnswer(
      [
        {
          role: 'user',
          parts: [
            {
              kind: 'document',
              mediaType: 'application/pdf',
              text: 'Me despidieron de la huerta sin causa.',
            },
            { kind: 'document', mediaType: 'application/pdf', text: '' },
            { kind: 'image', mediaType: 'image/jpeg', data: 'AA==' },
            { kind: 'text', text: '¿Qué me corresponde?' },
          ],
        },
      ],
      [VACACIONES, DESPIDO],
    );
    // The question itself never mentions dismissal, so this match has to come from the document's
    // text.
    expect(answer).toContain('Código de Huertas Imaginarias, Art. 3');
    expect(answer).toContain('No puedo leer imágenes');
    expect(answer).toContain('No pude leer texto en el documento adjunto');
  });

  it('regression: an article that refers to another one is quoted without a warning', () => {
    const refers = {
      ...DESPIDO,
      content: `${DESPIDO.content} Se calcula según el artículo 91 de este Código; el dueño debe pagarla dentro de los treinta días.`,
    };
    // Article 91 is not among the sources, but it stands inside quoted text, so the checker must
    // let it through.
    const answer = writeAnswer(question('Me despidieron de la huerta sin justa causa'), [refers]);
    expect(answer).toContain('artículo 91');
    expect(checkCitations(answer, [refers])).toBe(answer);
  });

  it('regression: a passage taken from inside a long article was quoted as if it were the whole', () => {
    // The fillers put 456 characters before the relevant sentence and 246 after its list opening,
    // so a short passage has to be cut at both ends.
    const long: Source = {
      ...VACACIONES,
      content: `${'Disposición general sobre otra materia distinta y ajena. '.repeat(8)}Todo trabajador tiene veinte días de vacaciones; a) los primeros diez corridos; ${'Otra regla de forma sin relación alguna. '.repeat(6)}`,
    };
    const answer = writeAnswer(question('¿Cuántos días de vacaciones tengo?'), [long]);
    // Each ellipsis marks a cut, one before the passage and one after it on the same line.
    expect(answer).toMatch(/> … Todo trabajador tiene veinte días de vacaciones;.* …\n/);
    expect(checkCitations(answer, [long])).toBe(answer);
  });
});
