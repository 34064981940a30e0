/*
 * Wraps the bytes in a Blob URL, loads them into an audio element and hands out a clip once it can
 * play through. The natural end, an error and stop all lead to the same finish, which releases the
 * URL and settles `ended`.
 */
import type { AudioClip, AudioPlayer } from './types.ts';

// An audio element over a Blob URL; Capacitor's web views play it the same way,
// so phones use this player too.
export const htmlAudioPlayer = {
  prepare(bytes: Uint8Array, mimeType: string): Promise<AudioClip> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const audio = new Audio();
    audio.preload = 'auto';
    let finish: () => void = () => {};
    const ended = new Promise<void>((resolve) => {
      finish = () => {
        URL.revokeObjectURL(url);
        resolve();
      };
    });
    audio.addEventListener('ended', () => finish(), { once: true });
    // `ended` resolves on an error too, so nobody waiting for it hangs.
    audio.addEventListener('error', () => finish(), { once: true });
    const clip: AudioClip = {
      async play() {
        await audio.play();
      },
      ended,
      stop() {
        audio.pause();
        audio.removeAttribute('src');
        finish();
      },
    };
    return new Promise((resolve, reject) => {
      audio.addEventListener('canplaythrough', () => resolve(clip), { once: true });
      audio.addEventListener(
        'error',
        () => reject(new Error(`No se pudo reproducir el audio (${audio.error?.message ?? 'formato'})`)),
        { once: true },
      );
      // Set after the listeners, so that no event of this load is missed.
      audio.src = url;
      audio.load();
    });
  },
} satisfies AudioPlayer;
