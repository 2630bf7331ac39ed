import { brand } from './brand';
import { lightScheme } from './themeScheme';

// The light scheme's named colours; the dark scheme (themeDark.ts) gives each a dark value.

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
    /** The login's page is dark in both schemes: its buttons keep their white and their ink. */
    white: brand.surface,
    ink: brand.ink,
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
