import { isPlainObject } from '../../models/json_record.ts';
import type { MessageModel } from '../../models/message_model.ts';
import {
  articlePath,
  excerptAtWords,
  lawShortName,
} from '../../../supabase/functions/_shared/legislation_text.ts';

export type SourceItem = Readonly<Record<string, unknown>>;

export type CitationFields = Readonly<{
  tag: string;
  title: string;
  excerpt: string;
  amendedBy: string;
  /** The article in the law reader, when the source names its law and article; null otherwise. */
  path: string | null;
}>;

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

/** "CÓDIGO CIVIL · ART. 5", "LEY N° 496/1995 · ART. 1": the law's short name, then the article. */
export function citTag(source: SourceItem): string {
  const title = lawShortName(textOf(source.law_id) ?? '', textOf(source.title) ?? '');
  const article = textOf(source.article);
  const parts: string[] = [];
  if (title !== '') parts.push(title);
  if (article !== null && article.trim() !== '') parts.push(`ART. ${article}`);
  return parts.length === 0 ? 'REFERENCIA LEGAL' : parts.join(' · ');
}

/** What a citation card shows; an absent title or excerpt falls back, a present empty one stays empty. */
export function citationFields(source: SourceItem): CitationFields {
  const content = textOf(source.content) ?? '';
  const lawId = (textOf(source.law_id) ?? '').trim();
  const article = (textOf(source.article) ?? '').trim();
  const title = textOf(source.title) ?? 'Referencia legal';
  return {
    tag: citTag(source),
    title,
    excerpt: excerptAtWords(textOf(source.extracto) ?? content, content),
    amendedBy: (textOf(source.modificado_por) ?? '').trim(),
    path: lawId !== '' && article !== '' ? articlePath(lawId, article) : null,
  };
}
