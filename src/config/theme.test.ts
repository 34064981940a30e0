/*
 * Checks the dark and light palettes both as raw colours and as the themes built from them. The
 * first suite compares each theme's brand with its palette, then follows those values into the MUI
 * palette, the blending helper and the monospace style. The second suite works on the palettes
 * alone and measures contrast between the colour pairs that meet on screen, so a changed hex value
 * can fail there while the theme wiring still passes.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme, brandColorNames, darkBrandColors, lerpBrandColors, lightBrandColors } from './theme.ts';

describe('AppTheme', () => {
  it.each([
    ['dark', AppTheme.dark, darkBrandColors],
    ['light', AppTheme.light, lightBrandColors],
  ] as const)('the %s theme carries all seventeen brand colours', (_mode, theme, colours) => {
    expect(brandColorNames).toHaveLength(17);
    expect(Object.keys(theme.brand).toSorted()).toEqual(brandColorNames.toSorted());
    // Only capital hex digits pass, with either six digits or eight when an alpha byte follows; a
    // lower-case value fails although CSS would accept it.
    for (const name of brandColorNames) expect(theme.brand[name]).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
    expect(theme.brand).toEqual(colours);
  });

  it.each([
    ['dark', AppTheme.dark],
    ['light', AppTheme.light],
  ] as const)('the %s theme’s translucent fills are the accent itself, seen through', (_mode, theme) => {
    for (const fill of [theme.brand.accentSoft, theme.brand.accentBorder]) {
      // The first seven characters are #RRGGBB and the remaining two are the alpha byte, so the
      // fill must share the accent's exact RGB. The two bounds keep it visible but less than half
      // opaque.
      expect(fill.slice(0, 7)).toBe(theme.brand.accent);
      expect(parseInt(fill.slice(7), 16)).toBeGreaterThan(0);
      expect(parseInt(fill.slice(7), 16)).toBeLessThan(0x80);
    }
    // Toolkit components and screens reading the brand by name show one page.
    expect(theme.palette.background.default).toBe(theme.brand.background);
    expect(theme.palette.text.primary).toBe(theme.brand.textPrimary);
    expect(theme.palette.text.secondary).toBe(theme.brand.textSecondary);
  });

  it('blends every field linearly, and leaves the start unchanged towards something else', () => {
    expect(lerpBrandColors(darkBrandColors, lightBrandColors, 0)).toEqual(darkBrandColors);
    expect(lerpBrandColors(darkBrandColors, lightBrandColors, 1)).toEqual(lightBrandColors);
    // Halves round up. Red goes from 26 to 255, midpoint 140.5, giving 141 or 8D; green from 18
    // gives 136.5, so 89; blue from 5 gives exactly 130, or 82. The alpha runs from 31 to 20, and
    // its 25.5 becomes 26, or 1A.
    const half = lerpBrandColors(darkBrandColors, lightBrandColors, 0.5);
    // onAccent: 0x1A1205 → 0xFFFFFF
    expect(half.onAccent).toBe('#8D8982');
    // accentSoft alpha: 0x1F → 0x14
    expect(half.accentSoft.slice(7)).toBe('1A');
    // toBe demands the same object, not an equal copy, when the target is not a full palette.
    expect(lerpBrandColors(darkBrandColors, { accent: '#000000' }, 0.5)).toBe(darkBrandColors);
  });

  it('gives the monospace style with a default weight', () => {
    expect(AppTheme.mono('#FFFFFF', 10)).toMatchObject({
      fontFamily: expect.stringContaining('IBM Plex Mono'),
      fontWeight: 400,
      letterSpacing: '0.5px',
      fontSize: '10px',
    });
  });
});

// WCAG AA: 4.5:1 for body text, 3:1 for large text and for the accent and
// status colours that mark links, labels and controls.
const BODY_TEXT = 4.5;
const MARKS = 3;
const textGrounds = ['background', 'surface', 'surfaceRaised', 'fillSubtle'] as const;

describe.each([
  ['dark', darkBrandColors],
  ['light', lightBrandColors],
] as const)('the %s theme is readable', (_mode, colours) => {
  it.each([
    ['textPrimary', BODY_TEXT],
    ['textSecondary', BODY_TEXT],
    ['accentText', MARKS],
    ['danger', MARKS],
    ['success', MARKS],
  ] as const)('%s against every ground text sits on', (text, least) => {
    for (const ground of textGrounds) {
      // The ground is part of the compared object so that a failure names which of the four
      // backgrounds was too close to the text.
      expect({ ground, ratio: getContrastRatio(colours[text], colours[ground]) }).toEqual({
        ground,
        ratio: expect.toSatisfy((ratio: number) => ratio >= least),
      });
    }
  });

  it('onAccent on an accent fill', () => {
    expect(getContrastRatio(colours.onAccent, colours.accent)).toBeGreaterThanOrEqual(MARKS);
  });
});
