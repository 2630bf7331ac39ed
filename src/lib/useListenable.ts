import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/**
 * Re-renders the component on every notification of `target`. The snapshot is the notifier's
 * own version, so a notification always counts as a change even when the object is the same,
 * and one sent before this component subscribed is not missed.
 *
 * With `select`, re-renders only when what it picks changed (`Object.is`): a notification that
 * leaves it as it was costs the component nothing. `select` must give the notifier's own stable
 * values (a field, a flag, a count), never a new object or array.
 */
export function useListenable<T extends ChangeNotifier>(target: T): T;
export function useListenable<T extends ChangeNotifier, S>(target: T, select: (target: T) => S): S;
export function useListenable<T extends ChangeNotifier, S>(target: T, select?: (target: T) => S): T | S {
  const subscribe = useCallback((onChange: () => void) => target.addListener(onChange), [target]);
  const getSnapshot: () => S | number = select ? () => select(target) : () => target.version;
  const snapshot = useSyncExternalStore(subscribe, getSnapshot);
  return select ? (snapshot as S) : target;
}
