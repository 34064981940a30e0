// One bar of the voice sheet's level display, from the clock (0 to 1, looping),
// the recognizer's sound level and the bar's place in the row.

export const BAR_COUNT = 8;
export const CLOCK_MS = 1100;
const MIN_HEIGHT = 8;

/** The sound level read on a 0–1 scale: −2 and below are silence, 10 and above full. */
export function levelFraction(level: number): number {
  return Math.min(1, Math.max(0, (level + 2) / 12));
}

export function waveBarShape(
  clock: number,
  level: number,
  index: number,
): { height: number; opacity: number } {
  const loudness = levelFraction(level);
  const swing = (Math.sin(2 * Math.PI * clock + 0.9 * index) + 1) / 2;
  return {
    height: MIN_HEIGHT + swing * (10 + 26 * loudness),
    opacity: 0.45 + 0.55 * swing * (0.4 + 0.6 * loudness),
  };
}
