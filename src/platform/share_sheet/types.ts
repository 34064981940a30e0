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

export interface ShareSheet {
  shareFile(file: ShareableFile, request: ShareRequest): Promise<ShareOutcome>;
}
