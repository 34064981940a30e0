export interface UrlOpener {
  /** Opens an http(s) address outside the app; rejects with UrlOpenerUnavailableError. */
  open(url: string): Promise<void>;
}

export class UrlOpenerUnavailableError extends Error {
  constructor(detail: string) {
    super(`No se pudo abrir el enlace: ${detail}`);
    this.name = 'UrlOpenerUnavailableError';
  }
}
