/*
 * Fixes the wording and the file names that surround an exported answer: date line, model label,
 * source lines, closing line and page numbers. Most groups are tables of input and expected text,
 * and metadata is passed as unknown values, so malformed shapes are tested beside good ones. Dates
 * are built in local time except in one test, which changes the process time zone; a hook puts the
 * zone back after every test in that group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  _fuentes,
  etiquetaModelo,
  etiquetaPagina,
  lineaCierre,
  lineaFecha,
  nombreArchivo,
  nombreArchivoSeguro,
} from './export_labels.ts';

describe('date line and file name', () => {
  // Read while the group is being defined, before any test has changed the variable.
  const savedTz = process.env.TZ;
  // The time zone belongs to the whole process, so leaving it changed would shift the dates of
  // tests that run later.
  afterEach(() => {
    // Assigning undefined would store the text "undefined".
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each<[string, Date, string, string]>([
    [
      'the example answer',
      new Date(2026, 2, 5, 14, 30),
      '5 de marzo de 2026',
      'Nomiq_consulta_20260305_1430.pdf',
    ],
    [
      'midnight on the first of January',
      new Date(2027, 0, 1, 0, 0),
      '1 de enero de 2027',
      'Nomiq_consulta_20270101_0000.pdf',
    ],
    [
      'late on the last of December',
      new Date(2025, 11, 31, 23, 59, 59),
      '31 de diciembre de 2025',
      'Nomiq_consulta_20251231_2359.pdf',
    ],
    [
      'September is spelled out whole',
      new Date(2026, 8, 9, 9, 5),
      '9 de septiembre de 2026',
      'Nomiq_consulta_20260909_0905.pdf',
    ],
  ])('%s', (_name, createdAt, date, file) => {
    // Months count from 0 in the Date constructor, so 2 is March and 11 is December. The cases at
    // 00:00 and 23:59:59 would show a wrong day or year if the date were shifted by a time zone.
    expect(lineaFecha(createdAt)).toBe(date);
    expect(nombreArchivo(createdAt)).toBe(file);
  });

  it('uses local time, not UTC, for an answer stored as a UTC instant', () => {
    process.env.TZ = 'America/Asuncion';
    // In this zone 01:15 UTC on 6 March is 22:15 on 5 March, so reading the instant as UTC would
    // get both the day and the hour wrong.
    const createdAt = new Date('2026-03-06T01:15:00Z');
    expect(lineaFecha(createdAt)).toBe('5 de marzo de 2026');
    expect(nombreArchivo(createdAt)).toBe('Nomiq_consulta_20260305_2215.pdf');
  });

  it('gives the same name for two exports of one answer', () => {
    // The seconds differ, 1 against 59, but the name stops at the minute.
    expect(nombreArchivo(new Date(2026, 2, 5, 14, 30, 1))).toBe(
      nombreArchivo(new Date(2026, 2, 5, 14, 30, 59)),
    );
  });

  it('refuses an invalid date with a Spanish message', () => {
    // Parsing bad text does not throw by itself; it gives a Date whose time is NaN, so the refusal
    // has to come from the label functions. One line checks the message, the other the error type.
    expect(() => nombreArchivo(new Date('no es fecha'))).toThrow('La respuesta no tiene una fecha válida.');
    expect(() => lineaFecha(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('nombreArchivoSeguro', () => {
  it.each([
    ['Nomiq_consulta_20260305_1430.pdf', 'Nomiq_consulta_20260305_1430.pdf'],
    ['../../etc/passwd', 'etc_passwd.pdf'],
    ['a/b\\c.pdf', 'a_b_c.pdf'],
    ['..', 'Nomiq_consulta.pdf'],
    ['', 'Nomiq_consulta.pdf'],
    ['.oculto.PDF', 'oculto.pdf'],
    ['línea\u0000\n\u202Efdp.exe', 'linea___fdp.exe.pdf'],
    ['Consulta sobre el artículo 5', 'Consulta_sobre_el_articulo_5.pdf'],
    ['fin....', 'fin_.pdf'],
  ])('%j becomes %j', (name, safe) => {
    // Replaced characters are not merged: the three control characters in 'línea…fdp.exe' become
    // three underscores. Accented letters turn into their base letter, an existing .PDF ending is
    // replaced by .pdf and not doubled, and a name with nothing usable left, such as '..', falls
    // back to the fixed one.
    expect(nombreArchivoSeguro(name)).toBe(safe);
  });

  it('bounds the length and keeps the extension', () => {
    const safe = nombreArchivoSeguro('x'.repeat(1000));
    // The limit of 120 includes the extension, so the cut has to leave room for '.pdf'.
    expect(safe.length).toBeLessThanOrEqual(120);
    expect(safe.endsWith('.pdf')).toBe(true);
  });
});

describe('etiquetaModelo', () => {
  it.each<[string, unknown, string]>([
    ['the premium model', { modelo_usado: 'claude' }, 'IA Premium'],
    ['another model', { modelo_usado: 'gpt-4o-mini' }, 'IA Estándar'],
    ['a different capitalisation', { modelo_usado: 'Claude' }, 'IA Estándar'],
    ['no model', { sources: [] }, 'IA Estándar'],
    ['a model of the wrong type', { modelo_usado: 42 }, 'IA Estándar'],
    ['no metadata', undefined, 'IA Estándar'],
    ['null metadata', null, 'IA Estándar'],
  ])('%s', (_name, metadata, label) => {
    // Only the exact string 'claude' earns the premium label; another capitalisation, a number or
    // absent metadata falls back to the standard one without throwing.
    expect(etiquetaModelo(metadata)).toBe(label);
  });
});

describe('_fuentes', () => {
  it('keeps identical lines once, at their first position, and skips sources without a title', () => {
    const metadata = {
      sources: [
        { title: 'Código Civil', article: '715' },
        { title: 'Ley 213/93 Código del Trabajo', article: '' },
        { title: '', article: '5' },
        { article: '9' },
        { title: 'Código Civil', article: '715' },
        { title: 'Constitución Nacional', article: 47 },
        { title: 'Ley 213/93 Código del Trabajo' },
      ],
    };
    // Duplicates are judged on the finished line, not on the source entry. The second 'Ley 213/93'
    // entry has no article where the first has an empty one, yet both give the bare title, so one
    // line remains. The numeric article 47 is accepted and printed like text.
    expect(_fuentes(metadata)).toEqual([
      'Código Civil — Art. 715',
      'Ley 213/93 Código del Trabajo',
      'Constitución Nacional — Art. 47',
    ]);
  });

  it('ignores entries and fields of the wrong shape', () => {
    const metadata = {
      sources: [
        'Ley 1',
        7,
        null,
        ['x'],
        { title: { es: 'x' } },
        { title: '  ', article: '3' },
        { title: ' Ley 5 ', article: null },
      ],
    };
    // Of the seven entries only the last has a usable title: a blank one counts as missing, and so
    // does an object. That title is trimmed, and its null article adds no suffix.
    expect(_fuentes(metadata)).toEqual(['Ley 5']);
  });

  it.each<[string, unknown]>([
    ['no metadata', undefined],
    ['no sources', { modelo_usado: 'claude' }],
    ['sources that are not a list', { sources: { title: 'Ley' } }],
    ['metadata that is a list', [{ title: 'Ley' }]],
  ])('gives no lines for %s', (_name, metadata) => {
    // Wrong shapes end in an empty list and not an error, which lets the document leave out the
    // sources section.
    expect(_fuentes(metadata)).toEqual([]);
  });
});

describe('closing and page lines', () => {
  it('names the model and the configured address', () => {
    expect(lineaCierre('IA Premium', 'https://nomiq.app')).toBe(
      'Generado con Nomiq (IA Premium) · https://nomiq.app',
    );
  });

  it('leaves no dangling separator when no address is configured', () => {
    // An address of spaces counts as not configured, so the separator dot goes along with it.
    expect(lineaCierre('IA Estándar', '  ')).toBe('Generado con Nomiq (IA Estándar)');
  });

  it('numbers the pages', () => {
    expect(etiquetaPagina(2, 3)).toBe('Página 2 de 3');
  });
});
