// The offer's seconds, drawn again by themselves as each second passes: the card around them is
// drawn only when its offer changes.
import { useEffect, useState } from 'react';
import type { JsonValue } from '../api/apiClient';
import { instantAt } from '../lib/jsonInstant';
import { offerSecondsLeft } from './offerCountdown';

/** The offer has a countdown to show: its `expiresAt` is a date-time. */
export function hasCountdown(expiresAt: JsonValue | undefined): boolean {
  return instantAt(expiresAt) !== undefined;
}

/**
 * The clock for a countdown to `expiresAt`: redraws the component each time a whole second
 * passes, until it runs out; gives the time of this drawing.
 */
export function useCountdownClock(expiresAt: JsonValue | undefined): number {
  const [, setTick] = useState(0);
  const expiresMs = instantAt(expiresAt);
  useEffect(() => {
    if (expiresMs === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      const left = expiresMs - Date.now();
      if (left <= 0) return;
      // Just past the moment the whole seconds left go down by one.
      timer = setTimeout(
        () => {
          setTick((tick) => tick + 1);
          next();
        },
        (left % 1000) + 1,
      );
    };
    next();
    return () => clearTimeout(timer);
  }, [expiresMs]);
  // The clock is read while drawing: this component is drawn again for each second.
  // eslint-disable-next-line react-hooks/purity
  return Date.now();
}

/** "27 s": the whole seconds left, nothing while the offer has no `expiresAt`. */
export function OfferCountdownText({ expiresAt }: { expiresAt: JsonValue | undefined }) {
  const now = useCountdownClock(expiresAt);
  const secondsLeft = offerSecondsLeft(expiresAt, now);
  return secondsLeft === undefined ? null : <>{`${secondsLeft} s`}</>;
}
