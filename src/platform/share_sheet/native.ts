/*
 * Hands a file or a link to the phone's share sheet and reports a dismissed sheet as an outcome,
 * while other failures still throw.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareableFile, ShareOutcome, ShareRequest, ShareSheet, TextShareOutcome } from './types.ts';

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole file into one call could exceed the engine's argument limit, so 70000 bytes
  // go in pieces of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Phones: the file goes to the app's cache directory, then to the system share sheet. */
export const nativeShareSheet = {
  async shareFile(file: ShareableFile, request: ShareRequest): Promise<ShareOutcome> {
    // With no encoding given, the plugin decodes the data as base64, so the original bytes reach
    // the disk.
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: base64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({
        title: request.subject,
        text: request.text,
        files: [uri],
        dialogTitle: request.subject,
      });
      return 'shared';
    } catch (error) {
      // Cancelling arrives as a rejection, told apart only by its message: "canceled" and
      // "cancelled" both match, in any case.
      if (/cancel/i.test(String((error as { message?: unknown }).message ?? error))) return 'cancelled';
      throw error;
    }
  },

  async shareText(request: ShareRequest & { url: string }): Promise<TextShareOutcome> {
    try {
      await Share.share({
        title: request.subject,
        text: request.text,
        url: request.url,
        dialogTitle: request.subject,
      });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(String((error as { message?: unknown }).message ?? error))) return 'cancelled';
      throw error;
    }
  },
} satisfies ShareSheet;
