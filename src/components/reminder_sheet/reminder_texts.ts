/*
 * Holds the reminder sheet's wording and builds the title and body that the notification and the
 * calendar event share.
 */
import type { PlazoDetectado } from '../../utils/plazos.ts';

/**
 * Counted in UTF-16 units, as `slice`, `length` and `maxLength` do. The initial cut, the field
 * limit and the counter all follow it.
 */
export const NOTA_MAXIMA = 160;

/**
 * Some entries are fragments joined to a value, so their outer spaces matter: `programado` ends in
 * one before the time, and `calendarioDescargado` starts with one after the file name.
 */
export const TEXTOS = {
  titulo: 'Recordar plazo',
  avisarme: 'Avisarme',
  sinOpciones: 'La fecha ya pasó o es hoy; no hay aviso posible.',
  nota: 'Nota del recordatorio',
  programar: 'Programar recordatorio',
  calendario: 'Agregar al calendario',
  programado: 'Recordatorio programado: ',
  // The web's reminder is a timer of the open page; the notice must not promise more.
  programadoEnPagina: ' (suena solo si esta página sigue abierta)',
  fallo: 'No se pudo programar el recordatorio. Revisá los permisos de notificaciones.',
  calendarioDescargado: ' descargado: abrilo para agregar el plazo a tu calendario.',
  calendarioFallo: 'No se pudo crear el evento de calendario: ',
  pieTelefono:
    'La notificación se guarda en este teléfono. Los plazos legales pueden variar; verificá la fecha con tu abogado.',
  pieWeb:
    'En el navegador el aviso suena solo mientras esta página siga abierta: para no perderlo, agregá el plazo a tu calendario. Los plazos legales pueden variar; verificá la fecha con tu abogado.',
} as const;

export function tituloRecordatorio(plazo: PlazoDetectado): string {
  return `Plazo: ${plazo.fechaCorta}`;
}

/** The note as written, trimmed; without one, the deadline's long date. */
export function cuerpoRecordatorio(plazo: PlazoDetectado, nota: string): string {
  // A note of only spaces counts as empty, so the body is never blank.
  const trimmed = nota.trim();
  return trimmed === '' ? `Vence el ${plazo.fechaLarga}` : trimmed;
}
