import type { JsonObject } from '../../api/apiClient';
import type { Navigator } from '../../lib/navigation';
import type { Position } from '../../platform/geolocation';
import type { WorkController } from '../../services/workController';
import { askWhenFar, farFromPickupText } from './farQuestion';
import { farFromPickup } from './rideEnd';

/**
 * "Cheguei ao embarque": far from the pickup by the last known position it asks first, since the
 * passenger is told to come out; then `arrive` posts it. Without a position it goes ahead.
 */
export async function arriveAtPickup(
  navigator: Navigator,
  work: WorkController,
  ride: JsonObject,
  path: string,
  arrive: () => void,
  position: Position | undefined = work.location.lastPosition,
): Promise<void> {
  const far = farFromPickup(ride, position);
  if (far !== undefined) {
    const text = farFromPickupText(far);
    const go = await askWhenFar(navigator, { title: 'Avisar chegada?', text, confirm: 'Avisar' });
    if (!go || work.disposed || work.busyAt(path)) return;
  }
  arrive();
}
