/*
 * Checks the app's colours and the theme built from them, in light and dark. Stored schemes are
 * compared with freshly generated ones, the light theme with a saved JSON fixture, and the source
 * text is searched for toolkit components that need a locale. The later suites flatten both
 * schemes to compare their role paths, then run one table of foreground and background pairs
 * through a contrast formula for each scheme. The helper functions are declarations, so tests
 * above them can call them.
 */
import { describe, expect, it } from 'vitest';
import { generateDarkScheme, generateLightScheme } from '../scripts/schemeRoles';
import lightBefore from './test/fixtures/lightTheme.json';
import { blend, buildTheme, colorScheme, type ColorScheme } from './theme';
import { darkColorScheme } from './themeDark';
import { lightScheme } from './themeScheme';
import { darkScheme } from './themeSchemeDark';

describe('buildTheme', () => {
  it('ships the tonal schemes, light and dark, that the colour library generates from the seed', () => {
    // Deep equality, so a colour edited by hand in a stored scheme fails here until the generator
    // gives the same value for this seed.
    expect(lightScheme).toEqual(generateLightScheme('#22C55E'));
    expect(darkScheme).toEqual(generateDarkScheme('#22C55E'));
  });

  it('keeps the light look as it was before the dark scheme came: every colour, every style', () => {
    // The fixture holds the light scheme and theme as they were; new roles may only be added.
    const { theme: before, scheme, rideAid } = lightBefore;
    // `toMatchObject` checks only the roles the fixture names, at every depth, so a new role
    // passes while a changed or removed one fails. The `rideAid` group is held to full equality on
    // the next line, where an added role fails too.
    expect(colorScheme).toMatchObject(scheme);
    expect(colorScheme.rideAid).toEqual(rideAid);
    const light = buildTheme();
    // `createTheme` puts helper functions into the palette and typography, which a JSON fixture
    // cannot hold. The round trip through JSON drops them, leaving plain data that `toEqual` can
    // compare in full.
    expect(
      JSON.parse(
        JSON.stringify({
          palette: light.palette,
          components: light.components,
          typography: light.typography,
        }),
      ),
    ).toEqual(before);
  });

  it('builds the dark theme from the dark scheme, the brand green kept', () => {
    // Passing a scheme is what switches the mode to dark; called without one, `buildTheme` uses
    // the light `colorScheme`.
    const dark = buildTheme(darkColorScheme);
    expect(dark.palette.mode).toBe('dark');
    expect(dark.scheme).toEqual(darkColorScheme);
    expect(dark.palette.primary.main).toBe('#22C55E');
    expect(dark.palette.background.default).toBe(darkColorScheme.page);
    // A bound rather than an exact colour: white has luminance 1 and black 0, so under 0.1 the
    // cards and sheets are plainly dark whatever their hue.
    expect(luminance(dark.palette.background.paper)).toBeLessThan(0.1);
  });

  it('lays the brand roles over the generated scheme and keeps the others', () => {
    // The literals are roles the brand sets itself; the last two are read from `lightScheme`,
    // which shows that a role the brand leaves alone comes through from the generated scheme.
    expect(colorScheme).toMatchObject({
      primary: '#22C55E',
      onPrimary: '#1A1A1A',
      secondary: '#1A1A1A',
      onSecondary: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#1A1A1A',
      error: '#B42318',
      primaryContainer: lightScheme.primaryContainer,
      outline: lightScheme.outline,
    });
    const theme = buildTheme();
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.background.default).toBe('#F7F7F7');
    expect(theme.palette.primary.main).toBe('#22C55E');
  });

  // Opacity 0 gives back the base and 1 the overlay. Halfway from white to black, each channel is
  // 255 × 0.5 + 0 × 0.5 = 127.5, which rounds up to 128, hex 80.
  it.each([
    ['#22C55E', '#1A1A1A', 0, '#22C55E'],
    ['#22C55E', '#1A1A1A', 1, '#1A1A1A'],
    ['#FFFFFF', '#000000', 0.5, '#808080'],
  ])('blend(%s, %s, %f) = %s', (base, overlay, opacity, expected) => {
    expect(blend(base, overlay, opacity)).toBe(expected);
  });
});

