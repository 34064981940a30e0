import { describe, expect, it } from 'vitest';
import { AppTheme, brandColorNames, darkBrandColors, lerpBrandColors, lightBrandColors } from './theme.ts';

describe('AppTheme', () => {
  it.each([
    ['dark', AppTheme.dark, darkBrandColors],
    ['light', AppTheme.light, lightBrandColors],
  ] as const)('the %s theme carries all seventeen brand colours', (_mode, theme, colours) => {
    expect(brandColorNames).toHaveLength(17);
    expect(Object.keys(theme.brand).toSorted()).toEqual(brandColorNames.toSorted());
    for (const name of brandColorNames) expect(theme.brand[name]).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
    expect(theme.brand).toEqual(colours);
  });

  it('keeps translucent fills translucent', () => {
    expect(darkBrandColors.accentSoft).toBe('#E0A53A1F');
    expect(lightBrandColors.accentSoft).toBe('#C6871A14');
    expect(lightBrandColors.accentBorder).toBe('#C6871A4D');
    expect(AppTheme.light.palette.mode).toBe('light');
    expect(AppTheme.dark.palette.background.default).toBe('#0E1013');
  });

  it('blends every field linearly, and leaves the start unchanged towards something else', () => {
    expect(lerpBrandColors(darkBrandColors, lightBrandColors, 0)).toEqual(darkBrandColors);
    expect(lerpBrandColors(darkBrandColors, lightBrandColors, 1)).toEqual(lightBrandColors);
    const half = lerpBrandColors(darkBrandColors, lightBrandColors, 0.5);
    // onAccent: 0x1A1205 → 0xFFFFFF
    expect(half.onAccent).toBe('#8D8982');
    // accentSoft alpha: 0x1F → 0x14
    expect(half.accentSoft.slice(7)).toBe('1A');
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
