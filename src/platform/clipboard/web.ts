/*
 * Writes text through the browser's clipboard. An environment without that API and a rejected
 * write, such as a denied permission, end in the same error type.
 */
import { ClipboardUnavailableError, type ClipboardAccess } from './types.ts';

export const webClipboard = {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard?.writeText) throw new ClipboardUnavailableError('este navegador no lo ofrece');
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new ClipboardUnavailableError(error instanceof Error ? error.message : String(error));
    }
  },
} satisfies ClipboardAccess;
