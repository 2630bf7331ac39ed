// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../api/apiClient';
import { offerCountdown, offerSecondsLeft } from './offerCountdown';

/**
 * A fixed clock, passed in as an argument, keeps the expected seconds exact however slowly the
 * tests run.
 */
const now = Date.parse('2026-12-21T12:00:00Z');
/**
 * Fractions survive as milliseconds: `at(12.7)` is 12:00:12.700. Negative values lie in the past.
 */
const at = (secondsFromNow: number) => new Date(now + secondsFromNow * 1000).toISOString();

describe('the seconds on the pill', () => {
  // The fraction is dropped first and the result then held within 0 to 999. The offset case is the
  // same instant as 12:00:20Z, hence 20. A plain date and a number of milliseconds are refused,
  // although JavaScript's own `Date` would take both.
  it.each<[string, JsonObject[string] | undefined, number | undefined]>([
    ['12.7 s ahead', at(12.7), 12],
    ['2000 s ahead', at(2000), 999],
    ['in the past', at(-3), 0],
    ['exactly now', at(0), 0],
    ['with an offset', '2026-12-21T09:00:20-03:00', 20],
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['a plain date', '2026-12-21', undefined],
    ['a word', 'soon', undefined],
    ['a number', 1_766_318_400_000, undefined],
  ])('expiry %s: %s', (_label, expiresAt, seconds) => {
    expect(offerSecondsLeft(expiresAt, now)).toBe(seconds);
  });
});

describe('the ring', () => {
  // The fallback start of the ring. With an expiry 15 s ahead the span is 5 + 15 = 20 s, so 15 /
  // 20 gives 0.75.
  const seenAt = now - 5_000;

  // A start later than now gives 22 / 20 = 1.1, cut to 1. At 4.9 s the whole seconds are 4, below
  // the limit of 5, so it is red, while 5.0 s is not. An offer that lapsed 6 s ago but was seen 5
  // s ago has a span of -1 s, which must give 0 and not a division by a negative number.
  it.each<[string, JsonObject, number | undefined, boolean | undefined]>([
    ['from createdAt: 15 of 20 s left', { createdAt: at(-5), expiresAt: at(15) }, 0.75, false],
    ['without createdAt, from the moment seen: 15 of 20 s', { expiresAt: at(15) }, 0.75, false],
    ['createdAt unreadable: from the moment seen', { createdAt: 'ontem', expiresAt: at(15) }, 0.75, false],
    ['createdAt after expiry: from the moment seen', { createdAt: at(30), expiresAt: at(15) }, 0.75, false],
    ['a phone clock behind the backend: full, not more', { createdAt: at(2), expiresAt: at(22) }, 1, false],
    ['5.0 s left still reads 5 s', { createdAt: at(-15), expiresAt: at(5) }, 0.25, false],
    ['4.9 s left: red', { createdAt: at(-15.1), expiresAt: at(4.9) }, 0.245, true],
    ['past expiry: empty and red', { createdAt: at(-22), expiresAt: at(-2) }, 0, true],
    ['seen only after it lapsed', { expiresAt: at(-6) }, 0, true],
    ['no expiry: no countdown', { createdAt: at(-5) }, undefined, undefined],
  ])('%s', (_label, offer, fraction, urgent) => {
    const countdown = offerCountdown(offer, seenAt, now);
    if (fraction === undefined) {
      expect(countdown).toBeUndefined();
      return;
    }
    expect(countdown?.fraction).toBeCloseTo(fraction, 6);
    expect(countdown?.urgent).toBe(urgent);
    // The pill's number and the ring come from the same clock reading, so they must agree in every
    // case.
    expect(countdown?.secondsLeft).toBe(offerSecondsLeft(offer.expiresAt, now));
  });
});

describe('offerSecondsLeft, as the card reads it', () => {
  // Hides the outer `now` on purpose of scope: the literal times below are relative to this date.
  const now = Date.parse('2024-03-01T12:00:00.000Z');
  // Half a second ago rounds down to -1 and is then raised to 0. 999.9 s reaches 999 by rounding
  // alone, without the upper limit.
  it.each<[string, JsonValue | undefined, number | undefined]>([
    ['12.7 s ahead, fraction dropped', '2024-03-01T12:00:12.700Z', 12],
    ['2000 s ahead, clamped', '2024-03-01T12:33:20Z', 999],
    ['999.9 s ahead', '2024-03-01T12:16:39.900Z', 999],
    ['in the past', '2024-03-01T11:59:00Z', 0],
    ['half a second ago', '2024-03-01T11:59:59.500Z', 0],
    ['right now', '2024-03-01T12:00:00Z', 0],
    ['with an offset', '2024-03-01T09:00:30-03:00', 30],
    ['null', null, undefined],
    ['missing', undefined, undefined],
    ['a number', 30, undefined],
    ['not a date', 'em breve', undefined],
    ['an impossible date', '2024-13-45T99:99:00Z', undefined],
  ])('%s', (_label, expiresAt, expected) => {
    expect(offerSecondsLeft(expiresAt, now)).toBe(expected);
  });
});
