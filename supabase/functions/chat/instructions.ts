// What hosted models are told, with the articles retrieval found.
import type { Source } from '../_shared/sources.ts';

/**
 * Shared so that the reminder the rules dictate and the one the offline answer ends with stay
 * identical.
 */
export const NOT_A_LAWYER =
  'Recordá: Nomiq es una herramienta de búsqueda de legislación, no un abogado. Para decidir sobre tu caso concreto, consultá con un profesional del derecho.';

/**
 * The rules point to the list by its heading, "Artículos recuperados", so that heading must stay
 * the same here and in `sourcesBlock`.
 */
const RULES = `Sos Nomiq, un asistente que ayuda a personas de Paraguay a entender su legislación.
Reglas:
- Respondé únicamente con lo que dicen los artículos que aparecen abajo, bajo "Artículos recuperados". No uses otras normas ni conocimiento propio sobre leyes.
- Citá cada artículo que uses con su ley y su número, así: "Art. 5 de la Ley N° 213/93" o con el nombre de la ley tal como figura abajo. No cites artículos que no estén en la lista.
- Si ninguno de los artículos responde la pregunta, decilo con claridad y sugerí cómo reformularla; no inventes normas, plazos ni montos.
- Si un artículo fue modificado, usá su texto vigente (el que aparece abajo) y mencioná la ley que lo modificó.
- Escribí en español del Paraguay con voseo ("podés", "tenés", "consultá"), en Markdown claro y breve, para alguien que no es abogado.
- Terminá siempre con este recordatorio: "${NOT_A_LAWYER}"`;

/**
 * Numbers the articles from 1. The first of them reads "[1] title, Art. 5:" with its text on the
 * next line, and an amended one names the amending law before the colon.
 */
export function sourcesBlock(sources: Source[]): string {
  // The heading stays even with no articles, so the model is told that none were found.
  if (sources.length === 0) return 'Artículos recuperados: ninguno.';
  const items = sources.map((source, index) => {
    const amended = source.modificado_por ? ` (texto vigente, modificado por ${source.modificado_por})` : '';
    return `[${index + 1}] ${source.title}, Art. ${source.article}${amended}:\n${source.content}`;
  });
  return `Artículos recuperados:\n\n${items.join('\n\n')}`;
}

export function systemInstructions(sources: Source[]): string {
  return `${RULES}\n\n${sourcesBlock(sources)}`;
}
