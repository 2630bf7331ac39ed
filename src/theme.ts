import { createTheme, type Theme } from '@mui/material/styles';
import { lightScheme } from './themeScheme';

import { brand } from './brand';
import { rem } from './lib/rem';

export { brand, rem };

/**
 * Shades that keep text and control edges legible (4.5 : 1 for text, 3 : 1 for edges) on the
 * page background and on white.
 */
export const legible = {
  /** Secondary text: dates, notes, section headers, hints. */
  mutedText: '#707070',
  /** Green text on white or on the light green. */
  greenText: '#15803D',
  /** The edge of a field or an unchecked switch. */
  controlEdge: '#949494',
  /** The edge of a segmented choice. */
  segmentEdge: '#79747E',
  /** Body text a step lighter than the ink: explanations under a title, row details. */
  bodyText: '#4A4A4A',
  /** A row's chevron and other quiet icons. */
  quietIcon: '#555555',
  /** A row's leading icon. */
  rowIcon: '#3A3A3A',
} as const;

/** Shades that more than one part of the app uses, each under its own role below. */
const tone = {
  /** A green deep enough for white bold text at 19 px and for graphics on white (3.30 : 1). */
  go: '#16A34A',
  hairline: '#E6E6E6',
  mint: '#F0FDF4',
  rule: '#EEEEEE',
  ash: '#9A9A9A',
  slate: '#6B6B6B',
} as const;

/** The generated scheme with the brand's roles laid over it. */
export const colorScheme = {
  ...lightScheme,
  primary: brand.green,
  onPrimary: brand.ink,
  secondary: brand.ink,
  onSecondary: brand.surface,
  surface: brand.surface,
  onSurface: brand.ink,
  error: brand.error,
  /** Behind error texts and negative chips. */
  errorTint: brand.errorTint,
  legible,
  /** Hairlines between rows and around cards. */
  line: tone.hairline,
  /** The shared components' own shades. */
  widgets: {
    /** A notice's and a neutral chip's light green, under `legible.greenText`. */
    noticeBackground: tone.mint,
    /** A positive chip (approved, confirmed), and the vehicle's badge in the menu. */
    positiveBackground: '#E3F5E8',
    positiveText: '#17663A',
    /** The round bed behind an empty view's icon, and the icon. */
    emptyBed: '#E4E4E4',
    emptyIcon: tone.ash,
    separator: tone.rule,
    /** The grip on top of a bottom sheet. */
    sheetHandle: '#D0D0D0',
  },
  /** The login's sign-in buttons in their providers' colours. */
  login: {
    google: '#4285F4',
    /** White on Facebook's own blue (#1877F2) is 4.23 : 1; this shade of it reaches 4.5 : 1. */
    facebook: '#1772E8',
  },
  /** Amounts in the wallet: money in, money out. */
  wallet: {
    positive: legible.greenText,
    negative: brand.error,
  },
  activity: {
    walletIcon: '#F2A100',
  },
  /** The earnings bars: 3.30 : 1 on white, enough for a graphic; the tapped one in `legible.greenText`. */
  chart: {
    bar: tone.go,
  },
  /** The payment methods in the preferences. */
  payment: {
    cash: '#2E9E5B',
    pix: '#32BCAD',
    disabledLabel: '#A8A8A8',
  },
  /** The workspace: the start control, the bar, the map and what lies over it. */
  work: {
    /** Online status, the start pill, the start sheet's button, the line to the pickup. */
    go: tone.go,
    ink: brand.ink,
    /** The status dot while disconnected. */
    idle: '#BBBBBB',
    /** The start pill while the presence loads: white on it reads at 19 px bold. */
    waiting: tone.slate,
    /** A selected item's icon and underline. */
    selected: brand.green,
    /** A selected item's label: the brand green is too light for text on white. */
    selectedText: legible.greenText,
    /** White on the green, on the ink, and the rims of the markers. */
    onGo: brand.surface,
    /** Darkens the green under the finger. */
    pressShade: '#000000',
    /** Secondary text in the bar and in the dialogs. */
    secondaryText: legible.bodyText,
    /** The empty list's texts and illustration, the list header's rule. */
    listMuted: '#5F5F5F',
    illustration: tone.ash,
    listRule: tone.rule,
    /** The start sheet's drag handle. */
    handle: '#D5D5D5',
    bannerBackground: brand.errorTint,
    bannerText: brand.error,
  },
  /** The emergency button and sheet: white on this red reads at any size (6.6 : 1). */
  safety: {
    alarm: brand.error,
    onAlarm: brand.surface,
    /** Behind the facts the driver reads out. */
    factsBackground: brand.errorTint,
  },
  /** What an offer is worth to the driver: per kilometre against their minimum, and after fuel. */
  worth: {
    enough: legible.greenText,
    /** Amber text on white at 5 : 1. */
    low: '#B45309',
    short: brand.error,
    /** The day's goal under the earnings: its track and what is done of it. */
    goalTrack: tone.hairline,
    goalDone: tone.go,
  },
  /** The ride cards and the route they share with the history. */
  card: {
    surface: brand.surface,
    ink: brand.ink,
    danger: brand.error,
    current: brand.green,
    // White text on this green is only legible large: its labels are 19 px bold.
    accept: tone.go,
    darkGreen: legible.greenText,
    lightGreen: tone.mint,
    border: tone.hairline,
    chip: '#F1F1F1',
    connector: '#DDDDDD',
    muted: tone.slate,
    secondaryText: legible.bodyText,
  },
} as const;

