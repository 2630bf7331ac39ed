import {
  ApiException,
  ConnectionException,
  isServerTrouble,
  UnreadableAnswerException,
} from '../api/apiClient';
import { type JsonObject, type JsonValue } from '../api/json';
import { currentRidesPath } from '../api/paths';
import { unattended } from '../api/unattended';
import { LatestAnswer } from '../lib/latestAnswer';
import { keepEqualObjects } from '../lib/sameJson';
import type { WorkApi } from './locationService';
import { asObjectList, readAnswer } from './workAnswers';

export { currentRidesPath };
export const offersPath = '/api/v1/app/driver/rides/offers';
export const pollPeriodMs = 3000;
/** Polls in a row that found no connection before the driver is told that offers cannot arrive. */
export const failedPollsForConnectionLost = 2;

/**
 * Why a poll got no list: no readable answer (no connection, a captive portal's page), or a backend
 * in trouble (a 5xx, 408 or 429, a proxy's page); undefined for the backend's own refusal.
 */
export function pollTrouble(error: ApiException): 'connection' | 'server' | undefined {
  if (error instanceof ConnectionException || error instanceof UnreadableAnswerException) return 'connection';
  return isServerTrouble(error) ? 'server' : undefined;
}

const noOffers: readonly JsonObject[] = [];
const offerKey = (offer: JsonObject) => (typeof offer.offerId === 'string' ? offer.offerId : undefined);
const rideKey = (ride: JsonObject) => (typeof ride.id === 'string' ? ride.id : undefined);

/** What the polls need of the session that runs them. */
export interface PollHost {
  /** Whether the presence reads online now: offline, there are no offers to ask for. */
  online(): boolean;
  disposed(): boolean;
  /** The current rides a readable answer brought, before the offers are asked for. */
  ridesRead(rides: readonly JsonObject[]): void;
  /**
   * A whole poll got through: the loop's `loopPoll`th, or an action's own (undefined). True when
   * the session changed something worth a redraw.
   */
  answered(loopPoll: number | undefined): boolean;
  notify(): void;
}

/**
 * The lists of current rides and offers, kept by a poll every `pollPeriodMs`, and the order of
 * their answers: one that a later request's answer overtook is stale.
 */
export class WorkPolls {
  readonly #api: WorkApi;
  readonly #host: PollHost;
  #offers: readonly JsonObject[] = noOffers;
  #currentRides: readonly JsonObject[] = [];
  #failedPolls = 0;
  #lastTrouble: 'connection' | 'server' | undefined;
  // A list replaced by a poll that then failed: the next poll that gets through tells of it.
  #changeUntold = false;
  readonly #rideAnswers = new LatestAnswer();
  readonly #offerAnswers = new LatestAnswer();
  // Polls in the background, where the timer may run once a minute.
  #inFlight = 0;
  #lastStartedAt = Number.NEGATIVE_INFINITY;
  #loopPolls = 0;
  #timer: ReturnType<typeof setInterval> | undefined;
  // Asked at start, for the first poll only.
  #earlyRides: Promise<JsonValue | undefined> | undefined;

  constructor(api: WorkApi, host: PollHost) {
    this.#api = api;
    this.#host = host;
  }

  get offers(): readonly JsonObject[] {
    return this.#offers;
  }

  get currentRides(): readonly JsonObject[] {
    return this.#currentRides;
  }

  /** How many polls the loop has begun; an action's own refresh is not one. */
  get loopPollsStarted(): number {
    return this.#loopPolls;
  }

  /** Online, and the last polls in a row could not reach the backend. */
  get connectionLost(): boolean {
    return this.#host.online() && this.#failedPolls >= failedPollsForConnectionLost;
  }

  /** The connection reads lost, and the last poll reached a backend in trouble. */
  get serverUnresponsive(): boolean {
    return this.connectionLost && this.#lastTrouble === 'server';
  }

