import { useEffect, useState } from 'react';
import type { StampedPosition } from '../../platform/geolocation';
import type { LocationService } from '../../services/locationService';

function newer(held: StampedPosition | undefined, next: StampedPosition): StampedPosition | undefined {
  return held === undefined || next.receivedAt >= held.receivedAt ? next : held;
}

/**
 * The freshest fix there is: the last known at once, a new one asked for on mount, and every fix
 * the stream brings while shown. A fix that cannot be had leaves the last known in place.
 */
export function useFreshestFix(location: LocationService): {
  fix: StampedPosition | undefined;
  /** While the new fix is on its way. */
  asking: boolean;
} {
  const [fix, setFix] = useState(location.lastPosition);
  const [asking, setAsking] = useState(true);
  useEffect(() => {
    let shown = true;
    const take = (next: StampedPosition) => {
      if (shown) setFix((held) => newer(held, next));
    };
    const unsubscribe = location.positions.listen(take);
    location
      .currentPosition()
      .then(take, () => undefined)
      .finally(() => {
        if (shown) setAsking(false);
      });
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [location]);
  return { fix, asking };
}

/** The phone's time, drawn again every `periodMs` while mounted. */
export function useNow(periodMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
