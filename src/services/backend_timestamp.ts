import { DateTime } from '../models/date_time.ts';

/**
 * The one form in which the client writes a timestamp to the backend: the
 * device's local time with its UTC offset at that instant. The columns are
 * timestamptz: a zone-less local time would be read as UTC, and every stored
 * time would be off by the device's offset (and ambiguous in the hour a
 * daylight-saving change repeats).
 */
export function localNow(now: Date = new Date()): string {
  const offsetMinutes = -now.getTimezoneOffset();
  const abs = Math.abs(offsetMinutes);
  const pad = (value: number) => String(value).padStart(2, '0');
  const zone = `${offsetMinutes >= 0 ? '+' : '-'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  return new DateTime(now.getTime(), false).toIso8601String() + zone;
}
