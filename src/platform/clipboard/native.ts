/*
 * Writes text through the Capacitor plugin and turns a failure into ClipboardUnavailableError, so
 * callers handle one error type.
 */
import { Clipboard } from '@capacitor/clipboard';
import { ClipboardUnavailableError, type ClipboardAccess } from './types.ts';

export const nativeClipboard = {
  async writeText(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch (error) {
      throw new ClipboardUnavailableError(error instanceof Error ? error.message : String(error));
    }
  },
} satisfies ClipboardAccess;
