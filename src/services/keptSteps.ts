// A ride's steps whose answer never came (a garage, a street without signal), kept on the phone until
// the backend has them: per driver, in the order the driver took them, across restarts.
import { isObject, type JsonObject, type JsonValue } from '../api/json';

export type RideStep = 'arrived' | 'start' | 'complete';

export interface KeptStep {
  /** Its own key: every resend carries it, so the backend takes the step once. */
  readonly uuid: string;
  readonly rideId: string;
  readonly step: RideStep;
  readonly path: string;
  /** The ride as the card showed it when the step was taken: the trip summary reads it. */
  readonly ride: JsonObject;
}

/** What a ride's status becomes once the step is taken. */
export const stepOutcomes: Readonly<Record<RideStep, string>> = {
  arrived: 'driver_arrived',
  start: 'in_progress',
  complete: 'completed',
};

const stepPath = /\/rides\/([^/]+)\/(arrived|start|complete)$/;

/** The ride and step a path posts, for the three steps of a current ride; undefined otherwise. */
export function rideStepOf(path: string): { rideId: string; step: RideStep } | undefined {
  const match = stepPath.exec(path);
  if (!match || path.includes('/offers/')) return undefined;
  try {
    return { rideId: decodeURIComponent(match[1]), step: match[2] as RideStep };
  } catch {
    return undefined;
  }
}

export const keptStepsKeyPrefix = 'voranda-lumo.kept-steps.';

type StepStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function webStorage(): StepStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

function readStep(value: JsonValue): KeptStep | undefined {
  if (!isObject(value)) return undefined;
  const { uuid, rideId, step, path, ride } = value;
  if (typeof uuid !== 'string' || typeof rideId !== 'string' || typeof path !== 'string') return undefined;
  if (step !== 'arrived' && step !== 'start' && step !== 'complete') return undefined;
  if (!isObject(ride) || rideStepOf(path)?.rideId !== rideId) return undefined;
  return { uuid, rideId, step, path, ride };
}

function parse(raw: string | null): readonly KeptStep[] {
  if (raw === null) return [];
  try {
    const value = JSON.parse(raw) as JsonValue;
    return Array.isArray(value) ? value.flatMap((entry) => readStep(entry) ?? []) : [];
  } catch {
    return [];
  }
}

const none: readonly KeptStep[] = [];

/**
 * The driver's kept steps, in the web view's storage (in memory when it is switched off or no
 * driver is known). Read from the storage on each look, so that two sessions of one phone agree;
 * the same array comes back as long as nothing changed.
 */
export class KeptSteps {
  readonly #key: string | undefined;
  readonly #storage: StepStorage | undefined;
  #raw: string | null = null;
  #steps: readonly KeptStep[] = none;

  constructor(driverId: string | undefined, storage: StepStorage | undefined = webStorage()) {
    this.#key = driverId === undefined ? undefined : keptStepsKeyPrefix + driverId;
    this.#storage = driverId === undefined ? undefined : storage;
  }

  /** Every kept step, oldest first: the order they are sent in. */
  get steps(): readonly KeptStep[] {
    if (this.#storage === undefined || this.#key === undefined) return this.#steps;
    let raw: string | null;
    try {
      raw = this.#storage.getItem(this.#key);
    } catch {
      return this.#steps;
    }
    if (raw !== this.#raw) {
      this.#raw = raw;
      this.#steps = parse(raw);
    }
    return this.#steps;
  }

  forRide(rideId: string): readonly KeptStep[] {
    return this.steps.filter((kept) => kept.rideId === rideId);
  }

  /** Keeps a step behind the others; the same step of the same ride is kept once. */
  keep(step: KeptStep): void {
    const steps = this.steps;
    if (steps.some((kept) => kept.rideId === step.rideId && kept.step === step.step)) return;
    this.#save([...steps, step]);
  }

  drop(uuid: string): void {
    this.#save(this.steps.filter((kept) => kept.uuid !== uuid));
  }

  /** Every step of one ride: taken on an outcome the backend refused. */
  dropRide(rideId: string): void {
    this.#save(this.steps.filter((kept) => kept.rideId !== rideId));
  }

  dropAll(): void {
    this.#save(none);
  }

  #save(steps: readonly KeptStep[]): void {
    const raw = steps.length === 0 ? null : JSON.stringify(steps);
    this.#raw = raw;
    this.#steps = steps.length === 0 ? none : steps;
    if (this.#storage === undefined || this.#key === undefined) return;
    try {
      if (raw === null) this.#storage.removeItem(this.#key);
      else this.#storage.setItem(this.#key, raw);
    } catch {
      // A full storage keeps the steps for this session only.
    }
  }
}

/**
 * The current rides as the driver's kept steps leave them: a ride moves on to the outcome of its
 * last kept step (a poll still showing the earlier status does not move it back), and a kept
 * completion takes it off.
 */
export function ridesAfterKeptSteps(
  rides: readonly JsonObject[],
  kept: readonly KeptStep[],
): readonly JsonObject[] {
  if (kept.length === 0) return rides;
  let changed = false;
  const shown = rides.flatMap((ride) => {
    const status = typeof ride.status === 'string' ? ride.status : undefined;
    const steps = kept.filter((step) => step.rideId === ride.id);
    if (steps.length === 0) return [ride];
    const outcome = steps.reduce(
      (furthest, step) => Math.max(furthest, progressOf(stepOutcomes[step.step])),
      -1,
    );
    if (progressOf(status) >= outcome) return [ride];
    changed = true;
    if (outcome >= progressOf('completed')) return [];
    return [{ ...ride, status: progress[outcome] }];
  });
  return changed ? shown : rides;
}

/** A ride's statuses in the order a trip goes through them. */
const progress = ['accepted', 'driver_arrived', 'in_progress', 'completed'] as const;

/** How far a status is along a trip; -1 for any other (cancelled, unknown). */
export function progressOf(status: string | undefined): number {
  return status === undefined ? -1 : (progress as readonly string[]).indexOf(status);
}
