// The stored conversation as a model's request reads it: each message row's
// text and the files its metadata describes. Built from whatever metadata a
// row carries: a malformed descriptor is skipped rather than failing the
// whole consultation.
import { asObject, type ChatMessage, type ContentPart } from '../_shared/chat_contract.ts';
import { DOCX, PDF } from './extract_text.ts';

/** A row of table messages, as far as a consultation reads it. */
export interface StoredMessage {
  id: string;
  role: string;
  content: string;
  metadata: unknown;
  created_at: string;
}

type JsonObject = Record<string, unknown>;

const OCTET_STREAM = 'application/octet-stream';

function descriptorsOf(value: unknown): JsonObject[] {
  const metadata = asObject(value);
  if (metadata === null) return [];
  const list = metadata.attachments;
  if (Array.isArray(list)) return list.map(asObject).filter((entry) => entry !== null);
  const single = asObject(metadata.attachment);
  return single === null ? [] : [single];
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Standard base64 to UTF-8 text, malformed sequences replaced; "" when the base64 does not decode. */
export function decodeBase64Text(base64: string): string {
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return '';
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8').decode(bytes);
}

function partFor(descriptor: JsonObject): ContentPart | null {
  const mime = textOf(descriptor.mime_type) ?? OCTET_STREAM;
  const isImage = mime.startsWith('image/');

  const storagePath = textOf(descriptor.storage_path);
  // An empty path names no object; the descriptor may still carry the bytes inline.
  if (storagePath !== null && storagePath !== '') {
    return {
      type: isImage ? 'image' : 'document',
      source: { type: 'storage', storage_path: storagePath, media_type: mime },
    };
  }

  const data = textOf(descriptor.base64);
  if (data === null) return null;
  if (isImage) return { type: 'image', source: { type: 'base64', media_type: mime, data } };
  if (mime === PDF || mime === DOCX) {
    return { type: 'document', source: { type: 'base64', media_type: mime, data } };
  }
  if (mime === 'text/plain') {
    const name = textOf(descriptor.file_name) ?? 'texto';
    return { type: 'text', text: `[Contenido del archivo ${name}]:\n${decodeBase64Text(data)}` };
  }
  return null;
}

/** A stored message for the consultation: what a model reads, and an answer's sources' laws in order. */
export type StoredChatMessage = ChatMessage & { sourceLaws?: string[] };

/** The laws of a stored answer's sources, in their order; undefined when it kept none. */
export function sourceLawsOf(metadata: unknown): string[] | undefined {
  const sources = asObject(metadata)?.sources;
  if (!Array.isArray(sources)) return undefined;
  return sources.map((source) => textOf(asObject(source)?.law_id)).filter((law) => law !== null);
}

/** One stored message as a message of the model's request. */
export function toChatMessage(message: Pick<StoredMessage, 'role' | 'content' | 'metadata'>): ChatMessage {
  const role = message.role === 'user' ? 'user' : 'assistant';
  const parts: ContentPart[] = [];
  for (const descriptor of descriptorsOf(message.metadata)) {
    const part = partFor(descriptor);
    if (part !== null) parts.push(part);
  }
  if (parts.length === 0) return { role, content: message.content };
  if (message.content !== '') parts.push({ type: 'text', text: message.content });
  return { role, content: parts };
}
