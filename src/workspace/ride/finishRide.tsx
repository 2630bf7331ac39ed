import type { JsonObject } from '../../api/apiClient';
import type { Navigator } from '../../lib/navigation';
import type { Position } from '../../platform/geolocation';
import type { WorkController } from '../../services/workController';
import { untilDone } from '../shared/untilDone';
import { askWhenFar, farFromDestinationText } from './farQuestion';
import { farFromDestination } from './rideEnd';
import { showTripSummary } from './tripSummarySheet';

/**
 * "Finalizar corrida": far from the destination by the last known position it asks first; then
 * `run` carries the completion (the card shows its progress), and once the backend took it, the
 * trip's summary says what to collect. Never fails: a refusal goes to the controller's error.
 */
export async function finishRide(
  navigator: Navigator,
  work: WorkController,
  ride: JsonObject,
  path: string,
  run: (finish: () => Promise<void>) => void,
  position: Position | undefined = work.location.lastPosition,
): Promise<void> {
  const far = farFromDestination(ride, position);
  if (far !== undefined) {
    const text = farFromDestinationText(far);
    const finish = await askWhenFar(navigator, { title: 'Finalizar corrida?', text, confirm: 'Finalizar' });
    if (!finish || work.disposed || work.busyAt(path)) return;
  }
  run(async () => {
    // Only a ride of this session's current list ends in a summary.
    const listed = work.currentRides.some((current) => current.id === ride.id);
    const completion = work.act(path);
    await untilDone(completion);
    // `act` resolves to the refusal's message; another ride's or offer's action may run meanwhile.
    const refused = await completion.catch(() => true);
    if (listed && refused === undefined && !work.disposed) void showTripSummary(navigator, work, ride);
  });
}
