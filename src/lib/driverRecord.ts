// A record the phone keeps for the driver who uses it: in the web view's storage, which a logout
// leaves alone, stamped with the driver's id so that another driver on the same phone starts clean.

export type RecordStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function webStorage(): RecordStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Storage switched off: the figures last until the app closes.
    return undefined;
  }
}

/**
 * One key of the storage, holding `{ driverId, ...data }`. Until `bind` names the driver, nothing is
 * read nor written; a record of another driver is removed at `bind`.
 */
export class DriverRecord<T extends object> {
  readonly #key: string;
  readonly #storage: RecordStorage | undefined;
  readonly #read: (json: Record<string, unknown>) => T;
  #driverId: string | undefined;

  constructor(key: string, read: (json: Record<string, unknown>) => T, storage: RecordStorage | undefined) {
    this.#key = key;
    this.#read = read;
    this.#storage = storage;
  }

  get driverId(): string | undefined {
    return this.#driverId;
  }

  /** Names the driver; answers the data kept for them, or undefined (another driver's is removed). */
  bind(driverId: string): T | undefined {
    this.#driverId = driverId;
    const json = this.#load();
    if (json === undefined) return undefined;
    if (json.driverId !== driverId) {
      this.#remove();
      return undefined;
    }
    return this.#read(json);
  }

  save(data: T): void {
    if (this.#driverId === undefined) return;
    try {
      this.#storage?.setItem(this.#key, JSON.stringify({ ...data, driverId: this.#driverId }));
    } catch {
      // Full or refused: the figures hold until the app closes.
    }
  }

  #load(): Record<string, unknown> | undefined {
    try {
      const text = this.#storage?.getItem(this.#key);
      if (text === null || text === undefined) return undefined;
      const json: unknown = JSON.parse(text);
      return typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : undefined;
    } catch {
      // Unreadable: as on a new phone.
      return undefined;
    }
  }

  #remove(): void {
    try {
      this.#storage?.removeItem(this.#key);
    } catch {
      // Refused: the record stays, but is never read for this driver.
    }
  }
}

/** A finite number at `key`, or undefined. */
export function storedNumber(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
