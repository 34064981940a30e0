// A deadline as a calendar event: the deadline's whole day, with an alarm at the
// warning moment. Calendars keep it whatever happens to the app, which is why the
// reminder sheet offers it beside the device's notification.
import { createEvent } from 'ics';
import { _dd } from '../../utils/formatters.ts';

export const CALENDAR_TIME_ZONE = 'America/Asuncion';

/** The instant at which the clocks of Asunción show this date and time. */
export function instanteEnAsuncion(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wanted;
  // Two rounds settle the offset, also across a daylight-saving change.
  for (let round = 0; round < 2; round++) guess = wanted - (shownInAsuncion(guess) - guess);
  return guess;
}

function shownInAsuncion(instant: number): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: CALENDAR_TIME_ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    })
      .formatToParts(instant)
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!);
}

export interface EventoPlazo {
  /** The deadline's calendar day. */
  fecha: Date;
  /** The chosen warning, a local date-time read as Asunción's clock. */
  aviso: Date;
  titulo: string;
  nota: string;
}

function yyyymmdd(fecha: Date): string {
  return `${fecha.getFullYear()}${_dd(fecha.getMonth() + 1)}${_dd(fecha.getDate())}`;
}

export function nombreArchivoCalendario(fecha: Date): string {
  return `Nomiq_plazo_${yyyymmdd(fecha)}.ics`;
}

/** The .ics text of one all-day event with one display alarm. */
export function eventoCalendario({ fecha, aviso, titulo, nota }: EventoPlazo): string {
  const day: [number, number, number] = [fecha.getFullYear(), fecha.getMonth() + 1, fecha.getDate()];
  const next = new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate() + 1);
  const trigger = instanteEnAsuncion(
    aviso.getFullYear(),
    aviso.getMonth() + 1,
    aviso.getDate(),
    aviso.getHours(),
    aviso.getMinutes(),
  );
  const { error, value } = createEvent({
    productId: 'nomiq/recordatorios',
    uid: `plazo-${yyyymmdd(fecha)}-${trigger}@nomiq`,
    title: titulo,
    description: nota,
    start: day,
    end: [next.getFullYear(), next.getMonth() + 1, next.getDate()],
    transp: 'TRANSPARENT',
    alarms: [{ action: 'display', description: titulo, trigger }],
  });
  if (error || value === null) throw error ?? new Error('No se pudo crear el evento de calendario');
  return value;
}