declare module '@mui/material/styles' {
  interface Theme {
    scheme: typeof colorScheme;
  }
  interface ThemeOptions {
    scheme?: typeof colorScheme;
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

export function buildTheme(): Theme {
  const ink = brand.ink;
  return createTheme({
    scheme: colorScheme,
    palette: {
      mode: 'light',
      primary: { main: brand.green, contrastText: ink },
      secondary: { main: ink, contrastText: brand.surface },
      error: { main: brand.error, contrastText: lightScheme.onError },
      background: { default: brand.page, paper: brand.surface },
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
          body: { backgroundColor: brand.page },
          // A ring on whatever the keyboard reaches, legible on the dark login page and on white;
          // fields show their own focused border instead.
          'body :focus-visible, body .Mui-focusVisible': {
            outline: `3px solid ${legible.greenText}`,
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
          root: { backgroundColor: brand.surface, color: ink, backgroundImage: 'none' },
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
            backgroundColor: brand.green,
            color: ink,
            boxShadow: 'none',
            border: 'none',
            '&:hover': { backgroundColor: blend(brand.green, ink, 0.08), boxShadow: 'none' },
            '&.Mui-focusVisible': { backgroundColor: blend(brand.green, ink, 0.1), boxShadow: 'none' },
            '&:active': { backgroundColor: blend(brand.green, ink, 0.1), boxShadow: 'none' },
            '@media (hover: none)': { '&:hover': { backgroundColor: brand.green } },
          },
          outlined: {
            width: '100%',
            minHeight: 52,
            fontSize: rem(17),
            fontWeight: 700,
            color: ink,
            borderColor: ink,
            borderWidth: 1.5,
            '&:hover': { borderColor: ink, borderWidth: 1.5, backgroundColor: 'rgba(26, 26, 26, 0.08)' },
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
            backgroundColor: brand.surface,
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: legible.controlEdge, borderWidth: 1 },
            '&:hover:not(.Mui-disabled):not(.Mui-error):not(.Mui-focused) .MuiOutlinedInput-notchedOutline': {
              borderColor: legible.controlEdge,
            },
            '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: brand.green,
              borderWidth: 2,
            },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: '#E2E2E2', borderWidth: 1 },
          },
          input: {
            padding: 16,
            fontSize: rem(16),
            '&::placeholder': { color: legible.mutedText, opacity: 1, fontSize: rem(16) },
          },
          multiline: { padding: 16 },
        },
      },
      // Segmented choices: pill segments, the selected one in the brand green.
      MuiToggleButton: {
        styleOverrides: {
          root: {
            ...segmentLook,
            textTransform: 'none',
            borderColor: legible.segmentEdge,
            borderRadius: '999px',
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: brand.green, color: ink },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          // The thumb's tappable circle grows to 48 without moving the thumb.
          root: { overflow: 'visible' },
          switchBase: { '& .MuiSwitch-input': { top: -5, height: 'calc(100% + 10px)' } },
          track: { backgroundColor: legible.controlEdge, opacity: 1 },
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
          root: { backgroundColor: brand.surface, borderRadius: 14, border: `1px solid ${colorScheme.line}` },
        },
      },
    },
  });
}
