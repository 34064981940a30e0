// Terms in days from a date the person gives: day 1 is the day after the date;
// calendar days ("corridos") or business days, without Saturdays, Sundays and
// the national holidays of holidays.json (Easter-based days computed). An end
// on a day that is not a business day moves to the next one. Days are calendar
// days (year, month, day), never instants, so no clock or time zone enters.
import { MONTHS } from '../months.ts';
import holidays from './holidays.json' with { type: 'json' };

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export type TermKind = 'corridos' | 'hábiles';

const DAY_MS = 86_400_000;

const toNumber = ({ year, month, day }: CalendarDay) => Date.UTC(year, month - 1, day) / DAY_MS;

function fromNumber(n: number): CalendarDay {
  const date = new Date(n * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function addDays(date: CalendarDay, days: number): CalendarDay {
  return fromNumber(toNumber(date) + days);
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return toNumber(a) - toNumber(b);
}

/** Whole years, months and days from `from` to `to` (not before it), as a calendar counts them. */
export function elapsed(from: CalendarDay, to: CalendarDay): { years: number; months: number; days: number } {
  let years = to.year - from.year;
  let months = to.month - from.month;
  let days = to.day - from.day;
  if (days < 0) {
    months--;
    // The days of the month before `to`'s.
    days += new Date(Date.UTC(to.year, to.month - 1, 0)).getUTCDate();
  }
  if (months < 0) {
    years--;
    months += 12;
  }
  return { years, months, days };
}

/** Whether year, month and day make a real date. */
export function isRealDay(date: CalendarDay): boolean {
  if (!Number.isInteger(date.year) || !Number.isInteger(date.month) || !Number.isInteger(date.day))
    return false;
  const back = fromNumber(toNumber(date));
  return back.year === date.year && back.month === date.month && back.day === date.day;
}

/** "10 de febrero de 2027". */
export function longDate({ year, month, day }: CalendarDay): string {
  return `${day} de ${MONTHS[month - 1]} de ${year}`;
}

/** Easter Sunday of the Gregorian calendar (the anonymous algorithm). */
export function easterSunday(year: number): CalendarDay {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return { year, month, day };
}

/** The law the holidays come from and the years they are known for. */
export const HOLIDAYS_LAW: string = holidays.ley;
export const HOLIDAY_YEARS = { from: holidays.desde, to: holidays.hasta } as const;

const holidaysByYear = new Map<number, Map<number, string>>();

/** The national holidays of `year` by day number, or undefined outside the years the data covers. */
function holidaysOf(year: number): Map<number, string> | undefined {
  if (year < HOLIDAY_YEARS.from || year > HOLIDAY_YEARS.to) return undefined;
  let days = holidaysByYear.get(year);
  if (!days) {
    days = new Map();
    for (const { fecha, nombre } of holidays.fijos) {
      const [month, day] = fecha.split('-').map(Number);
      days.set(toNumber({ year, month, day }), nombre);
    }
    const easter = toNumber(easterSunday(year));
    for (const { dias, nombre } of holidays.desde_pascua) days.set(easter + dias, nombre);
    holidaysByYear.set(year, days);
  }
  return days;
}

export class HolidaysUnknownError extends Error {
  readonly year: number;

  constructor(year: number) {
    super(
      `No tengo los feriados de ${year}: el cómputo en días hábiles solo cubre de ${HOLIDAY_YEARS.from} a ${HOLIDAY_YEARS.to}.`,
    );
    this.year = year;
  }
}

/** Whether `date` is a business day: not a Saturday, a Sunday or a national holiday. */
export function isBusinessDay(date: CalendarDay): boolean {
  const n = toNumber(date);
  const weekday = new Date(n * DAY_MS).getUTCDay();
  if (weekday === 0 || weekday === 6) return false;
  const days = holidaysOf(date.year);
  if (!days) throw new HolidaysUnknownError(date.year);
  return !days.has(n);
}

export interface Term {
  from: CalendarDay;
  days: number;
  kind: TermKind;
  /** The last day of the term. */
  end: CalendarDay;
  /** Set when the count ended on a day that is not a business day, moved to the next one. */
  movedFrom?: CalendarDay;
  /** The end is before `today`. */
  past: boolean;
}

/**
 * The term of `days` days of `kind` counted from `from` (day 1 is the day
 * after). Throws HolidaysUnknownError when a day it must look at falls outside
 * the years the holidays data covers.
 */
export function computeTerm(from: CalendarDay, days: number, kind: TermKind, today: CalendarDay): Term {
  if (!Number.isInteger(days) || days < 1) throw new RangeError('El plazo debe ser de al menos un día.');
  let end: CalendarDay;
  let movedFrom: CalendarDay | undefined;
  if (kind === 'corridos') {
    end = addDays(from, days);
    if (!isBusinessDay(end)) {
      movedFrom = end;
      do end = addDays(end, 1);
      while (!isBusinessDay(end));
    }
  } else {
    end = from;
    let counted = 0;
    while (counted < days) {
      end = addDays(end, 1);
      if (isBusinessDay(end)) counted++;
    }
  }
  return { from, days, kind, end, movedFrom, past: compareDays(end, today) < 0 };
}

/** A day and month without a year: its next occurrence from `today`, today included. */
export function nextOccurrence(month: number, day: number, today: CalendarDay): CalendarDay | undefined {
  for (const year of [today.year, today.year + 1, today.year + 2, today.year + 3, today.year + 4]) {
    const date = { year, month, day };
    // 29 February waits for the next leap year.
    if (isRealDay(date) && compareDays(date, today) >= 0) return date;
  }
  return undefined;
}

export const TERM_CHECKS =
  'Revisá las ferias judiciales y los feriados trasladados por decreto, que este cómputo no tiene en cuenta.';

/** The term as the answer states it, with its year, and the checks it still needs. */
export function termText(term: Term): string {
  const unit =
    term.kind === 'corridos'
      ? term.days === 1
        ? 'día corrido'
        : 'días corridos'
      : term.days === 1
        ? 'día hábil'
        : 'días hábiles';
  const counted = `${term.days} ${unit} desde el ${longDate(term.from)}`;
  const moved = term.movedFrom
    ? ` (el día ${term.days} cae el ${longDate(term.movedFrom)}, que no es hábil, y pasa al siguiente hábil)`
    : '';
  const end = term.past ? `venció el ${longDate(term.end)}` : `vence el ${longDate(term.end)}`;
  return `El plazo de ${counted} ${end}${moved}. ${TERM_CHECKS}`;
}
