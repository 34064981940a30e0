/*
 * Checks how a file's type is decided and which files are refused before they can join a question.
 * Small byte arrays stand for real files, since typing looks at the name and the leading bytes,
 * while the limits look at lengths. The notices are compared word for word, so a change of wording
 * in the intake code must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentData, DOCX_MIME } from '../../models/attachment_data.ts';
import {
  additionRefusal,
  documentMime,
  imageMime,
  intakeFile,
  MAX_ATTACHMENT_BYTES,
  sharedFileRefusal,
} from './attachment_intake.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The arrays hold just the opening bytes of each format, enough for the signature check; they are
 * not decodable files.
 */
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
// An iPhone photo: an ISO media box, "ftypheic".
const HEIC = bytes(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63);
const PDF = bytes(0x25, 0x50, 0x44, 0x46);

// The table covers each path of documentMime: an image extension defers to the bytes, another
// known extension wins without a look at them, and a name without an extension falls back to the
// signature.
describe('typing picked files', () => {
  it.each([
    ['a HEIC photo named .jpg is refused', 'IMG_0001.jpg', HEIC, 'application/octet-stream'],
    ['a PNG named .jpg is a PNG', 'captura.jpg', PNG, 'image/png'],
    ['a JPEG named .PNG is a JPEG', 'foto.PNG', JPEG, 'image/jpeg'],
    ['a PDF keeps its extension type', 'Contrato.PDF', PDF, 'application/pdf'],
    ['text is not second-guessed', 'notas.txt', bytes(0xe9, 0x61), 'text/plain'],
    ['no extension: by signature', 'escaneo', PDF, 'application/pdf'],
    ['no extension, a ZIP: Word', 'escrito', bytes(0x50, 0x4b, 0x03, 0x04), DOCX_MIME],
    ['no extension, unknown bytes', 'archivo', bytes(1, 2, 3, 4), 'application/octet-stream'],
  ])('document: %s', (_case, name, content, mime) => {
    expect(documentMime(name, content)).toBe(mime);
  });

  // A PDF signature is recognised, as the document cases show, yet imageMime still answers
  // octet-stream because it lets through PNG and JPEG alone.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['HEIC', HEIC, 'application/octet-stream'],
    ['a PDF from the gallery', PDF, 'application/octet-stream'],
  ])('gallery or camera image: %s', (_case, content, mime) => {
    expect(imageMime(content)).toBe(mime);
  });

  it('a refused type gets the format notice naming the file', () => {
    expect(intakeFile('IMG_0001.jpg', HEIC, imageMime(HEIC))).toEqual({
      notice: 'No se reconoce el formato de "IMG_0001.jpg" (usá PDF, DOCX, JPG, PNG o TXT)',
    });
  });
});

describe('attachment limits', () => {
  // Builds a zero-filled file of a given length; additionRefusal reads lengths and never content.
  const sized = (size: number) =>
    new AttachmentData({ fileName: 'a.pdf', mimeType: 'application/pdf', bytes: new Uint8Array(size) });

  it('a sixth file is refused however small it is', () => {
    // Five files of one byte are far below the size limit, so the count must be what refuses.
    // After slice(1) four remain, and the new one makes five, which is allowed.
    const five = Array.from({ length: 5 }, () => sized(1));
    expect(additionRefusal(five, sized(1))).toBe('Máximo 5 archivos por consulta');
    expect(additionRefusal(five.slice(1), sized(1))).toBeNull();
  });

  it('two 40 MB files: the second is refused by the total', () => {
    // 40 MiB is 41,943,040 bytes: one file fits under 62,914,560, but two make 83,886,080.
    const forty = 40 * 1024 * 1024;
    expect(additionRefusal([], sized(forty))).toBeNull();
    expect(additionRefusal([sized(forty)], sized(forty))).toBe('Los archivos suman más de 60MB; sacá alguno');
  });

  it('one file over 60 MiB is refused on its own', () => {
    // One byte past the limit is the smallest refused size, because the comparison is strict and a
    // file of exactly 62,914,560 bytes passes.
    expect(intakeFile('enorme.pdf', new Uint8Array(MAX_ATTACHMENT_BYTES + 1), 'application/pdf')).toEqual({
      notice: 'El archivo es demasiado grande (máx 60MB)',
    });
  });
});

describe('a file shared into the app', () => {
  it.each([
    ['a PDF', 'application/pdf', null],
    ['a Word file', DOCX_MIME, null],
    ['plain text', 'text/plain', null],
    ['a HEIC photo', 'image/heic', 'No se reconoce el formato de "foto.x" (usá PDF, DOCX, JPG, PNG o TXT)'],
    [
      'bytes that are no accepted type',
      'application/octet-stream',
      'No se reconoce el formato de "foto.x" (usá PDF, DOCX, JPG, PNG o TXT)',
    ],
  ])('%s', (_case, mimeType, refusal) => {
    // The name has no accepted extension in any case, so the differing results show that the MIME
    // type alone decides.
    const file = new AttachmentData({ fileName: 'foto.x', mimeType, bytes: new Uint8Array([1]) });
    expect(sharedFileRefusal(file)).toBe(refusal);
  });
});
