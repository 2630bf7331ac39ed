// The day's summary as the map tab last loaded it, kept per work session so that the stop dialog
// can show the day's figures without asking the backend again.
import type { JsonObject, JsonValue } from '../../api/apiClient';

const latest = new WeakMap<object, JsonObject>();

/** Keeps today's entry of a summary answer for the session; anything else is ignored. */
export function rememberTodaySummary(session: object, today: JsonValue | undefined): void {
  if (typeof today === 'object' && today !== null && !Array.isArray(today)) latest.set(session, today);
}

/** Today's summary last loaded in this session, if any. */
export function todaySummaryOf(session: object): JsonObject | undefined {
  return latest.get(session);
}
