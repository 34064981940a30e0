/*
 * Exercises the typing of files by name, by reported type and by leading bytes. The byte samples
 * at the top are shared by the _mimePorFirma and tipoComprobado tables. The three typing functions
 * differ in what wins: _mimePorFirma trusts a known extension before the bytes, _mime trusts an
 * informative report before the name, and tipoComprobado lets the bytes overrule a claimed type
 * that the app can send.
 */
import { describe, expect, it } from 'vitest';
import { DOCX_MIME } from '../models/attachment_data.ts';
import { _mime, _mimePorFirma, extensionOf, tipoComprobado } from './file_types.ts';

/**
 * Longer than the four bytes the signature table compares, so a match shows that only the prefix
 * counts; slice(0, 3) of it is too short to match.
 */
const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const ZIP = [0x50, 0x4b, 0x03, 0x04, 0x14, 0x00];
/**
 * Matches no entry of the signature table, and "gif" is missing from the composer's extensions,
 * though _mime does know that extension.
 */
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];

describe('extensionOf', () => {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and returns the whole name; a
  // trailing dot leaves an empty extension.
  it.each([
    ['Contrato.PDF', 'pdf'],
    ['a.b.docx', 'docx'],
    ['sin_extension', 'sin_extension'],
    ['termina.', ''],
    ['', ''],
  ])('%j gives %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe('_mimePorFirma', () => {
  it.each([
    ['capital extension', 'Contrato.PDF', [], 'application/pdf'],
    ['jpeg extension', 'foto.JPeG', [], 'image/jpeg'],
    ['docx extension', 'Escrito.docx', [], DOCX_MIME],
    ['extension wins over the bytes', 'notas.txt', PDF, 'text/plain'],
    ['a bare name that is an extension', 'pdf', [], 'application/pdf'],
    ['PNG signature', 'captura', PNG, 'image/png'],
    ['PDF signature behind an unknown extension', 'escaneo.bin', PDF, 'application/pdf'],
    ['JPEG signature', 'foto.heic', JPEG, 'image/jpeg'],
    ['any ZIP container is a Word document', 'planilla.xlsx', ZIP, DOCX_MIME],
    ['signature after a trailing dot', 'archivo.', PNG, 'image/png'],
    ['GIF is not accepted', 'animacion.gif', GIF, 'application/octet-stream'],
    ['unknown bytes', 'datos', [0, 1, 2, 3, 4], 'application/octet-stream'],
    ['shorter than the signature', 'corto', PDF.slice(0, 3), 'application/octet-stream'],
    ['empty file', 'vacio', [], 'application/octet-stream'],
    // A plain object lookup would answer these with Object.prototype members.
    ['prototype member as extension', 'x.constructor', [], 'application/octet-stream'],
    ['__proto__ as extension', 'x.__proto__', [], 'application/octet-stream'],
  ])('%s', (_name, fileName, bytes, mime) => {
    expect(_mimePorFirma(fileName, new Uint8Array(bytes))).toBe(mime);
  });
});

describe('_mime', () => {
  // "application/zip" and "application/octet-stream" say too little, so the name decides when its
  // extension is known; otherwise the report itself is returned. The fallback order is name, then
  // report, then octet-stream: "fotos.zip" stays "application/zip", while a missing report with no
  // usable name ends as octet-stream.
  it.each([
    ['reported type kept whatever the name', 'application/pdf', 'informe.docx', 'application/pdf'],
    ['reported image kept', 'image/png', 'sin_extension', 'image/png'],
    ['zip report with a DOCX name', 'application/zip', 'INFORME.DOCX', DOCX_MIME],
    ['octet-stream report with a HEIF name', 'application/octet-stream', 'foto.HEIF', 'image/heic'],
    ['no report, Markdown name', null, 'readme.md', 'text/plain'],
    ['no report, log name', undefined, 'app.log', 'text/plain'],
    ['no report, webp name', null, 'a.webp', 'image/webp'],
    ['zip report stays for an unknown extension', 'application/zip', 'fotos.zip', 'application/zip'],
    [
      'octet-stream stays for an unknown extension',
      'application/octet-stream',
      'x.rar',
      'application/octet-stream',
    ],
    ['no report, no extension', null, 'documento', 'application/octet-stream'],
    ['no report, no name', null, null, 'application/octet-stream'],
    ['blank report counts as none', ' ', 'ley.pdf', 'application/pdf'],
    ['blank report, unknown name', '', 'x', 'application/octet-stream'],
    ['capitalised zip report', 'Application/Zip', 'a.docx', DOCX_MIME],
    ['prototype member as extension', null, 'x.toString', 'application/octet-stream'],
  ])('%s', (_name, reported, fileName, mime) => {
    expect(_mime(reported, fileName)).toBe(mime);
  });
});

describe('tipoComprobado: a claimed type is kept only when the bytes agree', () => {
  // Fits no signature and cannot pass as text either, since isUtf8Text refuses the byte 0x7f.
  const ELF = [0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x01, 0x00];
  const text = [...new TextEncoder().encode('Artículo 1°: vigencia.')];
  // In the Latin-1 row 0xe9 opens a multi-byte UTF-8 sequence that 0x41 cannot continue, so the
  // strict decoder throws and the file ends as octet-stream. The HEIC claim lies outside the
  // accepted types and is returned before any byte is looked at.
  it.each([
    ['a real PDF', 'application/pdf', PDF, 'application/pdf'],
    ['an executable labelled PDF', 'application/pdf', ELF, 'application/octet-stream'],
    ['a PNG labelled JPEG', 'image/jpeg', PNG, 'image/png'],
    ['a Word file is a ZIP container', DOCX_MIME, ZIP, DOCX_MIME],
    ['a PDF labelled Word', DOCX_MIME, PDF, 'application/pdf'],
    ['UTF-8 text', 'text/plain', text, 'text/plain'],
    ['text labelled PDF', 'application/pdf', text, 'text/plain'],
    ['Latin-1 bytes are not UTF-8 text', 'text/plain', [0x41, 0xe9, 0x41], 'application/octet-stream'],
    ['a JPEG labelled text', 'text/plain', JPEG, 'image/jpeg'],
    ['an empty file', 'application/pdf', [], 'application/octet-stream'],
    ['a type the composer refuses anyway stays', 'image/heic', JPEG, 'image/heic'],
  ])('%s', (_case, claimed, bytes, expected) => {
    expect(tipoComprobado(claimed, new Uint8Array(bytes))).toBe(expected);
  });
});
