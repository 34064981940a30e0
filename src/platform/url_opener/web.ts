import { UrlOpenerUnavailableError, type UrlOpener } from './types.ts';

export const webUrlOpener = {
  async open(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new UrlOpenerUnavailableError(`dirección inválida (${url})`);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new UrlOpenerUnavailableError(`esquema no permitido (${parsed.protocol})`);
    }
    const opened = window.open(parsed.href, '_blank', 'noopener,noreferrer');
    // With "noopener" browsers return null even on success, so null says nothing;
    // only a thrown error means the page was refused.
    void opened;
  },
} satisfies UrlOpener;
