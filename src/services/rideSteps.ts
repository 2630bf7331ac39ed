// Sending the driver's steps on rides and offers: a ride's step whose answer is lost is kept and
// sent again by itself; a refusal of a step that the ride has already passed counts as done.
import { ApiException, ConnectionException, UnreadableAnswerException } from '../api/apiErrors';
import { isFinalRefusal, sendOnce } from '../api/intents';
import { objectAt, type JsonObject } from '../api/json';
import { intentKeys, newIntentKey } from '../lib/intentKeys';
import { KeptSteps, ridesAfterKeptSteps, rideStepOf, type KeptStep } from './keptSteps';
import type { WorkApi } from './locationService';
import { goalOfAction, stepDoneAlready } from './rideWhereabouts';

/** No answer of the backend's: no connection, the time limit, a page it did not write, a proxy's 5xx. */
export function lostAnswer(error: unknown): boolean {
  if (error instanceof ConnectionException || error instanceof UnreadableAnswerException) return true;
  const status = error instanceof ApiException ? error.status : undefined;
  return status === 502 || status === 503 || status === 504;
}

const offerAction = /\/offers\/([^/]+)\/accept$/;
const rideAction = /\/rides\/([^/]+)\/(arrived|start|complete)$/;

// Steps on their way, across the sessions of one page (StrictMode makes two): each goes once at a time.
const sendingNow = new Set<string>();

export interface RideStepsHost {
  /** The lists as the polls last read them, without the kept steps. */
  polledRides(): readonly JsonObject[];
  offers(): readonly JsonObject[];
  refresh(): Promise<void>;
  disposed(): boolean;
  changed(): void;
  /** A kept step the backend refused, the ride being elsewhere (`status`, when it is known). */
  refused(step: KeptStep, error: ApiException, status: string | undefined): void;
}

/** How a step the driver took went: taken by the backend, or kept on the phone for later. */
export type StepSent = 'sent' | 'kept';

export class RideSteps {
  readonly #api: WorkApi;
  readonly #store: KeptSteps;
  readonly #host: RideStepsHost;
  #flushing = false;
  // Steps the backend took whose outcome the lists do not show yet.
  #landing: readonly KeptStep[] = [];
  #shown:
    { polled: readonly JsonObject[]; kept: readonly KeptStep[]; landing: readonly KeptStep[] } | undefined;
  #shownRides: readonly JsonObject[] = [];

  constructor(api: WorkApi, store: KeptSteps, host: RideStepsHost) {
    this.#api = api;
    this.#store = store;
    this.#host = host;
  }

  get kept(): readonly KeptStep[] {
    return this.#store.steps;
  }

  /** The current rides as the driver left them: the same array while nothing changed. */
  get currentRides(): readonly JsonObject[] {
    const polled = this.#host.polledRides();
    const kept = this.#store.steps;
    const landing = this.#landing;
    const shown = this.#shown;
    if (shown?.polled !== polled || shown.kept !== kept || shown.landing !== landing) {
      this.#shown = { polled, kept, landing };
      this.#shownRides = ridesAfterKeptSteps(polled, landing.length > 0 ? [...kept, ...landing] : kept);
    }
    return this.#shownRides;
  }

  /** Drops every kept step: the driver logs out. */
  dropAll(): void {
    this.#store.dropAll();
    this.#host.changed();
  }

  /**
   * Posts a step. A ride's step without the backend's answer is kept (and so is one behind a kept
   * step of the same ride); a refusal whose ride is already where the step leads is a success. Any
   * other failure is thrown.
   */
  async send(path: string, body?: JsonObject): Promise<StepSent> {
    const step = rideStepOf(path);
    const ride = step && this.#host.polledRides().find((r) => r.id === step.rideId);
    if (step && this.#store.forRide(step.rideId).length > 0) {
      this.#store.keep({ uuid: newIntentKey(), ...step, path, ride: ride ?? { id: step.rideId } });
      this.#host.changed();
      return 'kept';
    }
    // The ride an accept is for, read before the lists move on.
    const rideId = step?.rideId ?? this.#offeredRide(path);
    let key: string | undefined;
    try {
      await sendOnce(path, body ?? null, (idempotencyKey) => {
        key = idempotencyKey;
        return this.#api.post(path, body, { idempotencyKey });
      });
      return 'sent';
    } catch (error) {
      if (step && key !== undefined && lostAnswer(error)) {
        // The kept step carries the key on: its resends are the same intent.
        intentKeys.settle(path, key);
        this.#store.keep({ uuid: key, ...step, path, ride: ride ?? { id: step.rideId } });
        this.#host.changed();
        return 'kept';
      }
      if (rideId !== undefined && isFinalRefusal(error) && (await this.#doneAlready(path, rideId))) {
        return 'sent';
      }
      throw error;
    }
  }

  /** Sends the kept steps, oldest first, one at a time, until one finds no answer again. */
  async flush(): Promise<void> {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      for (;;) {
        const next = this.#store.steps[0];
        if (next === undefined || this.#host.disposed() || sendingNow.has(next.uuid)) return;
        sendingNow.add(next.uuid);
        let sent: boolean;
        try {
          sent = await this.#resend(next);
        } finally {
          sendingNow.delete(next.uuid);
        }
        if (!sent) return;
      }
    } finally {
      this.#flushing = false;
    }
  }

  /** False when the step is still kept (no answer, or one that says to try again later). */
  async #resend(step: KeptStep): Promise<boolean> {
    try {
      await this.#api.post(step.path, undefined, { idempotencyKey: step.uuid });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!isFinalRefusal(error)) return false;
      const where = await stepDoneAlready(this.#api, step.rideId, goalOfAction[step.step]);
      if (where === undefined) return false;
      if (!where.done) {
        // Every later step of the ride was taken on this one's outcome.
        this.#store.dropRide(step.rideId);
        this.#host.refused(step, error, where.status);
        this.#host.changed();
        await this.#host.refresh();
        return true;
      }
    }
    // Answered: never sent again. The card keeps the outcome until the lists show it.
    this.#store.drop(step.uuid);
    this.#landing = [...this.#landing, step];
    this.#host.changed();
    try {
      await this.#host.refresh();
    } finally {
      this.#landing = this.#landing.filter((landed) => landed !== step);
      this.#host.changed();
    }
    return true;
  }

  #offeredRide(path: string): string | undefined {
    const match = offerAction.exec(path);
    let offerId: string;
    try {
      if (!match) return undefined;
      offerId = decodeURIComponent(match[1]);
    } catch {
      return undefined;
    }
    const offer = this.#host.offers().find((o) => o.offerId === offerId);
    const id = objectAt(offer?.ride)?.id;
    return typeof id === 'string' ? id : undefined;
  }

  async #doneAlready(path: string, rideId: string): Promise<boolean> {
    const action = offerAction.test(path) ? 'accept' : rideAction.exec(path)?.[2];
    const goal = action === undefined ? undefined : goalOfAction[action];
    if (goal === undefined) return false;
    const where = await stepDoneAlready(this.#api, rideId, goal);
    return where?.done === true;
  }
}
