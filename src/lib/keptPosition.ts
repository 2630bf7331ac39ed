// The driver's last known place, kept on the phone so that the next start can tell day from night
// before any position comes. Coarse (about a kilometre) and written only when it moves far.

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

export const keptPositionKey = 'voranda-lumo.sun-place';

/** How far the driver moves before sunrise and sunset are worked out for the new place. */
export const farMoveKm = 50;

type PlaceStorage = Pick<Storage, 'getItem' | 'setItem'>;

function webStorage(): PlaceStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** The great-circle distance on a sphere of the Earth's mean radius: plenty for 50 km. */
export function distanceKm(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const coarse = (degrees: number) => Math.round(degrees * 100) / 100;

function isPlace(value: unknown): value is Place {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The kept place, and whoever wants to hear when it changes. */
export class KeptPlace {
  readonly #storage: PlaceStorage | undefined;
  readonly #listeners = new Set<(place: Place) => void>();
  #place: Place | undefined;

  constructor(storage: PlaceStorage | undefined = webStorage()) {
    this.#storage = storage;
    try {
      const stored: unknown = JSON.parse(storage?.getItem(keptPositionKey) ?? 'null');
      this.#place = isPlace(stored) ? stored : undefined;
    } catch {
      this.#place = undefined;
    }
  }

  get place(): Place | undefined {
    return this.#place;
  }

  /** A position from the phone: kept when there is none yet or it is more than 50 km from the kept one. */
  note(position: Place): void {
    if (!isPlace(position)) return;
    const kept = this.#place;
    if (kept !== undefined && distanceKm(kept, position) <= farMoveKm) return;
    const place = { latitude: coarse(position.latitude), longitude: coarse(position.longitude) };
    this.#place = place;
    try {
      this.#storage?.setItem(keptPositionKey, JSON.stringify(place));
    } catch {
      // Full or refused: known until the app closes.
    }
    for (const listener of [...this.#listeners]) listener(place);
  }

  listen(listener: (place: Place) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

let shared: KeptPlace | undefined;

/** The one kept place of the app run. */
export function keptPlace(): KeptPlace {
  shared ??= new KeptPlace();
  return shared;
}
