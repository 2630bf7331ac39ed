import { useEffect, useEffectEvent, useRef } from 'react';

const never = Symbol('not loaded');

/**
 * Runs a screen's first load once per visit. StrictMode runs effects twice on the same instance,
 * and one set of requests per opening is enough; a new `key` (another client) loads again.
 */
export function useLoadOnOpen(key: unknown, load: () => void): void {
  const loadedFor = useRef<unknown>(never);
  const run = useEffectEvent(load);
  useEffect(() => {
    if (loadedFor.current === key) return;
    loadedFor.current = key;
    run();
  }, [key]);
}
