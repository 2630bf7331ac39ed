// The backend's clock as the app reads it: the phone's clock plus one offset learnt from the
// answers. Many phones run minutes off, so every comparison of a server time (an offer's
// `expiresAt`, a ride's `arrivedAt`) with "now" reads `serverNow()`. Durations the app measures
// itself stay on the phone's clock.
import { instantAt } from './jsonInstant';

/** How many `Date` headers the offset is the median of: one slow answer does not move it. */
export const dateSamples = 5;

/** A change of the phone's clock against its steady one beyond this: the phone's time was set. */
export const clockSetMs = 2000;

// "Sun, 06 Nov 1994 08:49:37 GMT", the one form HTTP servers send.
const httpDate = /^\w{3}, \d\d \w{3} \d{4} \d\d:\d\d:\d\d GMT$/;

/**
 * Keys of the backend's JSON that name something that has already happened, stamped by the
 * backend: none of them can be later than the backend's now. `expiresAt` and the like are not.
 */
const pastKey =
  /^(created|requested|accepted|arrived|started|completed|cancelled|submitted|reviewed|uploaded|updated)At$/;

export interface ClockSources {
  /** The phone's clock, which the offset corrects. */
  wall(): number;
  /** A clock that only moves forward, to see the phone's time being set. */
  steady(): number;
}

export interface ServerClock {
  /** The backend's clock minus the phone's, in milliseconds. */
  readonly offsetMs: number;
  /** The backend's now, in milliseconds since the epoch. */
  now(): number;
  /**
   * An answer's `Date` header, with when its request left and when its answer came by the phone's
   * clock. The header was written about half the round trip before the answer came, within the
   * second it names. False when there was no header to read.
   */
  noteDate(header: string | null | undefined, sentAtMs: number, receivedAtMs: number): boolean;
  /**
   * The server times an answer without a readable `Date` header carries (`createdAt`,
   * `arrivedAt`…), at `receivedAtMs` by the phone's clock: the backend's now was no earlier than
   * any of them when the answer came. This corrects a phone that is behind, never one ahead. Once
   * a header was read, the header alone counts.
   */
  noteServerTimes(json: unknown, receivedAtMs: number): void;
  /** Forgets everything learnt: the offset is 0 again. */
  reset(): void;
}

export function createServerClock(
  sources: ClockSources = { wall: () => Date.now(), steady: () => performance.now() },
): ServerClock {
  /** Offsets read from `Date` headers, oldest first. */
  let samples: number[] = [];
  /** The lowest offset the server times seen allow. */
  let floor = 0;
  let offset = 0;
  /** The phone's clock minus the steady one at the last answer. */
  let drift: number | undefined;

  const reset = () => {
    samples = [];
    floor = offset = 0;
    drift = undefined;
  };

  // A phone whose time was set (by hand, or by the network) makes every offset learnt before wrong.
  const learn = (step: () => void) => {
    const now = sources.wall() - sources.steady();
    if (drift !== undefined && Math.abs(now - drift) > clockSetMs) reset();
    drift = now;
    step();
    const sorted = [...samples].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    offset =
      sorted.length === 0
        ? floor
        : sorted.length % 2
          ? sorted[middle]
          : (sorted[middle - 1] + sorted[middle]) / 2;
  };

  return {
    get offsetMs() {
      return offset;
    },
    now: () => sources.wall() + offset,
    noteDate(header, sentAtMs, receivedAtMs) {
      const dateMs = httpDate.test(header ?? '') ? Date.parse(header!) : NaN;
      if (!(dateMs >= 0) || receivedAtMs < sentAtMs) return false;
      learn(() => {
        // The middle of the named second, half the round trip before the answer came.
        samples = [...samples, dateMs + 500 - (sentAtMs + receivedAtMs) / 2].slice(-dateSamples);
      });
      return true;
    },
    noteServerTimes(json, receivedAtMs) {
      const latest = latestPastInstant(json);
      if (latest !== undefined) learn(() => (floor = Math.max(floor, latest - receivedAtMs)));
    },
    reset,
  };
}

/** The latest instant under a past key anywhere in the JSON; undefined without one. */
function latestPastInstant(json: unknown): number | undefined {
  let latest: number | undefined;
  const visit = (value: unknown): void => {
    if (typeof value !== 'object' || value === null) return;
    for (const [key, item] of Object.entries(value)) {
      const at = pastKey.test(key) && typeof item === 'string' ? instantAt(item) : undefined;
      if (at === undefined) visit(item);
      else latest = Math.max(latest ?? at, at);
    }
  };
  visit(json);
  return latest;
}

/** The one clock of the app, fed by the API client. */
export const serverClock = createServerClock();

/** The backend's now, in milliseconds since the epoch: use it wherever a server time meets "now". */
export function serverNow(): number {
  return serverClock.now();
}
