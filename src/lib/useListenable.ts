import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/**
 * Re-renders the component on every notification of `target`. The snapshot is a version
 * counter, so a notification always counts as a change even when the object is the same.
 */
export function useListenable<T extends ChangeNotifier>(target: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      target.addListener(listener);
      return () => target.removeListener(listener);
    },
    [target],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return target;
}
