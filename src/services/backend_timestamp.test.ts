/*
 * Checks that a timestamp from localNow carries the offset in force at its own instant and still
 * names the same moment when read back. The expected strings hold only in America/Asuncion, so the
 * first test pins that zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time.ts';
import { localNow } from './backend_timestamp.ts';

describe('timestamps written to the backend', () => {
  it('run in the pinned zone, where a zone fault shows', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Asuncion');
  });

  // Paraguay left daylight saving at midnight on 24 March 2024: the hour from
  // 23:00 to 24:00 of the 23rd was lived twice, first at -03:00, then at -04:00.
  it.each([
    ['the day before the change', '2024-03-23T12:00:00.000Z', '2024-03-23T09:00:00.000-03:00'],
    ['the repeated hour, first time', '2024-03-24T02:30:00.000Z', '2024-03-23T23:30:00.000-03:00'],
    ['the repeated hour, second time', '2024-03-24T03:30:00.000Z', '2024-03-23T23:30:00.000-04:00'],
    ['the day after the change', '2024-03-25T12:00:00.000Z', '2024-03-25T08:00:00.000-04:00'],
    ['today, without daylight saving', '2026-12-19T13:05:09.250Z', '2026-12-19T10:05:09.250-03:00'],
  ])('%s: local time with the offset of that instant', (_label, instant, written) => {
    const at = new Date(instant);
    // For 02:30Z getTimezoneOffset gives 180, so the suffix is -03:00; an hour later it gives 240
    // and the suffix is -04:00, under the same 23:30.
    expect(localNow(at)).toBe(written);
    expect(new Date(localNow(at)).getTime()).toBe(at.getTime());
    expect(DateTime.parseIso(localNow(at)).getTime()).toBe(at.getTime());
  });
});
