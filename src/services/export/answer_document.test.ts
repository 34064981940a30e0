import { describe, expect, it } from 'vitest';
import { documentoRespuesta, type RespuestaExportable } from './answer_document.ts';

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
});
