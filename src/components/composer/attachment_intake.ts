import { AttachmentData } from '../../models/attachment_data.ts';
import { ACCEPTED_MIMES, mimeDeFirma, mimePorExtension, OCTET_STREAM } from '../../utils/file_types.ts';

export const MAX_ATTACHMENTS = 5;
/** 60 MiB, for one file and for all the files of a question together. */
export const MAX_ATTACHMENT_BYTES = 62_914_560;

export const DOCUMENT_EXTENSIONS = ['pdf', 'docx', 'jpg', 'jpeg', 'png', 'txt'] as const;

const SENDABLE_IMAGES = new Set(['image/png', 'image/jpeg']);

export function formatNotice(name: string): string {
  return `No se reconoce el formato de "${name}" (usá PDF, DOCX, JPG, PNG o TXT)`;
}

/**
 * The type of a picked document: by extension, else by its first bytes;
 * "application/octet-stream" when it cannot be sent. A name that says image is
 * checked against the bytes, since phones name HEIC photos ".jpg" and the
 * model refuses them under a JPEG label.
 */
export function documentMime(name: string, bytes: Uint8Array): string {
  const byName = mimePorExtension(name);
  if (byName === undefined) return mimeDeFirma(bytes);
  if (byName.startsWith('image/')) return imageMime(bytes);
  return byName;
}

/** The type of a gallery or camera image by its first bytes: PNG or JPEG, else octet-stream. */
export function imageMime(bytes: Uint8Array): string {
  const bySignature = mimeDeFirma(bytes);
  return SENDABLE_IMAGES.has(bySignature) ? bySignature : OCTET_STREAM;
}

export type Intake = { attachment: AttachmentData } | { notice: string };

/** A picked file as an attachment, or the notice that refuses it. */
export function intakeFile(name: string, bytes: Uint8Array, mime: string): Intake {
  if (mime === OCTET_STREAM) return { notice: formatNotice(name) };
  if (bytes.length > MAX_ATTACHMENT_BYTES) return { notice: 'El archivo es demasiado grande (máx 60MB)' };
  return { attachment: new AttachmentData({ fileName: name, mimeType: mime, bytes }) };
}

/** Why the file cannot join the ones already attached, or null when it can. */
export function additionRefusal(current: readonly AttachmentData[], next: AttachmentData): string | null {
  if (current.length >= MAX_ATTACHMENTS) return 'Máximo 5 archivos por consulta';
  const total = current.reduce((sum, file) => sum + file.bytes.length, next.bytes.length);
  if (total > MAX_ATTACHMENT_BYTES) return 'Los archivos suman más de 60MB; sacá alguno';
  return null;
}

/**
 * A file shared from another app arrives typed by its bytes; one of a type the
 * app cannot send is refused with the same notice as a picked one.
 */
export function sharedFileRefusal(file: AttachmentData): string | null {
  return ACCEPTED_MIMES.has(file.mimeType) ? null : formatNotice(file.fileName);
}
