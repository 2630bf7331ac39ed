// The backend's clock as the app reads it: the phone's clock plus one offset learnt from the
// answers. Many phones run minutes off, so every comparison of a server time (an offer's
// `expiresAt`, a ride's `arrivedAt`) with "now" reads `serverNow()`. Durations the app measures
// itself stay on the phone's clock.
import { instantAt } from './jsonInstant';

/** How many `Date` headers the offset is the median of: one slow answer does not move it. */
export const dateSamples = 5;

/** A change of the phone's clock against its steady one beyond this: the phone's time was set. */
export const clockSetMs = 2000;

// The header has whole seconds: the server's instant lies anywhere within the second it names.
const headerResolutionMs = 1000;

// "Sun, 06 Nov 1994 08:49:37 GMT", the one form HTTP servers send.
const httpDate = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * Keys of the backend's JSON that name something that has already happened, stamped by the
 * backend: none of them can be later than the backend's now. `expiresAt` and the like are not.
 */
const pastKeys = new Set([
  'createdAt',
  'requestedAt',
  'acceptedAt',
  'arrivedAt',
  'startedAt',
  'completedAt',
  'cancelledAt',
  'submittedAt',
  'reviewedAt',
  'uploadedAt',
  'updatedAt',
]);

export interface ClockSources {
  /** The phone's clock, which the offset corrects. */
  wall(): number;
  /** A clock that only moves forward, to see the phone's time being set. */
  steady(): number;
}

const phoneClocks: ClockSources = { wall: () => Date.now(), steady: () => performance.now() };

export class ServerClock {
  readonly #sources: ClockSources;
  /** Offsets read from `Date` headers, oldest first. */
  #samples: number[] = [];
  /** The lowest offset the server times seen allow; only used while no header was read. */
  #floor = 0;
  #offset = 0;
  /** The phone's clock minus the steady one at the last answer. */
  #drift: number | undefined;

  constructor(sources: ClockSources = phoneClocks) {
    this.#sources = sources;
  }

  /** The backend's clock minus the phone's, in milliseconds. */
  get offsetMs(): number {
    return this.#offset;
  }

  /** The backend's now, in milliseconds since the epoch. */
  now(): number {
    return this.#sources.wall() + this.#offset;
  }

  /**
   * An answer's `Date` header, with when its request left and when its answer came by the phone's
   * clock. The header was written about half the round trip before the answer came. False when
   * there was no header to read.
   */
  noteDate(header: string | null | undefined, sentAtMs: number, receivedAtMs: number): boolean {
    if (typeof header !== 'string' || !httpDate.test(header.trim())) return false;
    const dateMs = Date.parse(header);
    if (Number.isNaN(dateMs) || receivedAtMs < sentAtMs) return false;
    this.#watchForClockSet();
    const serverMs = dateMs + headerResolutionMs / 2;
    this.#samples.push(serverMs - (sentAtMs + receivedAtMs) / 2);
    if (this.#samples.length > dateSamples) this.#samples.shift();
    this.#settle();
    return true;
  }

  /**
   * The server times an answer without a readable `Date` header carries (`createdAt`,
   * `arrivedAt`…), at `receivedAtMs` by the phone's clock: the backend's now was no earlier than
   * any of them when the answer came. This corrects a phone that is behind, never one ahead.
   */
  noteServerTimes(json: unknown, receivedAtMs: number): void {
    const latest = latestPastInstant(json);
    if (latest === undefined) return;
    this.#watchForClockSet();
    this.#floor = Math.max(this.#floor, latest - receivedAtMs);
    this.#settle();
  }

  /** Forgets everything learnt: the offset is 0 again. */
  reset(): void {
    this.#samples = [];
    this.#floor = 0;
    this.#offset = 0;
    this.#drift = undefined;
  }

  // A phone whose time was set (by hand, or by the network) makes every offset learnt before wrong.
  #watchForClockSet(): void {
    const drift = this.#sources.wall() - this.#sources.steady();
    if (this.#drift !== undefined && Math.abs(drift - this.#drift) > clockSetMs) this.reset();
    this.#drift = drift;
  }

  #settle(): void {
    this.#offset = this.#samples.length > 0 ? median(this.#samples) : this.#floor;
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The latest instant under a key of `pastKeys` anywhere in the JSON; undefined without one. */
function latestPastInstant(json: unknown): number | undefined {
  let latest: number | undefined;
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        const at = pastKeys.has(key) ? instantAt(typeof item === 'string' ? item : undefined) : undefined;
        if (at !== undefined) latest = latest === undefined ? at : Math.max(latest, at);
        else visit(item);
      }
    }
  };
  visit(json);
  return latest;
}

/** The one clock of the app, fed by the API client. */
export const serverClock = new ServerClock();

/** The backend's now, in milliseconds since the epoch: use it wherever a server time meets "now". */
export function serverNow(): number {
  return serverClock.now();
}
