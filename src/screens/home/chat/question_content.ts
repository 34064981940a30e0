import type { AttachmentData } from '../../../models/attachment_data.ts';
import type { AttachmentDescriptor } from '../../../models/message_model.ts';
import type { AIResponse, Source } from '../../../services/ai_service.ts';

/** 4 MiB: a file whose upload failed travels inline only up to this size. */
export const INLINE_LIMIT_BYTES = 4_194_304;

export { NEW_CONVERSATION_TITLE } from '../../../../supabase/functions/_shared/conversation_title.ts';

export function bytesToBase64(bytes: Uint8Array): string {
  // Newer engines encode natively, far faster on a phone for a file of megabytes.
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  // String.fromCharCode takes its arguments on the stack: feed it in slices.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

export type Upload = (file: AttachmentData) => Promise<string | null>;

/**
 * One descriptor per file, in order, each uploaded first. A file whose upload
 * gave no path travels inline when it is small enough; a larger one fails the
 * question before anything of it is stored.
 */
export async function attachmentDescriptors(
  attachments: readonly AttachmentData[],
  upload: Upload,
): Promise<AttachmentDescriptor[]> {
  const descriptors: AttachmentDescriptor[] = [];
  for (const file of attachments) {
    const path = await upload(file);
    const named = { file_name: file.fileName, mime_type: file.mimeType };
    if (path !== null) {
      descriptors.push({ ...named, storage_path: path });
    } else if (file.bytes.length > INLINE_LIMIT_BYTES) {
      throw new Error(`No se pudo subir "${file.fileName}". Revisá tu conexión.`);
    } else {
      descriptors.push({ ...named, base64: bytesToBase64(file.bytes) });
    }
  }
  return descriptors;
}

export function questionMetadata(
  descriptors: readonly AttachmentDescriptor[],
): Record<string, unknown> | null {
  if (descriptors.length === 0) return null;
  return { attachment: descriptors[0], attachments: descriptors };
}

export function answerMetadata(response: AIResponse, sources: readonly Source[]): Record<string, unknown> {
  return sources.length > 0
    ? { modelo_usado: response.modeloUsado, sources }
    : { modelo_usado: response.modeloUsado };
}
