/*
 * Makes up ride requests near a given point, with addresses, route, price, payment method and
 * passenger, all drawn from the `Rng` the caller passes in. The ride doesn't keep its full path as
 * points but a `routeSeed`, from which `tripPath` and `pickupPath` rebuild the same streets
 * whenever they are asked. `generateRide` uses those two functions to measure the distances, then
 * derives duration from distance and price from both. Rides leave here as `offered`; later states
 * are set by the callers.
 */
import { encodePolyline, offsetPoint, pathMeters, streetPath, type LatLng } from '../lib/geo.ts';
import { Rng } from '../lib/rng.ts';
import { firstNames, genericStreets, lastInitials, type Category, type City } from './catalog.ts';
import type { Place, Ride } from './types.ts';

/**
 * Money and kilometres are rounded to two decimals with this.
 */
export const round2 = (n: number): number => Math.round(n * 100) / 100;
/**
 * Six decimals of a degree are about 0.1 m, finer than any address needs.
 */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

export function address(city: City, rng: Rng): string {
  const street = rng.chance(0.65) ? rng.pick(city.streets) : rng.pick(genericStreets);
  return `${street}, ${rng.int(12, 2980)} - ${rng.pick(city.neighborhoods)}`;
}

function place(city: City, point: LatLng, rng: Rng): Place {
  return {
    address: address(city, rng),
    latitude: round6(point.latitude),
    longitude: round6(point.longitude),
  };
}

/**
 * One passenger in ten has no name, so that the app's handling of null gets exercised.
 */
export function passengerName(rng: Rng): string | null {
  if (rng.chance(0.1)) return null;
  return `${rng.pick(firstNames)} ${rng.pick(lastInitials)}.`;
}

/**
 * Relative weights that needn't add up to 100: where only `pix` and `cash` are offered, 40 to 20
 * makes two rides in three Pix.
 */
const paymentWeights: Record<string, number> = {
  pix: 40,
  credit_card: 25,
  cash: 20,
  debit_card: 10,
  voucher: 5,
};

/**
 * With base 4.5, 1.9 per km, 0.3 per minute and minimum 8, a ride of 5000 m and 720 s gives 17.6
 * by car and 12.32 by motorcycle. A very short one gives 8 by car and 6 by motorcycle.
 */
export function fare(city: City, category: Category, meters: number, seconds: number): number {
  const t = city.tariff;
  const raw = Math.max(t.minimum, t.base + (t.perKm * meters) / 1000 + (t.perMinute * seconds) / 60);
  return round2(category === 'motorcycle' ? Math.max(t.minimum * 0.75, raw * 0.7) : raw);
}

export function tripPath(
  ride: Pick<Ride, 'origin' | 'stops' | 'destination' | 'routeSeed'>,
  city: City,
): LatLng[] {
  // A new generator with the fixed label `trip` starts from the same state on each call, so the
  // path depends only on the ride and the city.
  return streetPath(
    [ride.origin, ...ride.stops, ride.destination],
    new Rng(ride.routeSeed, 'trip'),
    city.gridBearing,
  );
}

/** The drive from a point to the pickup; the same point always gives the same path. */
export function pickupPath(from: LatLng, ride: Pick<Ride, 'origin' | 'routeSeed'>, city: City): LatLng[] {
  // Rounds to four decimals, about 11 m, so nearly equal starting points share the same random
  // choices. The label differs from `trip`, which keeps the two paths independent.
  const label = `pickup:${from.latitude.toFixed(4)},${from.longitude.toFixed(4)}`;
  return streetPath([from, ride.origin], new Rng(ride.routeSeed, label), city.gridBearing);
}

/**
 * Values that replace the random ones, for a caller that needs a particular ride. For
 * `passengerName`, null is a real value meaning no name; only `undefined` leaves it to chance.
 */
export interface RideOverrides {
  total?: number;
  tip?: number;
  paymentMethod?: string;
  passengerName?: string | null;
  stops?: number;
  routeAvailable?: boolean;
  origin?: Place;
  destination?: Place;
}

export interface GeneratedRide {
  ride: Ride;
  distanceToPickupKm: number;
}

