// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../api/json';
import { offerSecondsLeft } from './rideData';

// The current time is an argument, so no clock needs faking. An offset must be honoured:
// 09:00:30-03:00 is 12:00:30 UTC, 30 s after `now`.
describe('offerSecondsLeft', () => {
  const now = Date.parse('2024-03-01T12:00:00.000Z');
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
    // `toBe` compares with Object.is, so cutting -0.5 s to -0 would fail against 0, and an
    // unreadable expiry cannot pass as 0.
    expect(offerSecondsLeft(expiresAt, now)).toBe(expected);
  });
});
