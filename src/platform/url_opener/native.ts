/*
 * Opens http and https addresses through the Capacitor browser plugin; a refused address or a
 * plugin failure rejects as UrlOpenerUnavailableError.
 */
import { Browser } from '@capacitor/browser';
import { UrlOpenerUnavailableError, type UrlOpener } from './types.ts';

export const nativeUrlOpener = {
  async open(url: string): Promise<void> {
    // Tested before the plugin is called, so a 'mailto:' address, for example, never reaches it.
    if (!/^https?:\/\//i.test(url)) throw new UrlOpenerUnavailableError(`dirección no admitida: ${url}`);
    try {
      await Browser.open({ url });
    } catch (error) {
      throw new UrlOpenerUnavailableError(error instanceof Error ? error.message : String(error));
    }
  },
} satisfies UrlOpener;
