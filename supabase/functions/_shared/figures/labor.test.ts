// The figures against the articles' own wording, at the edges of their bands.
import { describe, expect, it } from 'vitest';
import {
  dismissalFigures,
  figuresText,
  guaranies,
  hasStability,
  indemnityYears,
  noticeDays,
  resignationFigures,
  vacationDays,
  vacationFigures,
  type Seniority,
} from './labor.ts';

/**
 * Omitted parts are zero, so s(5) is exactly five years, the upper edge of a band, and s(5, 1) is
 * just past it.
 */
const s = (years: number, months = 0, days = 0): Seniority => ({ years, months, days });
/**
 * BigInt throws on a fractional number, so salaries here must be whole guaraníes. The unit 'mes'
 * makes the code divide by 30 to get the daily wage.
 */
const monthly = (amount: number) => ({ amount: BigInt(amount), per: 'mes' as const });

// Notice and vacation bands include their upper edge: five years still gives 45 and 12 days, and
// one month more gives 60 and 18. Stability differs, since it starts at exactly ten years, while
// 90 days of notice need more than ten.
describe('bands by seniority', () => {
  it.each([
    // seniority, years for art. 91, notice (art. 87), vacations (art. 218), stability (art. 94)
    [s(0, 5), 0, 30, undefined, false],
    [s(0, 6), 0, 30, undefined, false],
    [s(0, 6, 1), 1, 30, undefined, false],
    [s(0, 7), 1, 30, undefined, false],
    [s(1), 1, 30, 12, false],
    [s(1, 0, 1), 1, 45, 12, false],
    [s(1, 6), 1, 45, 12, false],
    [s(1, 6, 1), 2, 45, 12, false],
    [s(4, 3), 4, 45, 12, false],
    [s(5), 5, 45, 12, false],
    [s(5, 1), 5, 60, 18, false],
    [s(8, 7), 9, 60, 18, false],
    [s(9, 11), 10, 60, 18, false],
    [s(10), 10, 60, 18, true],
    [s(10, 0, 1), 10, 90, 30, true],
    [s(12), 12, 90, 30, true],
  ])(
    '%o: %i years, %i days of notice, %s vacation days, stability %s',
    (seniority, years, notice, vacation, stable) => {
      // A fraction counts as a year only when it exceeds six months: 6 months give 0, 6 months and
      // 1 day give 1, and 8 years and 7 months give 9.
      expect(indemnityYears(seniority)).toBe(years);
      expect(noticeDays(seniority)).toBe(notice);
      expect(vacationDays(seniority)).toBe(vacation);
      expect(hasStability(seniority)).toBe(stable);
    },
  );
});

