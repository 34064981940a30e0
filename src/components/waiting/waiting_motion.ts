// The waiting indicator's motion as plain numbers. One clock value v runs from
// 0 to 1 every CLOCK_MS; the dots and the scanning bar both follow it.

export const CLOCK_MS = 1200;
export const STATUS_INTERVAL_MS = 2500;
export const FADE_MS = 300;
export const DOT_COUNT = 3;
/** How far each dot runs ahead of its left neighbour, as a share of the clock. */
export const DOT_PHASE_STEP = 0.2;
/** The scanning highlight's width, as a share of the bar's. */
export const SCAN_WIDTH = 0.35;

export const STATUS_TEXTS = [
  'Buscando en el Código Civil…',
  'Revisando la legislación…',
  'Analizando artículos relevantes…',
] as const;

export function nextStatusIndex(index: number): number {
  return (index + 1) % STATUS_TEXTS.length;
}

/** Up from 0 to 1 over the first half of the cycle, back to 0 over the second. */
export function triangle(t: number): number {
  return t < 0.5 ? 2 * t : 2 * (1 - t);
}

export function dotPhase(v: number, dot: number): number {
  return (v + DOT_PHASE_STEP * dot) % 1;
}

export function dotLook(w: number): { scale: number; opacity: number } {
  return { scale: 0.8 + 0.2 * w, opacity: 0.25 + 0.75 * w };
}

/** Scale and opacity of dot `dot` (0, 1, 2) at clock value v. */
export function pulseDot(v: number, dot: number): { scale: number; opacity: number } {
  return dotLook(triangle(dotPhase(v, dot)));
}

/** The highlight's left edge at clock value v, as a share of the bar's width. */
export function scanLeft(v: number): number {
  return (1 + SCAN_WIDTH) * v - SCAN_WIDTH;
}

/**
 * CSS keyframes of one dot's pulse over its own phase t. Scale and opacity
 * are linear in the triangle wave, so its three corners give it exactly; each
 * dot then starts DOT_PHASE_STEP × dot of a cycle ahead (a negative delay).
 */
export function dotKeyframes(): Record<string, { transform: string; opacity: number }> {
  const frames: Record<string, { transform: string; opacity: number }> = {};
  for (const t of [0, 0.5, 1]) {
    const { scale, opacity } = dotLook(triangle(t));
    frames[`${t * 100}%`] = { transform: `scale(${round(scale)})`, opacity: round(opacity) };
  }
  return frames;
}

export function dotDelayMs(dot: number): number {
  return -DOT_PHASE_STEP * dot * CLOCK_MS;
}

/** The highlight moves by its own width: translateX in % of itself at the clock's start and end. */
export function scanTranslatePercent(v: number): number {
  return round((scanLeft(v) / SCAN_WIDTH) * 100);
}

function round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}
