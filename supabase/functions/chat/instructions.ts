// What hosted models are told, with the articles retrieval found.
import type { ComputedFigures } from '../_shared/figures/reader.ts';
import type { Source } from '../_shared/sources.ts';

/**
 * One wording serves both kinds of answer: RULES tells hosted models to end with it, and the
 * offline answer closes with the same constant, so an edit here changes both.
 */
export const NOT_A_LAWYER =
  'Recordá: Nomiq es una herramienta de búsqueda de legislación, no un abogado. Para decidir sobre tu caso concreto, consultá con un profesional del derecho.';

/**
 * The rules point at text that sourcesBlock writes: the heading "Artículos recuperados" and the
 * amendment note beside an article. Reword either side alone and the model is told to look for
 * something it is not given.
 */
const RULES = `Sos Nomiq, un asistente que ayuda a personas de Paraguay a entender su legislación.
Reglas:
- Respondé únicamente con lo que dicen los artículos que aparecen abajo, bajo "Artículos recuperados". No uses otras normas ni conocimiento propio sobre leyes.
- Citá cada artículo que uses con su ley y su número, así: "Art. 5 de la Ley N° 213/93" o con el nombre de la ley tal como figura abajo. No cites artículos que no estén en la lista.
- Si ninguno de los artículos responde la pregunta, decilo con claridad y sugerí cómo reformularla; no inventes normas, plazos ni montos.
- Si un artículo fue modificado, usá su texto vigente (el que aparece abajo) y mencioná la ley que lo modificó.
- Escribí en español del Paraguay con voseo ("podés", "tenés", "consultá"), en Markdown claro y breve, para alguien que no es abogado.
- Ordená la respuesta así: primero la respuesta directa a la pregunta, en uno a tres oraciones, con las palabras del artículo decisivo; después "Qué dice la ley", con a lo sumo tres artículos, una oración o inciso de cada uno; después, solo si un artículo lo dice, qué hacer o en qué plazo (el juzgado, la autoridad o el plazo que nombra).
- Si la pregunta sigue una conversación ("¿Y si…?"), respondela a la luz de lo que se preguntó antes.
- Terminá siempre con este recordatorio: "${NOT_A_LAWYER}"`;

export function sourcesBlock(sources: Source[]): string {
  // The heading stays even with no articles, so the rule for an unanswered question has a list to
  // refer to.
  if (sources.length === 0) return 'Artículos recuperados: ninguno.';
  const items = sources.map((source, index) => {
    const amended = source.modificado_por ? ` (texto vigente, modificado por ${source.modificado_por})` : '';
    // Numbering starts at 1, and the text goes in whole, giving for example "[1] Código X, Art.
    // 5:" and the content on the next line.
    return `[${index + 1}] ${source.title}, Art. ${source.article}${amended}:\n${source.content}`;
  });
  return `Artículos recuperados:\n\n${items.join('\n\n')}`;
}

/** The figures computed from the person's own figures, given to the model as verified facts. */
export function figuresBlock(figures: ComputedFigures | undefined): string {
  // An empty string means no block: systemInstructions filters it out, so no stray blank lines
  // remain.
  if (!figures || figures.text.length === 0) return '';
  return `Cifras ya calculadas y verificadas con los datos de la persona (usalas tal cual, con su fórmula y su artículo, en la respuesta directa; no calcules otras cifras ni cambies estas):\n${figures.text.map((line) => `- ${line}`).join('\n')}`;
}

export function systemInstructions(sources: Source[], figures?: ComputedFigures): string {
  // Without figures or sources this still yields two parts, RULES and "Artículos recuperados:
  // ninguno."
  return [RULES, figuresBlock(figures), sourcesBlock(sources)].filter(Boolean).join('\n\n');
}
