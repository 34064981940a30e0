/* eslint-disable import/no-unassigned-import -- font stylesheets register the faces by being imported */
// The theme's text styles, by the names the screens use, and the toolkit's variants mapped onto them.
import '@fontsource/space-grotesk/600.css';
import '@fontsource/space-grotesk/700.css';
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-mono/400.css';
import '@fontsource/ibm-plex-mono/500.css';
import type { CSSProperties as MuiCss, TypographyVariantsOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { BrandColors } from './brand_colors.ts';

/**
 * Every name here has to be a key of the object `textStyles` builds, and both module augmentations
 * below take their keys from this union, so a new name reaches the theme and the Typography props
 * together.
 */
type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

declare module '@mui/material/styles' {
  // The built theme requires every name, while the options used to create it may leave some out.
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // Without this merge `variant="titleLarge"` would fail type checking even though the theme holds
  // the style.
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

export const fontFamilies = {
  heading: '"Space Grotesk", "IBM Plex Sans", system-ui, sans-serif',
  body: '"IBM Plex Sans", system-ui, sans-serif',
  mono: '"IBM Plex Mono", ui-monospace, monospace',
} as const;

/**
 * Size and letter spacing are pixels, but `height` is a unitless multiple of the size: 16 at 1.6
 * gives lines of 25.6px. An omitted spacing or colour leaves its key out instead of writing
 * undefined.
 */
function style(
  family: string,
  size: number,
  weight: number,
  height: number,
  letterSpacing?: number,
  color?: string,
): MuiCss {
  return {
    fontFamily: family,
    fontSize: `${size}px`,
    fontWeight: weight,
    lineHeight: height,
    ...(letterSpacing !== undefined ? { letterSpacing: `${letterSpacing}px` } : {}),
    ...(color ? { color } : {}),
  };
}

/**
 * Three styles carry the brand's secondary text colour, so the set has to be built again for each
 * mode's colours.
 */
function textStyles(b: BrandColors): Record<TextStyleName, MuiCss> {
  const h = fontFamilies.heading;
  const s = fontFamilies.body;
  return {
    displayLarge: style(h, 52, 700, 1.0, -1.0),
    displayMedium: style(h, 40, 700, 1.05, -0.8),
    headlineLarge: style(h, 29, 700, 1.05, -0.6),
    headlineMedium: style(h, 26, 700, 1.08, -0.5),
    titleLarge: style(h, 21, 700, 1.1, -0.3),
    titleMedium: style(h, 17, 600, 1.2),
    titleSmall: style(h, 15, 600, 1.2),
    bodyLarge: style(s, 16, 400, 1.6),
    bodyMedium: style(s, 14, 400, 1.55),
    bodySmall: style(s, 13, 400, 1.5, undefined, b.textSecondary),
    labelLarge: style(s, 15, 600, 1.2),
    labelMedium: style(s, 12, 500, 1.3, undefined, b.textSecondary),
    labelSmall: style(s, 12, 500, 1.3, undefined, b.textSecondary),
  };
}

/**
 * The toolkit's variants point at the same style objects as the named ones. `button` is a spread
 * copy, so turning off the toolkit's uppercase there leaves `labelLarge` and `subtitle2`
 * untouched.
 */
export function themeTypography(b: BrandColors): TypographyVariantsOptions {
  const styles = textStyles(b);
  return {
    fontFamily: fontFamilies.body,
    ...styles,
    h1: styles.displayLarge,
    h2: styles.displayMedium,
    h3: styles.headlineLarge,
    h4: styles.headlineMedium,
    h5: styles.titleLarge,
    h6: styles.titleMedium,
    subtitle1: styles.titleSmall,
    subtitle2: styles.labelLarge,
    body1: styles.bodyLarge,
    body2: styles.bodyMedium,
    caption: styles.bodySmall,
    button: { ...styles.labelLarge, textTransform: 'none' },
    overline: styles.labelSmall,
  };
}
