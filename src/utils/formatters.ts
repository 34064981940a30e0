// Relative ages and recency groups shown in the conversation lists, and the
// pieces of dates shown to users (zero padding, month names).
import { MONTHS } from '../../supabase/functions/_shared/months.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Spanish month names, January first. */
export const MESES = MONTHS;

/** Two-digit zero padding of a day, month, hour or minute. */
export function _dd(n: number): string {
  return String(n).padStart(2, '0');
}

function count(n: number, singular: string, plural: string): string {
  return `Hace ${n} ${n === 1 ? singular : plural}`;
}

/** Spanish age of `date` as seen at `now`; a date in the future reads as just now. */
export function timeAgo(date: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - date.getTime();
  // An unparsable date gives NaN; showing "Hace NaN años" helps nobody.
  if (Number.isNaN(elapsed)) return '';
  if (elapsed < MINUTE) return 'Hace un momento';
  if (elapsed < HOUR) return count(Math.trunc(elapsed / MINUTE), 'minuto', 'minutos');
  if (elapsed < DAY) return count(Math.trunc(elapsed / HOUR), 'hora', 'horas');
  const days = Math.trunc(elapsed / DAY);
  if (days < 7) return count(days, 'día', 'días');
  if (days < 30) return count(Math.trunc(days / 7), 'semana', 'semanas');
  if (days < 365) return count(Math.trunc(days / 30), 'mes', 'meses');
  return count(Math.trunc(days / 365), 'año', 'años');
}

export const RECENCY_LABELS = ['Hoy', 'Esta semana', 'Anteriores'] as const;
export type RecencyLabel = (typeof RECENCY_LABELS)[number];

export interface RecencyGroup<T> {
  label: RecencyLabel;
  items: T[];
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The group of one change time. "Hoy" compares local calendar days, so a
 * change at 23:30 yesterday is not today even though under 24 hours old.
 */
export function recencyLabel(updatedAt: Date, now: Date = new Date()): RecencyLabel {
  if (sameLocalDay(updatedAt, now)) return 'Hoy';
  const elapsed = now.getTime() - updatedAt.getTime();
  if (Number.isNaN(elapsed)) return 'Anteriores';
  // Whole 24-hour periods, truncated towards zero: anything in the future lands here too.
  if (Math.trunc(elapsed / DAY) <= 6) return 'Esta semana';
  return 'Anteriores';
}

/** Non-empty groups in the order "Hoy", "Esta semana", "Anteriores"; each keeps the input's order. */
export function groupByRecency<T extends { updatedAt: Date }>(
  items: readonly T[],
  now: Date = new Date(),
): RecencyGroup<T>[] {
  const byLabel = new Map<RecencyLabel, T[]>(RECENCY_LABELS.map((label) => [label, []]));
  for (const item of items) byLabel.get(recencyLabel(item.updatedAt, now))!.push(item);
  return RECENCY_LABELS.map((label) => ({ label, items: byLabel.get(label)! })).filter(
    (group) => group.items.length > 0,
  );
}

export const Formatters = Object.freeze({ timeAgo, groupByRecency, recencyLabel, _dd });
