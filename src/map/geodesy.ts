// Points read from the backend's JSON, and distances between them on the globe.
import { Geodesic } from 'geographiclib-geodesic';
import { isObject, type JsonValue } from '../api/json';
import type { LatLng } from './mapTiles';

/** Whether a point lies on the globe; the map throws on a latitude beyond ±90. */
export function onGlobe({ latitude, longitude }: LatLng): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** A point ({latitude, longitude}) on the globe; undefined when it is not one. */
export function ridePoint(value: JsonValue | undefined): LatLng | undefined {
  if (!isObject(value)) return undefined;
  const { latitude, longitude } = value;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  const point = { latitude, longitude };
  return onGlobe(point) ? point : undefined;
}

/** Geodesic distance on WGS-84 in whole metres; infinite without an origin. */
export function distanceMeters(from: LatLng | undefined, to: LatLng): number {
  if (from === undefined) return Infinity;
  const { s12 } = Geodesic.WGS84.Inverse(from.latitude, from.longitude, to.latitude, to.longitude);
  return Math.round(s12 ?? NaN);
}
