/*
 * Checks the two built themes against their palettes, then measures whether their colours can be
 * read. The first group covers the brand fields, the blend between palettes and the monospace
 * style. The second runs once per theme: it flattens the translucent accent tint onto the page and
 * the card, adds the results to the solid grounds, and compares contrast ratios on that shared
 * table. A palette change can therefore fail here without any component having changed.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  brandColorNames,
  controlOutlines,
  darkBrandColors,
  lerpBrandColors,
  lightBrandColors,
} from './theme.ts';

describe('AppTheme', () => {
  it.each([
    ['dark', AppTheme.dark, darkBrandColors],
    ['light', AppTheme.light, lightBrandColors],
  ] as const)('the %s theme carries all seventeen brand colours', (_mode, theme, colours) => {
    expect(brandColorNames).toHaveLength(17);
    expect(Object.keys(theme.brand).toSorted()).toEqual(brandColorNames.toSorted());
    // Six upper-case hex digits, or eight with alpha; the slicing and parsing further down rely on
    // this fixed layout.
    for (const name of brandColorNames) expect(theme.brand[name]).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
    expect(theme.brand).toEqual(colours);
  });

  it.each([
    ['dark', AppTheme.dark],
    ['light', AppTheme.light],
  ] as const)('the %s theme’s translucent fills are the accent itself, seen through', (_mode, theme) => {
    for (const fill of [theme.brand.accentSoft, theme.brand.accentBorder]) {
      // The first seven characters are "#RRGGBB" and the rest is the alpha, which must stay above
      // zero and below 0x80, about half opaque.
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
    // Each channel is averaged and rounded: red (14 + 244) / 2 = 129 = 0x81, and the alpha (31 +
    // 20) / 2 = 25.5 becomes 26 = 0x1A.
    const half = lerpBrandColors(darkBrandColors, lightBrandColors, 0.5);
    // background: 0x0E1013 → 0xF4F4F1
    expect(half.background).toBe('#818282');
    // accentSoft alpha: 0x1F → 0x14
    expect(half.accentSoft.slice(7)).toBe('1A');
    // `toBe` asks for the very same object, not an equal copy, when the target is not a full
    // palette.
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

// WCAG AA: 4.5:1 for text (3:1 only from 24 px, or 18.66 px bold), 3:1 for the
// icons and marks of controls. Each text colour is checked on every ground the
// screens draw it on, the translucent accent tint over the page and the cards included.
const TEXT = 4.5;
const MARKS = 3;
const solidGrounds = ['background', 'surface', 'surfaceRaised', 'fillSubtle'] as const;

/** `tint` (#RRGGBBAA) laid over the opaque `ground`, as the screen shows it. */
function over(tint: string, ground: string): string {
  // The offsets skip the "#" and take two digits a channel. For example, #0000001F over #FFFFFF
  // has alpha 31 / 255, so each channel is 255 × 224 / 255 = 224 and the result is #e0e0e0.
  const [r, g, b, a] = [1, 3, 5, 7].map((i) => parseInt(tint.slice(i, i + 2), 16));
  const base = [1, 3, 5].map((i) => parseInt(ground.slice(i, i + 2), 16));
  const alpha = a / 255;
  return `#${[r, g, b]
    .map((channel, i) =>
      Math.round(channel * alpha + base[i] * (1 - alpha))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

describe.each([
  ['dark', darkBrandColors, AppTheme.dark],
  ['light', lightBrandColors, AppTheme.light],
] as const)('the %s theme is readable', (mode, colours, theme) => {
  // A contrast ratio needs an opaque ground, so the tint is flattened first, once for each surface
  // under it.
  const tinted = {
    accentSoftOnPage: over(colours.accentSoft, colours.background),
    accentSoftOnCard: over(colours.accentSoft, colours.surface),
  };
  const grounds: Record<string, string> = {
    ...Object.fromEntries(solidGrounds.map((name) => [name, colours[name]])),
    ...tinted,
  };
  const everyGround = Object.keys(grounds);

  // Text colour, the grounds it is drawn on, and the least ratio it needs there.
  it.each([
    ['textPrimary', everyGround, TEXT],
    ['textSecondary', everyGround, TEXT],
    ['textMuted', everyGround, TEXT],
    ['accentText', everyGround, TEXT],
    ['danger', solidGrounds, TEXT],
    ['success', solidGrounds, TEXT],
    ['accent', everyGround, MARKS],
  ] as const)('%s on every ground it is drawn on', (text, on, least) => {
    for (const ground of on) {
      // The ground's name sits on both sides of the comparison so that a failure shows which
      // ground fell short, along with its ratio.
      expect({ ground, ratio: getContrastRatio(colours[text], grounds[ground]) }).toEqual({
        ground,
        ratio: expect.toSatisfy((ratio: number) => ratio >= least),
      });
    }
  });

  it('a text field’s edge and an off switch’s track stand out from the page, the cards and the field’s fill', () => {
    // The outline is held to the 3:1 of marks rather than the 4.5:1 of text, since it draws an
    // edge and no letters.
    const outline = controlOutlines[mode];
    for (const ground of ['background', 'surface', 'surfaceRaised'] as const) {
      expect({ ground, ratio: getContrastRatio(outline, colours[ground]) }).toEqual({
        ground,
        ratio: expect.toSatisfy((ratio: number) => ratio >= MARKS),
      });
    }
  });

  it('onAccent on the accent fill of the main buttons', () => {
    expect(getContrastRatio(colours.onAccent, colours.accent)).toBeGreaterThanOrEqual(TEXT);
  });

  const styles = [
    'displayLarge',
    'displayMedium',
    'headlineLarge',
    'headlineMedium',
    'titleLarge',
    'titleMedium',
    'titleSmall',
    'bodyLarge',
    'bodyMedium',
    'bodySmall',
    'labelLarge',
    'labelMedium',
    'labelSmall',
  ] as const;

  it.each(styles)(
    'the %s text style is at least 12 px and readable in its colour on every ground',
    (name) => {
      // A style without a colour of its own is measured in textPrimary.
      const style = theme.typography[name] as { fontSize: string; fontWeight: number; color?: string };
      // `parseFloat` drops the unit, so sizes must be in px: "1.5rem" would read as 1.5 and fail
      // the minimum of 12.
      const size = Number.parseFloat(style.fontSize);
      expect(size).toBeGreaterThanOrEqual(12);
      // Both size and weight count: 20 px at weight 600 still needs 4.5:1, while at 700 it needs
      // only 3:1.
      const large = size >= 24 || (size >= 18.66 && style.fontWeight >= 700);
      for (const ground of everyGround) {
        const ratio = getContrastRatio(style.color ?? colours.textPrimary, grounds[ground]);
        expect({ ground, ratio }).toEqual({
          ground,
          ratio: expect.toSatisfy((r: number) => r >= (large ? 3 : TEXT)),
        });
      }
    },
  );
});
