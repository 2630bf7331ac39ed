// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/apiClient';
import { Presence } from '../../api/models';
import {
  coordinateText,
  focusRide,
  routeAgeSeconds,
  routeKey,
  routePath,
  shouldRefreshPickup,
  straightRoute,
  type FocusSource,
} from './mapRoute';

const origin = { latitude: -7.23, longitude: -39.31, address: 'Rua A' };
const stopOne = { latitude: -7.24, longitude: -39.32, address: 'Rua B' };
const stopTwo = { latitude: -7.25, longitude: -39.33, address: 'Rua C' };
const destination = { latitude: -7.26, longitude: -39.34, address: 'Rua D' };
/**
 * Drops the address: the routes hold bare points, and `toEqual` would fail on an extra `address`.
 */
const at = ({ latitude, longitude }: { latitude: number; longitude: number }) => ({ latitude, longitude });

/**
 * Overrides come last and replace whole fields, so a test can change a field or set it to null but
 * not remove one.
 */
function ride(overrides: JsonObject = {}): JsonObject {
  return { id: '42', status: 'accepted', origin, stops: [stopOne, stopTwo], destination, ...overrides };
}

const presence = (online: boolean) => Presence.fromJson({ online, workCities: [], vehicles: [] });

describe('focusRide', () => {
  const current = ride({ id: 'current' });
  const offered = ride({ id: 'offered', status: null });
  const offer = { offerId: 'o1', ride: offered };

  // The offered ride has a null status, since focus depends on the lists and on presence, not on
  // the ride's status. The last row gives a string as the ride, which must yield undefined rather
  // than be passed on.
  it.each<[string, FocusSource, JsonObject | undefined]>([
    [
      'a current ride before any offer',
      { currentRides: [current], offers: [offer], presence: presence(true) },
      current,
    ],
    [
      'the first offer’s ride while online',
      { currentRides: [], offers: [offer], presence: presence(true) },
      offered,
    ],
    [
      'nothing offline, even with offers listed',
      { currentRides: [], offers: [offer], presence: presence(false) },
      undefined,
    ],
    [
      'nothing before the presence loads',
      { currentRides: [], offers: [offer], presence: undefined },
      undefined,
    ],
    ['nothing online without offers', { currentRides: [], offers: [], presence: presence(true) }, undefined],
    [
      'nothing for an offer without a ride object',
      { currentRides: [], offers: [{ offerId: 'o2', ride: 'x' }], presence: presence(true) },
      undefined,
    ],
  ])('%s', (_name, work, expected) => {
    // `toBe` asks for the very object from the list, not an equal copy.
    expect(focusRide(work)).toBe(expected);
  });
});

describe('routeKey', () => {
  it.each([
    ['accepted', '42:pickup'],
    ['driver_arrived', '42:trip'],
    ['in_progress', '42:trip'],
    [undefined, '42:trip'],
  ])('status %s gives %s', (status, key) => {
    // JSON has no undefined, so the row without a status is sent as null; anything but "accepted"
    // counts as the trip.
    expect(routeKey(ride({ status: status ?? null }))).toBe(key);
  });

  it('is absent without a ride', () => {
    expect(routeKey(undefined)).toBeUndefined();
  });
});

describe('straightRoute', () => {
  const withoutStops = ride();
  // Removes the key itself, to cover a ride that has no stops field at all rather than an empty
  // list.
  delete withoutStops.stops;
  const driver = { latitude: -7.2, longitude: -39.3 };

  // The trip row with stops passes a driver's position too, to show that the trip line starts at
  // the origin and leaves the driver out.
  it.each([
    ['pickup with the driver known', ride(), true, driver, [driver, at(origin)]],
    ['pickup with the driver unknown: the origin alone', ride(), true, undefined, [at(origin)]],
    [
      'trip through the stops in order',
      ride(),
      false,
      driver,
      [at(origin), at(stopOne), at(stopTwo), at(destination)],
    ],
    ['trip without stops', withoutStops, false, undefined, [at(origin), at(destination)]],
  ])('%s', (_name, r, pickup, driverPoint, expected) => {
    expect(straightRoute(r, pickup, driverPoint)).toEqual(expected);
  });
});

describe('shouldRefreshPickup', () => {
  // Both limits must be passed, and each is strict: 151 m at 20 s fails, while 20.5 s is enough
  // because the age is not cut to whole seconds. A day-old route is still kept when the driver has
  // not moved.
  it.each([
    [151, 21, true],
    [150, 21, false],
    [151, 20, false],
    [150, 20, false],
    [151, 20.5, true],
    [Infinity, 86_400, true],
    [0, 86_400, false],
  ])('%d m and %d s → %s', (distance, age, expected) => {
    expect(shouldRefreshPickup({ distanceMeters: distance, ageSeconds: age })).toBe(expected);
  });

  it('takes a whole day as the age of a route never applied', () => {
    expect(routeAgeSeconds(undefined, 5_000)).toBe(86_400);
    // Times are in milliseconds and the age in seconds, unrounded: (21500 - 1000) / 1000 = 20.5.
    expect(routeAgeSeconds(1_000, 21_500)).toBe(20.5);
  });
});

describe('coordinateText', () => {
  // The small and huge values are those JavaScript prints with an exponent. For 1.2345e-10 the
  // digits are 12345 and the point falls at 1 - 10 = -9, so nine zeros follow "0.". For 1.5e22 the
  // point falls at 23, so 21 zeros follow "15" before the closing ".0".
  it.each([
    [-7, '-7.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-7.2131, '-7.2131'],
    [-39.3153, '-39.3153'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [180, '180.0'],
  ])('%d is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // The text must read back as the same number; `Object.is` also tells -0 from 0, which `===`
    // would not.
    expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe('routePath', () => {
  // A slash in the id is escaped so that it stays one path segment, and a whole latitude goes out
  // as "-7.0", the form `coordinateText` gives.
  it.each([
    ['42', undefined, '/api/v1/app/driver/rides/42/route'],
    ['42', { latitude: -7, longitude: -39.3153 }, '/api/v1/app/driver/rides/42/route?lat=-7.0&lng=-39.3153'],
    ['a/b', undefined, '/api/v1/app/driver/rides/a%2Fb/route'],
  ])('ride %s from %j', (id, point, path) => {
    expect(routePath(id, point)).toBe(path);
  });
});