describe('texts of the toolkit', () => {
  // The theme carries no toolkit locale (building one costs a slow phone a tenth of a second at
  // start): only components with no built-in English text may be used.
  it('uses none of the components whose built-in texts need the toolkit locale', () => {
    const withTexts = ['Alert', 'Autocomplete', 'Breadcrumbs', 'Pagination', 'Rating', 'TablePagination'];
    // Vite's glob reads every non-test source as a raw string, so the modules are searched without
    // being run.
    const sources = Object.entries(
      import.meta.glob<string>(['./**/*.{ts,tsx}', '!./**/*.test.{ts,tsx}'], {
        query: '?raw',
        import: 'default',
        eager: true,
      }),
    );
    // Without this floor, a glob that matched nothing would leave `uses` empty and the test would
    // pass having searched no code.
    expect(sources.length).toBeGreaterThan(20);
    // The closing quote is part of the match, so `Alert` does not also report an import of
    // `AlertTitle`. Each hit keeps its file name, so a failure shows where to look.
    const uses = sources.flatMap(([file, code]) =>
      withTexts.filter((name) => code.includes(`@mui/material/${name}'`)).map((name) => `${file}: ${name}`),
    );
    expect(uses).toEqual([]);
  });
});

/** WCAG relative luminance of #RRGGBB. */
function luminance(hex: string): number {
  // Channel `i` takes two hex digits after the #: positions 1–2, 3–4 and 5–6. An `rgba(...)`
  // string parses to NaN here, and the contrast built on it then fails its comparison, so pairs
  // must name #RRGGBB colours.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so swapping the arguments changes nothing and the ratio
  // is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 terms keep black from dividing by zero: white on black gives 1.05 / 0.05 = 21. The
  // light scheme's #1A1A1A on #22C55E gives about 0.461 / 0.060, or 7.6.
  return (hi + 0.05) / (lo + 0.05);
}

/** Every leaf of a scheme, as dotted paths. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  // `typeof null` is 'object', so null needs its own check or `Object.entries` would throw on it.
  if (typeof value !== 'object' || value === null) return [[path, value]];
  // The root path is empty, so top-level keys get no leading dot: `{ legible: { mutedText: x } }`
  // yields `legible.mutedText`.
  return Object.entries(value).flatMap(([key, v]) => leaves(v, path ? `${path}.${key}` : key));
}

describe('the dark scheme', () => {
  it('gives every named colour of the light scheme a dark value of its own kind', () => {
    const light = new Map(leaves(colorScheme));
    const dark = new Map(leaves(darkColorScheme));
    // Sorted, so the order of declaration does not matter; a role missing from either scheme
    // fails, whichever side lacks it.
    expect([...dark.keys()].sort()).toEqual([...light.keys()].sort());
    // A value starting with # must have exactly six upper-case hex digits; anything else must be
    // an `rgba(` colour.
    const kind = (v: unknown) =>
      String(v).startsWith('#') ? /^#[0-9A-F]{6}$/.test(String(v)) : /^rgba\(/.test(String(v));
    for (const [path, value] of dark) expect(kind(value), `${path}: ${String(value)}`).toBe(true);
  });
});

// Text (4.5 : 1) and large text or graphics (3 : 1), as the screens pair them.
type Pair = [string, (s: ColorScheme) => string, (s: ColorScheme) => string, number];
/**
 * Each row holds a label, the foreground, the background and the least ratio. The colours are
 * functions of the scheme, so one row serves both light and dark. Bold text at 19 px may use 3
 * because bold counts as large from 14 pt, about 18.7 px.
 */
