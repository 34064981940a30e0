// Terms in days across month ends, weekends and holidays.
import { describe, expect, it } from 'vitest';
import {
  computeTerm,
  easterSunday,
  elapsed,
  HolidaysUnknownError,
  isBusinessDay,
  longDate,
  nextOccurrence,
  termText,
  type CalendarDay,
} from './terms.ts';

const d = (year: number, month: number, day: number): CalendarDay => ({ year, month, day });
/**
 * In computeTerm this only sets `past` and never moves the end of a term. In nextOccurrence it
 * decides the year.
 */
const today = d(2027, 1, 3);

describe('holidays', () => {
  // For 2027 the algorithm reaches h = 1, l = 5 and m = 0, so the sum is 120: 120 / 31 gives month
  // 3, and the remainder 27 plus 1 gives day 28.
  it.each([
    [2026, d(2026, 4, 5)],
    [2027, d(2027, 3, 28)],
    [2028, d(2028, 4, 16)],
    [2030, d(2030, 4, 21)],
  ])('Easter %i falls on %o', (year, easter) => {
    expect(easterSunday(year)).toEqual(easter);
  });

  // 25 and 26 March are three and two days before Easter Sunday, 28 March 2027.
  it.each([
    [d(2027, 3, 25), false], // Jueves Santo
    [d(2027, 3, 26), false], // Viernes Santo
    [d(2027, 3, 24), true],
    [d(2027, 5, 14), false],
    [d(2027, 1, 2), false], // a Saturday
    [d(2027, 1, 4), true],
  ])('%o is a business day: %s', (date, business) => {
    expect(isBusinessDay(date)).toBe(business);
  });
});

describe('computeTerm', () => {
  // From Monday 22 March, the 23rd and 24th are days 1 and 2, and the count resumes on the 29th to
  // reach day 5 on the 31st. Calendar days count weekends and holidays, and only the end is moved.
  // `as const` keeps the kinds as literals that fit TermKind.
  it.each([
    // from, days, kind, end
    [d(2026, 12, 23), 10, 'hábiles', d(2027, 1, 8)], // over Christmas and New Year
    [d(2027, 1, 29), 3, 'hábiles', d(2027, 2, 3)], // across a month end and a weekend
    [d(2027, 3, 22), 5, 'hábiles', d(2027, 3, 31)], // over Holy Thursday and Friday
    [d(2027, 1, 29), 30, 'corridos', d(2027, 3, 2)], // 28 February a Sunday, 1 March a holiday
    [d(2027, 2, 8), 2, 'corridos', d(2027, 2, 10)],
    [d(2027, 1, 8), 1, 'corridos', d(2027, 1, 11)], // day 1 is a Saturday: moved to Monday
  ] as const)('%o + %i days %s ends on %o', (from, days, kind, end) => {
    expect(computeTerm(from, days, kind, today).end).toEqual(end);
  });

  it('refuses a count that needs holidays outside the years it knows', () => {
    // Only seven weekdays are left in December 2030, so ten business days must reach into 2031.
    expect(() => computeTerm(d(2030, 12, 20), 10, 'hábiles', today)).toThrow(HolidaysUnknownError);
    // Sunday the 21st is rejected before any holiday lookup, so the error comes from Monday 22
    // December 2025.
    expect(() => computeTerm(d(2025, 12, 20), 3, 'hábiles', today)).toThrow(HolidaysUnknownError);
  });

  it('states the end with its year, says what to check, and reads a past term as past', () => {
    expect(termText(computeTerm(d(2027, 2, 8), 2, 'corridos', today))).toBe(
      'El plazo de 2 días corridos desde el 8 de febrero de 2027 vence el 10 de febrero de 2027. Revisá las ferias judiciales y los feriados trasladados por decreto, que este cómputo no tiene en cuenta.',
    );
    // Days 1 to 3 are 2 to 4 December, day 4 is Monday the 7th and day 5 is the 9th, which is
    // before `today`.
    const past = computeTerm(d(2026, 12, 1), 5, 'hábiles', today);
    expect(past.past).toBe(true);
    // 8 December is a holiday.
    expect(termText(past)).toContain('venció el 9 de diciembre de 2026');
    expect(termText(computeTerm(d(2027, 1, 8), 1, 'corridos', today))).toContain(
      'el día 1 cae el 9 de enero de 2027, que no es hábil',
    );
  });
});

describe('elapsed', () => {
  // When the day difference is negative, a month is borrowed with the length of the one before
  // `to`: 31 January to 28 February gives -3 + 31 = 28 days and no month.
  it.each([
    [d(2020, 3, 2), d(2026, 9, 15), { years: 6, months: 6, days: 13 }],
    [d(2027, 1, 31), d(2027, 2, 28), { years: 0, months: 0, days: 28 }],
    [d(2022, 1, 10), d(2027, 1, 3), { years: 4, months: 11, days: 24 }],
    [d(2020, 1, 10), d(2025, 1, 10), { years: 5, months: 0, days: 0 }],
  ])('from %o to %o', (from, to, time) => {
    expect(elapsed(from, to)).toEqual(time);
  });
});

describe('a date without a year', () => {
  // Today itself counts, while 2 January has just gone by and waits for 2028.
  it.each([
    [1, 10, d(2027, 1, 10)],
    [1, 3, d(2027, 1, 3)],
    [1, 2, d(2028, 1, 2)],
    [2, 29, d(2028, 2, 29)],
  ])('month %i day %i is %o', (month, day, date) => {
    expect(nextOccurrence(month, day, today)).toEqual(date);
  });

  it('writes dates with their year', () => {
    expect(longDate(d(2027, 2, 10))).toBe('10 de febrero de 2027');
  });
});
