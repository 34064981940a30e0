/*
 * Checks the Spanish relative ages, the recency groups and the zero padding of the formatters
 * against fixed moments. The process runs in the America/Asuncion zone because recencyLabel
 * compares local calendar days, and the tables build their dates from local parts. Nearly every
 * case passes its own "now", so results do not depend on the day the tests run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { _dd, Formatters, groupByRecency, recencyLabel, timeAgo } from './formatters.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Set before any table below builds its dates; Node re-reads TZ when it changes.
const savedTz = process.env.TZ;
// A beforeAll hook would come too late: describe callbacks, and the tables inside them, run while
// tests are being collected, before any hook.
process.env.TZ = 'America/Asuncion';
afterAll(() => {
  // Assigning undefined to a process.env entry would store the string "undefined", so a variable
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

it('runs in Asunción time', () => {
  // getTimezoneOffset counts minutes from local time to UTC, so UTC-3 reads as +180. A failure
  // here means the zone did not take effect and the calendar-day cases below cannot be relied on.
  expect(new Date(2026, 2, 5).getTimezoneOffset()).toBe(180);
});

describe('timeAgo', () => {
  const now = new Date('2026-03-05T14:30:00Z');
  // Each unit is truncated, never rounded, and months count as 30 days: 364 days give trunc(364 /
  // 30) = 12 months, and only day 365 becomes a year. Negative values put the date in the future.
  it.each([
    [0, 'Hace un momento'],
    [59 * SECOND, 'Hace un momento'],
    [59 * SECOND + 999, 'Hace un momento'],
    [60 * SECOND, 'Hace 1 minuto'],
    [119 * SECOND, 'Hace 1 minuto'],
    [2 * MINUTE, 'Hace 2 minutos'],
    [59 * MINUTE + 59 * SECOND, 'Hace 59 minutos'],
    [60 * MINUTE, 'Hace 1 hora'],
    [23 * HOUR + 59 * MINUTE, 'Hace 23 horas'],
    [DAY, 'Hace 1 día'],
    [6 * DAY + 23 * HOUR, 'Hace 6 días'],
    [7 * DAY, 'Hace 1 semana'],
    [14 * DAY, 'Hace 2 semanas'],
    [29 * DAY, 'Hace 4 semanas'],
    [30 * DAY, 'Hace 1 mes'],
    [364 * DAY, 'Hace 12 meses'],
    [365 * DAY, 'Hace 1 año'],
    [729 * DAY, 'Hace 1 año'],
    [730 * DAY, 'Hace 2 años'],
    [-1, 'Hace un momento'],
    [-3 * DAY, 'Hace un momento'],
  ])('%i ms ago gives %s', (ago, expected) => {
    expect(timeAgo(new Date(now.getTime() - ago), now)).toBe(expected);
  });

  it('gives no text for an unparsable date', () => {
    expect(timeAgo(new Date('not a date'), now)).toBe('');
  });

  it('counts from the current time by default', () => {
    expect(Formatters.timeAgo(new Date(Date.now() - 2 * HOUR))).toBe('Hace 2 horas');
  });
});

describe('recencyLabel', () => {
  // 10:00 on 5 March 2026 in Asunción (UTC-3).
  const now = new Date(2026, 2, 5, 10, 0);
  // Yesterday at 23:30 is only 10.5 hours old, yet falls on another calendar day and so misses
  // "Hoy". Future dates give a negative elapsed time, which passes the "at most 6 whole days" test
  // and lands in "Esta semana".
  it.each([
    ['earlier today', new Date(2026, 2, 5, 0, 0), 'Hoy'],
    ['later today', new Date(2026, 2, 5, 23, 59), 'Hoy'],
    ['yesterday at 23:30, under a day old', new Date(2026, 2, 4, 23, 30), 'Esta semana'],
    ['6 days and 23 hours ago', new Date(now.getTime() - (6 * DAY + 23 * HOUR)), 'Esta semana'],
    ['exactly 7 days ago', new Date(now.getTime() - 7 * DAY), 'Anteriores'],
    ['tomorrow', new Date(2026, 2, 6, 9, 0), 'Esta semana'],
    ['next year', new Date(2027, 2, 5, 9, 0), 'Esta semana'],
    ['the same day one year ago', new Date(2025, 2, 5, 10, 0), 'Anteriores'],
    ['unparsable', new Date(Number.NaN), 'Anteriores'],
  ])('%s', (_case, updatedAt, expected) => {
    expect(recencyLabel(updatedAt, now)).toBe(expected);
  });

  it('takes today from the local calendar, not from UTC parts', () => {
    // 22:00 local is already the next day in UTC.
    const lateEvening = new Date(2026, 2, 5, 22, 0);
    expect(lateEvening.getUTCDate()).toBe(6);
    expect(recencyLabel(new Date(2026, 2, 5, 21, 0), lateEvening)).toBe('Hoy');
    expect(recencyLabel(new Date(2026, 2, 5, 1, 0), lateEvening)).toBe('Hoy');
  });
});

const conv = (id: string, updatedAt: Date) => ({ id, updatedAt });

describe('groupByRecency', () => {
  const now = new Date(2026, 2, 5, 10, 0);

  it('keeps the list order inside each group and the groups in a fixed order', () => {
    const list = [
      conv('future', new Date(2026, 2, 7)),
      conv('today-late', new Date(2026, 2, 5, 9, 0)),
      conv('old', new Date(2026, 1, 1)),
      conv('week', new Date(2026, 2, 2)),
      conv('today-early', new Date(2026, 2, 5, 1, 0)),
      conv('older', new Date(2025, 11, 24)),
    ];
    expect(groupByRecency(list, now).map((g) => [g.label, g.items.map((c) => c.id)])).toEqual([
      ['Hoy', ['today-late', 'today-early']],
      ['Esta semana', ['future', 'week']],
      ['Anteriores', ['old', 'older']],
    ]);
  });

  it('leaves out empty groups', () => {
    const list = [conv('a', new Date(2025, 0, 1)), conv('b', new Date(2026, 2, 5, 8))];
    expect(groupByRecency(list, now).map((g) => g.label)).toEqual(['Hoy', 'Anteriores']);
    expect(groupByRecency([], now)).toEqual([]);
  });

  it('returns the caller’s own objects', () => {
    const item = conv('x', new Date(2026, 2, 5, 8));
    // toBe compares identity, so a copy of the item would fail.
    expect(groupByRecency([item], now)[0].items[0]).toBe(item);
  });
});

describe('_dd', () => {
  // Padding only adds characters: a number with more than two digits comes back uncut.
  it.each([
    [0, '00'],
    [5, '05'],
    [12, '12'],
    [2026, '2026'],
  ])('%i gives %s', (n, expected) => {
    expect(_dd(n)).toBe(expected);
  });
});
