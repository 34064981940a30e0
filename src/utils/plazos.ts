import { DateTime } from '../models/date_time.ts';
import { _dd, MESES } from './formatters.ts';
import { markdownToPlainText } from './plain_text.ts';
import { cutCodeUnits } from './text_cut.ts';

// Detection of future deadline dates in an answer's text.
//
// Dates are compared as calendar days (year, month, day), never as instants:
// a local midnight can be missing or repeated on a daylight-saving change,
// and the calendar check must not depend on the clock.

// Indexed by Date#getDay, which starts on Sunday.
const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

const MAX_PLAZOS = 4;
const MAX_CONTEXTO = 120;

const _fechaTexto =
  /\b(\d{1,2})\s+de\s+(enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|setiembre|octubre|noviembre|diciembre)\s+(?:de\s+|del\s+)?(\d{4})\b/gi;
const _fechaNumerica = /\b(\d{1,2})[/-](\d{1,2})[/-](\d{4})\b/g;

const LETRA = /[A-Za-zÁÉÍÓÚÑáéíóúñº]/;
const DIGITO = /\d/;

/** One future date found in an answer, with the snippet of text that mentions it. */
export class PlazoDetectado {
  /** Local midnight of the date (01:00 where that midnight does not exist); frozen. */
  readonly fecha: DateTime;
  readonly contexto: string;

  constructor(fecha: Date, contexto: string) {
    this.fecha = DateTime.from(fecha);
    this.contexto = contexto;
    Object.freeze(this);
  }

  /** "lunes 6 de abril de 2026" */
  get fechaLarga(): string {
    const f = this.fecha;
    return `${DIAS[f.getDay()]} ${f.getDate()} de ${MESES[f.getMonth()]} de ${f.getFullYear()}`;
  }

  /** "06/04/2026" */
  get fechaCorta(): string {
    const f = this.fecha;
    return `${_dd(f.getDate())}/${_dd(f.getMonth() + 1)}/${f.getFullYear()}`;
  }
}

function esBisiesto(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function diasDelMes(year: number, month: number): number {
  if (month === 2) return esBisiesto(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Orders calendar days; month and day are 1-based. */
function claveDia(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day;
}

function esSaltoDeLinea(c: string): boolean {
  return c === '\n' || c === '\r';
}

/**
 * Whether the "." at `i` ends a sentence: it is followed by a space, a line
 * break or nothing, and preceded by a word of at least 4 letters that does
 * not follow a digit. Abbreviations ("Art.", "Ley N.") and numbers
 * ("1.500.", "10/12/2026.") thus never end one.
 */
export function esFinDeOracion(text: string, i: number): boolean {
  if (text[i] !== '.') return false;
  const next = text[i + 1];
  if (next !== undefined && next !== ' ' && !esSaltoDeLinea(next)) return false;
  let j = i - 1;
  while (j >= 0 && LETRA.test(text[j])) j--;
  if (i - 1 - j < 4) return false;
  return !(j >= 0 && DIGITO.test(text[j]));
}

/** The cleaned sentence around text[start, end), at most 120 characters. */
export function _contexto(text: string, start: number, end: number): string {
  let from = 0;
  for (let i = start - 1; i >= 0; i--) {
    const c = text[i];
    if (esSaltoDeLinea(c) || c === ';' || c === ':' || (c === '.' && esFinDeOracion(text, i))) {
      from = i + 1;
      break;
    }
  }
  // A colon stops only the left edge: "vence el 3 de mayo: presentá..." keeps what follows.
  let to = text.length;
  for (let i = end; i < text.length; i++) {
    const c = text[i];
    if (esSaltoDeLinea(c) || c === ';' || (c === '.' && esFinDeOracion(text, i))) {
      to = i;
      break;
    }
  }
  // A sentence cut out of the answer can open or close inside a mark the parser no longer
  // pairs; a list item's bullet starts no note.
  const limpio = markdownToPlainText(text.slice(from, to))
    .replace(/[*_#`>|]+/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^• /, '');
  if (limpio.length <= MAX_CONTEXTO) return limpio;
  return cutCodeUnits(limpio, MAX_CONTEXTO - 3).trimEnd() + '…';
}

interface Mencion {
  year: number;
  month: number;
  day: number;
  start: number;
  end: number;
}

/**
 * The dates later than today and at most three years ahead that `text`
 * mentions, earliest first, at most 4. Text forms ("5 de marzo de 2026") are
 * taken before numeric ones ("05/03/2026"); the first mention of a date gives
 * its snippet.
 */
export function detectarPlazos(text: string, now: Date = new Date()): PlazoDetectado[] {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const day = now.getDate();
  const hoy = claveDia(year, month, day);
  if (Number.isNaN(hoy)) return [];
  // 29 February three years on does not exist: it rolls over to 1 March.
  const limite =
    month === 2 && day === 29 && !esBisiesto(year + 3)
      ? claveDia(year + 3, 3, 1)
      : claveDia(year + 3, month, day);

  const encontradas = new Map<number, Mencion>();
  const agregar = (m: Mencion) => {
    if (m.month < 1 || m.month > 12 || m.day < 1 || m.day > 31) return;
    if (m.day > diasDelMes(m.year, m.month)) return;
    const clave = claveDia(m.year, m.month, m.day);
    if (clave <= hoy || clave > limite || encontradas.has(clave)) return;
    encontradas.set(clave, m);
  };

  for (const match of text.matchAll(_fechaTexto)) {
    const nombre = match[2].toLowerCase().replace('setiembre', 'septiembre');
    agregar({
      year: Number.parseInt(match[3], 10),
      month: MESES.indexOf(nombre) + 1,
      day: Number.parseInt(match[1], 10),
      start: match.index,
      end: match.index + match[0].length,
    });
  }
  for (const match of text.matchAll(_fechaNumerica)) {
    agregar({
      year: Number.parseInt(match[3], 10),
      month: Number.parseInt(match[2], 10),
      day: Number.parseInt(match[1], 10),
      start: match.index,
      end: match.index + match[0].length,
    });
  }

  // Snippets only for the dates returned: each one walks its sentence, and a
  // long answer can name hundreds of dates.
  return [...encontradas.entries()]
    .toSorted(([a], [b]) => a - b)
    .slice(0, MAX_PLAZOS)
    .map(
      ([, m]) => new PlazoDetectado(new Date(m.year, m.month - 1, m.day), _contexto(text, m.start, m.end)),
    );
}
