import type { ShareableFile, ShareOutcome, ShareRequest, ShareSheet, TextShareOutcome } from './types.ts';

function download(file: ShareableFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by the time the click returns; later is safe too.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The Web Share API where the browser accepts files of this type (phones);
 * elsewhere, a download of the file under its name, so the button always does something.
 */
export const webShareSheet = {
  async shareFile(file: ShareableFile, request: ShareRequest): Promise<ShareOutcome> {
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
    const data = { files: [shared], text: request.text, title: request.subject };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, policy): the download still delivers the file.
      }
    }
    download(file);
    return 'downloaded';
  },

  async shareText(request: ShareRequest & { url: string }): Promise<TextShareOutcome> {
    const data = { text: request.text, title: request.subject, url: request.url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return 'cancelled';
      }
    }
    await navigator.clipboard.writeText(`${request.text}\n\n${request.url}`);
    return 'copied';
  },
} satisfies ShareSheet;
