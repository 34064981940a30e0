// The app's two themes, each built once from its palette (theme_palette.ts), the text
// styles (theme_typography.ts) and the component overrides (theme_components.ts);
// screens read the brand's colours through `useBrand`.
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { BrandColors } from './brand_colors.ts';
import { componentOverrides } from './theme_components.ts';
import { brandColorsFor, themePalette, type ThemeMode } from './theme_palette.ts';
import { fontFamilies, themeTypography } from './theme_typography.ts';

export { brandColorNames, darkBrandColors, lerpBrandColors, lightBrandColors } from './brand_colors.ts';
export { controlOutlines, type ThemeMode } from './theme_palette.ts';
export { fontFamilies } from './theme_typography.ts';

declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here, so components read theme.brand without a check. That is a promise the
     * compiler cannot verify, which is why useBrand still tests it at run time.
     */
    brand: BrandColors;
  }
  interface ThemeOptions {
    /**
     * Optional on the input side, so createTheme calls that give no brand still compile.
     */
    brand?: BrandColors;
  }
}

/**
 * From 800 px wide (a tablet, a desktop window) a screen's column is centred at
 * 760 px, lines of a readable length; phones keep the whole width.
 */
export const WIDE_SCREEN_QUERY = '(min-width: 800px)';

export const wideColumn = {
  [`@media ${WIDE_SCREEN_QUERY}`]: { width: '100%', maxWidth: 760, marginInline: 'auto' },
} as const;

function buildTheme(mode: ThemeMode): Theme {
  const brand = brandColorsFor(mode);
  return createTheme({
    brand,
    palette: themePalette(mode),
    shape: { borderRadius: 12 },
    typography: themeTypography(brand),
    components: componentOverrides(mode),
  });
}

/**
 * Holds at most one finished theme per mode for the life of the module. Callers share these
 * objects, so changing one in place would show everywhere that theme is used.
 */
const built: Partial<Record<ThemeMode, Theme>> = {};

export const AppTheme = {
  get light(): Theme {
    // Built on the first read and returned as the same object from then on. The stable identity
    // means a provider given this value again sees no theme change.
    return (built.light ??= buildTheme('light'));
  },
  get dark(): Theme {
    // Independent of the light entry: an app that stays in one mode never builds the other.
    return (built.dark ??= buildTheme('dark'));
  },
  forMode(mode: ThemeMode): Theme {
    // Goes through the getters, so it shares their cached themes, and names AppTheme instead of
    // this, so the method still works when passed around on its own.
    return mode === 'light' ? AppTheme.light : AppTheme.dark;
  },
  /** The monospaced text style for codes, badges, eyebrows and footers. */
  mono(color: string, size: number, weight = 400): CSSProperties {
    // Letter spacing is a fixed half pixel whatever the size. With '#FFFFFF' and 10 the result has
    // fontSize '10px' and weight 400.
    return {
      fontFamily: fontFamilies.mono,
      letterSpacing: '0.5px',
      color,
      fontSize: `${size}px`,
      fontWeight: weight,
    };
  },
  /** The length of a theme change, linear. */
  changeMs: 200,
};

/** The `BrandColors` of the current theme. */
export function useBrand(): BrandColors {
  // Without a provider MUI hands back its default theme, which has no brand although the type says
  // otherwise. Throwing here names the cause at once instead of failing later on some undefined
  // colour. Being a hook, it may only be called while a component renders.
  const theme = useTheme();
  if (!theme.brand) throw new Error('El tema actual no trae BrandColors');
  return theme.brand;
}
