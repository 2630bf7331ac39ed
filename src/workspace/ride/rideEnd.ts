// What the end of a ride needs to know: whether the driver is still far from the destination,
// and what to collect from the passenger.
import { numberAt, type JsonObject } from '../../api/json';
import { distanceMeters, ridePoint } from '../../map/geodesy';
import { money } from '../../lib/format';

/** Finishing further than this from the destination asks first. */
export const farFromDestinationMeters = 300;

/**
 * Whether the last known position lies more than `farFromDestinationMeters` (geodesic) from the
 * ride's destination. Without a position, or without a destination to measure to, it is not far:
 * finishing then goes ahead as ever.
 */
export function isFarFromDestination(
  ride: JsonObject,
  position: { readonly latitude: number; readonly longitude: number } | undefined,
): boolean {
  const destination = ridePoint(ride.destination);
  if (position === undefined || destination === undefined) return false;
  return distanceMeters(position, destination) > farFromDestinationMeters;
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
