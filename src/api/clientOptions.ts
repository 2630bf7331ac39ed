// What the API client is made with and what a request may say of itself.
import type { ServerClock } from '../lib/serverClock';
import type { SecureStore } from '../platform/secureStore';

export interface ApiClientOptions {
  /** The backend's origin, without a trailing slash. */
  baseUrl?: string;
  store?: SecureStore;
  /** Limit for sending a request and reading its whole answer; the token renewal included. */
  timeoutMs?: number;
  /** The same for uploads, whose photos take longer on a slow connection. */
  uploadTimeoutMs?: number;
  /** The logout call; nobody waits for it longer than this. */
  logoutTimeoutMs?: number;
  fetch?: typeof fetch;
  /** Learns the backend's clock from every answer; the app's one clock unless told. */
  clock?: ServerClock;
  /** Whether requests carry the `Idempotency-Key` they are given; the build's setting unless told. */
  idempotencyKeys?: boolean;
}

/** For a request that changes something: the key of its intent, the same on every resend of it. */
export interface SendOptions {
  idempotencyKey?: string;
}

/** Why the last session ended: the user asked, or the backend refused to renew it. */
export type LogoutReason = 'requested' | 'refused';
