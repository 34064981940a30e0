// The person's figures as people write them, gathered over a conversation.
import { describe, expect, it } from 'vitest';
import { computeFigures, gatherFigures, readFigures, readStatedTerm } from './reader.ts';

/**
 * Passed to computeFigures in place of a clock. It ends a service with no last day, gives a date
 * without a year its year and decides whether a term is past, so moving it changes expected
 * results such as the 4 years, 11 months and 24 days below.
 */
const today = { year: 2027, month: 1, day: 3 };

describe('readFigures', () => {
  // Months of twelve or more carry into years: 18 months give floor(18 / 12) = 1 year and leave 6.
  // "y medio" after years adds 6 months. The child's 7 years match the pattern too, but are
  // skipped because "hijo" stands just before them with no comma or full stop between.
  it.each([
    ['trabajé 4 años y 3 meses', { years: 4, months: 3, days: 0 }],
    ['después de ocho meses', { years: 0, months: 8, days: 0 }],
    ['hace 5 años', { years: 5, months: 0, days: 0 }],
    ['un año y un día', { years: 1, months: 0, days: 1 }],
    ['1 año, 6 meses y 1 día', { years: 1, months: 6, days: 1 }],
    ['dos años y medio', { years: 2, months: 6, days: 0 }],
    ['18 meses en la empresa', { years: 1, months: 6, days: 0 }],
    ['mi hijo de 7 años', undefined],
  ])('seniority in "%s"', (question, seniority) => {
    expect(readFigures(question).seniority).toEqual(seniority);
  });

  // "2,85 millones" is rounded to 2850 thousandths and then multiplied by 1000n, which keeps the
  // bigint exact. 2019 is not read as an amount, since bare digits need at least five. The
  // 5.000.000 owed is dropped because "deben" stands within the 25 characters before it. The
  // period is "mes" unless words such as "por día" follow the amount directly.
  it.each([
    ['gano 2.800.000', 2_800_000n, 'mes'],
    ['mi sueldo es Gs. 2.800.000', 2_800_000n, 'mes'],
    ['cobraba 2800000 por mes', 2_800_000n, 'mes'],
    ['ganaba 2 millones y medio', 2_500_000n, 'mes'],
    ['gano 3 millones', 3_000_000n, 'mes'],
    ['salario de 2,85 millones', 2_850_000n, 'mes'],
    ['cobro un millón 200 mil', 1_200_000n, 'mes'],
    ['gano 800 mil', 800_000n, 'mes'],
    ['me pagan 120.000 por día', 120_000n, 'día'],
    ['trabajo desde 2019', undefined, undefined],
    ['me deben 5.000.000 de aguinaldo', undefined, undefined],
    ['gano 2.000.000 y me deben 5.000.000', 2_000_000n, 'mes'],
  ])('salary in "%s"', (question, amount, per) => {
    const { salary } = readFigures(question);
    // The && leaves a missing salary undefined, so rows without one compare undefined with
    // undefined and not with a pair.
    expect(salary && [salary.amount, salary.per]).toEqual(amount === undefined ? undefined : [amount, per]);
  });

  // The refusals must be tested before the confirmations: "no me dieron el preaviso" also contains
  // "me dieron el preaviso", which alone would read as true. Undefined means the question says
  // nothing about notice, which is different from false.
  it.each([
    ['me echaron sin preaviso', false],
    ['me despidieron sin aviso', false],
    ['no me dieron el preaviso', false],
    ['me echaron de un día para otro', false],
    ['me despidieron con preaviso', true],
    ['me dieron el preaviso por escrito', true],
    ['me despidieron y no me dieron las vacaciones', undefined],
  ])('notice in "%s"', (question, given) => {
    expect(readFigures(question).noticeGiven).toBe(given);
  });

  // Numeric dates are day first, so 05/03 is 5 March. "setiembre" is mapped to 9 separately, as a
  // second spelling beside the names in MONTHS.
  it.each([
    ['me notificaron el 10 de enero', { day: 10, month: 1, year: undefined }],
    ['el 23 de diciembre de 2026', { day: 23, month: 12, year: 2026 }],
    ['el 29 de setiembre', { day: 29, month: 9, year: undefined }],
    ['el 05/03/2027', { day: 5, month: 3, year: 2027 }],
  ])('date in "%s"', (question, date) => {
    expect(readFigures(question).date).toEqual(date);
  });

  // A cause counts as just only after "con" or "por", so "sin justa causa" gives false. Vacations
  // become the subject only when the word comes with a question such as "cuántos días" or "me
  // tocan".
  it.each([
    ['Me despidieron sin justa causa', 'despido', false],
    ['me echaron por justa causa', 'despido', true],
    ['me quieren despedir sin motivo', 'despido', false],
    ['quiero renunciar', 'renuncia', undefined],
    ['¿cuántos días de vacaciones me tocan?', 'vacaciones', undefined],
  ])('subject of "%s"', (question, subject, justCause) => {
    const figures = readFigures(question);
    expect([figures.subject, figures.justCause]).toEqual([subject, justCause]);
  });

  // The first match wins, so the 12 days are taken and the later 18 ignored. "plazo de treinta
  // días" matches the branch that carries no kind, which leaves termKind unset.
  it.each([
    ['El recurso se interpondrá dentro de los DIEZ días hábiles siguientes.', 10, 'hábiles'],
    ['Tendrá un plazo de treinta días para contestar; vencido, se dará por decaído.', 30, undefined],
    [
      'El trabajador tendrá 12 días corridos de vacaciones, o 18 si tiene 5 años y gana 3 millones.',
      12,
      'corridos',
    ],
    ['El empleador pagará la indemnización al término del contrato.', undefined, undefined],
  ])('the term an article states, read alone as with its other figures: "%s"', (text, days, kind) => {
    const { termDays, termKind } = readFigures(text);
    expect([termDays, termKind]).toEqual([days, kind]);
    // Filtering out undefined values turns the last article's expectation into {}, which is what
    // readTerm returns when nothing matches.
    expect(readStatedTerm(text)).toEqual(
      Object.fromEntries(Object.entries({ termDays, termKind }).filter(([, v]) => v !== undefined)),
    );
  });
});

