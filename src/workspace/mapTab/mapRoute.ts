// What the map tab decides about routes, without the map or React: which ride is in focus, which
// route it needs, the line drawn when the backend gives none, and when a pickup route is stale.
import { pathId } from '../../api/apiClient';
import { isObject, type JsonObject } from '../../api/json';
import type { Presence } from '../../api/models';
import { ridePoint } from '../../map/geodesy';
import type { LatLng } from '../../map/mapTiles';

export type RouteMode = 'pickup' | 'trip';

/** The part of the work controller that decides the focus. */
export interface FocusSource {
  readonly currentRides: readonly JsonObject[];
  readonly offers: readonly JsonObject[];
  readonly presence: Presence | undefined;
}

/** A pickup route is asked for again only after the driver moved more than this… */
export const pickupRefreshMeters = 150;
/** …and when it is older than this. */
export const pickupRefreshSeconds = 20;
/** The age of a route that was never applied. */
export const noRouteAgeSeconds = 86_400;

/** The first current ride; else, while online, the ride of the first offer; else none. */
export function focusRide(work: FocusSource): JsonObject | undefined {
  if (work.currentRides.length > 0) return work.currentRides[0];
  if (work.presence?.online && work.offers.length > 0) {
    const ride = work.offers[0].ride;
    return isObject(ride) ? ride : undefined;
  }
  return undefined;
}

export function rideId(ride: JsonObject): string {
  const id = ride.id;
  return typeof id === 'string' ? id : String(id);
}

/** "accepted" is the way to the pickup; every other status is the trip. */
export function routeMode(ride: JsonObject): RouteMode {
  return ride.status === 'accepted' ? 'pickup' : 'trip';
}

/** Identifies a ride and its phase: "42:pickup", "42:trip". */
export function routeKey(ride: JsonObject | undefined): string | undefined {
  return ride === undefined ? undefined : `${rideId(ride)}:${routeMode(ride)}`;
}

/** Each of the ride's stops in its place, undefined where it has no usable point; absent means none. */
export function rideStopPoints(ride: JsonObject): (LatLng | undefined)[] {
  const stops = ride.stops;
  return Array.isArray(stops) ? stops.map(ridePoint) : [];
}

/** The ride's stops with a usable point, in their order. */
export function rideStops(ride: JsonObject): LatLng[] {
  return rideStopPoints(ride).filter((point) => point !== undefined);
}

/**
 * The line shown when the backend has no road route: driver → pickup on the way there (the pickup
 * alone when the driver's position is unknown), origin → stops → destination for the trip.
 */
export function straightRoute(ride: JsonObject, pickup: boolean, driverPoint: LatLng | undefined): LatLng[] {
  const origin = ridePoint(ride.origin);
  const points = pickup ? [driverPoint, origin] : [origin, ...rideStops(ride), ridePoint(ride.destination)];
  return points.filter((point) => point !== undefined);
}

/** Seconds since a route was applied, or a whole day when none was. */
export function routeAgeSeconds(loadedAt: number | undefined, now: number): number {
  return loadedAt === undefined ? noRouteAgeSeconds : (now - loadedAt) / 1000;
}

/** Both limits are strict: exactly 150 m or exactly 20 s is not enough. */
export function shouldRefreshPickup({
  distanceMeters,
  ageSeconds,
}: {
  distanceMeters: number;
  ageSeconds: number;
}): boolean {
  return distanceMeters > pickupRefreshMeters && ageSeconds > pickupRefreshSeconds;
}

/**
 * The shortest decimal text that reads back as the same double, never in exponent form; a whole
 * number keeps ".0" (-7 → "-7.0", 1e-7 → "0.0000001", -0 → "-0.0").
 */
export function coordinateText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '-0.0';
  const shortest = String(x);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  let plain = shortest;
  if (match) {
    const [, sign, lead, rest = '', exponentText] = match;
    const digits = lead + rest;
    // Where the decimal point falls, counted in digits from the left.
    const point = 1 + Number(exponentText);
    if (point <= 0) plain = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) plain = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    else plain = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return plain.includes('.') ? plain : `${plain}.0`;
}

/** The road route of a ride, from the driver's position when it is known. */
export function routePath(id: string, point?: LatLng): string {
  const path = `/api/v1/app/driver/rides/${pathId(id)}/route`;
  if (point === undefined) return path;
  return `${path}?lat=${coordinateText(point.latitude)}&lng=${coordinateText(point.longitude)}`;
}

/**
 * What the camera fits after a route load: the route, then the driver's position and the pickup
 * when known (a road may stop short of the pickup).
 */
export function fitPoints(
  route: readonly LatLng[],
  driverPoint: LatLng | undefined,
  pickup?: LatLng,
): LatLng[] {
  return [...route, ...(driverPoint ? [driverPoint] : []), ...(pickup ? [pickup] : [])];
}
