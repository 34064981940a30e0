// The texts of the answer PDF that are not the answer itself: its date line,
// model label, sources, closing line, page label and file name. Dates are
// always the answer's own creation time in local time, never the clock, so
// two exports of one answer give the same document under the same name.

import { _dd, MESES } from '../../utils/formatters.ts';

export const TITULO_CONSULTA = 'Consulta';
export const TITULO_RESPUESTA = 'Respuesta';
export const TITULO_FUENTES = 'Fuentes consultadas';
export const MARCA_NOMBRE = 'Nomiq';
export const MARCA_MONOGRAMA = 'IA';
export const MARCA_LEMA = 'Asistente legal · Paraguay';
export const AVISO_LEGAL =
  'Esta respuesta es orientación general generada por inteligencia artificial sobre derecho paraguayo y no sustituye el asesoramiento de un abogado matriculado.';
export const COMPARTIR_TEXTO =
  'Respuesta de Nomiq (orientación general, no sustituye asesoramiento profesional).';
export const COMPARTIR_ASUNTO = 'Nomiq - Consulta legal';
export const PDF_MIME_TYPE = 'application/pdf';

const NOMBRE_POR_DEFECTO = 'Nomiq_consulta.pdf';
const NOMBRE_MAXIMO = 120;

function fechaValida(createdAt: Date): Date {
  if (!(createdAt instanceof Date) || Number.isNaN(createdAt.getTime())) {
    throw new RangeError('La respuesta no tiene una fecha válida.');
  }
  return createdAt;
}

/** "5 de marzo de 2026": the answer's local date, day without padding. */
export function lineaFecha(createdAt: Date): string {
  const date = fechaValida(createdAt);
  return `${date.getDate()} de ${MESES[date.getMonth()]} de ${date.getFullYear()}`;
}

/** "IA Premium" only for the premium model; anything else, or nothing, is the standard one. */
export function etiquetaModelo(metadata: unknown): string {
  return isObject(metadata) && metadata['modelo_usado'] === 'claude' ? 'IA Premium' : 'IA Estándar';
}

/** The "Generado con Nomiq" line; without a configured address it ends after the label. */
export function lineaCierre(etiqueta: string, direccionWeb: string): string {
  const base = `Generado con Nomiq (${etiqueta})`;
  return direccionWeb.trim() === '' ? base : `${base} · ${direccionWeb.trim()}`;
}

export function etiquetaPagina(pagina: number, total: number): string {
  return `Página ${pagina} de ${total}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Sources are written by the server, so their fields are read loosely: a
// number is shown as written, and anything that is not a scalar counts as
// absent rather than showing "[object Object]".
function comoTexto(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** One line per distinct source, in the order given: "Title — Art. N", or the title alone. */
export function _fuentes(metadata: unknown): string[] {
  if (!isObject(metadata)) return [];
  const sources = metadata['sources'];
  if (!Array.isArray(sources)) return [];
  const lines: string[] = [];
  for (const source of sources) {
    if (!isObject(source)) continue;
    const title = comoTexto(source['title']);
    if (title === '') continue;
    const article = comoTexto(source['article']);
    const line = article === '' ? title : `${title} — Art. ${article}`;
    if (!lines.includes(line)) lines.push(line);
  }
  return lines;
}

/**
 * A name that is safe to join to a directory: only letters, digits, "_",
 * "-" and single dots, no leading dot, bounded length, ending in ".pdf".
 */
export function nombreArchivoSeguro(name: string): string {
  const base = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/\.pdf$/i, '')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.{2,}/g, '_')
    .replace(/^[._-]+/, '')
    .slice(0, NOMBRE_MAXIMO - '.pdf'.length)
    .replace(/\.+$/, '');
  return base === '' ? NOMBRE_POR_DEFECTO : `${base}.pdf`;
}

/** "Nomiq_consulta_20260305_1430.pdf", from the answer's local date and time. */
export function nombreArchivo(createdAt: Date): string {
  const date = fechaValida(createdAt);
  const day = `${String(date.getFullYear()).padStart(4, '0')}${_dd(date.getMonth() + 1)}${_dd(date.getDate())}`;
  const time = `${_dd(date.getHours())}${_dd(date.getMinutes())}`;
  return nombreArchivoSeguro(`Nomiq_consulta_${day}_${time}.pdf`);
}
