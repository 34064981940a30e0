/*
 * Gives the tests two invented articles, one with modificado_por and one without, a one-question
 * conversation and a way to gather streamed text pieces.
 */
import type { Source } from '../_shared/sources.ts';
import type { Turn } from '../chat/conversation.ts';

/**
 * The extracto is the opening of content, as a cut excerpt would be.
 */
export const VACACIONES: Source = {
  title: 'Ley de Descansos Imaginarios',
  article: '1',
  extracto: 'Todo trabajador tiene derecho a veinte días hábiles de vacaciones pagadas',
  content:
    'Todo trabajador tiene derecho a veinte días hábiles de vacaciones pagadas después de cada año de servicio.',
  law_id: 'ley-9999-2090',
  modificado_por: 'Ley N° 9200/2099',
};

export const DESPIDO: Source = {
  title: 'Código de Huertas Imaginarias',
  article: '3',
  extracto: 'El que sea despedido de la huerta sin justa causa recibirá una indemnización',
  content:
    'El que sea despedido de la huerta sin justa causa recibirá una indemnización de un mes de cosecha.',
  law_id: 'ley-9998-2080',
};

export function question(text: string): Turn[] {
  return [{ role: 'user', parts: [{ kind: 'text', text }] }];
}

/**
 * Waits for the end of the stream; if it fails, the error passes on and the pieces gathered are
 * lost.
 */
export async function collect(pieces: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of pieces) out.push(piece);
  return out;
}
