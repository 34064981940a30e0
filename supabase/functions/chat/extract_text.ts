// The text of an attached document, for retrieval and for models that read text.
import mammoth from 'mammoth';
import { extractText } from 'unpdf';

export const PDF = 'application/pdf';
export const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Whether `extractDocumentText` reads this type. */
export function isReadableDocument(mediaType: string): boolean {
  return mediaType === PDF || mediaType === DOCX || mediaType.startsWith('text/');
}

/** The document's text ("" for a scanned PDF); throws when the file is damaged. */
export async function extractDocumentText(bytes: Uint8Array, mediaType: string): Promise<string> {
  if (mediaType === PDF) {
    // pdf.js takes ownership of the buffer it is given: hand it a copy.
    const { text } = await extractText(new Uint8Array(bytes), { mergePages: true });
    return text.trim();
  }
  if (mediaType === DOCX) {
    // mammoth's Node build, the one Node and Deno load, ignores `arrayBuffer` (its
    // browser build's key) and hands `buffer` to JSZip, which takes an ArrayBuffer.
    const input = { buffer: bytes.slice().buffer } as unknown as Parameters<typeof mammoth.extractRawText>[0];
    const { value } = await mammoth.extractRawText(input);
    return value.trim();
  }
  return new TextDecoder('utf-8').decode(bytes).trim();
}

export function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
