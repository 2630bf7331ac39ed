// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { almanacSunEvent } from '../test/almanac';
import { pickScheme, sunIsDown, sunTimes, type SchemeFacts } from './sunScheme';

/**
 * Degrees, south and west negative. The three cities run from about 7 to 30 degrees south, so
 * their day lengths differ clearly between summer and winter.
 */
const juazeiro = { latitude: -7.2131, longitude: -39.3153 };
const saoPaulo = { latitude: -23.5505, longitude: -46.6333 };
const portoAlegre = { latitude: -30.0346, longitude: -51.2177 };

/** Brasília time (UTC−3, no summer time since 2019). */
const brt = (date: string, time: string) => new Date(`${date}T${time}:00-03:00`);
/**
 * The absolute difference, so an event that is too early counts the same as one too late.
 */
const minutesApart = (a: Date, b: Date) => Math.abs(a.getTime() - b.getTime()) / 60_000;

describe('sunTimes', () => {
  // Each city on a summer and a winter day, against the Naval Observatory's almanac reckoning.
  it.each([
    ['Juazeiro do Norte', juazeiro, '2025-12-21'],
    ['Juazeiro do Norte', juazeiro, '2025-06-21'],
    ['São Paulo', saoPaulo, '2025-12-21'],
    ['São Paulo', saoPaulo, '2025-06-21'],
    ['Porto Alegre', portoAlegre, '2026-01-15'],
    ['Porto Alegre', portoAlegre, '2025-07-10'],
  ])('gives sunrise and sunset in %s on %s within 2 minutes of the almanac', (_, place, date) => {
    // "2025-12-21" becomes [2025, 12, 21], with the month counted from 1, unlike a JavaScript
    // Date.
    const day = date.split('-').map(Number) as [number, number, number];
    // Noon in Brasília is 15:00 UTC, so the local and the UTC date agree and there is no doubt
    // which day is asked for. The sun rises and sets daily at these latitudes, hence the non-null
    // assertion.
    const times = sunTimes(brt(date, '12:00'), place)!;
    const almanac = (event: 'sunrise' | 'sunset') =>
      almanacSunEvent(event, day, place.latitude, place.longitude);
    expect(minutesApart(times.sunrise, almanac('sunrise'))).toBeLessThanOrEqual(2);
    expect(minutesApart(times.sunset, almanac('sunset'))).toBeLessThanOrEqual(2);
  });

  it('gives the sunrise and sunset that Climatempo published for São Paulo on 17 December 2009', () => {
    // Then in summer time (UTC−2).
    const at = (time: string) => new Date(`2009-12-17T${time}:00-02:00`);
    // Read with the −02:00 offset above: 06:16 is 08:16 UTC and 19:51 is 21:51 UTC. The brt helper
    // would place both an hour late.
    const [sunrise, sunset] = ['06:16', '19:51'];
    const times = sunTimes(at('12:00'), saoPaulo)!;
    expect(minutesApart(times.sunrise, at(sunrise))).toBeLessThanOrEqual(2);
    expect(minutesApart(times.sunset, at(sunset))).toBeLessThanOrEqual(2);
  });
});

describe('sunIsDown', () => {
  // In Juazeiro do Norte the sun sets near 17:30 in June and rises near 05:50.
  it.each([
    ['2025-06-21', '23:30', true],
    ['2025-06-21', '02:00', true],
    ['2025-06-21', '05:30', true],
    ['2025-06-21', '06:15', false],
    ['2025-06-21', '12:00', false],
    ['2025-06-21', '17:15', false],
    ['2025-06-21', '17:50', true],
    ['2025-12-21', '18:10', true],
    ['2025-12-21', '17:30', false],
  ])('in Juazeiro do Norte on %s at %s: %s', (date, time, down) => {
    // The rows at 17:15 and 17:50 bracket the June sunset closely. 23:30 is already 02:30 UTC on
    // the next day, so that row fails if the sun times are taken for the wrong date.
    expect(sunIsDown(brt(date, time), juazeiro)).toBe(down);
  });

  it('tells the same hour apart by the place: 19:00 in December is night in São Paulo, day in Porto Alegre', () => {
    // One instant, 22:10 UTC, for both places, so only the coordinates can change the answer.
    // Porto Alegre lies farther south and west, and in December its sun sets later.
    const evening = brt('2025-12-21', '19:10');
    expect(sunIsDown(evening, saoPaulo)).toBe(true);
    expect(sunIsDown(evening, portoAlegre)).toBe(false);
  });

  it('keeps to polar days and nights, where the sun neither rises nor sets', () => {
    const svalbard = { latitude: 78.2, longitude: 15.6 };
    // Midnight in June with the sun up, then midday in December with it down: an answer guessed
    // from the hour would be wrong both times.
    expect(sunIsDown(new Date('2025-06-21T00:00:00Z'), svalbard)).toBe(false);
    expect(sunIsDown(new Date('2025-12-21T12:00:00Z'), svalbard)).toBe(true);
  });
});

describe('pickScheme', () => {
  // In the "auto" rows the sun and the phone's preference disagree, so the result shows which one
  // decided: the sun where there is a place, the phone where there is none. At night with a light
  // phone, for example, Juazeiro gives "dark" and no place gives "light".
  const night = brt('2025-06-21', '23:30');
  const noon = brt('2025-06-21', '12:00');
  it.each<[string, SchemeFacts, 'light' | 'dark']>([
    [
      '"Claro" whatever the sun and the phone',
      { choice: 'light', place: juazeiro, now: night, phonePrefersDark: true },
      'light',
    ],
    ['"Escuro" at noon', { choice: 'dark', place: juazeiro, now: noon, phonePrefersDark: false }, 'dark'],
    [
      '"Escuro" without a place',
      { choice: 'dark', place: undefined, now: noon, phonePrefersDark: false },
      'dark',
    ],
    [
      '"Automático" at night, the phone light',
      { choice: 'auto', place: juazeiro, now: night, phonePrefersDark: false },
      'dark',
    ],
    [
      '"Automático" at noon, the phone dark',
      { choice: 'auto', place: juazeiro, now: noon, phonePrefersDark: true },
      'light',
    ],
    [
      '"Automático" with no place: the phone dark',
      { choice: 'auto', place: undefined, now: noon, phonePrefersDark: true },
      'dark',
    ],
    [
      '"Automático" with no place: the phone light',
      { choice: 'auto', place: undefined, now: night, phonePrefersDark: false },
      'light',
    ],
  ])('%s', (_, facts, scheme) => {
    // The facts carry the time and the phone's preference, so no row depends on when or where the
    // test runs.
    expect(pickScheme(facts)).toBe(scheme);
  });
});
