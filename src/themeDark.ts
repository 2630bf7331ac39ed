// The night look: loaded apart from the app's first chunk, since only a dark start or a switch needs it.
import { brandNight } from './brandNight';
import type { ColorScheme } from './themeColors';
import { darkScheme } from './themeSchemeDark';

/** The shades of the dark scheme, on the brand's night colours. */
const night = {
  ...brandNight,
  raised: '#262B26',
  /** Dark text on the green. */
  onGreen: '#0B0F0B',
  greenText: '#4ADE80',
  mint: '#163321',
  hairline: '#313630',
  muted: '#A3A9A0',
  body: '#C4CAC0',
  edge: '#8B9389',
  quiet: '#5A6058',
} as const;

const legible = {
  mutedText: night.muted,
  greenText: night.greenText,
  controlEdge: night.edge,
  segmentEdge: night.edge,
  bodyText: night.body,
  quietIcon: '#AEB4AB',
  rowIcon: night.body,
};

/**
 * Every named colour of the light scheme, for the dark. Pairs keep their roles: what is dark text
 * on a light fill in the light scheme is pale text on a dark fill here, and the other way round.
 */
export const darkColorScheme: ColorScheme = {
  ...darkScheme,
  primary: night.green,
  onPrimary: night.onGreen,
  secondary: night.ink,
  onSecondary: night.surface,
  surface: night.surface,
  onSurface: night.ink,
  error: night.error,
  errorTint: night.errorTint,
  page: night.page,
  legible,
  line: night.hairline,
  widgets: {
    noticeBackground: night.mint,
    positiveBackground: '#1B3F29',
    positiveText: '#86EFAC',
    emptyBed: night.raised,
    emptyIcon: night.edge,
    separator: night.hairline,
    sheetHandle: night.quiet,
    disabledFieldEdge: night.hairline,
  },
  // The providers' own colours, on the login's page, which is dark in both schemes.
  login: { google: '#4285F4', facebook: '#1772E8', white: '#FFFFFF', ink: '#1A1A1A' },
  wallet: { positive: night.greenText, negative: night.error },
  activity: { walletIcon: '#F2A100' },
  chart: { bar: night.green },
  payment: { cash: '#3FB86E', pix: '#32BCAD', disabledLabel: '#6E746C' },
  work: {
    // Dark text on it, like on the brand green: 5.3 : 1.
    go: '#16A34A',
    ink: night.ink,
    idle: '#6E746C',
    waiting: night.muted,
    selected: night.green,
    selectedText: night.greenText,
    onGo: night.surface,
    pressShade: '#000000',
    focusShade: 'rgba(224, 228, 220, 0.12)',
    secondaryText: night.body,
    listMuted: night.muted,
    illustration: night.edge,
    listRule: night.hairline,
    handle: night.quiet,
    bannerBackground: night.errorTint,
    bannerText: night.error,
  },
  // White on this red reads at any size (4.8 : 1); the pale error red would not carry white text.
  safety: { alarm: '#DC2626', onAlarm: '#FFFFFF', factsBackground: night.errorTint },
  // Pale amber on the dark surfaces, as the light scheme's deep amber on white.
  worth: {
    enough: night.greenText,
    low: '#FBBF24',
    short: night.error,
    goalTrack: night.hairline,
    goalDone: night.green,
  },
  card: {
    surface: night.surface,
    ink: night.ink,
    danger: night.error,
    current: night.green,
    accept: '#16A34A',
    darkGreen: night.greenText,
    lightGreen: night.mint,
    border: night.hairline,
    chip: night.raised,
    connector: '#414941',
    muted: night.muted,
    secondaryText: night.body,
  },
  rideAid: {
    ink: night.ink,
    surface: night.surface,
    danger: night.error,
    dangerTint: night.errorTint,
    ring: night.greenText,
    ringTrack: '#1B3F29',
    overdue: '#F5B94A',
    overdueTint: '#3A2A0A',
    waiting: night.greenText,
    waitingTint: night.mint,
    muted: night.muted,
    chip: night.raised,
    cashTint: night.mint,
    cashText: '#86EFAC',
  },
  // On the darkened tiles: a pale route in a dark casing, markers kept in their white rims.
  map: {
    trip: night.ink,
    pickup: '#16A34A',
    driverIdle: '#2D322C',
    casing: night.surface,
    rim: '#FFFFFF',
    destination: '#2D322C',
    stop: '#15803D',
    credit: 'rgba(255, 255, 255, 0.66)',
  },
};
