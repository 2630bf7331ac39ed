import { alpha, createTheme, type Theme } from '@mui/material/styles';

import { brand } from './brand';
import { rem } from './lib/rem';
import { colorScheme, type ColorScheme } from './themeColors';

export { brand, rem };
export { colorScheme, legible, type ColorScheme } from './themeColors';

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
  interface TypographyVariants {
    bodyLarge: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    bodyLarge?: React.CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    bodyLarge: true;
  }
}

/** `base` with `overlay` laid on top at `opacity`, as an opaque #RRGGBB. */
export function blend(base: string, overlay: string, opacity: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - opacity) + channel(overlay, i) * opacity)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${mixed.join('')}`.toUpperCase();
}

/** A segment of a segmented choice (the toolkit's toggle buttons and the login's own). */
export const segmentLook = {
  fontSize: rem(16),
  fontWeight: 700,
  color: brand.ink,
  gap: '8px',
  minHeight: 48,
  paddingTop: 8,
  paddingBottom: 8,
  paddingLeft: 6,
  paddingRight: 6,
  // With large text the icon goes above the label rather than push it out.
  flexWrap: 'wrap',
  overflowWrap: 'anywhere',
} as const;

/** The app's theme: light, or dark with the dark scheme (loaded apart, as only a dark start needs it). */
export function buildTheme(dark?: ColorScheme): Theme {
  const s = dark ?? colorScheme;
  const ink = s.onSurface;
  const green = s.primary;
  const onGreen = s.onPrimary;
  return createTheme({
    scheme: s,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: green, contrastText: onGreen },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.page, paper: s.surface },
      text: { primary: ink },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
      allVariants: { color: ink },
      // headline small
      h5: { fontSize: rem(24), fontWeight: 800, lineHeight: 1.33 },
      // title medium
      h6: { fontSize: rem(18), fontWeight: 700, lineHeight: 1.4 },
      bodyLarge: { fontSize: rem(17), fontWeight: 400, lineHeight: 1.45 },
      // body medium: the default text
      body1: { fontSize: rem(15), fontWeight: 400, lineHeight: 1.43 },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: s.page },
          // A ring on whatever the keyboard reaches, legible on the dark login page and on white;
          // fields show their own focused border instead.
          'body :focus-visible, body .Mui-focusVisible': {
            outline: `3px solid ${s.legible.greenText}`,
            outlineOffset: '2px',
          },
          'body input:focus-visible, body textarea:focus-visible, body select:focus-visible': {
            outline: 'none',
          },
        },
      },
      MuiTypography: {
        defaultProps: { variantMapping: { bodyLarge: 'p' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: s.surface, color: ink, backgroundImage: 'none' },
        },
      },
      // Every control is at least 48 × 48 to the finger, whatever its icon or label.
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 12, textTransform: 'none', minHeight: 48, minWidth: 48 },
          contained: {
            width: '100%',
            minHeight: 56,
            fontSize: rem(18),
            fontWeight: 800,
            backgroundColor: green,
            color: onGreen,
            boxShadow: 'none',
            border: 'none',
            '&:hover': { backgroundColor: blend(green, onGreen, 0.08), boxShadow: 'none' },
            '&.Mui-focusVisible': { backgroundColor: blend(green, onGreen, 0.1), boxShadow: 'none' },
            '&:active': { backgroundColor: blend(green, onGreen, 0.1), boxShadow: 'none' },
            '@media (hover: none)': { '&:hover': { backgroundColor: green } },
          },
          outlined: {
            width: '100%',
            minHeight: 52,
            fontSize: rem(17),
            fontWeight: 700,
            color: ink,
            borderColor: ink,
            borderWidth: 1.5,
            '&:hover': { borderColor: ink, borderWidth: 1.5, backgroundColor: alpha(ink, 0.08) },
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiInputLabel: {
        // Hints sit inside the field; labels, when a field has one, never float above it.
        defaultProps: { shrink: false },
      },
      MuiOutlinedInput: {
        defaultProps: { notched: false },
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: s.legible.controlEdge, borderWidth: 1 },
            '&:hover:not(.Mui-disabled):not(.Mui-error):not(.Mui-focused) .MuiOutlinedInput-notchedOutline': {
              borderColor: s.legible.controlEdge,
            },
            '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: green,
              borderWidth: 2,
            },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
              borderColor: s.widgets.disabledFieldEdge,
              borderWidth: 1,
            },
          },
          input: {
            padding: 16,
            fontSize: rem(16),
            '&::placeholder': { color: s.legible.mutedText, opacity: 1, fontSize: rem(16) },
          },
          multiline: { padding: 16 },
        },
      },
      // Segmented choices: pill segments, the selected one in the brand green.
      MuiToggleButton: {
        styleOverrides: {
          root: {
            ...segmentLook,
            color: ink,
            textTransform: 'none',
            borderColor: s.legible.segmentEdge,
            borderRadius: '999px',
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: green, color: onGreen },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          // The thumb's tappable circle grows to 48 without moving the thumb.
          root: { overflow: 'visible' },
          switchBase: { '& .MuiSwitch-input': { top: -5, height: 'calc(100% + 10px)' } },
          track: { backgroundColor: s.legible.controlEdge, opacity: 1 },
        },
      },
      // With large text the buttons go one under the other, each as wide as its label needs.
      MuiDialogActions: {
        styleOverrides: {
          root: { flexWrap: 'wrap', rowGap: 8, '& > .MuiButton-root': { flexShrink: 0, maxWidth: '100%' } },
        },
      },
      // Kept beside their button, inside the page's landmarks, rather than at the end of the page.
      MuiTooltip: {
        defaultProps: { slotProps: { popper: { disablePortal: true } } },
      },
      MuiTab: {
        styleOverrides: { root: { fontSize: rem(14), minHeight: 48 } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: s.surface, borderRadius: 14, border: `1px solid ${s.line}` },
        },
      },
    },
  });
}
