import { PlatformUnavailableError } from '../unavailable_error.ts';

export interface UrlOpener {
  /** Opens an http(s) address outside the app; rejects with UrlOpenerUnavailableError. */
  open(url: string): Promise<void>;
}

export class UrlOpenerUnavailableError extends PlatformUnavailableError {
  constructor(detail: string) {
    super('url_opener', `No se pudo abrir el enlace: ${detail}`);
    this.name = 'UrlOpenerUnavailableError';
  }
}
