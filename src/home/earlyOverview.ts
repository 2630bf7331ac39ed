import type { ApiClient } from '../api/apiClient';
import type { JsonValue } from '../api/json';

export const overviewPath = '/api/v1/app/driver/overview';

/** How the early request ended: its answer, or what it failed with. */
export type EarlyOutcome = { readonly value: JsonValue | undefined } | { readonly error: unknown };

interface Early {
  readonly api: ApiClient;
  readonly request: Promise<JsonValue | undefined>;
  answer?: { readonly value: JsonValue | undefined };
}

let early: Early | undefined;

/**
 * Sends the home gate's first overview request during start-up, while the map settings and the
 * first screen's code load, and tells `settled` how it ended, so that the code of the view it
 * leads to (the workspace, above all) is fetched at once rather than after one request.
 */
export function startEarlyOverview(api: ApiClient, settled: (outcome: EarlyOutcome) => void): void {
  const entry: Early = { api, request: api.get(overviewPath) };
  entry.request.then(
    (value) => {
      entry.answer = { value };
      settled({ value });
    },
    (error: unknown) => settled({ error }),
  );
  early = entry;
}

/** The early answer, once it has arrived and until the home gate's first load takes it. */
export function earlyAnswer(api: ApiClient): { readonly value: JsonValue | undefined } | undefined {
  return early?.api === api ? early.answer : undefined;
}

/**
 * The early request, for the home gate's first load only (every later load asks anew), and
 * whether its answer had already arrived, and so could be drawn in the first frame.
 */
export function takeEarlyRequest(
  api: ApiClient,
): { readonly request: Promise<JsonValue | undefined>; readonly answered: boolean } | undefined {
  if (early?.api !== api) return undefined;
  const taken = { request: early.request, answered: early.answer !== undefined };
  early = undefined;
  return taken;
}
