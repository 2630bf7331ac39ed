import { ApiException, ConnectionException, type JsonObject, type JsonValue } from '../api/apiClient';
import { Presence } from '../api/models';
import { ChangeNotifier } from '../lib/changeNotifier';
import type { Unsubscribe } from '../lib/emitter';
import { createAudioPlayer } from '../platform/audio';
import { LocationService, type WorkApi } from './locationService';
import { OfferAlert } from './offerAlert';

export const presencePath = '/api/v1/app/driver/presence';
export const onlinePath = '/api/v1/app/driver/presence/online';
export const offlinePath = '/api/v1/app/driver/presence/offline';
export const currentRidesPath = '/api/v1/app/driver/rides/current';
export const offersPath = '/api/v1/app/driver/rides/offers';
export const pollPeriodMs = 3000;
/** Polls in a row that found no connection before the driver is told that offers cannot arrive. */
export const failedPollsForConnectionLost = 2;

function ignore(): void {}

function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: expected a JSON object`);
  }
  return value;
}

function asObjectList(value: JsonValue | undefined, what: string): readonly JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON array`);
  return value.map((element) => asObject(element, what));
}

export interface WorkControllerOptions {
  /** Defaults to a service on the device's geolocation. Owned by the controller. */
  location?: LocationService;
  /** Defaults to an alert with a fresh audio player. Owned by the controller. */
  alert?: OfferAlert;
}

/**
 * The driver's work session: presence, offers, current rides and the operations on them.
 * Every change ends with a notification; screens read the getters.
 */
export class WorkController extends ChangeNotifier {
  readonly api: WorkApi;
  readonly location: LocationService;
  readonly alert: OfferAlert;

  #presence: Presence | undefined;
  // Chosen in the start sheet, which writes them without a notification.
  #cityId: string | undefined;
  #vehicleId: string | undefined;
  #offers: readonly JsonObject[] = [];
  #currentRides: readonly JsonObject[] = [];
  #alertedOfferIds = new Set<string>();
  #busy = false;
  #error: string | undefined;
  #locationError: string | undefined;
  #failedPolls = 0;
  #disposed = false;
  readonly #pollTimer: ReturnType<typeof setInterval>;
  readonly #unsubscribeLocationErrors: Unsubscribe;

