// Every audio element's "playing" and "ended" moments, recorded in the page:
// the app's player keeps its elements out of the document, so they are
// watched from their prototype.
import type { Page } from '@playwright/test';

export interface AudioEvent {
  type: 'playing' | 'ended' | 'pause';
  at: number;
  /** Which element: one per piece of speech. */
  clip: number;
}

export async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { type: string; at: number; clip: number }[] = [];
    (window as unknown as { __audioLog: typeof log }).__audioLog = log;
    const clips = new WeakMap<HTMLMediaElement, number>();
    let next = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!clips.has(this)) {
        const clip = next++;
        clips.set(this, clip);
        for (const type of ['playing', 'ended', 'pause'])
          this.addEventListener(type, () => log.push({ type, at: performance.now(), clip }));
      }
      return play.call(this);
    };
  });
}

export function audioLog(page: Page): Promise<AudioEvent[]> {
  return page.evaluate(() => (window as unknown as { __audioLog: AudioEvent[] }).__audioLog.slice());
}
