/*
 * Checks that text comes out of a PDF, a Word file and a plain text file exactly as expected, and
 * that a broken Word file makes the extraction reject. The readable formats share one test body
 * fed from a table, so another format needs just a row.
 */
import { describe, expect, it } from 'vitest';
import { tinyDocx } from '../_testing/tiny_docx.ts';
import { tinyPdf } from '../_testing/tiny_pdf.ts';
import { DOCX, extractDocumentText, PDF } from './extract_text.ts';

describe('attachment text', () => {
  it.each([
    ['a PDF', PDF, tinyPdf('Contrato de alquiler por dos anos'), 'Contrato de alquiler por dos anos'],
    // Regression: Word files were handed to mammoth in the shape only its browser build reads, so none gave text.
    [
      'a Word document, accents intact',
      DOCX,
      tinyDocx(['Contrato de locación', 'El inquilino pagará cada mes.']),
      'Contrato de locación\n\nEl inquilino pagará cada mes.',
    ],
    ['a text file', 'text/plain', new TextEncoder().encode('  Pagaré  de ñandutí\n'), 'Pagaré  de ñandutí'],
  ])('reads %s', async (_, mediaType, bytes, text) => {
    // An exact match: the text row keeps its inner double space and loses only the outer
    // whitespace.
    expect(await extractDocumentText(bytes, mediaType)).toBe(text);
  });

  it('throws on a damaged Word file, so the caller can say it could not read it', async () => {
    await expect(extractDocumentText(new Uint8Array([1, 2, 3]), DOCX)).rejects.toThrow(/zip/i);
  });
});
