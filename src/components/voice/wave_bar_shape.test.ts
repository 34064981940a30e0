/*
 * Pins the arithmetic of one level bar: the clamped sound level, the swing of height and opacity,
 * and the shift between neighbours.
 */
import { describe, expect, it } from 'vitest';
import { levelFraction, waveBarShape } from './wave_bar_shape.ts';

describe('the voice sheet level bars', () => {
  it.each([
    [-10, 0],
    [-2, 0],
    [4, 0.5],
    [10, 1],
    [25, 1],
  ])('a sound level of %d is read as %d of the full swing', (level, fraction) => {
    expect(levelFraction(level)).toBeCloseTo(fraction);
  });

  it('ripple between 8 and 18 in silence and between 8 and 44 at full level, fainter when quiet', () => {
    // sin(2π·0.25 + 0) = 1 for bar 0: the top of its swing; 0.75 gives the bottom.
    expect(waveBarShape(0.25, -5, 0)).toEqual({ height: 18, opacity: expect.closeTo(0.45 + 0.55 * 0.4) });
    // Level 12 is clamped to full, so the height is 8 + 1 × (10 + 26) = 44.
    expect(waveBarShape(0.25, 12, 0)).toEqual({ height: 44, opacity: expect.closeTo(1) });
    // At the bottom the swing is 0, which cancels the loudness.
    expect(waveBarShape(0.75, 12, 0)).toEqual({ height: 8, opacity: expect.closeTo(0.45) });
  });

  it('shifts each bar along the wave, so neighbours differ', () => {
    const heights = Array.from({ length: 8 }, (_, index) => waveBarShape(0, 10, index).height);
    // Rounding first keeps tiny floating-point differences from counting as distinct heights.
    expect(new Set(heights.map((height) => height.toFixed(3))).size).toBe(8);
  });
});
