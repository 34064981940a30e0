// A file that storage refused to keep. The chat screen catches it around
// `DatabaseService.uploadChatAttachment` and shows the unexpected-error sheet
// with its message; any other upload failure answers none, and a small file then
// travels inline.

/** Storage's refusal of one file; `status` is 403 (no permission) or 413 (too large). */
export class AttachmentRefusedError extends Error {
  readonly status: 403 | 413;
  readonly fileName: string;

  constructor(fileName: string, status: 403 | 413, cause: unknown) {
    super(
      status === 413
        ? `No se pudo subir "${fileName}": el archivo supera el tamaño permitido.`
        : `No se pudo subir "${fileName}": no tenés permiso para guardarlo.`,
      { cause },
    );
    this.name = 'AttachmentRefusedError';
    this.status = status;
    this.fileName = fileName;
  }
}

// Storage answers most refusals with HTTP 400 and the meaningful status as the
// body's `statusCode` text; a 413 may come as the HTTP status alone.
export function refusalStatus(error: unknown): 403 | 413 | null {
  if (typeof error !== 'object' || error === null) return null;
  const { statusCode, status: httpStatus } = error as { statusCode?: unknown; status?: unknown };
  for (const status of [statusCode, httpStatus]) {
    if (String(status) === '403') return 403;
    if (String(status) === '413') return 413;
  }
  return null;
}
