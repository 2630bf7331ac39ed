import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/**
 * Re-renders the component on every notification of `target`. The snapshot is the notifier's
 * own version, so a notification always counts as a change even when the object is the same,
 * and one sent before this component subscribed is not missed.
 */
export function useListenable<T extends ChangeNotifier>(target: T): T {
  const subscribe = useCallback((onChange: () => void) => target.addListener(onChange), [target]);
  const getSnapshot = useCallback(() => target.version, [target]);
  useSyncExternalStore(subscribe, getSnapshot);
  return target;
}
