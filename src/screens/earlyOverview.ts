import type { ApiClient, JsonValue } from '../api/apiClient';

export const overviewPath = '/api/v1/app/driver/overview';

/** Enrolment statuses that keep the driver in the registration screens. */
export const registrationStatuses: ReadonlySet<string> = new Set(['draft', 'rejected', 'pending']);

/** Whether an overview's JSON opens the workspace: its first enrolment is past the review. */
export function opensWorkspace(answer: JsonValue | undefined): boolean {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const enrollments = answer.enrollments;
  if (!Array.isArray(enrollments)) return false;
  const first = enrollments[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return false;
  return typeof first.status === 'string' && !registrationStatuses.has(first.status);
}

interface Early {
  readonly api: ApiClient;
  readonly request: Promise<JsonValue | undefined>;
  answer?: { readonly value: JsonValue | undefined };
}

let early: Early | undefined;

/**
 * Sends the home gate's first overview request during start-up, while the map settings and the
 * first screen's code load, and starts fetching the workspace's code as soon as the answer says
 * it will be shown: an approved driver's map then does not wait for one request after another.
 */
export function startEarlyOverview(api: ApiClient, loadWorkspace: () => void): void {
  const entry: Early = { api, request: api.get(overviewPath) };
  entry.request.then(
    (value) => {
      entry.answer = { value };
      if (opensWorkspace(value)) loadWorkspace();
    },
    () => undefined,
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
