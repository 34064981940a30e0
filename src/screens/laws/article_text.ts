import type { ArticleRecord } from '../../services/legislation_service.ts';
import { lawShortName } from '../../../supabase/functions/_shared/legislation_text.ts';

/** The law as a title names it: "Código del Trabajo", "Ley N° 496/1995". */
export function lawTitle(lawId: string, lawName: string): string {
  const short = lawShortName(lawId, lawName);
  return short.startsWith('LEY N° ') ? `Ley N° ${short.slice('LEY N° '.length)}` : lawName.trim();
}

/** The law as a sentence names it: "el Código del Trabajo", "la Ley N° 496/1995". */
export function lawInSentence(lawId: string, lawName: string): string {
  const name = lawTitle(lawId, lawName);
  return /^c[óo]digo\b/i.test(name) ? `el ${name}` : `la ${name}`;
}

/** What "Preguntar sobre este artículo" puts in the composer. */
export function askAboutArticle(record: Pick<ArticleRecord, 'law_id' | 'law_name' | 'article'>): string {
  const law = lawInSentence(record.law_id, record.law_name);
  const of = law.startsWith('el ') ? `del ${law.slice(3)}` : `de ${law}`;
  return `Sobre el Art. ${record.article} ${of}: `;
}

/** The article as it is copied and shared: law, number, heading, wording (the enacted one when given). */
export function articleAsText(record: ArticleRecord, wording: string | null = null): string {
  const head = `${record.law_name}, Art. ${record.article}${record.title ? ` (${record.title})` : ''}`;
  const notes: string[] = [];
  if (record.repealed_by) notes.push(`Derogado por la ${record.repealed_by}.`);
  else if (wording !== null) notes.push('Texto original.');
  return [head, ...notes, (wording ?? record.text).trim()].join('\n\n');
}
