import { objectAt, objectsAt, textAt, type JsonObject, type JsonValue } from '../api/json';
import type { WorkApi } from './locationService';

export const rideHistoryPath = '/api/v1/app/driver/rides/history';
/** The dialog waits at most this long for the history to say who cancelled. */
export const historyWaitMs = 4000;

export const cancelledTitle = 'Corrida cancelada';
export const cancelledByPassengerText = 'O passageiro cancelou a corrida.';
export const cancelledByFranchiseText = 'A franquia cancelou a corrida.';
export const cancelledText = 'A corrida foi cancelada.';

/** A current ride that someone other than the driver cancelled. */
export interface RideCancellation {
  readonly rideId: string;
  readonly text: string;
  readonly passengerName?: string;
  readonly pickupAddress?: string;
}

/** A text with something in it, trimmed. */
function filledText(value: JsonValue | undefined): string | undefined {
  const text = textAt(value)?.trim();
  return text ? text : undefined;
}

/** Who cancelled, in the driver's words; anything the history does not name gives the general text. */
export function cancellationText(cancelledBy: JsonValue | undefined): string {
  if (cancelledBy === 'passenger') return cancelledByPassengerText;
  if (cancelledBy === 'panel') return cancelledByFranchiseText;
  return cancelledText;
}

/**
 * What the history says of a ride that left the current rides: `quiet` when it was completed, the
 * driver cancelled it (on another phone, or an answer that came late) or it is still going (a list
 * that missed it once), else the text to show. A history that cannot be read,
 * or lacks the ride, gives the general text: the ride is gone all the same.
 */
export function endingFromHistory(history: JsonValue | undefined, rideId: string): string | 'quiet' {
  const entry = objectsAt(history).find((ride) => ride.id === rideId);
  if (entry === undefined) return cancelledText;
  if (entry.status === 'cancelled' && entry.cancelledBy !== 'driver') {
    return cancellationText(entry.cancelledBy);
  }
  return 'quiet';
}

const maxLeftQuietly = 8;

const endingAction = /\/rides\/([^/]+)\/(?:cancel|complete)$/;

/**
 * Watches the current rides for one that leaves without the driver's own cancel or completion,
 * looks it up in the history, and announces it when someone else cancelled it.
 */
export class RideEndWatcher {
  readonly #api: WorkApi;
  readonly #announce: (cancellation: RideCancellation) => void;
  #known = new Map<string, JsonObject>();
  // Rides the driver is cancelling or completing: their leaving is expected.
  readonly #ending = new Set<string>();
  // Rides that left while expected to: a driver's action that then fails still has them told.
  readonly #leftQuietly = new Map<string, JsonObject>();
  #disposed = false;

  constructor(api: WorkApi, announce: (cancellation: RideCancellation) => void) {
    this.#api = api;
    this.#announce = announce;
  }

  /** Called before an action is posted; gives the ride id when the action ends the ride. */
  expectEnd(path: string): string | undefined {
    const match = endingAction.exec(path);
    if (!match) return undefined;
    let id: string;
    try {
      id = decodeURIComponent(match[1]);
    } catch {
      return undefined;
    }
    this.#ending.add(id);
    return id;
  }

  /**
   * The driver's action failed: the ride may still leave by someone else's hand, or has left by it
   * already (then it is looked up now).
   */
  forget(rideId: string | undefined): void {
    if (rideId === undefined) return;
    this.#ending.delete(rideId);
    const left = this.#leftQuietly.get(rideId);
    if (left === undefined) return;
    this.#leftQuietly.delete(rideId);
    void this.#lookUp(rideId, left);
  }

  /** Each fresh list of current rides. */
  update(rides: readonly JsonObject[]): void {
    const next = new Map<string, JsonObject>();
    for (const ride of rides) if (typeof ride.id === 'string') next.set(ride.id, ride);
    for (const [id, ride] of this.#known) {
      if (next.has(id)) continue;
      if (this.#ending.delete(id)) {
        this.#leftQuietly.set(id, ride);
        if (this.#leftQuietly.size > maxLeftQuietly) {
          this.#leftQuietly.delete(this.#leftQuietly.keys().next().value!);
        }
        continue;
      }
      void this.#lookUp(id, ride);
    }
    this.#known = next;
  }

  dispose(): void {
    this.#disposed = true;
  }

  async #lookUp(rideId: string, ride: JsonObject): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), historyWaitMs);
    });
    let ending: string | 'quiet';
    try {
      const history = await Promise.race([this.#api.get(rideHistoryPath), late]);
      ending = endingFromHistory(history, rideId);
    } catch {
      ending = cancelledText;
    } finally {
      clearTimeout(timer);
    }
    if (ending === 'quiet' || this.#disposed) return;
    this.#announce({
      rideId,
      text: ending,
      passengerName: filledText(ride.passengerName),
      pickupAddress: filledText(objectAt(ride.origin)?.address),
    });
  }
}
