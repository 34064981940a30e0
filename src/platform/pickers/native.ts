/*
 * Turns what the Capacitor file and camera plugins return into a name and the full bytes in
 * memory. Documents arrive as base64 text, a blob or a path, while gallery and camera results both
 * pass through mediaFile, which fetches the image. A cancelled picker becomes an empty list or
 * null, and other errors are rethrown.
 */
import { Camera, type MediaResult } from '@capacitor/camera';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { PickedFile, Pickers } from './types.ts';

function base64Bytes(data: string): Uint8Array {
  // atob yields one character per byte, so "AQI=" becomes the bytes 1 and 2.
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The plugins say "cancelled" by rejecting; a closed picker is not a failure here.
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function mediaFile(result: MediaResult | undefined, fallbackName: string): Promise<PickedFile | null> {
  if (!result?.webPath) return null;
  const response = await fetch(result.webPath);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // The URI's last segment names the file. Without one the name is built, giving foto.jpg when no
  // format is reported either.
  const name = result.uri?.split('/').pop() || `${fallbackName}.${result.metadata?.format ?? 'jpg'}`;
  return { name, bytes };
}

export const nativePickers = {
  async pickDocuments(extensions: readonly string[]): Promise<PickedFile[]> {
    try {
      const { files } = await FilePicker.pickFiles({ types: [...extensions], readData: true });
      const picked: PickedFile[] = [];
      for (const file of files) {
        if (file.data) picked.push({ name: file.name, bytes: base64Bytes(file.data) });
        else if (file.blob)
          picked.push({ name: file.name, bytes: new Uint8Array(await file.blob.arrayBuffer()) });
        else if (file.path) {
          const response = await fetch(file.path);
          picked.push({ name: file.name, bytes: new Uint8Array(await response.arrayBuffer()) });
        }
      }
      return picked;
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  },
  async pickFromGallery(): Promise<PickedFile | null> {
    try {
      const { results } = await Camera.chooseFromGallery({
        allowMultipleSelection: false,
        includeMetadata: true,
      });
      // Awaiting here keeps a rejection from mediaFile inside this try. An empty result list gives
      // undefined, which mediaFile turns into null.
      return await mediaFile(results[0], 'imagen');
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
  async takePhoto(): Promise<PickedFile | null> {
    try {
      return await mediaFile(await Camera.takePhoto({ quality: 100, includeMetadata: true }), 'foto');
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
} satisfies Pickers;
