// When to warn about a deadline: on its day or a few days before, always at 09:00.
import { _dd } from '../../utils/formatters.ts';

export interface OpcionRecordatorio {
  readonly etiqueta: string;
  /** Local date-time of the warning. */
  readonly momento: Date;
}

const SEGUNDOS_DIA = 86_400;
const OFFSETS: readonly [string, number][] = [
  ['El mismo día', 0],
  ['1 día antes', SEGUNDOS_DIA],
  ['3 días antes', 3 * SEGUNDOS_DIA],
  ['1 semana antes', 7 * SEGUNDOS_DIA],
];

function nueveDe(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0, 0, 0);
}

/** The warnings still possible for a date, in the order above; only those strictly after now. */
export function opcionesRecordatorio(fecha: Date, now: Date = new Date()): OpcionRecordatorio[] {
  return OFFSETS.map(([etiqueta, seconds]) => ({
    etiqueta,
    momento: nueveDe(new Date(fecha.getTime() - seconds * 1000)),
  })).filter((opcion) => opcion.momento.getTime() > now.getTime());
}

/** The earliest warning still possible: the last option kept (0 with none). */
export function seleccionInicial(opciones: readonly OpcionRecordatorio[]): number {
  return Math.max(0, opciones.length - 1);
}

/** "04/04/2026 09:00" */
export function _fmt(momento: Date): string {
  return `${_dd(momento.getDate())}/${_dd(momento.getMonth() + 1)}/${momento.getFullYear()} ${_dd(momento.getHours())}:${_dd(momento.getMinutes())}`;
}
