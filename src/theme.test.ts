/*
 * Checks the colours of the theme and which toolkit components the app may import. The stored
 * scheme is compared with a fresh run of the generator, then the brand's overrides, the palette
 * and `blend` with fixed values. The last test reads the sources as text.
 */
import { describe, expect, it } from 'vitest';
import { generateLightScheme } from '../scripts/schemeRoles';
import { blend, buildTheme, colorScheme } from './theme';
import { lightScheme } from './themeScheme';

describe('buildTheme', () => {
  it('ships the tonal scheme that the colour library generates from the seed', () => {
    expect(lightScheme).toEqual(generateLightScheme('#22C55E'));
  });

  it('lays the brand roles over the generated scheme and keeps the others', () => {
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

  // Opacity 0 gives the base and 1 the overlay. Halfway from white to black each channel is 255 ×
  // 0.5 = 127.5, which rounds to 128, hex 80.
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
    const sources = Object.entries(
      import.meta.glob<string>(['./**/*.{ts,tsx}', '!./**/*.test.{ts,tsx}'], {
        query: '?raw',
        import: 'default',
        eager: true,
      }),
    );
    // An empty match would let the check below pass without reading anything.
    expect(sources.length).toBeGreaterThan(20);
    // The closing quote in the pattern keeps `Alert` from also matching a longer name such as
    // `AlertTitle`.
    const uses = sources.flatMap(([file, code]) =>
      withTexts.filter((name) => code.includes(`@mui/material/${name}'`)).map((name) => `${file}: ${name}`),
    );
    expect(uses).toEqual([]);
  });
});
