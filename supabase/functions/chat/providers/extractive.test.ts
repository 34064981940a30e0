/*
 * Checks the answer written without a hosted model, by feeding conversation turns and invented
 * articles to the composer and comparing the exact sentences it quotes. writeAnswer gives the text
 * alone, while composeAnswer also gives the cards, the articles shown with it. The expectations
 * lean on the layout of the text: blank lines part the direct answer, the headed lists and the
 * closing reminder. Many sources are decoys that share a word with the question, so both their
 * wording and their order in the list matter to what a test proves.
 */
import { describe, expect, it } from 'vitest';
import type { Source } from '../../_shared/sources.ts';
import { DESPIDO, question, VACACIONES } from '../../_testing/fixtures.ts';
import { checkCitations } from '../citations.ts';
import { NOT_A_LAWYER } from '../instructions.ts';
import { composeAnswer, NO_LEGISLATION, writeAnswer } from './extractive.ts';

describe('offline extractive answer', () => {
  it('answers first from the decisive article in its own words, then what the law says, then the reminder', () => {
    const answer = writeAnswer(question('¿Cuántos días de vacaciones me dan por año?'), [
      VACACIONES,
      DESPIDO,
    ]);
    // Blank lines separate the blocks, so the first piece is the direct answer and the last of the
    // rest is the reminder.
    const [first, ...rest] = answer.split('\n\n');
    expect(first).toBe(
      'Según el Art. 1 de la Ley de Descansos Imaginarios: «Todo trabajador tiene derecho a veinte días hábiles de vacaciones pagadas después de cada año de servicio.»',
    );
    // The article that does not touch the question is left out.
    expect(answer).not.toContain('Huertas');
    // The reminder is compared as a whole block, bold marks included, so nothing may be appended
    // after it.
    expect(rest.at(-1)).toBe(`**${NOT_A_LAWYER}**`);
    // Everything it cites is a source.
    expect(checkCitations(answer, [DESPIDO, VACACIONES])).toBe(answer);
  });

  it('lists at most three more articles under "Qué dice la ley", each one whole inciso with its letter and lead', () => {
    // The spread would carry over the amendment of VACACIONES, and with it the note on the text in
    // force, so modificado_por is cleared here and in the articles below.
    const days: Source = {
      ...VACACIONES,
      article: '3',
      content:
        'Son días de descanso obligatorio:\na) El primer día del año;\nb) El día del árbol;\nc) El día de la siesta.\nLos días no trabajados se pagan igual.',
      modificado_por: undefined,
    };
    // Together with VACACIONES these make four candidates for three places. Art. 6, last in the
    // sources, is the one that drops out, which leaves the cards 3, 1, 4 and 5.
    const others = ['4', '5', '6'].map((article) => ({
      ...VACACIONES,
      article,
      content: `El descanso obligatorio del artículo número ${article} se rige por su propia regla de vacaciones.`,
      modificado_por: undefined,
    }));
    const { text, cards } = composeAnswer({
      turns: question('¿El día del árbol es día de descanso obligatorio o se trabaja?'),
      sources: [days, VACACIONES, ...others],
    });
    // The lead sentence is kept so that the inciso makes sense, and the ellipsis stands for inciso
    // a), which was skipped. Inciso c) and the closing sentence are left out.
    expect(text.split('\n\n')[0]).toBe(
      'Según el Art. 3 de la Ley de Descansos Imaginarios: «Son días de descanso obligatorio: … b) El día del árbol;»',
    );
    // Takes what lies between the heading and the next blank line, one article per line. If the
    // heading is missing, the second split throws and the test fails.
    const law = text.split('**Qué dice la ley**\n\n')[1].split('\n\n')[0].split('\n');
    expect(law).toHaveLength(3);
    expect(law[0]).toMatch(
      /^- \*\*Art\. 1 de la Ley de Descansos Imaginarios\*\* \(texto vigente, según la Ley N° 9200\/2099\): «Todo trabajador/,
    );
    // Every card is mentioned, in the order the text first cites it.
    expect(cards.map((card) => card.article)).toEqual(['3', '1', '4', '5']);
    // checkCitations has to hand the text back unchanged when given just the cards, so the cards
    // must cover everything the text cites.
    expect(checkCitations(text, cards)).toBe(text);
  });

  it('never splices a list of definitions: one whole definition, with its number', () => {
    // Definition 26 is a decoy: "conducto" is one letter short of the "conductor" that is asked
    // about. Picking it, or joining it to 27, would bring "zanja" into the answer.
    const definitions: Source = {
      ...DESPIDO,
      article: '21',
      content:
        'Definiciones. A los efectos de esta ley se entiende por:\n26) Cuneta: zanja o conducto construido al costado del camino;\n27) Conductor: la persona habilitada para manejar un vehículo;\n28) Calzada: la parte de la vía destinada a los vehículos.',
    };
    const { text } = composeAnswer({
      turns: question('¿Quién es conductor según la ley?'),
      sources: [definitions],
    });
    // The lead starts at "A los efectos": the bare title "Definiciones." is not quoted. The number
    // 27) stays, so a reader can find the definition in the law.
    expect(text.split('\n\n')[0]).toBe(
      'Según el Art. 21 del Código de Huertas Imaginarias: «A los efectos de esta ley se entiende por: … 27) Conductor: la persona habilitada para manejar un vehículo;»',
    );
    expect(text).not.toContain('zanja');
  });

  it('names what to do or by when only where an article names a court, an authority or a term', () => {
    // The added sentence names both a judge and a term of thirty days. The rest of the article is
    // the plain DESPIDO used further down, so the new section can come from this sentence alone.
    const withJudge = {
      ...DESPIDO,
      content: `${DESPIDO.content} Los reclamos se presentan ante el Juez de Riego dentro de los treinta días.`,
    };
    const withTerm = composeAnswer({
      turns: question('Me despidieron de la huerta sin justa causa'),
      sources: [withJudge],
    }).text;
    // This section quotes the sentence with the judge and the term, not the article from its
    // beginning.
    expect(withTerm).toContain(
      '**Qué hacer y en qué plazo**\n\n- Según el Art. 3 del Código de Huertas Imaginarias: «Los reclamos se presentan ante el Juez de Riego dentro de los treinta días.»',
    );
    const without = composeAnswer({
      turns: question('Me despidieron de la huerta sin justa causa'),
      sources: [DESPIDO],
    }).text;
    // Without such a sentence the heading itself must be absent, not left above an empty list.
    expect(without).not.toContain('Qué hacer');
  });

  it('says plainly when nothing found applies', () => {
    const answer = writeAnswer(question('¿Puedo pescar en el río?'), [DESPIDO]);
    expect(answer).toMatch(/^No encontré artículos de la legislación paraguaya que respondan tu pregunta\./);
    // An article was supplied, but it does not touch the question, so it must not be cited even as
    // a suggestion.
    expect(answer).not.toContain('Art.');
    expect(answer).toContain(NOT_A_LAWYER);
  });

  // An empty source list can also mean a search that found nothing; noLegislation tells the two
  // apart. With no laws loaded no wording of the question could succeed, so the advice to reword
  // it must not appear.
  it('with no legislation loaded, says so instead of asking to reword the question', () => {
    const { text, cards } = composeAnswer({
      turns: question('¿Cuántos días de vacaciones me dan?'),
      sources: [],
      noLegislation: true,
    });
    expect(text.startsWith(NO_LEGISLATION)).toBe(true);
    expect(text).toContain('no tiene legislación cargada');
    expect(text).not.toContain('reformular');
    expect(cards).toEqual([]);
  });

  // The typed question names no facts; the dismissal from the huerta is told in the first
  // document, so Art. 3 is reached through the attachment. A document with empty text stands for a
  // scan, and it gets its own notice, apart from the one for images.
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
    expect(answer).toContain('Según el Art. 3 del Código de Huertas Imaginarias');
    expect(answer).toContain('No puedo leer imágenes');
    expect(answer).toContain('No pude leer texto en el documento adjunto');
  });

  // The number 91 belongs to the quoted article's own words and is not among the sources. The
  // citation check must not take it for a citation by the answer, or a faithful quote would be
  // altered.
  it('regression: an article that refers to another one is quoted without a warning', () => {
    const refers = {
      ...DESPIDO,
      content: `${DESPIDO.content} Se calcula según el artículo 91 de este Código; el dueño debe pagarla dentro de los treinta días.`,
    };
    const answer = writeAnswer(question('Me despidieron de la huerta sin justa causa'), [refers]);
    expect(answer).toContain('artículo 91');
    expect(checkCitations(answer, [refers])).toBe(answer);
  });

  describe('the decisive article in its own words, on an invented lease', () => {
    // Every article from this builder belongs to the same law, so tests that use it compare
    // wording and source order, never one law against another.
    const rent = (article: string, content: string): Source => ({
      title: 'Código de Huertas Imaginarias',
      article,
      extracto: content.slice(0, 80),
      content,
      law_id: 'ley-9998-2080',
    });
    // The person's word "inquilino" is in the second sentence, while the laws' terms, such as
    // "arrendamiento", are in the first. A good quote therefore needs both, and the line break
    // between them becomes a space.
    const collect = rent(
      '15',
      'Si la huerta arrendada fuere inmueble, compete al locador acción ejecutiva para el cobro del precio del arrendamiento.\nEl inquilino no será condenado al pago si tuviere que compensar mejoras.',
    );
    // Incisos b) and c) both say "contrato", but c) alone speaks of unpaid months. Choosing by
    // "contrato" with ties going to the earlier inciso would give b), the wrong one.
    const ends = rent(
      '37',
      'La locación concluye:\na) por pérdida de la huerta arrendada;\nb) por vicios de la huerta existentes al tiempo del contrato;\nc) por falta de pago de dos mensualidades vencidas, si el locador demandare la terminación del contrato.',
    );
    // The second and third sentences open with "Sin embargo" and "Esa petición", which mean
    // nothing without what precedes them.
    const death = rent(
      '41',
      'La locación a término no concluye por la muerte de las partes. Sin embargo, los herederos del locatario podrán pedir que se rescinda sin pagar indemnización. Esa petición deberá formularse dentro del término de seis meses a partir de la muerte del locatario.',
    );

    it("quotes the rule the laws' terms for the person's words point to, with the sentence their own words meet", () => {
      // The concepts are the laws' vocabulary for what the person said in everyday words:
      // "alquiler" is in none of the three articles, while "arrendamiento" and "locación" are.
      const { text } = composeAnswer({
        turns: question('Mi inquilino no me paga el alquiler hace tres meses'),
        sources: [collect, ends, death],
        concepts: ['locación locatario arrendamiento', 'pago precio', 'mora'],
      });
      expect(text.split('\n\n')[0]).toBe(
        'Según el Art. 15 del Código de Huertas Imaginarias: «Si la huerta arrendada fuere inmueble, compete al locador acción ejecutiva para el cobro del precio del arrendamiento. El inquilino no será condenado al pago si tuviere que compensar mejoras.»',
      );
      // "paga" meets "pago": the inciso on unpaid months, not the first one that says "contrato".
      expect(text).toContain('«La locación concluye: … c) por falta de pago de dos mensualidades vencidas');
      // A sentence that leans on the one before it is never quoted alone.
      expect(text).not.toContain('«Esa petición');
      expect(text).toContain('«La locación a término no concluye por la muerte de las partes. Sin embargo,');
    });

    // The harvest article comes first and shares just "meses" with the question. If the measured
    // span counted as a word of the question, Art. 2 would have a claim to be the answer.
    it('reads a span the person measures ("hace tres meses") as no word of the question', () => {
      const harvest = rent('2', 'La cosecha se reparte cada seis meses.');
      const { text } = composeAnswer({
        turns: question('Hace tres meses que me echaron sin causa'),
        sources: [harvest, DESPIDO],
      });
      expect(text.split('\n\n')[0]).toMatch(/^Según el Art\. 3 /);
    });

    // The follow-up alone offers "contrato", which incisos b) and c) both contain. The focus adds
    // the earlier question, whose "paga" has to meet "pago" in c) despite the different ending.
    it("picks a follow-up's inciso by the earlier question's facts, whatever their inflection", () => {
      const { text } = composeAnswer({
        turns: question('¿Y si el contrato era verbal?'),
        sources: [ends],
        focus: 'Mi inquilino no me paga el alquiler hace tres meses ¿Y si el contrato era verbal?',
      });
      expect(text.split('\n\n')[0]).toBe(
        'Según el Art. 37 del Código de Huertas Imaginarias: «La locación concluye: … c) por falta de pago de dos mensualidades vencidas, si el locador demandare la terminación del contrato.»',
      );
    });

    // In each row the leaning sentence holds words of the question, such as "herederos" or
    // "meses", and the sentence before it holds none. Choosing by shared words alone would
    // therefore quote the leaning one by itself.
    it.each([
      ['Esa petición deberá formularse dentro de seis meses.', 'Esa petición'],
      ['Sin embargo, los herederos podrán pedir que se rescinda.', 'Sin embargo'],
      ['En caso contrario, los herederos podrán pedir que se rescinda.', 'En caso contrario'],
      ['Entran en esta clase los herederos que lo pidan dentro de seis meses.', 'Entran en esta clase'],
    ])('quotes "%s" only after the sentence it leans on', (leaning, opening) => {
      const { text } = composeAnswer({
        turns: question('¿Qué pueden pedir los herederos y dentro de cuántos meses?'),
        sources: [rent('41', `La locación a término no concluye por la muerte de las partes. ${leaning}`)],
      });
      // The opening guillemet marks where a quote starts, so this forbids a quote that begins with
      // the leaning sentence. The next check requires the same sentence inside a quote, right
      // after the one it needs.
      expect(text).not.toContain(`«${opening}`);
      expect(text).toContain(`«La locación a término no concluye por la muerte de las partes. ${opening}`);
    });

    it("never lets the laws' terms reorder sentences the person's own words meet alike", () => {
      // "manejar" also reads as driving ("tránsito"), whose stem "transmitan" happens to share.
      const forms = rent(
        '6',
        'Son formas de violencia:\na) Violencia patrimonial, que daña los ingresos de la mujer;\nb) Violencia simbólica, con mensajes que transmitan dominación.',
      );
      // Both incisos say "violencia", so the person's own words leave them level and the earlier
      // one stands. Letting the concept "tránsito" break the tie would move b) ahead through a
      // chance likeness.
      const { text } = composeAnswer({
        turns: question('Mi marido no me deja manejar la plata, ¿es violencia?'),
        sources: [forms],
        concepts: ['cónyuge', 'conducir conductor, tránsito'],
      });
      expect(text.split('\n\n')[0]).toContain('… a) Violencia patrimonial');
    });

    it('answers from an article it can quote: one longer than a quote gives way, never an empty quote', () => {
      // The repetition makes a single sentence of more than 600 characters, with no inner stop
      // where it could be cut. It says both "inquilino" and "pagar", so it would win on words if
      // its length did not rule it out.
      const long = rent(
        '8',
        `La obligación del inquilino de pagar es solidaria ${'y comprende cada cuota '.repeat(25)}.`,
      );
      const { text, cards } = composeAnswer({
        turns: question('¿El inquilino tiene que pagar?'),
        sources: [long, collect],
      });
      expect(text).not.toContain('«»');
      expect(text.split('\n\n')[0]).toMatch(/^Según el Art\. 15 /);
      // The article that gave way is not shown as a card either, since the text does not cite it.
      expect(cards.map((card) => card.article)).toEqual(['15']);
    });

    // Art. 21 shares "pago" with the question; Art. 12 is reached through "reparaciones" and
    // "locador" alone. Although two concepts point to Art. 12, it comes second, because the
    // person's own words go first.
    it('lists under "Qué dice la ley", after the articles the person\'s words reach, those the laws\' terms reach', () => {
      const taxes = rent('21', 'Entran en las impensas el pago de impuestos sobre la huerta.');
      const repairs = rent(
        '12',
        'Son obligaciones del locador efectuar las reparaciones necesarias de la huerta.',
      );
      const { text, cards } = composeAnswer({
        turns: question('El dueño no quiere arreglar el techo, ¿a quién le toca el pago?'),
        sources: [taxes, repairs],
        concepts: ['reparaciones', 'locador'],
      });
      expect(cards.map((card) => card.article)).toEqual(['21', '12']);
      expect(text).toContain(
        '- **Art. 12 del Código de Huertas Imaginarias**: «Son obligaciones del locador',
      );
    });

    // Neither article mentions repairs, so the second concept decides: Art. 15 has "arrendamiento"
    // and Art. 37 has "locación". With both reached by the same concept, the first in source order
    // answers.
    it("with none of the person's words in any article, answers from the first the laws' terms reach", () => {
      const { text } = composeAnswer({
        turns: question('¿Quién arregla el techo que se llueve?'),
        sources: [collect, ends],
        concepts: ['reparaciones', 'locación locatario arrendamiento'],
      });
      expect(text.split('\n\n')[0]).toMatch(/^Según el Art\. 15 /);
    });
  });
});

