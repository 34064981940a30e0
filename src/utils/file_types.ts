// Typing of attached and shared files. Two tables on purpose: the composer
// accepts only the five types it can send, while a file shared from another app
// keeps the type its platform reported unless that type says nothing.

import { DOCX_MIME, PDF_MIME } from '../models/attachment_data.ts';

export const OCTET_STREAM = 'application/octet-stream';

/** The file types the composer accepts, by extension. */
export const EXTENSION_MIME: Readonly<Record<string, string>> = Object.freeze({
  pdf: PDF_MIME,
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
  docx: DOCX_MIME,
});

/** Magic numbers, tried in this order; every ZIP container counts as a Word document. */
const SIGNATURES: readonly { bytes: readonly number[]; mime: string }[] = [
  { bytes: [0x25, 0x50, 0x44, 0x46], mime: PDF_MIME },
  { bytes: [0x89, 0x50, 0x4e, 0x47], mime: 'image/png' },
  { bytes: [0xff, 0xd8, 0xff], mime: 'image/jpeg' },
  { bytes: [0x50, 0x4b, 0x03, 0x04], mime: DOCX_MIME },
];

/** Types a shared file may get from its name when its reported type says nothing. */
const SHARED_EXTENSION_MIME: Readonly<Record<string, string>> = Object.freeze({
  pdf: PDF_MIME,
  docx: DOCX_MIME,
  txt: 'text/plain',
  md: 'text/plain',
  log: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heic',
});

const UNINFORMATIVE_TYPES = new Set([OCTET_STREAM, 'application/zip']);

/** The part of the lower-cased name after its last "."; the whole lower-cased name when it has none. */
export function extensionOf(name: string): string {
  const lower = name.toLowerCase();
  return lower.slice(lower.lastIndexOf('.') + 1);
}

function lookup(table: Readonly<Record<string, string>>, extension: string): string | undefined {
  return Object.hasOwn(table, extension) ? table[extension] : undefined;
}

/** The composer's type for a name by its extension, or undefined when the table has none. */
export function mimePorExtension(name: string): string | undefined {
  return lookup(EXTENSION_MIME, extensionOf(name));
}

/** The type recognised from the first bytes of a file, or "application/octet-stream". */
export function mimeDeFirma(firstBytes: Uint8Array): string {
  for (const signature of SIGNATURES) {
    if (firstBytes.length < signature.bytes.length) continue;
    if (signature.bytes.every((byte, i) => firstBytes[i] === byte)) return signature.mime;
  }
  return OCTET_STREAM;
}

/**
 * The type of a picked file: by extension when the table knows it, else by its
 * first bytes. "application/octet-stream" means the file is refused.
 */
export function _mimePorFirma(name: string, firstBytes: Uint8Array): string {
  return mimePorExtension(name) ?? mimeDeFirma(firstBytes);
}

/** The type of a shared file from the type its platform reported (if any) and its name. */
export function _mime(reported: string | null | undefined, name: string | null | undefined): string {
  // A blank report carries no more than a missing one.
  const given = reported == null || reported.trim() === '' ? null : reported;
  if (given !== null && !UNINFORMATIVE_TYPES.has(given.trim().toLowerCase())) return given;
  return lookup(SHARED_EXTENSION_MIME, extensionOf(name ?? '')) ?? given ?? OCTET_STREAM;
}

/** The five types the app can send, each checked against the file's own bytes. */
export const ACCEPTED_MIMES: ReadonlySet<string> = new Set(Object.values(EXTENSION_MIME));

// Text, as people share it: UTF-8 with no control characters but tab, line and page breaks.
function isUtf8Text(bytes: Uint8Array): boolean {
  if (
    bytes.some(
      (byte) =>
        (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0c && byte !== 0x0d) || byte === 0x7f,
    )
  )
    return false;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** What the bytes themselves say: a signature, else plain text when they decode as UTF-8. */
function mimeDeContenido(bytes: Uint8Array): string {
  const bySignature = mimeDeFirma(bytes);
  if (bySignature !== OCTET_STREAM) return bySignature;
  return bytes.length > 0 && isUtf8Text(bytes) ? 'text/plain' : OCTET_STREAM;
}

/**
 * A claimed type of the five accepted ones is kept only when the bytes agree with
 * it (text must decode as UTF-8); otherwise the file is typed by its bytes, and
 * "application/octet-stream" means nothing the app can send. Other claimed types
 * are left as they are: the composer refuses them.
 */
export function tipoComprobado(claimed: string, bytes: Uint8Array): string {
  if (!ACCEPTED_MIMES.has(claimed)) return claimed;
  const actual =
    claimed === 'text/plain' ? (isUtf8Text(bytes) ? 'text/plain' : mimeDeFirma(bytes)) : mimeDeFirma(bytes);
  return actual === claimed ? claimed : mimeDeContenido(bytes);
}
