import { alpha, createTheme, type Theme } from '@mui/material/styles';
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
  /** The page behind the surfaces. */
  page: brand.page,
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
    disabledFieldEdge: '#E2E2E2',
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
    /** White on the green, on the ink, and the pills and buttons over the map. */
    onGo: brand.surface,
    /** Darkens the green under the finger. */
    pressShade: '#000000',
    /** A bar item under the keyboard's focus. */
    focusShade: 'rgba(26, 26, 26, 0.08)',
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
  /** The ride aids: the countdown ring, the pickup wait, the trip's end. */
  rideAid: {
    ink: brand.ink,
    surface: brand.surface,
    /** A destructive action, the countdown's last seconds. */
    danger: brand.error,
    dangerTint: brand.errorTint,
    /** The ring while time is left. */
    ring: legible.greenText,
    ringTrack: '#D7F0DF',
    /** A wait past the time a no-show may be cancelled: amber text with its tint behind. */
    overdue: '#8A5300',
    overdueTint: '#FFF4DB',
    waiting: legible.greenText,
    waitingTint: tone.mint,
    muted: tone.slate,
    chip: '#F1F1F1',
    /** What to collect in cash. */
    cashTint: tone.mint,
    cashText: '#14532D',
  },
  /** What the map draws itself: the route, the markers, the credit over the tiles. */
  map: {
    /** The trip's route. */
    trip: brand.ink,
    /** The route to the pickup, and the driver online. */
    pickup: tone.go,
    /** The driver offline. */
    driverIdle: brand.ink,
    /** Around the route line. */
    casing: brand.surface,
    /** The rims and glyphs of the markers. */
    rim: brand.surface,
    destination: brand.ink,
    /** White digits on it: the brand green is too light for them. */
    stop: legible.greenText,
    credit: 'rgba(0, 0, 0, 0.54)',
  },
} as const;

type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** The named colours of a scheme, light or dark. */
export type ColorScheme = Widen<typeof colorScheme>;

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