  /** Polls now and then every `pollPeriodMs`, until `dispose`; the first poll's rides may come from `early`. */
  start(early?: Promise<JsonValue | undefined>): void {
    this.#earlyRides = early;
    unattended(this.#loopPoll());
    this.#timer ??= setInterval(() => unattended(this.#loopPoll()), pollPeriodMs);
  }

  /** A poll, unless one runs or the last began less than a period ago (the timer held back). */
  pollIfDue(): void {
    if (this.#inFlight > 0) return;
    if (Date.now() - this.#lastStartedAt > pollPeriodMs) unattended(this.#loopPoll());
  }

  /** The session has told its listeners: what the polls changed so far is told. */
  told(): void {
    this.#changeUntold = false;
  }

  dispose(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** Brings the lists up to date now, as an action's own refresh. */
  refresh(): Promise<void> {
    return this.#poll(undefined);
  }

  // What the screens show of the polls' trouble: nothing, or a banner that names its kind.
  #lostState(): 'connection' | 'server' | undefined {
    if (!this.connectionLost) return undefined;
    return this.serverUnresponsive ? 'server' : 'connection';
  }

  #loopPoll(): Promise<void> {
    this.#loopPolls += 1;
    return this.#poll(this.#loopPolls);
  }

  async #poll(loopPoll: number | undefined): Promise<void> {
    this.#lastStartedAt = Date.now();
    this.#inFlight += 1;
    try {
      await this.#refreshOnce(loopPoll);
    } finally {
      this.#inFlight -= 1;
    }
  }

  async #refreshOnce(loopPoll: number | undefined): Promise<void> {
    // A poll that brings what is already shown changes nothing: no new objects, no notification.
    // One overtaken by a later refresh (an action's own, above all) leaves the lists to it.
    const ridesTicket = this.#rideAnswers.begin();
    let offersTicket: number | undefined;
    try {
      const early = this.#earlyRides;
      this.#earlyRides = undefined;
      const rides = await (early ?? this.#api.get(currentRidesPath));
      const rideList = readAnswer(() => asObjectList(rides, 'current rides'));
      if (!this.#rideAnswers.apply(ridesTicket)) return;
      const currentRides = keepEqualObjects(this.#currentRides, rideList, rideKey);
      if (currentRides !== this.#currentRides) this.#changeUntold = true;
      this.#currentRides = currentRides;
      if (!this.#host.disposed()) this.#host.ridesRead(this.#currentRides);
      // Read after the first answer: the presence may have arrived meanwhile. Offline, the empty
      // list is an answer too: an offers request still on its way must not bring them back.
      offersTicket = this.#offerAnswers.begin();
      let offers = noOffers;
      if (this.#host.online()) {
        const answer = await this.#api.get(offersPath);
        offers = keepEqualObjects(
          this.#offers,
          readAnswer(() => asObjectList(answer, 'offers')),
          offerKey,
        );
      }
      if (!this.#offerAnswers.apply(offersTicket)) offers = this.#offers;
      if (offers !== this.#offers) this.#changeUntold = true;
      this.#offers = offers;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const overtaken =
        offersTicket === undefined
          ? this.#rideAnswers.overtaken(ridesTicket)
          : this.#offerAnswers.overtaken(offersTicket);
      if (overtaken) return;
      // The next tick tries again; only a run of polls without a readable answer, or with a server
      // in trouble, is worth a word (a captive portal answers every request with its own page).
      const wasLost = this.#lostState();
      const trouble = this.#host.online() ? pollTrouble(error) : undefined;
      this.#failedPolls = trouble === undefined ? 0 : this.#failedPolls + 1;
      this.#lastTrouble = trouble;
      if (this.#lostState() !== wasLost) this.#host.notify();
      return;
    }
    const wasLost = this.#lostState();
    this.#failedPolls = 0;
    this.#lastTrouble = undefined;
    const changed = this.#host.answered(loopPoll);
    if (changed || this.#changeUntold || this.#lostState() !== wasLost) this.#host.notify();
  }
}
