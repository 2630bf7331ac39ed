import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import type { JsonValue } from './json';
import { useMounted } from './useMounted';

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

export type Outcome<T> = { value: T } | { error: unknown };

/** What a page loads its answer from: the API client, seen from below it. */
export interface JsonSource {
  get(path: string): Promise<JsonValue | undefined>;
}

/**
 * One GET for as long as the page is shown, read by `read`: undefined until it ends, then its value
 * or what it failed with. An answer to an earlier client or path is dropped.
 */
export function useGetOnOpen<T>(
  api: JsonSource,
  path: string,
  read: (answer: JsonValue | undefined) => T,
): Outcome<T> | undefined {
  const [outcome, setOutcome] = useState<Outcome<T>>();
  const mounted = useMounted();
  const request = useMemo(() => ({ api, path, read }), [api, path, read]);
  const latest = useRef<unknown>(undefined);
  useLoadOnOpen(request, () => {
    latest.current = request;
    const current = (next: Outcome<T>) => {
      if (mounted.current && latest.current === request) setOutcome(next);
    };
    api
      .get(path)
      .then(read)
      .then(
        (value) => current({ value }),
        (error: unknown) => current({ error }),
      );
  });
  return outcome;
}
