// Where a ride is now, for a step the backend refused: an answer lost after the backend acted leaves
// the step done, and its repeat refused.
import { ApiException } from '../api/apiErrors';
import { objectsAt, type JsonValue } from '../api/json';
import { progressOf } from './keptSteps';
import type { WorkApi } from './locationService';
import { rideHistoryPath } from './rideEndings';
import { currentRidesPath } from './workPolls';

/** A driver's step on a ride, named by the status it leads to. */
export type StepGoal = 'accepted' | 'driver_arrived' | 'in_progress' | 'completed';

export const goalOfAction: Readonly<Record<string, StepGoal>> = {
  accept: 'accepted',
  arrived: 'driver_arrived',
  start: 'in_progress',
  complete: 'completed',
};

/**
 * The ride's status among the driver's current rides, else in the driver's history; undefined when
 * neither lists it. Fails as the requests do.
 */
export async function rideStatusNow(api: Pick<WorkApi, 'get'>, rideId: string): Promise<string | undefined> {
  const statusIn = (list: JsonValue | undefined) => {
    const status = objectsAt(list).find((ride) => ride.id === rideId)?.status;
    return typeof status === 'string' ? status : undefined;
  };
  const current = statusIn(await api.get(currentRidesPath));
  if (current !== undefined) return current;
  return statusIn(await api.get(rideHistoryPath));
}

/** Whether a ride in `status` is already where the step leads, or past it. */
export function reachedGoal(status: string | undefined, goal: StepGoal): boolean {
  const at = progressOf(status);
  return at >= 0 && at >= progressOf(goal);
}

/**
 * Whether the step was done after all: the ride is where it leads or further. Undefined when the
 * backend cannot be asked now.
 */
export async function stepDoneAlready(
  api: Pick<WorkApi, 'get'>,
  rideId: string,
  goal: StepGoal,
): Promise<{ done: boolean; status: string | undefined } | undefined> {
  try {
    const status = await rideStatusNow(api, rideId);
    return { done: reachedGoal(status, goal), status };
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return undefined;
  }
}
