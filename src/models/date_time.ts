// A point in time that remembers whether it was read as a UTC instant or as
// device-local time. The backend's columns come both ways (timestamptz answers
// with an offset, timestamp without one), and the kind decides how the value is
// written back: UTC with "Z", local time without any zone designator.
//
// It is a Date, so anything that takes a Date takes it, but its setters throw:
// records hand these out and must stay immutable.

const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const SETTERS = [
  'setTime',
  'setMilliseconds',
  'setUTCMilliseconds',
  'setSeconds',
  'setUTCSeconds',
  'setMinutes',
  'setUTCMinutes',
  'setHours',
  'setUTCHours',
  'setDate',
  'setUTCDate',
  'setMonth',
  'setUTCMonth',
  'setFullYear',
  'setUTCFullYear',
  'setYear',
] as const;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids DST shifts.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export class DateTime extends Date {
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean) {
    super(epochMs);
    if (Number.isNaN(this.getTime())) throw new RangeError(`Fecha fuera de rango: ${epochMs}`);
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The device's current local time. */
  static localNow(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /** A local-time copy of a plain Date; a DateTime is returned as it is. */
  static from(date: Date): DateTime {
    return date instanceof DateTime ? date : new DateTime(date.getTime(), false);
  }

  /** Parses ISO 8601; null when the text is not a valid date. */
  static tryParse(text: string): DateTime | null {
    const m = ISO_8601.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Postgres gives microseconds; a Date keeps milliseconds, the rest is dropped.
    const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const utc = m[8] !== undefined;
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offH = Number(m[10]);
      const offM = m[11] === undefined ? 0 : Number(m[11]);
      if (offH > 23 || offM > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offH * 60 + offM);
    }

    // Date.UTC and the Date constructor read years 0-99 as 19xx; setFullYear does not.
    const probe = new Date(0);
    if (utc) {
      probe.setUTCFullYear(year, month - 1, day);
      probe.setUTCHours(hour, minute, second, ms);
    } else {
      probe.setFullYear(year, month - 1, day);
      probe.setHours(hour, minute, second, ms);
    }
    const epochMs = probe.getTime() - offsetMinutes * 60_000;
    if (Number.isNaN(epochMs) || Math.abs(epochMs) > 8.64e15) return null;
    return new DateTime(epochMs, utc);
  }

  /** Parses ISO 8601; throws a RangeError naming the text when it is not a valid date. */
  static parseIso(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new RangeError(`Fecha ISO 8601 inválida: ${JSON.stringify(text)}`);
    return parsed;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.getTime(), true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.getTime(), false) : this;
  }

  // Calendar parts as the value carries them: UTC parts for a UTC value, local
  // parts otherwise. Month is 1-12; weekday is 1 (Monday) to 7 (Sunday).
  get year(): number {
    return this.isUtc ? this.getUTCFullYear() : this.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.getUTCMonth() : this.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.getUTCDate() : this.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.getUTCHours() : this.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.getUTCMinutes() : this.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.getUTCSeconds() : this.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.getUTCMilliseconds() : this.getMilliseconds();
  }
  get weekday(): number {
    const jsDay = this.isUtc ? this.getUTCDay() : this.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  /** "2026-03-05T14:30:00.000" for local time, "2026-03-05T14:30:00.000Z" for UTC. */
  toIso8601String(): string {
    const y = this.year;
    const yearText = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  // JSON.stringify (and so every row sent to the backend) writes the value in its own kind.
  override toJSON(): string {
    return this.toIso8601String();
  }

  /** The same instant and the same kind. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.getTime() === this.getTime() && other.isUtc === this.isUtc;
  }
}

for (const name of SETTERS) {
  Object.defineProperty(DateTime.prototype, name, {
    value(): never {
      throw new TypeError(`DateTime es inmutable: ${name} no está permitido`);
    },
  });
}
