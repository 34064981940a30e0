export const PDF_MIME = 'application/pdf';
export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * A file chosen or shared by the user and not yet sent; it lives only in memory.
 * The bytes are kept by reference, not copied: files reach 60 MiB, and nobody
 * writes to them after picking.
 */
export class AttachmentData {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;

  constructor(fields: { fileName: string; mimeType: string; bytes: Uint8Array }) {
    this.fileName = fields.fileName;
    this.mimeType = fields.mimeType;
    this.bytes = fields.bytes;
    Object.freeze(this);
  }

  get isImage(): boolean {
    return this.mimeType.startsWith('image/');
  }

  get isPdf(): boolean {
    return this.mimeType === PDF_MIME;
  }

  get isDocx(): boolean {
    return this.mimeType === DOCX_MIME;
  }

  /** The short type label of attachment chips: "Imagen", "PDF", "WORD" or the subtype in capitals. */
  get tipoLabel(): string {
    if (this.isImage) return 'Imagen';
    if (this.isPdf) return 'PDF';
    if (this.isDocx) return 'WORD';
    return this.mimeType.slice(this.mimeType.lastIndexOf('/') + 1).toUpperCase();
  }
}