describe('a dismissal without just cause', () => {
  it.each([
    // seniority, salary, notice given, indemnity, notice payment
    [s(5), 2_800_000, false, 'Gs. 7.000.000', 'Gs. 4.200.000'],
    [s(4, 3), 3_000_000, true, 'Gs. 6.000.000', undefined],
    [s(8, 7), 4_500_000, false, 'Gs. 20.250.000', 'Gs. 9.000.000'],
    [s(0, 8), 2_500_000, false, 'Gs. 1.250.000', 'Gs. 2.500.000'],
    // Fractions of a guaraní are carried to the end: 15 × 1.000.001 ÷ 30 = 500.000,5.
    [s(1), 1_000_001, false, 'Gs. 500.001', 'Gs. 1.000.001'],
    [s(2, 7), 1_234_567, false, 'Gs. 1.851.851', 'Gs. 1.851.851'],
  ])('%o at %i a month (notice given: %s)', (seniority, salary, noticeGiven, indemnity, notice) => {
    // The last row shows the rounding: 2 years and 7 months count as 3, so 45 × 1.234.567 ÷ 30 =
    // 1.851.850,5, which goes half up to 1.851.851. Rounding the daily wage first would give a
    // different amount.
    const figures = dismissalFigures({ seniority, salary: monthly(salary), noticeGiven });
    // Concepts are matched by their opening words, and the result is undefined when no line
    // matches, which is how a row with notice given shows that no payment is added.
    const amount = (concept: string) =>
      figures.lines.find((line) => line.concept.startsWith(concept))?.amount;
    expect(guaranies(amount('Indemnización')!)).toBe(indemnity);
    const paid = amount('Pago del preaviso');
    expect(paid === undefined ? undefined : guaranies(paid)).toBe(notice);
  });

  it('gives the notice payment for both cases, labelled, when the question does not say', () => {
    const figures = dismissalFigures({ seniority: s(2, 8), salary: monthly(3_600_000) });
    // With noticeGiven left out, the line is still computed, 45 days × 120.000 = 5.400.000, but it
    // carries a condition.
    const notice = figures.lines.find((line) => line.concept === 'Pago del preaviso no dado')!;
    expect(notice).toMatchObject({ amount: 5_400_000n, condition: 'si no te lo dieron' });
    expect(figures.notes.join(' ')).toContain(
      'Si te dieron el preaviso de 45 días por escrito, ese pago no corresponde',
    );
    // A conditional line is no part of a total.
    expect(figures.total).toBeUndefined();
  });

  it('says the daily wage it used, states formula and article, and asks for vacations and aguinaldo', () => {
    const text = figuresText(
      dismissalFigures({ seniority: s(5), salary: monthly(2_800_000), noticeGiven: false }),
    );
    // Below ten years there is no headline, so the first text is the indemnity line, with its
    // formula and article in one sentence.
    expect(text[0]).toBe(
      'Indemnización por despido sin justa causa: Gs. 7.000.000 (15 salarios diarios × 5 años de servicio = 75 salarios diarios; salario diario: Gs. 2.800.000 ÷ 30, tomando tu sueldo mensual como el promedio de los últimos seis meses; Código del Trabajo, art. 91 (según la Ley N° 496/1995) y art. 92 inc. b)).',
    );
    // 7.000.000 of indemnity plus 4.200.000 for 45 days of notice; both lines are unconditional,
    // so a total is stated.
    expect(text).toContain('Total de lo calculado: Gs. 11.200.000.');
    // This opening is used only when some line was computed; without lines the request starts with
    // "Para calcularlo, decime".
    const asked = text.find((line) => line.startsWith('Para calcular también lo demás, decime'))!;
    expect(asked).toContain('vacaciones');
    expect(asked).toContain('aguinaldo');
  });

  it.each([
    [
      s(4, 3),
      '15 salarios diarios × 4 años de servicio (3 meses no superan seis meses) = 60 salarios diarios',
    ],
    [s(2, 1), '15 salarios diarios × 2 años de servicio (1 mes no supera seis meses) = 30 salarios diarios'],
    [s(8, 7), '15 salarios diarios × 9 (8 años y una fracción superior a seis meses) = 135 salarios diarios'],
    [s(1), '15 salarios diarios × 1 año de servicio = 15 salarios diarios'],
    [s(0, 11), '15 salarios diarios × 1 (una fracción superior a seis meses) = 15 salarios diarios'],
  ])('shows how %o counts', (seniority, formula) => {
    // The indemnity is added before the other lines, so the first line is the one whose formula is
    // checked. The wording also agrees in number: "1 mes no supera", "3 meses no superan".
    const [line] = dismissalFigures({ seniority, salary: monthly(3_000_000), noticeGiven: true }).lines;
    expect(line.formula).toContain(formula);
  });

  it('uses a daily wage the person gives as it is', () => {
    const figures = dismissalFigures({
      seniority: s(3),
      salary: { amount: 100_000n, per: 'día' },
      noticeGiven: false,
    });
    // A daily wage is not divided by 30. Three years give 15 × 3 = 45 days of indemnity, and the
    // notice is also 45 days, hence two equal amounts.
    expect(figures.lines.map((line) => line.amount)).toEqual([4_500_000n, 4_500_000n]);
    expect(figures.lines[0].formula).toContain('el que indicaste');
  });

  it('computes unused vacations and the aguinaldo when the question gives what they need', () => {
    const figures = dismissalFigures({
      seniority: s(3),
      salary: monthly(3_000_000),
      noticeGiven: true,
      unusedVacationDays: 12,
      earnedThisYear: 25_000_000n,
    });
    expect(figures.lines.map((line) => [line.concept, line.amount])).toEqual([
      ['Indemnización por despido sin justa causa', 4_500_000n],
      ['Vacaciones no gozadas', 1_200_000n],
      ['Aguinaldo proporcional', 2_083_333n],
    ]);
    // The total adds the exact fractions and rounds once at the end: 4.500.000 + 1.200.000 +
    // 25.000.000 ÷ 12 = 7.783.333,33.
    expect(figures.total).toBe(7_783_333n);
    expect(figures.missing).toEqual([]);
  });

  it('pays the proportional vacations before the first year', () => {
    const figures = dismissalFigures({ seniority: s(0, 8), salary: monthly(3_000_000), noticeGiven: true });
    // Eight months earn 8 of the 12 yearly days: 240 ÷ 30 = 8 days × 100.000. Below one year this
    // line is computed from the seniority alone, without asking for unused days.
    expect(figures.lines.find((line) => line.concept === 'Vacaciones proporcionales')?.amount).toBe(800_000n);
  });

  it('gives no indemnity for six months or less, and says why', () => {
    // Six months exactly is the edge that still counts as no year, so a note takes the place of
    // the indemnity line.
    const figures = dismissalFigures({ seniority: s(0, 6), salary: monthly(3_000_000), noticeGiven: true });
    expect(figures.lines.some((line) => line.concept.startsWith('Indemnización'))).toBe(false);
    expect(figures.notes[0]).toContain('no da indemnización por antigüedad');
  });

  it.each([
    [s(10), 3_000_000, 30_000_000n, 6_000_000n],
    [s(12), 5_000_000, 60_000_000n, 15_000_000n],
  ])(
    'from ten years (%o) gives the stability rule and the doubled indemnity, never the single one',
    (seniority, salary, doubled, notice) => {
      const figures = dismissalFigures({ seniority, salary: monthly(salary), noticeGiven: false });
      expect(figures.headline).toContain('estabilidad en el empleo (art. 94)');
      expect(figuresText(figures)[0]).toBe(figures.headline);
      // The doubled indemnity is 30 daily wages a year: 300 × 100.000 for ten years. At exactly
      // ten years the notice is still 60 days; at twelve it is 90, so 5.000.000 × 90 ÷ 30 =
      // 15.000.000.
      expect(figures.lines.map((line) => [line.concept, line.amount])).toEqual([
        ['Indemnización doble, si no hay reintegro', doubled],
        ['Pago del preaviso no dado', notice],
      ]);
      expect(figures.articles).toEqual(expect.arrayContaining([{ law_id: 'ley-213-1993', article: '97' }]));
    },
  );

  it('asks for a missing figure and shows the tables instead', () => {
    const figures = dismissalFigures({ seniority: s(5) });
    // Without a salary the function returns before computing anything, so even the lines that need
    // only part of the input are absent.
    expect(figures.lines).toEqual([]);
    expect(figures.missing).toEqual(['tu salario mensual (o el promedio de los últimos seis meses)']);
    expect(figures.tables.join(' ')).toContain('de más de un año y hasta cinco, 45 días');
  });
});

describe('a resignation and the vacations', () => {
  it('gives the notice a resigning worker owes and half its salary when not given', () => {
    const figures = resignationFigures({ seniority: s(3), salary: monthly(2_400_000) });
    expect(figures.headline).toContain('tenés que dar 45 días de preaviso');
    // Half of 45 days at 80.000 a day: 3.600.000 ÷ 2.
    expect(figures.lines[0].amount).toBe(1_800_000n);
  });

  it.each([
    [s(6), 'te corresponden 18 días hábiles corridos'],
    [s(5), 'te corresponden 12 días hábiles corridos'],
    [s(0, 11), 'todavía no cumpliste un año'],
  ])('%o of seniority: %s', (seniority, text) => {
    // Five years is still in the 12-day band and six is past it. Below one year vacationDays
    // returns undefined, which selects the other headline.
    expect(vacationFigures(seniority).headline).toContain(text);
  });
});
