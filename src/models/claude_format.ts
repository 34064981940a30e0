// The message objects of a consultation request, built from stored messages.
// Built from whatever metadata a row carries: an attachment descriptor that is
// malformed is skipped rather than failing the whole consultation.

import { DOCX_MIME, PDF_MIME } from './attachment_data.ts';
import { isPlainObject, type JsonObject } from './json_record.ts';
import type { MessageRole } from './message_role.ts';

export type ClaudeSource =
  | { type: 'storage'; storage_path: string; media_type: string }
  | { type: 'base64'; media_type: string; data: string };

export type ClaudeContentPart =
  { type: 'text'; text: string } | { type: 'image' | 'document'; source: ClaudeSource };

export type ClaudeMessage = {
  role: 'user' | 'assistant';
  content: string | ClaudeContentPart[];
};

type ConvertibleMessage = {
  readonly role: MessageRole;
  readonly content: string;
  readonly metadata: JsonObject | null;
};

const OCTET_STREAM = 'application/octet-stream';

function descriptorsOf(metadata: JsonObject | null): JsonObject[] {
  if (metadata === null) return [];
  const list = metadata.attachments;
  if (Array.isArray(list)) return list.filter(isPlainObject) as JsonObject[];
  return isPlainObject(metadata.attachment) ? [metadata.attachment as JsonObject] : [];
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

function partFor(descriptor: JsonObject): ClaudeContentPart | null {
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
  if (mime === PDF_MIME || mime === DOCX_MIME) {
    return { type: 'document', source: { type: 'base64', media_type: mime, data } };
  }
  if (mime === 'text/plain') {
    const name = textOf(descriptor.file_name) ?? 'texto';
    return { type: 'text', text: `[Contenido del archivo ${name}]:\n${decodeBase64Text(data)}` };
  }
  return null;
}

/** One stored message as a message object of the consultation request. */
export function toClaudeFormat(message: ConvertibleMessage): ClaudeMessage {
  const role = message.role === 'user' ? 'user' : 'assistant';
  const parts: ClaudeContentPart[] = [];
  for (const descriptor of descriptorsOf(message.metadata)) {
    const part = partFor(descriptor);
    if (part !== null) parts.push(part);
  }
  if (parts.length === 0) return { role, content: message.content };
  if (message.content !== '') parts.push({ type: 'text', text: message.content });
  return { role, content: parts };
}
