// The request's messages made ready for a model: stored attachments read from
// the caller's folder, documents turned into text, images kept as images.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ChatErrorCode } from '../_shared/chat_contract.ts';
import { base64ToBytes, bytesToBase64, extractDocumentText, isReadableDocument } from './extract_text.ts';
import type { ChatMessage, ContentPart } from '../_shared/chat_contract.ts';

export const BUCKET = 'chat-attachments';
// Enough of a long document for a model; retrieval reads far less of it.
const DOCUMENT_TEXT_LIMIT = 60_000;

export type TurnPart =
  | { kind: 'text'; text: string }
  | { kind: 'image'; mediaType: string; data: string }
  | { kind: 'document'; mediaType: string; text: string };

export interface Turn {
  role: 'user' | 'assistant';
  parts: TurnPart[];
  /** An answer's sources' laws, in the answer's order, when the stored answer kept them. */
  sourceLaws?: string[];
}

export class AttachmentError extends Error {
  readonly status: number;
  readonly code: ChatErrorCode;
  constructor(status: number, code: ChatErrorCode, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

/**
 * Whether `path` names an object inside the user's own folder: "<uid>/…",
 * with no empty, "." or ".." segment that could lead out of it.
 */
export function isOwnStoragePath(path: string, userId: string): boolean {
  const segments = path.split('/');
  if (segments.length < 2 || segments[0] !== userId) return false;
  return segments.every(
    (segment) => segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('\\'),
  );
}

/** Refuses the request before anything is read when one stored attachment lies outside the caller's folder. */
export function checkStoragePaths(messages: ChatMessage[], userId: string): void {
  for (const message of messages) {
    if (typeof message.content === 'string') continue;
    for (const part of message.content) {
      if (
        part.type !== 'text' &&
        part.source.type === 'storage' &&
        !isOwnStoragePath(part.source.storage_path, userId)
      ) {
        throw new AttachmentError(
          403,
          'foreign_attachment',
          'No tenés acceso a uno de los archivos adjuntos.',
        );
      }
    }
  }
}

async function readStored(client: SupabaseClient, path: string): Promise<Uint8Array> {
  const { data, error } = await client.storage.from(BUCKET).download(path);
  if (error || !data) {
    throw new AttachmentError(
      404,
      'attachment_not_found',
      'No encontramos uno de los archivos adjuntos. Volvé a adjuntarlo e intentá de nuevo.',
    );
  }
  return new Uint8Array(await data.arrayBuffer());
}

async function documentPart(bytes: Uint8Array, mediaType: string): Promise<TurnPart> {
  if (!isReadableDocument(mediaType)) {
    return { kind: 'text', text: `[Archivo adjunto de tipo ${mediaType}: no se puede leer]` };
  }
  try {
    const text = (await extractDocumentText(bytes, mediaType)).slice(0, DOCUMENT_TEXT_LIMIT);
    return { kind: 'document', mediaType, text };
  } catch {
    return { kind: 'document', mediaType, text: '' };
  }
}

async function resolvePart(part: ContentPart, client: SupabaseClient): Promise<TurnPart> {
  if (part.type === 'text') return { kind: 'text', text: part.text };
  const { source } = part;
  let bytes: Uint8Array;
  if (source.type === 'storage') {
    bytes = await readStored(client, source.storage_path);
  } else {
    try {
      bytes = base64ToBytes(source.data);
    } catch {
      throw new AttachmentError(
        400,
        'invalid_request',
        'Uno de los archivos adjuntos está dañado. Volvé a adjuntarlo.',
      );
    }
  }
  if (part.type === 'image' || source.media_type.startsWith('image/')) {
    return {
      kind: 'image',
      mediaType: source.media_type,
      data: source.type === 'base64' ? source.data : bytesToBase64(bytes),
    };
  }
  return documentPart(bytes, source.media_type);
}

export async function resolveConversation(
  messages: (ChatMessage & { sourceLaws?: string[] })[],
  client: SupabaseClient,
): Promise<Turn[]> {
  const turns: Turn[] = [];
  for (const message of messages) {
    const parts: TurnPart[] =
      typeof message.content === 'string'
        ? [{ kind: 'text', text: message.content }]
        : await Promise.all(message.content.map((part) => resolvePart(part, client)));
    turns.push(
      message.sourceLaws
        ? { role: message.role, parts, sourceLaws: message.sourceLaws }
        : { role: message.role, parts },
    );
  }
  return turns;
}

/** The plain text of a turn's own words (its text parts). */
export function turnText(turn: Turn): string {
  return turn.parts
    .filter((part): part is Extract<TurnPart, { kind: 'text' }> => part.kind === 'text')
    .map((part) => part.text)
    .join('\n')
    .trim();
}

/** The text read from a turn's documents. */
export function documentsText(turn: Turn): string {
  return turn.parts
    .filter((part): part is Extract<TurnPart, { kind: 'document' }> => part.kind === 'document')
    .map((part) => part.text)
    .join('\n')
    .trim();
}
