// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../api/json';
import { distanceMeters, ridePoint } from './geodesy';

// Both one-degree rows are needed: on a sphere they would be equally long, so the gap between
// 111319 and 110574 shows that the ellipsoid is in use.
describe('distanceMeters', () => {
  it.each([
    // One degree along the equator and along the meridian on the WGS-84 ellipsoid.
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_319],
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 110_574],
    [{ latitude: -7.2131, longitude: -39.3153 }, { latitude: -7.2131, longitude: -39.3153 }, 0],
  ])('%j to %j is %d m', (from, to, metres) => {
    // An exact comparison works because the result is rounded to whole metres: the equator row is
    // about 111319.49 before rounding.
    expect(distanceMeters(from, to)).toBe(metres);
  });

  it('is infinite without an origin', () => {
    expect(distanceMeters(undefined, { latitude: 0, longitude: 0 })).toBe(Infinity);
  });
});

describe('ridePoint', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [{ latitude: -7.2, longitude: -39.3 }, true],
    [{ latitude: 90, longitude: 180 }, true],
    [{ latitude: -90, longitude: -180 }, true],
    [{ latitude: 90.0001, longitude: 0 }, false],
    [{ latitude: -91, longitude: 0 }, false],
    [{ latitude: 0, longitude: 180.5 }, false],
    [{ latitude: 0, longitude: -200 }, false],
    [{ latitude: '-7.2', longitude: -39.3 }, false],
    [{ latitude: -7.2 }, false],
    [null, false],
    [undefined, false],
  ])('%j is a point on the globe: %s', (value, isPoint) => {
    // Tests for undefined alone. The poles and ±180 count as inside, 90.0001 does not, and a
    // numeric string such as '-7.2' is refused rather than converted.
    expect(ridePoint(value) !== undefined).toBe(isPoint);
  });
});
