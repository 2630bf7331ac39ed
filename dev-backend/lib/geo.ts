/*
 * Spherical geometry for map points: distances, offsets by bearing, a polyline text codec and a
 * generator of grid-like routes. Coordinates go in and out in degrees, while radians and metres
 * live inside the calculations. streetPath handles each leg in its own flat metre frame, draws its
 * turns from the caller's Rng and finally thins the line by haversine distance. The encoder and
 * decoder mirror each other, so a change to the format of one needs the same change in the other.
 */
import { Rng } from './rng.ts';

export interface LatLng {
  latitude: number;
  longitude: number;
}

const earthRadius = 6371008.8;
const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

export function haversineMeters(a: LatLng, b: LatLng): number {
  const dLat = toRad(b.latitude - a.latitude);
  const dLng = toRad(b.longitude - a.longitude);
  const s =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(a.latitude)) * Math.cos(toRad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points; without the clamp asin
  // would return NaN.
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(s)));
}

export function pathMeters(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineMeters(points[i - 1]!, points[i]!);
  return total;
}

/** The point at a distance and bearing (degrees from north) from a start point. */
export function offsetPoint(from: LatLng, meters: number, bearingDeg: number): LatLng {
  const d = meters / earthRadius;
  const b = toRad(bearingDeg);
  const lat1 = toRad(from.latitude);
  const lng1 = toRad(from.longitude);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 =
    lng1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  // Folds the longitude into [-180, 180) when the move crosses the antimeridian: 190 + 540 = 730,
  // 730 % 360 = 10, and 10 - 180 = -170.
  return { latitude: toDeg(lat2), longitude: ((toDeg(lng2) + 540) % 360) - 180 };
}

/** Encoded Polyline Algorithm Format, precision 5. */
export function encodePolyline(points: readonly LatLng[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const encodeValue = (value: number) => {
    // Moves the sign into the lowest bit so small negative deltas stay short: 3 becomes 6 and -3
    // becomes 5.
    let v = value < 0 ? ~(value << 1) : value << 1;
    while (v >= 0x20) {
      // Five bits go out per character, lowest group first, and 0x20 tells the decoder that more
      // follow. Adding 63 keeps the result in printable ASCII.
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    // Rounding before subtracting makes the deltas exact differences of whole numbers, so rounding
    // errors do not add up along the line.
    const lat = Math.round(p.latitude * 1e5);
    const lng = Math.round(p.longitude * 1e5);
    encodeValue(lat - prevLat);
    encodeValue(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}

/** Decoder used by the tests to check what the encoder writes. */
export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const readValue = () => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      if (index >= text.length) throw new Error('polyline ends inside a value');
      byte = text.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    // Undoes the sign folding: 5 is odd, so ~(5 >> 1) gives -3, while 6 gives 3.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    lat += readValue();
    lng += readValue();
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}

/**
 * A street-like path through the given points: legs run along a city grid turned by
 * `gridBearingDeg`, turning at block corners, so the line looks like a drive, not a flight.
 */
export function streetPath(points: readonly LatLng[], rng: Rng, gridBearingDeg: number): LatLng[] {
  if (points.length === 0) return [];
  const out: LatLng[] = [points[0]!];
  const theta = toRad(gridBearingDeg);
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1]!;
    const to = points[i]!;
    // Local metric frame around `from`, rotated onto the grid.
    const mPerDegLat = 111_320;
    const mPerDegLng = 111_320 * Math.cos(toRad(from.latitude));
    const east = (to.longitude - from.longitude) * mPerDegLng;
    const north = (to.latitude - from.latitude) * mPerDegLat;
    // In the turned frame v runs along the grid bearing and u 90 degrees clockwise from it.
    // toLatLng applies the inverse rotation, so the two must change together.
    const u = east * Math.cos(theta) - north * Math.sin(theta);
    const v = east * Math.sin(theta) + north * Math.cos(theta);
    const toLatLng = (pu: number, pv: number): LatLng => {
      const e = pu * Math.cos(theta) + pv * Math.sin(theta);
      const n = -pu * Math.sin(theta) + pv * Math.cos(theta);
      return { latitude: from.latitude + n / mPerDegLat, longitude: from.longitude + e / mPerDegLng };
    };
    let cu = 0;
    let cv = 0;
    // The longer axis is tried first with probability 0.7, whichever of the two it is.
    let alongU = Math.abs(u) >= Math.abs(v) ? rng.chance(0.7) : rng.chance(0.3);
    // Each pass swaps axis, and an axis with under 60 m left is skipped without a point. If 60
    // passes do not get near a distant target, the closing legs cover the remainder.
    for (let guard = 0; guard < 60; guard++) {
      const leftU = u - cu;
      const leftV = v - cv;
      if (Math.abs(leftU) < 150 && Math.abs(leftV) < 150) break;
      const left = alongU ? leftU : leftV;
      if (Math.abs(left) >= 60) {
        const blocks = rng.int(1, 4);
        const step = Math.min(Math.abs(left), blocks * rng.range(90, 220));
        if (alongU) cu += Math.sign(left) * step;
        else cv += Math.sign(left) * step;
        out.push(toLatLng(cu, cv));
      }
      alongU = !alongU;
    }
    // Last two legs square onto the target.
    if (Math.abs(u - cu) > 8 && Math.abs(v - cv) > 8)
      out.push(rng.chance(0.5) ? toLatLng(u, cv) : toLatLng(cu, v));
    out.push(to);
  }
  return dedupe(out);
}

function dedupe(points: LatLng[]): LatLng[] {
  const result: LatLng[] = [];
  for (const p of points) {
    // Compares with the last kept point, not the previous input, so a run of tiny steps still
    // yields a point once it has moved 4 m in all.
    const last = result[result.length - 1];
    // Points closer than a few metres make no visible corner.
    if (last && haversineMeters(last, p) < 4) continue;
    result.push(p);
  }
  return result;
}
