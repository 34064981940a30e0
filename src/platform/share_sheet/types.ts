/** A finished file ready to hand to another app. */
export interface ShareableFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Where on screen the share sheet points, on large screens. */
export interface ShareAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject: string;
  anchor?: ShareAnchor;
}

/**
 * How the file left: through the platform's share sheet, as a download where the
 * browser cannot share files, or not at all because the person closed the sheet.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** How a text left: shared, copied where the browser has no share sheet, or not at all. */
export type TextShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareSheet {
  shareFile(file: ShareableFile, request: ShareRequest): Promise<ShareOutcome>;
  /** A text and a link, as a message; without a share sheet, both copied. */
  shareText(request: ShareRequest & { url: string }): Promise<TextShareOutcome>;
}
