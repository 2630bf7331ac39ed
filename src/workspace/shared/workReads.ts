// What the workspace's screens read of the work session, each a value the controller keeps as it
// is until it changes, for `useListenable(work, select)`.
import type { JsonObject } from '../../api/apiClient';
import type { WorkController } from '../../services/workController';

export const presenceOf = (work: WorkController) => work.presence;
export const offersOf = (work: WorkController) => work.offers;
export const currentRidesOf = (work: WorkController) => work.currentRides;
export const errorOf = (work: WorkController) => work.error;
export const locationErrorOf = (work: WorkController) => work.locationError;
export const connectionLostOf = (work: WorkController) => work.connectionLost;
export const serverUnresponsiveOf = (work: WorkController) => work.serverUnresponsive;
export const busyOf = (work: WorkController) => work.busy;

/** The ids of the offers listed, in their order. */
export function offerIdsOf(offers: readonly JsonObject[]): string[] {
  return offers.flatMap((offer) => (typeof offer.offerId === 'string' ? [offer.offerId] : []));
}
