// What a ride's steps need to know: whether the driver is still far from the pickup or the
// destination, and what to collect from the passenger at the end.
import { numberAt, type JsonObject, type JsonValue } from '../../api/json';
import { distanceMeters, ridePoint } from '../../map/geodesy';
import { money } from '../../lib/format';

/** Arriving or finishing further than this from the pickup or the destination asks first. */
export const farFromDestinationMeters = 300;

type Position = { readonly latitude: number; readonly longitude: number } | undefined;

/**
 * How far (geodesic metres) the last known position lies from `place` when more than
 * `farFromDestinationMeters`; undefined when nearer. Without a position, or without a place to
 * measure to, it is not far: the step then goes ahead as ever.
 */
function farFrom(place: JsonValue | undefined, position: Position): number | undefined {
  const point = ridePoint(place);
  if (position === undefined || point === undefined) return undefined;
  const meters = distanceMeters(position, point);
  return meters > farFromDestinationMeters ? meters : undefined;
}

/** How far the driver still is from the ride's destination, when far (see `farFrom`). */
export function farFromDestination(ride: JsonObject, position: Position): number | undefined {
  return farFrom(ride.destination, position);
}

/** How far the driver still is from the ride's pickup, when far (see `farFrom`). */
export function farFromPickup(ride: JsonObject, position: Position): number | undefined {
  return farFrom(ride.origin, position);
}

export function isFarFromDestination(ride: JsonObject, position: Position): boolean {
  return farFromDestination(ride, position) !== undefined;
}

/**
 * "Receba R$ 27,90 em dinheiro" for a ride paid in cash: its `total`, which already holds the tip,
 * as the card shows it. Undefined for any other payment method or without a total.
 */
export function cashToCollectText(ride: JsonObject): string | undefined {
  const total = numberAt(ride.total);
  if (ride.paymentMethod !== 'cash' || total === undefined) return undefined;
  return `Receba ${money(total)} em dinheiro`;
}
