// The theme's colours: the brand's in each mode, and the toolkit's palette read from them.
import type { PaletteOptions } from '@mui/material/styles';
import { darkBrandColors, lightBrandColors, type BrandColors } from './brand_colors.ts';

export type ThemeMode = 'light' | 'dark';

export function brandColorsFor(mode: ThemeMode): BrandColors {
  return mode === 'dark' ? darkBrandColors : lightBrandColors;
}

/**
 * The edge of a text field and the track of a switch that is off: what tells
 * the control from the page, so 3:1 against the page and the cards (the
 * hairline `borderStrong` read at 1.2:1).
 */
export const controlOutlines = { dark: '#646B77', light: '#858B94' } as const satisfies Record<
  ThemeMode,
  string
>;

/** Progress is the same amber in both themes. */
export const progressAmber = '#E0A53A';

/** The toolkit's palette, so that its components and the screens reading the brand show one page. */
export function themePalette(mode: ThemeMode): PaletteOptions {
  const b = brandColorsFor(mode);
  return {
    mode,
    primary: { main: b.accent, contrastText: b.onAccent },
    secondary: { main: b.accent, contrastText: b.onAccent },
    error: { main: b.danger, contrastText: mode === 'dark' ? '#1A0906' : '#FFFFFF' },
    success: { main: b.success },
    background: { default: b.background, paper: b.surface },
    text: { primary: b.textPrimary, secondary: b.textSecondary, disabled: b.textMuted },
    divider: b.border,
  };
}
