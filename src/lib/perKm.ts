// What an offer pays per kilometre the driver drives for it, and what is left after fuel: figures
// and texts for the offer cards and the spoken offer, without React.
import { money } from './format';
import { numberAt, objectAt, type JsonObject } from './json';

/** The driver's own figures for one vehicle; each one optional. */
export interface VehicleCosts {
  /** Kilometres per litre. */
  readonly consumption?: number;
  /** Reais per litre. */
  readonly fuelPrice?: number;
  /** The least the driver takes per kilometre, in reais. */
  readonly minimumPerKm?: number;
}

/** Green at or above the driver's minimum, amber below it; none without a minimum. */
export type PerKmTone = 'enough' | 'low' | undefined;

export interface OfferWorth {
  /** Reais per kilometre. */
  readonly perKm: number;
  /** "R$ 1,85/km". */
  readonly perKmText: string;
  readonly tone: PerKmTone;
  /** What is left after fuel, once the consumption and the price are known. */
  readonly left?: { readonly amount: number; readonly text: string; readonly short: boolean };
}

const cents = (value: number) => Math.round(value * 100);

/**
 * The kilometres driven for an offer: to the pickup (`distanceToPickupKm`) and the trip
 * (`ride.distanceMeters`). Undefined when either is missing or negative, or both are zero.
 */
export function offerKm(offer: JsonObject): number | undefined {
  const toPickup = numberAt(offer.distanceToPickupKm);
  const tripMeters = numberAt(objectAt(offer.ride)?.distanceMeters);
  if (toPickup === undefined || tripMeters === undefined || toPickup < 0 || tripMeters < 0) return undefined;
  const total = toPickup + tripMeters / 1000;
  return total > 0 ? total : undefined;
}

/** Fuel's cost per kilometre: price over consumption, once both are set. */
export function costPerKm(costs: VehicleCosts | undefined): number | undefined {
  const { consumption, fuelPrice } = costs ?? {};
  if (consumption === undefined || fuelPrice === undefined || consumption <= 0) return undefined;
  return fuelPrice / consumption;
}

/** The fare over the kilometres, and what is left after fuel; undefined without fare or distance. */
export function offerWorth(offer: JsonObject, costs?: VehicleCosts): OfferWorth | undefined {
  const fare = numberAt(objectAt(offer.ride)?.total);
  const distance = offerKm(offer);
  if (fare === undefined || distance === undefined) return undefined;
  const perKm = fare / distance;
  const minimum = costs?.minimumPerKm;
  // Judged on the figure shown: "R$ 1,85/km" meets a minimum of R$ 1,85.
  const tone: PerKmTone =
    minimum === undefined ? undefined : cents(perKm) >= cents(minimum) ? 'enough' : 'low';
  const perKmText = `${money(perKm)}/km`;
  const fuel = costPerKm(costs);
  if (fuel === undefined) return { perKm, perKmText, tone };
  const leftCents = cents(fare - fuel * distance);
  const amount = leftCents / 100;
  const short = leftCents < 0;
  const text = short ? `Faltam ${money(-amount)}` : `Sobra ${money(amount)}`;
  return { perKm, perKmText, tone, left: { amount, text, short } };
}
