import type { JsonValue } from './json';

// Requires the date and time parts, so that a stray word never turns into a countdown.
const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * The instant of a date-time text from the backend's JSON ("2026-12-21T12:00:20Z"), in
 * milliseconds since the epoch; undefined for anything else, a plain date included.
 */
export function instantAt(value: JsonValue | undefined): number | undefined {
  if (typeof value !== 'string' || !isoDateTime.test(value)) return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}
