/*
 * Pins how the MIME type string alone decides an attachment's flags and chip label, and that an
 * instance is frozen once built.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentData, DOCX_MIME } from './attachment_data.ts';

describe('AttachmentData', () => {
  // Matching is case-sensitive, so 'Application/PDF' sets no flag and reaches 'PDF' only through
  // the upper-cased subtype. Without a slash, the whole string becomes the label.
  it.each([
    ['image/jpeg', true, false, false, 'Imagen'],
    ['image/heic', true, false, false, 'Imagen'],
    ['application/pdf', false, true, false, 'PDF'],
    [DOCX_MIME, false, false, true, 'WORD'],
    ['text/plain', false, false, false, 'PLAIN'],
    ['text/markdown', false, false, false, 'MARKDOWN'],
    ['application/octet-stream', false, false, false, 'OCTET-STREAM'],
    ['Application/PDF', false, false, false, 'PDF'],
    ['sin-barra', false, false, false, 'SIN-BARRA'],
  ])('types %s', (mimeType, isImage, isPdf, isDocx, tipoLabel) => {
    const file = new AttachmentData({ fileName: 'f', mimeType, bytes: new Uint8Array([1]) });
    expect([file.isImage, file.isPdf, file.isDocx, file.tipoLabel]).toEqual([
      isImage,
      isPdf,
      isDocx,
      tipoLabel,
    ]);
  });

  it('cannot be changed', () => {
    const file = new AttachmentData({
      fileName: 'f.pdf',
      mimeType: 'application/pdf',
      bytes: new Uint8Array(),
    });
    // The cast gets past readonly; the TypeError comes from Object.freeze, as modules run in
    // strict mode.
    expect(() => {
      (file as { mimeType: string }).mimeType = 'image/png';
    }).toThrow(TypeError);
  });
});
