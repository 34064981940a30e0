// How the toolkit's components are drawn in each theme: sizes, shapes, and the brand's colours on them.
import type { ThemeOptions } from '@mui/material/styles';
import type { BrandColors } from './brand_colors.ts';
import { brandColorsFor, controlOutlines, progressAmber, type ThemeMode } from './theme_palette.ts';
import { fontFamilies } from './theme_typography.ts';

type Overrides = NonNullable<ThemeOptions['components']>;

/** The page itself: block text styles, the body's colours, a focus ring the keyboard always sees. */
function pageOverrides(b: BrandColors): Overrides {
  return {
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
  };
}

/** What people tap and type into: buttons, fields and their labels, switches. */
function controlOverrides(b: BrandColors, controlOutline: string): Overrides {
  return {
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
          color: b.onAccent,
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
    MuiSwitch: {
      styleOverrides: {
        thumb: { color: '#FFFFFF' },
        track: { backgroundColor: controlOutline, opacity: 1 },
        switchBase: {
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: b.accent, opacity: 1 },
        },
      },
    },
  };
}

/** Cards, chips, dividers, sheets and dialogs: the brand's surfaces, flat. */
function surfaceOverrides(b: BrandColors): Overrides {
  return {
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
    MuiDivider: {
      styleOverrides: { root: { borderColor: b.border, borderBottomWidth: 1 } },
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
  };
}

/** The title bar and the bottom navigation. */
function barOverrides(b: BrandColors): Overrides {
  return {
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
  };
}

const progressOverrides: Overrides = {
  MuiCircularProgress: {
    styleOverrides: { root: { color: progressAmber } },
  },
  MuiLinearProgress: {
    styleOverrides: { bar: { backgroundColor: progressAmber } },
  },
};

export function componentOverrides(mode: ThemeMode): Overrides {
  const b = brandColorsFor(mode);
  return {
    ...pageOverrides(b),
    ...controlOverrides(b, controlOutlines[mode]),
    ...surfaceOverrides(b),
    ...barOverrides(b),
    ...progressOverrides,
  };
}