/** A plausible request near `near`: pickup a short drive away, a trip of a few kilometres. */
export function generateRide(args: {
  id: string;
  city: City;
  category: Category;
  near: LatLng;
  rng: Rng;
  requestedAt: number;
  paymentMethods: readonly string[];
  overrides?: RideOverrides;
  withPaths?: boolean;
}): GeneratedRide {
  // The order of the draws is part of the result: adding, moving or skipping one changes the
  // values drawn after it for the same seed.
  const { city, rng, near, overrides = {} } = args;
  const originPoint = overrides.origin ?? offsetPoint(near, rng.range(250, 2400), rng.range(0, 360));
  const origin = overrides.origin ?? place(city, originPoint, rng);
  // Uniform on a logarithmic scale, so short trips are more common: half of them are below about
  // 3.9 km, although the range goes up to 13 km.
  const tripMeters = Math.exp(rng.range(Math.log(1200), Math.log(13000)));
  const heading = rng.range(0, 360);
  const destPoint = overrides.destination ?? offsetPoint(origin, tripMeters, heading);
  const destination = overrides.destination ?? place(city, destPoint, rng);
  // Comes to 80% without a stop, 15% with one and 5% with two.
  const stopCount = overrides.stops ?? (rng.chance(0.2) ? (rng.chance(0.25) ? 2 : 1) : 0);
  const stops: Place[] = [];
  for (let i = 1; i <= stopCount; i++) {
    // Spaces the stops evenly by distance from the origin, up to 35° to either side of the
    // heading. With 6000 m and two stops they lie 2000 m and 4000 m out.
    const along = offsetPoint(origin, (tripMeters * i) / (stopCount + 1), heading + rng.range(-35, 35));
    stops.push(place(city, along, rng));
  }
  // Gives the ride a seed of its own, so its paths no longer depend on what is drawn from `rng`
  // later.
  const routeSeed = rng.fork();
  const routeAvailable = overrides.routeAvailable ?? !rng.chance(0.1);
  const base = { origin, stops, destination, routeSeed };

  let distanceMeters: number;
  let tripPolyline: string | null = null;
  let pickupMeters: number;
  // Only an explicit `false` skips the paths; leaving the option out builds them.
  if (args.withPaths === false) {
    // History only needs believable numbers.
    distanceMeters = Math.round(pathMeters([origin, ...stops, destination]) * 1.28);
    pickupMeters = pathMeters([near, origin]) * 1.3;
  } else {
    const path = tripPath(base, city);
    // Measured along the rebuilt streets, so distance, duration and price match the line drawn on
    // the map.
    distanceMeters = Math.round(pathMeters(path));
    tripPolyline = encodePolyline(path);
    pickupMeters = pathMeters(pickupPath(near, base, city));
  }
  const speed = args.category === 'motorcycle' ? 7.5 : 6.5; // m/s in city traffic
  // A stop adds 90 s: 6500 m by car with one stop takes 1000 + 90 = 1090 s.
  const durationSeconds = Math.round(distanceMeters / speed + stops.length * 90);

  // An empty list would leave nothing to choose from, so Pix stands in.
  const methods = args.paymentMethods.length > 0 ? args.paymentMethods : ['pix'];
  const paymentMethod =
    overrides.paymentMethod ?? rng.weighted(methods.map((m) => [m, paymentWeights[m] ?? 5] as const));
  // The 5 appears twice, which makes it twice as likely as the other amounts.
  const tip = overrides.tip ?? (rng.chance(0.15) ? rng.pick([2, 3, 5, 5, 10]) : 0);
  const total = overrides.total ?? round2(fare(city, args.category, distanceMeters, durationSeconds) + tip);
  const name = overrides.passengerName !== undefined ? overrides.passengerName : passengerName(rng);

  // The tip is capped at the total, because a caller may set `total` alone: with a total of 3 and
  // a drawn tip of 5, the ride carries a tip of 3.
  return {
    distanceToPickupKm: round2(pickupMeters / 1000),
    ride: {
      id: args.id,
      cityId: city.id,
      category: args.category,
      origin,
      stops,
      destination,
      total,
      tip: Math.min(tip, total),
      paymentMethod,
      passengerName: name,
      distanceMeters,
      durationSeconds,
      requestedAt: args.requestedAt,
      status: 'offered',
      queued: false,
      acceptedAt: null,
      arrivedAt: null,
      startedAt: null,
      completedAt: null,
      cancelledAt: null,
      cancelledBy: null,
      cancelReason: null,
      commission: null,
      routeSeed,
      routeAvailable,
      tripPolyline,
    },
  };
}