describe('which articles the offline answer shows and quotes', () => {
  // The law_id is fixed whatever title is passed, so a different title alone does not make a
  // different law_id.
  const article = (number: string, content: string, title = 'Código de Huertas Imaginarias'): Source => ({
    title,
    article: number,
    extracto: content.slice(0, 80),
    content,
    law_id: 'ley-9998-2080',
  });
  // Shares "pensión" with the question about child support and nothing else. It is the typical
  // article to leave out when another one says "pensión alimenticia" and "hijo" as well.
  const veterans = article(
    '130',
    'Los veteranos de la guerra gozarán de pensiones que les permitan vivir decorosamente.',
  );
  const support = article(
    '189',
    'La pensión alimenticia del hijo será abonada por mes adelantado desde la demanda.',
  );
  const measures = article('1', 'El juez dictará medidas de protección para el hijo de la persona afectada.');
  const meters = article('247', 'El que se conectare a un medidor ajeno será castigado con multa.');
  const amount = article('190', 'El juez fijará la pensión alimenticia según lo que el hijo necesite.');
  const unpaid = article('7', 'El padre que no diera alimentos a su hijo será intimado por el juez.');
  const arrears = article('8', 'Los alimentos atrasados del hijo se cobrarán con sus intereses.');
  // Moves an article to another law by changing both title and law_id, while its number and
  // wording stay the same. Results that differ between an article and its moved copy are thus due
  // to the law.
  const collection = (source: Source): Source => ({
    ...source,
    title: 'Ley de Cobros Imaginarios',
    law_id: 'ley-9997-2070',
  });
  const elsewhere = collection(arrears);

  // Columns are the name, the question, the sources in retrieval order, the concepts and the
  // article numbers expected as cards. An answer shows at most four: the decisive article and
  // three more. With sources 189, 190, 130, 7 and 8, dropping 130 frees a place that 8 takes. If 8
  // belongs to a law not quoted elsewhere, three cards remain; if 7 belongs to that same law, 8 is
  // let in again.
  it.each([
    [
      'leaves out an article that shares one word the other says whole beside more of the question',
      'Mi ex no le pasa la pensión alimenticia a mi hijo',
      [veterans, support],
      [],
      ['189'],
    ],
    [
      'keeps it when it is the only article',
      'Mi ex no le pasa la pensión a mi hijo',
      [veterans],
      [],
      ['130'],
    ],
    [
      "keeps it when the laws' terms reach it beyond that word",
      'Mi ex no le pasa la pensión alimenticia a mi hijo',
      [veterans, support],
      ['pensión', 'veteranos guerra'],
      ['189', '130'],
    ],
    [
      'keeps it when the other only begins alike ("medidas" is no "medidor")',
      'Se colgó de mi medidor, ¿lo denuncio ante el juez?',
      [measures, meters],
      [],
      ['1', '247'],
    ],
    [
      "gives the place of the article it leaves out to the next of the decisive one's law",
      'Mi ex no le pasa la pensión alimenticia a mi hijo',
      [support, amount, veterans, unpaid, arrears],
      [],
      ['189', '190', '7', '8'],
    ],
    [
      // The next source says less of the question than the one left out, and of another law.
      'leaves that place empty rather than give it to a law the answer does not quote',
      'Mi ex no le pasa la pensión alimenticia a mi hijo',
      [support, amount, veterans, unpaid, elsewhere],
      [],
      ['189', '190', '7'],
    ],
    [
      'gives it to a law the answer quotes, though not the decisive one',
      'Mi ex no le pasa la pensión alimenticia a mi hijo',
      [support, collection(unpaid), veterans, amount, elsewhere],
      [],
      ['189', '7', '190', '8'],
    ],
  ])('%s', (_name, asked, sources, concepts, cards) => {
    const answer = composeAnswer({ turns: question(asked), sources, concepts });
    expect(answer.cards.map((card) => card.article)).toEqual(cards);
    // Articles without a card must not be cited in the text either. The space after the number
    // matters: without it, looking for "Art. 1" would also match "Art. 189".
    for (const source of sources.filter((source) => !cards.includes(source.article)))
      expect(answer.text).not.toContain(`Art. ${source.article} `);
  });

  const traffic = (number: string, content: string) => article(number, content, 'Ley de Caminos Imaginarios');
  // The glossary touches all three concepts of the crash question, through accident, vehicle and
  // motorcycle. By that count it would beat every other article here, which makes it a strong
  // decoy.
  const glossary = traffic(
    '21',
    'A los efectos de esta ley se entiende por:\n1) Accidente: suceso en el que resulten daños y participe al menos un vehículo;\n2) Motocicleta: vehículo de dos ruedas con motor;\n3) Calzada: la parte de la vía destinada a los vehículos.',
  );
  const accident = traffic(
    '92',
    'Se considera accidente todo hecho que produzca daño en personas o cosas como consecuencia de la circulación de un vehículo.',
  );
  const abreast = traffic(
    '71',
    'Queda prohibido que circulen por un mismo carril más de dos motocicletas, una al lado de otra.',
  );
  // Shared by the two tests below, which differ in their sources alone. The concepts put the
  // person's "auto" and "moto" into the words of the laws.
  const crash = {
    turns: question('Un auto me chocó la moto y se fue'),
    concepts: ['accidente siniestro', 'vehículo automotor', 'motocicleta'],
  };

  // Art. 92 reaches two concepts, accident and vehicle, and Art. 71 reaches one, motorcycle. The
  // glossary reaches three but still yields the direct answer to Art. 92 and takes second place,
  // while Art. 71 is dropped.
  it("never answers from a glossary while another article touches the question, nor quotes one the question's concepts reach less", () => {
    const { text, cards } = composeAnswer({ ...crash, sources: [glossary, accident, abreast] });
    expect(text.split('\n\n')[0]).toMatch(/^Según el Art\. 92 /);
    // The glossary may still say what a word means, one whole definition.
    expect(text).toContain('1) Accidente: suceso');
    expect(text).not.toContain('carril');
    expect(cards.map((card) => card.article)).toEqual(['92', '21']);
  });

  it('answers from the glossary when nothing else touches the question', () => {
    const { text } = composeAnswer({ ...crash, sources: [glossary] });
    // The dot does not match a line break, so the definition has to be on the same line as the
    // citation, not in a later list.
    expect(text.split('\n\n')[0]).toMatch(/^Según el Art\. 21 .*1\) Accidente: suceso/);
  });

  it('answers from a list of kinds that is no glossary', () => {
    // Numbered entries with a term and a colon look just like definitions, but the lead says
    // "podrá ser" and not "se entiende por". These kinds are the substance of the rule, so the
    // article may answer directly.
    const kinds = article(
      '133',
      'El Hábeas Corpus podrá ser:\n1. Preventivo: para quien esté en trance de ser privado de su libertad;\n2. Reparador: para quien esté privado de su libertad sin motivo;\n3. Genérico: para quien sufra otra restricción.',
    );
    // Shares "hermano" and "sin motivo" with the question, so it would take over if the list of
    // kinds were held back like a glossary.
    const penalty = article('105', 'La pena será mayor cuando el autor matara a su hermano sin motivo.');
    const { text } = composeAnswer({
      turns: question('Tienen preso a mi hermano sin motivo, ¿qué recurso hay para que lo liberen?'),
      sources: [kinds, penalty],
    });
    expect(text.split('\n\n')[0]).toMatch(/^Según el Art\. 133 .*2\. Reparador/);
  });
});
