import { isPlainObject } from '../../models/json_record.ts';
import type { MessageModel } from '../../models/message_model.ts';
import { cutCodeUnits } from '../../utils/text_cut.ts';

export type SourceItem = Readonly<Record<string, unknown>>;

export type CitationFields = Readonly<{ tag: string; title: string; excerpt: string; amendedBy: string }>;

const TAG_TITLE_LENGTH = 22;

/** A metadata value as text; absent (or null) gives null. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The sources the answer rests on: the maps of metadata "sources", in order; anything else yields none. */
export function messageSources(message: MessageModel): SourceItem[] {
  const list = message.metadata?.sources;
  return Array.isArray(list) ? list.filter(isPlainObject) : [];
}

/** "CÓDIGO CIVIL · ART. 5": the title in capitals cut to 22, then the article. */
export function citTag(source: SourceItem): string {
  const title = cutCodeUnits((textOf(source.title) ?? '').toUpperCase(), TAG_TITLE_LENGTH);
  const article = textOf(source.article);
  const parts: string[] = [];
  if (title !== '') parts.push(title);
  if (article !== null && article.trim() !== '') parts.push(`ART. ${article}`);
  return parts.length === 0 ? 'REFERENCIA LEGAL' : parts.join(' · ');
}

/** What a citation card shows; an absent title or excerpt falls back, a present empty one stays empty. */
export function citationFields(source: SourceItem): CitationFields {
  return {
    tag: citTag(source),
    title: textOf(source.title) ?? 'Referencia legal',
    excerpt: textOf(source.extracto) ?? textOf(source.content) ?? '',
    amendedBy: (textOf(source.modificado_por) ?? '').trim(),
  };
}
