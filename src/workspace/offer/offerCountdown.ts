// The offer's countdown: the seconds on its pill, the ring that empties with them and the red of
// the last seconds, from the offer map and the clock.
import type { JsonObject, JsonValue } from '../../api/apiClient';
import { instantAt } from '../../lib/jsonInstant';

/** The pill turns red when fewer whole seconds than this are left: it reads 4 s, 3 s, … 0 s. */
export const urgentSeconds = 5;

/** Whole seconds until `expiresAt`, fraction dropped, within 0..999; undefined without a date-time. */
export function offerSecondsLeft(expiresAt: JsonValue | undefined, nowMs: number): number | undefined {
  const expiresMs = instantAt(expiresAt);
  if (expiresMs === undefined) return undefined;
  const seconds = Math.floor((expiresMs - nowMs) / 1000);
  return Math.min(999, Math.max(0, seconds));
}

export interface OfferCountdown {
  /** What the pill shows: `offerSecondsLeft`. */
  readonly secondsLeft: number;
  /** The share of the offer's time still left, from 1 (a full ring) down to 0. */
  readonly fraction: number;
  /** The last seconds (`urgentSeconds`): the ring and the pill turn red. */
  readonly urgent: boolean;
}

/**
 * The countdown of an offer map, or undefined when it has no `expiresAt` (no pill). The ring
 * spans the offer's life from its `createdAt`, which the backend may send, to its `expiresAt`;
 * without a usable `createdAt` it spans from `seenAtMs`, when the app first listed the offer.
 */
export function offerCountdown(
  offer: JsonObject,
  seenAtMs: number,
  nowMs: number,
): OfferCountdown | undefined {
  const secondsLeft = offerSecondsLeft(offer.expiresAt, nowMs);
  const expiresMs = instantAt(offer.expiresAt);
  if (secondsLeft === undefined || expiresMs === undefined) return undefined;
  const createdMs = instantAt(offer.createdAt);
  const startMs = createdMs !== undefined && createdMs < expiresMs ? createdMs : seenAtMs;
  const span = expiresMs - startMs;
  const fraction = span > 0 ? Math.min(1, Math.max(0, (expiresMs - nowMs) / span)) : 0;
  return { secondsLeft, fraction, urgent: secondsLeft < urgentSeconds };
}
