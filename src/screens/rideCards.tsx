// Placeholder until this screen lands; replaced by its real implementation.
import type { JsonObject } from '../api/apiClient';
import type { Navigator } from '../lib/navigation';
import type { WorkController } from '../services/workController';

export { km, money } from '../lib/format';

/**
 * `offer` is plain JSON, so the compiler knows none of its fields and a value read from it needs a
 * type check first.
 */
export function OfferCard(_props: { offer: JsonObject; work: WorkController; floating: boolean }) {
  return null;
}

export function CurrentRideCard(_props: { ride: JsonObject; work: WorkController; floating: boolean }) {
  return null;
}

/**
 * Takes no work controller, unlike the two cards above.
 */
export function RideRoute(_props: { ride: JsonObject }) {
  return null;
}

export async function cancelRide(
  _navigator: Navigator,
  _work: WorkController,
  _ride: JsonObject,
): Promise<void> {}