const pairs: Pair[] = [
  ['text on surfaces', (s) => s.onSurface, (s) => s.surface, 4.5],
  ['text on the page', (s) => s.onSurface, (s) => s.page, 4.5],
  ['muted text on surfaces', (s) => s.legible.mutedText, (s) => s.surface, 4.5],
  ['muted text on the page', (s) => s.legible.mutedText, (s) => s.page, 4.5],
  ['body text on surfaces', (s) => s.legible.bodyText, (s) => s.surface, 4.5],
  ['green text on surfaces', (s) => s.legible.greenText, (s) => s.surface, 4.5],
  ['green text on a notice', (s) => s.legible.greenText, (s) => s.widgets.noticeBackground, 4.5],
  ['the focus ring on the page', (s) => s.legible.greenText, (s) => s.page, 3],
  ['a positive chip', (s) => s.widgets.positiveText, (s) => s.widgets.positiveBackground, 4.5],
  ['error text on surfaces', (s) => s.error, (s) => s.surface, 4.5],
  ['error text on its tint', (s) => s.error, (s) => s.errorTint, 4.5],
  ['the red snackbar', (s) => s.onError, (s) => s.error, 4.5],
  ['the main buttons', (s) => s.onPrimary, (s) => s.primary, 4.5],
  ['the secondary colour', (s) => s.onSecondary, (s) => s.secondary, 4.5],
  ['the login: Google', (s) => s.login.ink, (s) => s.login.white, 4.5],
  ['the login: Facebook', (s) => s.login.white, (s) => s.login.facebook, 4.5],
  ['field and switch edges', (s) => s.legible.controlEdge, (s) => s.surface, 3],
  ['segment edges', (s) => s.legible.segmentEdge, (s) => s.surface, 3],
  ['the earnings bars', (s) => s.chart.bar, (s) => s.surface, 3],
  ['wallet amounts in', (s) => s.wallet.positive, (s) => s.surface, 4.5],
  ['wallet amounts out', (s) => s.wallet.negative, (s) => s.surface, 4.5],
  ['the bar: texts', (s) => s.work.secondaryText, (s) => s.surface, 4.5],
  ['the bar: the selected label', (s) => s.work.selectedText, (s) => s.surface, 4.5],
  ['the bar: its badge', (s) => s.work.onGo, (s) => s.work.selectedText, 4.5],
  ['the bar: "Online" (19 px bold)', (s) => s.work.go, (s) => s.surface, 3],
  ['the bar: "Offline"', (s) => s.work.ink, (s) => s.surface, 4.5],
  ['"Começar" (19 px bold)', (s) => s.work.onGo, (s) => s.work.go, 3],
  ['"Parar" (19 px bold)', (s) => s.work.onGo, (s) => s.work.ink, 3],
  ['"Carregando…" (19 px bold)', (s) => s.work.onGo, (s) => s.work.waiting, 3],
  ['the pills over the map', (s) => s.work.ink, (s) => s.work.onGo, 4.5],
  ['the empty list', (s) => s.work.listMuted, (s) => s.page, 4.5],
  ['the banner', (s) => s.work.bannerText, (s) => s.work.bannerBackground, 4.5],
  ['cards: text', (s) => s.card.ink, (s) => s.card.surface, 4.5],
  ['cards: muted', (s) => s.card.muted, (s) => s.card.surface, 4.5],
  ['cards: secondary', (s) => s.card.secondaryText, (s) => s.card.surface, 4.5],
  ['cards: chips', (s) => s.card.ink, (s) => s.card.chip, 4.5],
  ['cards: the green notes', (s) => s.card.darkGreen, (s) => s.card.lightGreen, 4.5],
  ['cards: "Aceitar" (19 px bold)', (s) => s.card.surface, (s) => s.card.accept, 3],
  ['cards: the ride step', (s) => s.card.surface, (s) => s.card.ink, 4.5],
  ['cards: danger', (s) => s.card.danger, (s) => s.card.surface, 4.5],
  ['ride aids: the countdown', (s) => s.rideAid.waiting, (s) => s.rideAid.waitingTint, 4.5],
  ['ride aids: its last seconds', (s) => s.rideAid.danger, (s) => s.rideAid.dangerTint, 4.5],
  ['ride aids: an overdue wait', (s) => s.rideAid.overdue, (s) => s.rideAid.overdueTint, 4.5],
  ['ride aids: cash to collect', (s) => s.rideAid.cashText, (s) => s.rideAid.cashTint, 4.5],
  ['ride aids: labels', (s) => s.rideAid.muted, (s) => s.rideAid.surface, 4.5],
  ['ride aids: a chosen reason', (s) => s.rideAid.ink, (s) => s.rideAid.chip, 4.5],
  ['ride aids: "Cancelar corrida"', (s) => s.rideAid.surface, (s) => s.rideAid.danger, 4.5],
  ['the ring on its track', (s) => s.rideAid.ring, (s) => s.rideAid.surface, 3],
  ["markers: a stop's digits", (s) => s.map.rim, (s) => s.map.stop, 4.5],
  ['markers: the pickup glyph', (s) => s.map.rim, (s) => s.map.pickup, 3],
  ['markers: the destination glyph', (s) => s.map.rim, (s) => s.map.destination, 3],
  ['markers: the driver offline', (s) => s.map.rim, (s) => s.map.driverIdle, 3],
  ['the route in its casing', (s) => s.map.trip, (s) => s.map.casing, 3],
  ['the pickup route in its casing', (s) => s.map.pickup, (s) => s.map.casing, 3],
];

// Runs the whole table once per scheme, so a new pair or a changed colour has to hold in both.
describe.each([
  ['light', colorScheme as ColorScheme],
  ['dark', darkColorScheme],
])('the %s scheme', (_, scheme) => {
  it.each(pairs)('keeps %s legible', (_name, fg, bg, least) => {
    expect(contrast(fg(scheme), bg(scheme))).toBeGreaterThanOrEqual(least);
  });
});
