export interface ClipboardAccess {
  writeText(text: string): Promise<void>;
}

export class ClipboardUnavailableError extends Error {
  constructor(detail: string) {
    super(`El portapapeles no está disponible: ${detail}`);
    this.name = 'ClipboardUnavailableError';
  }
}
