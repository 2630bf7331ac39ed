// The waiting timer at the pickup: how long the driver has waited for the passenger.
import type { JsonObject } from '../../api/apiClient';
import { instantAt } from '../../lib/jsonInstant';

/** After this long the passenger may be taken for a no-show: the timer turns amber. */
export const noShowWaitSeconds = 5 * 60;

export interface PickupWait {
  /** Whole seconds waited, never below 0. */
  readonly seconds: number;
  /** "Aguardando há 2:15": minutes (as many as there are) and seconds. */
  readonly text: string;
  /** `noShowWaitSeconds` or more: shown in amber. */
  readonly overdue: boolean;
}

/** Minutes and two-digit seconds: 135 → "2:15", 3605 → "60:05". */
export function waitClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The ids of the rides waiting at the pickup ("driver_arrived"), to note when each was first seen. */
export function waitingRideIds(rides: readonly JsonObject[]): string[] {
  return rides.flatMap((ride) =>
    ride.status === 'driver_arrived' && typeof ride.id === 'string' ? [ride.id] : [],
  );
}

/**
 * The wait of a ride in "driver_arrived", undefined for any other status, with `nowMs` and
 * `seenAtMs` by the backend's clock. It counts from the ride's `arrivedAt`, or from `seenAtMs`
 * (when the app first saw the status) when that is earlier, as it can be while the app has not
 * learnt the backend's clock yet; with neither, there is none.
 */
export function pickupWait(
  ride: JsonObject,
  seenAtMs: number | undefined,
  nowMs: number,
): PickupWait | undefined {
  if (ride.status !== 'driver_arrived') return undefined;
  const arrivedMs = instantAt(ride.arrivedAt);
  const startMs =
    arrivedMs === undefined ? seenAtMs : seenAtMs === undefined ? arrivedMs : Math.min(arrivedMs, seenAtMs);
  if (startMs === undefined) return undefined;
  const seconds = Math.max(0, Math.floor((nowMs - startMs) / 1000));
  return { seconds, text: `Aguardando há ${waitClock(seconds)}`, overdue: seconds >= noShowWaitSeconds };
}
