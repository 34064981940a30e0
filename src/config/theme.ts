/* eslint-disable import/no-unassigned-import -- font stylesheets register the faces by being imported */
import '@fontsource/space-grotesk/600.css';
import '@fontsource/space-grotesk/700.css';
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-mono/400.css';
import '@fontsource/ibm-plex-mono/500.css';
import { createTheme, useTheme, type CSSProperties as MuiCss, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { darkBrandColors, lightBrandColors, type BrandColors } from './brand_colors.ts';

export { argb, brandColorNames, darkBrandColors, lerpBrandColors, lightBrandColors } from './brand_colors.ts';
export type { BrandColors } from './brand_colors.ts';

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
  interface Theme {
    brand: BrandColors;
  }
  interface ThemeOptions {
    brand?: BrandColors;
  }
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

export const fontFamilies = {
  heading: '"Space Grotesk", "IBM Plex Sans", system-ui, sans-serif',
  body: '"IBM Plex Sans", system-ui, sans-serif',
  mono: '"IBM Plex Mono", ui-monospace, monospace',
} as const;

export type ThemeMode = 'light' | 'dark';

/**
 * From 800 px wide (a tablet, a desktop window) a screen's column is centred at
 * 760 px, lines of a readable length; phones keep the whole width.
 */
export const WIDE_SCREEN_QUERY = '(min-width: 800px)';

export const wideColumn = {
  [`@media ${WIDE_SCREEN_QUERY}`]: { width: '100%', maxWidth: 760, marginInline: 'auto' },
} as const;

// Progress is the same amber in both themes.
const progressAmber = '#E0A53A';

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
 * The edge of a text field and the track of a switch that is off: what tells
 * the control from the page, so 3:1 against the page and the cards (the
 * hairline `borderStrong` read at 1.2:1).
 */
export const controlOutlines = { dark: '#646B77', light: '#858B94' } as const satisfies Record<
  ThemeMode,
  string
>;

function buildTheme(mode: ThemeMode): Theme {
  const b = mode === 'dark' ? darkBrandColors : lightBrandColors;
  const controlOutline = controlOutlines[mode];
  const onPrimary = b.onAccent;
  const styles = textStyles(b);
  return createTheme({
    brand: b,
    palette: {
      mode,
      primary: { main: b.accent, contrastText: onPrimary },
      secondary: { main: b.accent, contrastText: onPrimary },
      error: { main: b.danger, contrastText: mode === 'dark' ? '#1A0906' : '#FFFFFF' },
      success: { main: b.success },
      background: { default: b.background, paper: b.surface },
      text: { primary: b.textPrimary, secondary: b.textSecondary, disabled: b.textMuted },
      divider: b.border,
    },
    shape: { borderRadius: 12 },
    typography: {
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
    },
    components: {
      // MUI renders a variant it does not know as an inline <span>, whose lines then
      // take the parent's line height: give the text styles block elements.
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'div',
            displayMedium: 'div',
            headlineLarge: 'div',
            headlineMedium: 'div',
            titleLarge: 'div',
            titleMedium: 'div',
            titleSmall: 'div',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: b.background, color: b.textPrimary },
          // A keyboard's focus is always seen: a ring in the accent (3:1 or more on every ground).
          ':focus-visible': { outline: `2px solid ${b.accent}`, outlineOffset: 2 },
          // Motion only for those who have not asked their system for less.
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              animationDuration: '0.01ms !important',
              animationIterationCount: '1 !important',
              transitionDuration: '0.01ms !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
      // The toolkit's buttons drop the outline for their ripple; the ring comes back for the keyboard.
      MuiButtonBase: {
        styleOverrides: {
          root: { '&.Mui-focusVisible': { outline: `2px solid ${b.accent}`, outlineOffset: 2 } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none' },
          contained: {
            width: '100%',
            minHeight: 52,
            borderRadius: 14,
            boxShadow: 'none',
            fontFamily: fontFamilies.heading,
            fontSize: 15,
            fontWeight: 600,
            backgroundColor: b.accent,
            color: onPrimary,
          },
          outlined: {
            width: '100%',
            minHeight: 52,
            borderRadius: 13,
            color: b.textPrimary,
            borderColor: b.borderStrong,
            fontFamily: fontFamilies.body,
            fontSize: 15,
            fontWeight: 500,
          },
          text: { color: b.accentText, fontFamily: fontFamilies.body, fontSize: 14, fontWeight: 600 },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: b.surfaceRaised,
            borderRadius: 12,
            border: `1px solid ${controlOutline}`,
            '&:hover': { backgroundColor: b.surfaceRaised },
            '&.Mui-focused': {
              backgroundColor: b.surfaceRaised,
              borderColor: b.accent,
              boxShadow: `0 0 0 0.5px ${b.accent}`,
            },
          },
          input: { padding: '14px 15px' },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: b.surfaceRaised,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: controlOutline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: b.accent, borderWidth: 1.5 },
            // After the focused rule: a field with an error keeps the danger colour while focused.
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: b.danger },
          },
          input: {
            padding: '14px 15px',
            '&::placeholder': {
              fontFamily: fontFamilies.body,
              fontSize: 13,
              color: b.textSecondary,
              opacity: 1,
            },
          },
        },
      },
      // A focused field's floating label is text: the text shade of the accent, not the fill's.
      MuiFormLabel: {
        styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: b.accentText } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: b.surface, borderRadius: 14, border: `1px solid ${b.border}`, margin: 0 },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: b.surfaceRaised,
            borderRadius: 999,
            border: `1px solid ${b.borderStrong}`,
            fontFamily: fontFamilies.body,
            fontSize: 12,
            color: b.textPrimary,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: b.background,
            backgroundImage: 'none',
            boxShadow: 'none',
            color: b.textPrimary,
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { fontFamily: fontFamilies.heading, fontSize: 17, fontWeight: 600 },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 66, backgroundColor: b.background } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: b.textSecondary,
            '& svg': { width: 21, height: 21 },
            '&.Mui-selected': { color: b.accent },
          },
          label: { fontFamily: fontFamilies.body, fontSize: 12, '&.Mui-selected': { fontSize: 12 } },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: b.border, borderBottomWidth: 1 } },
      },
      MuiSwitch: {
        styleOverrides: {
          thumb: { color: '#FFFFFF' },
          track: { backgroundColor: controlOutline, opacity: 1 },
          switchBase: {
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: b.accent, opacity: 1 },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // MUI applies no "anchorBottom" override slot; the anchor is only a class on the root.
          root: {
            '&.MuiDrawer-anchorBottom > .MuiDrawer-paper': {
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
            },
          },
          paper: { backgroundColor: b.surface, backgroundImage: 'none' },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: b.surface, backgroundImage: 'none', borderRadius: 20 },
        },
      },
      MuiCircularProgress: {
        styleOverrides: { root: { color: progressAmber } },
      },
      MuiLinearProgress: {
        styleOverrides: { bar: { backgroundColor: progressAmber } },
      },
    },
  });
}

const built: Partial<Record<ThemeMode, Theme>> = {};

export const AppTheme = {
  get light(): Theme {
    return (built.light ??= buildTheme('light'));
  },
  get dark(): Theme {
    return (built.dark ??= buildTheme('dark'));
  },
  forMode(mode: ThemeMode): Theme {
    return mode === 'light' ? AppTheme.light : AppTheme.dark;
  },
  /** The monospaced text style for codes, badges, eyebrows and footers. */
  mono(color: string, size: number, weight = 400): CSSProperties {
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
  const theme = useTheme();
  if (!theme.brand) throw new Error('El tema actual no trae BrandColors');
  return theme.brand;
}