  constructor(api: WorkApi, options: WorkControllerOptions = {}) {
    super();
    this.alert = options.alert ?? new OfferAlert(createAudioPlayer());
    this.api = api;
    this.location = options.location ?? new LocationService(api);
    // Screens hand these straight to event props (`onClick={work.clearError}`).
    this.loadPresence = this.loadPresence.bind(this);
    this.toggle = this.toggle.bind(this);
    this.act = this.act.bind(this);
    this.clearError = this.clearError.bind(this);

    this.#unsubscribeLocationErrors = this.location.errors.listen((value) => {
      this.#locationError = value ?? undefined;
      this.#notify();
      // The service stops itself when the backend ended the presence; find out what it says now.
      if (!this.location.started) this.#unattended(this.loadPresence());
    });

    this.#unattended(this.loadPresence());
    this.#unattended(this.#refreshRides());
    this.#pollTimer = setInterval(() => this.#unattended(this.#refreshRides()), pollPeriodMs);
  }

  get presence(): Presence | undefined {
    return this.#presence;
  }

  get cityId(): string | undefined {
    return this.#cityId;
  }

  set cityId(value: string | undefined) {
    this.#cityId = value;
  }

  get vehicleId(): string | undefined {
    return this.#vehicleId;
  }

  set vehicleId(value: string | undefined) {
    this.#vehicleId = value;
  }

  /** Offers from the last refresh; empty while offline. A new array after each refresh. */
  get offers(): readonly JsonObject[] {
    return this.#offers;
  }

  /** Current rides from the last refresh, in the backend's order. */
  get currentRides(): readonly JsonObject[] {
    return this.#currentRides;
  }

  get alertedOfferIds(): ReadonlySet<string> {
    return this.#alertedOfferIds;
  }

  /** True while `toggle` or `act` runs; every action control is disabled meanwhile. */
  get busy(): boolean {
    return this.#busy;
  }

  get error(): string | undefined {
    return this.#error;
  }

  get locationError(): string | undefined {
    return this.#locationError;
  }

  /**
   * Online, and the last polls in a row could not reach the backend: offers cannot arrive. Ends
   * with the next poll that gets an answer.
   */
  get connectionLost(): boolean {
    return this.#presence?.online === true && this.#failedPolls >= failedPollsForConnectionLost;
  }

  /** The presence is loaded and names no city the driver may work in. */
  get blocked(): boolean {
    return this.#presence !== undefined && this.#presence.workCities.length === 0;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Never fails with ApiException: its message goes to `error`. */
  async loadPresence(): Promise<void> {
    try {
      const presence = Presence.fromJson(asObject(await this.api.get(presencePath), 'presence'));
      this.#presence = presence;
      this.#error = undefined;
      this.#cityId ??= presence.cityId ?? presence.workCities[0]?.cityId;
      this.#vehicleId ??= presence.vehicleId ?? presence.vehicles[0]?.id;
      // Resumes reporting when the app opens while the backend still counts the driver online.
      if (presence.online && !this.location.started) this.#startLocation();
      else if (!presence.online && this.location.started) await this.location.stop();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#error = error.message;
    }
    this.#notify();
  }

  /** Goes online when the presence is unknown or offline, offline otherwise. */
  async toggle(): Promise<void> {
    this.#busy = true;
    this.#error = undefined;
    this.#notify();
    try {
      if (this.#presence?.online) {
        // Reports end before the backend is told.
        await this.location.stop();
        await this.api.post(offlinePath);
      } else {
        const position = await this.location.currentPosition();
        await this.api.post(onlinePath, {
          vehicleId: this.#vehicleId ?? null,
          cityId: this.#cityId ?? null,
          latitude: position.latitude,
          longitude: position.longitude,
        });
        this.#startLocation();
      }
      await this.loadPresence();
      await this.#refreshRides();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#error = error.message;
    } finally {
      this.#busy = false;
      this.#notify();
    }
  }

  /** Posts a ride or offer action, then refreshes the lists. A failure's message goes to `error`. */
  async act(path: string, body?: JsonObject): Promise<void> {
    if (path.includes('/offers/')) this.alert.stop();
    this.#busy = true;
    this.#notify();
    try {
      try {
        await (body === undefined ? this.api.post(path) : this.api.post(path, body));
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        this.#error = error.message;
      } finally {
        await this.#refreshRides();
      }
    } finally {
      this.#busy = false;
      this.#notify();
    }
  }

  clearError(): void {
    this.#error = undefined;
    this.#notify();
  }

  override dispose(): void {
    this.#disposed = true;
    clearInterval(this.#pollTimer);
    this.#unsubscribeLocationErrors();
    this.alert.dispose();
    this.location.stop().catch(ignore);
    super.dispose();
  }

  async #refreshRides(): Promise<void> {
    try {
      this.#currentRides = asObjectList(await this.api.get(currentRidesPath), 'current rides');
      // Read after the first answer: the presence may have arrived meanwhile.
      if (!this.#presence?.online) this.#offers = [];
      else this.#offers = asObjectList(await this.api.get(offersPath), 'offers');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The next tick tries again; only a run of polls without any answer is worth a word.
      const wasLost = this.connectionLost;
      const unreachable = error instanceof ConnectionException && this.#presence?.online === true;
      this.#failedPolls = unreachable ? this.#failedPolls + 1 : 0;
      if (this.connectionLost !== wasLost) this.#notify();
      return;
    }
    this.#failedPolls = 0;
    this.#updateAlert();
    this.#notify();
  }

  /** Rings when an offer id appears that the previous refresh did not have. */
  #updateAlert(): void {
    // After dispose the alert stays silent, whatever a late answer brings.
    if (this.#disposed) return;
    const ids = new Set<string>();
    for (const offer of this.#offers) {
      if (typeof offer.offerId === 'string') ids.add(offer.offerId);
    }
    if (ids.size === 0) {
      this.alert.stop();
    } else if ([...ids].some((id) => !this.#alertedOfferIds.has(id))) {
      this.alert.stop();
      this.alert.start();
    }
    this.#alertedOfferIds = ids;
  }

  #startLocation(): void {
    // A late answer must not restart reporting (and its notification) for a session that ended.
    if (!this.#disposed) this.location.start();
  }

  #notify(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  // Work started by timers and listeners has no caller to fail to.
  #unattended(work: Promise<void>): void {
    work.catch(ignore);
  }
}
