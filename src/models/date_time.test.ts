/*
 * Checks that dates are parsed strictly, keep their UTC or local kind through text and JSON, and
 * cannot be changed. Most cases look at the instant and the kind separately, since two values can
 * share one and differ in the other. The expected local results hold only under the pinned time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time.ts';

// The run is pinned to America/Asuncion, UTC-3 on every date below, so local
// and UTC instants differ by three hours.

describe('DateTime.tryParse', () => {
  // Columns are the case name, the input, the expected isUtc and the instant in UTC. A text with
  // any offset counts as UTC, and the offset is subtracted: 14:30 at +0530 is 14:30 minus 330
  // minutes, 09:00Z. Fraction digits past the third are cut off, so .123456 gives .123.
  it.each([
    ['Z', '2026-03-05T14:30:00Z', true, '2026-03-05T14:30:00.000Z'],
    ['+00:00 offset', '2026-03-05T14:30:00+00:00', true, '2026-03-05T14:30:00.000Z'],
    ['postgres microseconds', '2026-03-05T14:30:00.123456+00:00', true, '2026-03-05T14:30:00.123Z'],
    ['negative offset', '2026-03-05T11:30:00-03:00', true, '2026-03-05T14:30:00.000Z'],
    ['offset without colon', '2026-03-05T14:30:00+0530', true, '2026-03-05T09:00:00.000Z'],
    ['hour-only offset, space separator', '2026-03-05 14:30:00+05', true, '2026-03-05T09:30:00.000Z'],
    ['basic format', '20260305T143000Z', true, '2026-03-05T14:30:00.000Z'],
    ['no zone is local time', '2026-03-05T14:30:00', false, '2026-03-05T17:30:00.000Z'],
    ['hours and minutes only', '2026-03-05T14:30', false, '2026-03-05T17:30:00.000Z'],
    // Date.parse would take a bare date as UTC midnight.
    ['bare date is local midnight', '2026-03-05', false, '2026-03-05T03:00:00.000Z'],
    ['leap day', '2024-02-29T00:00:00Z', true, '2024-02-29T00:00:00.000Z'],
    // Date.UTC would read year 99 as 1999.
    ['two-digit year', '0099-01-01T00:00:00Z', true, '0099-01-01T00:00:00.000Z'],
  ])('%s', (_name, text, isUtc, instant) => {
    const parsed = DateTime.tryParse(text);
    expect(parsed).not.toBeNull();
    expect(parsed?.isUtc).toBe(isUtc);
    expect(parsed?.toISOString()).toBe(instant);
  });

  // These fail at different stages. '05/03/2026' and the trailing junk do not match the pattern;
  // February 30 and hour 24 match but fail the range checks, where a Date would roll them over;
  // year 999999 passes those too and fails only because a Date cannot hold the instant.
  it.each([
    '',
    'hola',
    '2026-02-30T00:00:00',
    '2023-02-29',
    '2026-13-01',
    '2026-00-10',
    '2026-03-05T24:00:00',
    '2026-03-05T14:60:00',
    '2026-03-05T14:30:60',
    '2026-03-05T14:30:00+24:00',
    '2026-03-05T14:30:00Z junk',
    '05/03/2026',
    '+999999-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parseIso(text)).toThrow(RangeError);
  });
});

describe('DateTime.toIso8601String', () => {
  it.each([
    ['UTC ends in Z', '2026-03-05T14:30:00+00:00', '2026-03-05T14:30:00.000Z'],
    ['offset becomes the UTC instant', '2026-03-05T11:30:00-03:00', '2026-03-05T14:30:00.000Z'],
    ['local keeps its wall time, no zone', '2026-03-05T14:30:00.5', '2026-03-05T14:30:00.500'],
    ['local bare date', '2026-03-05', '2026-03-05T00:00:00.000'],
    ['six-digit year', '+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z'],
    ['negative year', '-000001-06-15T00:00:00Z', '-000001-06-15T00:00:00.000Z'],
  ])('%s', (_name, text, written) => {
    const value = DateTime.parseIso(text);
    expect(value.toIso8601String()).toBe(written);
    // Reading the written text back must give the same instant and kind, which is why a local
    // value may not gain a "Z".
    expect(DateTime.parseIso(written).equals(value)).toBe(true);
  });

  it('is what JSON.stringify writes, so rows sent as JSON keep the kind', () => {
    // With local time at UTC-3, 14:30 is 17:30Z, so both members name one instant in different
    // forms.
    const local = DateTime.parseIso('2026-03-05T14:30:00');
    expect(JSON.stringify({ at: local, utc: local.toUtc() })).toBe(
      '{"at":"2026-03-05T14:30:00.000","utc":"2026-03-05T17:30:00.000Z"}',
    );
  });

  it('writes the current time as local time', () => {
    const now = DateTime.localNow();
    expect(now.isUtc).toBe(false);
    expect(now.toIso8601String()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe('DateTime values', () => {
  it('compares instant and kind', () => {
    const utc = DateTime.parseIso('2026-03-05T17:30:00Z');
    const local = DateTime.parseIso('2026-03-05T14:30:00');
    expect(utc.getTime()).toBe(local.getTime());
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(local.toUtc())).toBe(true);
    expect(local.equals(utc.toLocal())).toBe(true);
    // A plain Date has no kind to compare, so it is unequal even at the same instant.
    expect(utc.equals(new Date(utc.getTime()))).toBe(false);
  });

  it('gives calendar parts as the value carries them', () => {
    const utc = DateTime.parseIso('2026-03-05T01:15:00Z');
    // The last number is the weekday, 1 for Monday to 7 for Sunday: Thursday here. Three hours
    // earlier is 22:15 the previous day, so day and weekday both step back in the local reading
    // below.
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.weekday]).toEqual([2026, 3, 5, 1, 15, 4]);
    const local = utc.toLocal();
    expect([local.year, local.month, local.day, local.hour, local.minute, local.weekday]).toEqual([
      2026, 3, 4, 22, 15, 3,
    ]);
  });

  it('cannot be changed', () => {
    const value = DateTime.parseIso('2026-03-05T14:30:00Z');
    // Freezing an object does not stop Date setters, because the time value is not an ordinary
    // property; the setters have to throw by themselves.
    expect(() => value.setTime(0)).toThrow(TypeError);
    expect(() => value.setHours(1)).toThrow(TypeError);
    expect(() => value.setUTCFullYear(2000)).toThrow(TypeError);
    // This one is stopped by the freeze: module code is strict, so assigning to a frozen property
    // throws.
    expect(() => {
      (value as { isUtc: boolean }).isUtc = false;
    }).toThrow(TypeError);
    expect(value.toIso8601String()).toBe('2026-03-05T14:30:00.000Z');
  });

  it('takes a plain Date as local time and keeps a DateTime as it is', () => {
    const plain = new Date(Date.UTC(2026, 2, 5, 17, 30));
    const copy = DateTime.from(plain);
    expect(copy.isUtc).toBe(false);
    expect(copy.getTime()).toBe(plain.getTime());
    const utc = DateTime.parseIso('2026-03-05T17:30:00Z');
    // toBe asks for the very same object; sharing it is harmless because it cannot change.
    expect(DateTime.from(utc)).toBe(utc);
  });
});