describe('over a conversation', () => {
  // readFigures drops the keys it could not read, so spreading the second question over the first
  // replaces the salary and leaves subject and seniority alone. Keeping undefined keys would erase
  // them.
  it('takes each figure from the newest question that gives it', () => {
    expect(
      gatherFigures([
        'Me echaron sin causa después de 2 años y 8 meses, ganaba 3.000.000',
        'En realidad ganaba 3.600.000 por mes',
      ]),
    ).toMatchObject({
      subject: 'despido',
      seniority: { years: 2, months: 8, days: 0 },
      salary: { amount: 3_600_000n, per: 'mes' },
    });
  });

  it('computes the amounts once a follow-up gives the salary', () => {
    // A dismissal without a salary still gives a result, whose text asks for the missing figure.
    const first = computeFigures(['Me echaron sin causa, trabajé 2 años y 8 meses.'], today)!;
    expect(first.text.join(' ')).toContain('Para calcularlo, decime tu salario mensual');
    const both = computeFigures(
      [
        'Me echaron sin causa, trabajé 2 años y 8 meses.',
        'Ganaba 3.600.000 por mes, ¿cuánto me corresponde?',
      ],
      today,
    )!;
    // The amount needs both questions: subject and seniority come from the first, and the salary
    // from the second. It equals one and a half times 3.600.000.
    expect(both.text[0]).toMatch(/^Indemnización por despido sin justa causa: Gs\. 5\.400\.000 /);
    expect(both.articles).toEqual(expect.arrayContaining([{ law_id: 'ley-213-1993', article: '91' }]));
  });

  // A date with its year counts as start or end of service by the words before it, such as "entré"
  // or "despidieron". In the first row 2026 - 2020, 9 - 3 and 15 - 2 give 6 years, 6 months and 13
  // days.
  it.each([
    [
      'Entré a trabajar el 2 de marzo de 2020 y me despidieron sin causa el 15 de septiembre de 2026, ganaba 3.000.000',
      { years: 6, months: 6, days: 13 },
    ],
    // Until today when the person is still there.
    [
      'Trabajo desde el 10/01/2022 y me quieren despedir sin causa, gano 3.000.000',
      { years: 4, months: 11, days: 24 },
    ],
    // A seniority the person states wins over the dates.
    ['Ingresé el 1 de enero de 2015, son 8 años y me echaron sin causa', { years: 8, months: 0, days: 0 }],
  ])('reads the seniority from the dates of "%s"', (question, seniority) => {
    expect(computeFigures([question], today)!.seniority).toEqual(seniority);
  });

  it('computes a term from the date and days the person gives, with its year', () => {
    const figures = computeFigures(
      ['Me notificaron el 23 de diciembre de 2026 y tengo 10 días hábiles para contestar'],
      today,
    )!;
    // 24 December is day 1. Christmas, New Year's Day and the weekends are skipped, so 31 December
    // is day 5 and 8 January day 10.
    expect(figures.text[0]).toContain('vence el 8 de enero de 2027');
  });

  it('takes a date without a year as its next occurrence and a term the sources state', () => {
    // The question names no term, so the third argument supplies both days and kind. What the
    // person states would take precedence over it.
    const figures = computeFigures(['me notificaron el 10 de enero'], today, { days: 5, kind: 'hábiles' })!;
    expect(figures.term?.from).toEqual({ year: 2027, month: 1, day: 10 });
    expect(figures.text[0]).toContain('vence el 15 de enero de 2027');
  });

  // The holidays of 2031 are not covered, and the error computeTerm throws is turned into a
  // sentence. In the second row the kind is missing, so the person is asked for it before any date
  // is worked out.
  it.each([
    [['Me notificaron el 20 de diciembre de 2031, tengo 5 días hábiles'], 'No puedo calcular un plazo'],
    [
      ['Me notificaron el 20 de enero, tengo un plazo de 5 días'],
      '¿El plazo de 5 días es en días hábiles o corridos?',
    ],
  ])('says plainly what it cannot count: %o', (questions, text) => {
    expect(computeFigures(questions, today)!.text[0]).toContain(text);
  });

  // The first question has neither subject nor date. The second gives seniority and salary, but a
  // just cause stops the dismissal figures, and without a date there is no term either.
  it.each([
    ['¿Qué dice la ley sobre el divorcio?'],
    ['Me despidieron por justa causa después de 3 años, ganaba 2.000.000'],
  ])('computes nothing for "%s"', (question) => {
    expect(computeFigures([question], today)).toBeUndefined();
  });
});
