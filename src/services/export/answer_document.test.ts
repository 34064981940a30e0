/*
 * Checks that documentoRespuesta assembles every value of the PDF from an answer, a question and a
 * web address, with no PDF writer involved. A shared answer fixture feeds the full case and the
 * blank-question cases, and lends its date to the case without metadata; the last case starts from
 * a stored row read through MessageModel.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../../models/message_model.ts';
import { documentoRespuesta, type RespuestaExportable } from './answer_document.ts';

/**
 * Combines an emoji, a Windows line end, a footnote mark and a repeated source, so one comparison
 * covers the cleaning and the removal of duplicates. Month 2 is March, and the date is built in
 * local time, so the expected name holds in any time zone.
 */
const answer: RespuestaExportable = {
  content: '## Plazo 📅\r\nTenés **10 días**[^1].',
  createdAt: new Date(2026, 2, 5, 14, 30),
  metadata: {
    modelo_usado: 'claude',
    sources: [
      { title: 'Código Procesal Civil', article: '395' },
      { title: 'Código Procesal Civil', article: '395' },
    ],
  },
};

describe('documentoRespuesta', () => {
  it('gathers every text of the document from the answer alone', () => {
    // The emoji stays in the question, which is only trimmed, but disappears from the heading,
    // which goes through the Markdown converter.
    expect(documentoRespuesta(answer, '  ¿Cuánto tengo para apelar? 🤔 ', 'https://nomiq.app')).toEqual({
      lineaFecha: '5 de marzo de 2026',
      etiquetaModelo: 'IA Premium',
      pregunta: '¿Cuánto tengo para apelar? 🤔',
      bloques: [
        { kind: 'heading', level: 2, text: 'Plazo' },
        {
          kind: 'paragraph',
          spans: [
            { style: 'plain', text: 'Tenés ' },
            { style: 'bold', text: '10 días' },
            { style: 'plain', text: '.' },
          ],
        },
      ],
      fuentes: ['Código Procesal Civil — Art. 395'],
      lineaCierre: 'Generado con Nomiq (IA Premium) · https://nomiq.app',
      nombreArchivo: 'Nomiq_consulta_20260305_1430.pdf',
    });
  });

  it.each([undefined, null, '', ' \n\t '])('leaves out the question box for %j', (pregunta) => {
    expect(documentoRespuesta(answer, pregunta, '').pregunta).toBeNull();
  });

  it('takes an answer without metadata as standard and without sources', () => {
    const plain = documentoRespuesta({ content: '', createdAt: answer.createdAt }, 'Hola', '');
    expect(plain.etiquetaModelo).toBe('IA Estándar');
    expect(plain.fuentes).toEqual([]);
    expect(plain.lineaCierre).toBe('Generado con Nomiq (IA Estándar)');
  });

  it('reads a stored answer row, in the local time of its timestamp', () => {
    // The timestamp carries no offset, so reading it as local time gives 14:30 wherever the test
    // runs.
    const message = MessageModel.fromJson({
      id: 'm1',
      conversation_id: 'c1',
      role: 'assistant',
      content: '1. Presentá la demanda',
      created_at: '2026-03-05T14:30:00',
      metadata: { modelo_usado: 'gpt', sources: [{ title: 'Ley 1183/85', article: '1' }] },
    });
    const documento = documentoRespuesta(message, null, '');
    expect(documento.nombreArchivo).toBe('Nomiq_consulta_20260305_1430.pdf');
    expect(documento.lineaFecha).toBe('5 de marzo de 2026');
    expect(documento.etiquetaModelo).toBe('IA Estándar');
    expect(documento.fuentes).toEqual(['Ley 1183/85 — Art. 1']);
    expect(documento.bloques).toEqual([
      { kind: 'item', marker: '1.', indent: 18, spans: [{ style: 'plain', text: 'Presentá la demanda' }] },
    ]);
  });
});
