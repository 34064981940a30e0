/*
 * Exports one assistant answer to PDF in a real browser and reads the text layer back, so writer,
 * fonts and labels are tested together. The message goes through ExportService.respuestaAPdf, the
 * bytes are saved to disk, and unpdf then extracts the text page by page. Checks on the footer run
 * on each page, while those on content run on the pages joined together.
 */
import { extractText, getDocumentProxy } from 'unpdf';
import { commands } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../models/message_model.ts';
import { ExportService } from './export_service.ts';

/**
 * Mixes the Markdown blocks an answer can hold; the sixty paragraphs at the end push it past one
 * page, so the footer is checked on more than the first.
 */
const longAnswer = [
  '## Vacaciones anuales',
  '',
  'Según el **Código del Trabajo**, todo trabajador tiene derecho a vacaciones *remuneradas* cada año.',
  '',
  '| Antigüedad | Días hábiles |',
  '|---|---|',
  '| hasta 5 años | 12 |',
  '| de 5 a 10 años | 18 |',
  '| más de 10 años | 30 |',
  '',
  '1. Pedí las vacaciones por escrito.',
  '2) Guardá una copia firmada.',
  '- Si no te las dan, podés reclamar en el `Ministerio de Trabajo`.',
  '',
  '> El empleador fija la fecha, pero debe avisarte con quince días de anticipación.',
  '',
  '```',
  'Plazo para reclamar: 1 año',
  '```',
  ...Array.from(
    { length: 60 },
    (_, i) => `Párrafo ${i + 1}: explicación general sobre el derecho a descanso anual y cómo se calcula 😀.`,
  ),
].join('\n');

/**
 * Articles 218 to 223: finding 223 in the PDF shows that the list was printed to its end.
 */
const sources = Array.from({ length: 6 }, (_, i) => ({
  title: 'Código del Trabajo',
  article: String(218 + i),
}));

describe('ExportService.respuestaAPdf', () => {
  it('writes the question, the answer and its sources on A4 pages with a footer on each', async () => {
    // The file name uses local time, so the expected "1430" holds only when the tests run at UTC−3
    // on that date.
    const message = MessageModel.fromJson({
      id: 'm1',
      conversation_id: 'c1',
      role: 'assistant',
      content: longAnswer,
      created_at: '2026-03-05T14:30:00-03:00',
      metadata: { modelo_usado: 'claude', sources: [...sources, sources[0]] },
    });
    const file = await ExportService.respuestaAPdf(
      message,
      '  ¿Cuántos días de vacaciones me corresponden? ',
    );
    expect(file.name).toBe('Nomiq_consulta_20260305_1430.pdf');
    expect(file.mimeType).toBe('application/pdf');
    // The copy is written before the text checks, so the PDF can be opened when one of them fails.
    // Each byte becomes a call argument, which suits small files only.
    await commands.writeFile('.vitest/answer-export.pdf', btoa(String.fromCharCode(...file.bytes)), {
      encoding: 'base64',
    });
    const pdf = await getDocumentProxy(file.bytes);
    const { totalPages, text } = await extractText(pdf, { mergePages: false });
    expect(totalPages).toBeGreaterThan(1);
    // Lines wrap where the layout breaks them; what a reader sees is the words in order.
    const pages = text.map((page) => page.replace(/\s+/g, ' '));
    pages.forEach((page, i) => {
      expect(page).toContain(`Página ${i + 1} de ${totalPages}`);
      expect(page).toContain('no sustituye el asesoramiento de un abogado matriculado');
      expect(page).toContain('5 de marzo de 2026');
    });
    const all = pages.join(' ');
    // Letter-spaced titles come out of the text layer one letter at a time.
    const unspaced = all.replaceAll(' ', '');
    for (const title of ['CONSULTA', 'RESPUESTA', 'FUENTESCONSULTADAS']) expect(unspaced).toContain(title);
    expect(all).toContain('¿Cuántos días de vacaciones me corresponden?');
    expect(all).toContain('Código del Trabajo — Art. 223');
    // The repeated source is listed once.
    expect(all.split('Código del Trabajo — Art. 218').length).toBe(2);
    expect(all).toContain('Generado con Nomiq (IA Premium)');
    expect(all).not.toContain('😀');
  });
});
