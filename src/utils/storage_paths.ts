// Object paths in the "chat-attachments" bucket: "<user id>/<epoch ms>_<name>".
// The first folder is the owner's id (the bucket's access rules key on it), so
// neither the id nor the name may ever add or climb a folder.

export const CHAT_ATTACHMENTS_BUCKET = 'chat-attachments';

/** Object keys are limited to 1024 bytes; the name is kept well inside that. */
export const MAX_STORED_NAME_LENGTH = 200;

/** Stands in for a name that sanitises to nothing. */
export const FALLBACK_FILE_NAME = 'archivo';

const USER_ID = /^[A-Za-z0-9_-]+$/;

function collapse(name: string): string {
  return name.replace(/_+/g, '_').replace(/\.{2,}/g, '.');
}

/**
 * The stored form of a file name: ASCII letters, digits, ".", "_" and "-"
 * only, runs of "_" and of dots collapsed to one.
 */
export function sanitizeFileName(fileName: string): string {
  let name = collapse(fileName.replace(/[^A-Za-z0-9._-]/g, '_'));
  if (name.length > MAX_STORED_NAME_LENGTH) {
    // Cut the stem, not the extension, so the stored object keeps its type.
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name = collapse(name.slice(0, MAX_STORED_NAME_LENGTH - extension.length) + extension);
  }
  return name === '' ? FALLBACK_FILE_NAME : name;
}

/**
 * The object path of an attachment. Throws a TypeError for a user id that is
 * not a single plain path segment, and a RangeError for a clock that is not a
 * non-negative whole number of milliseconds.
 */
export function chatAttachmentPath(userId: string, fileName: string, nowMs: number = Date.now()): string {
  if (!USER_ID.test(userId)) throw new TypeError('Id de usuario inválido para la ruta del adjunto');
  if (!Number.isSafeInteger(nowMs) || nowMs < 0) {
    throw new RangeError(`Marca de tiempo inválida para la ruta del adjunto: ${nowMs}`);
  }
  return `${userId}/${nowMs}_${sanitizeFileName(fileName)}`;
}
