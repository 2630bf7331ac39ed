import { ApiException, ConnectionException, UnreadableAnswerException } from '../api/apiClient';
import { postOnce } from '../api/intents';
import { type JsonObject } from '../api/json';
import { Presence } from '../api/models';
import { ChangeNotifier } from '../lib/changeNotifier';
import { Emitter } from '../lib/emitter';
import { anyFailure, unattended } from '../api/unattended';
import { LatestAnswer } from '../lib/latestAnswer';
import { keepEqualObjects } from '../lib/sameJson';
import { createAudioPlayer } from '../platform/audio';
import { deviceForegroundState, type ForegroundState } from '../platform/foregroundState';
import { deviceOfferNotifier, type OfferNotifier } from '../platform/offerNotifier';
import { LocationService, type Listenable, type WorkApi } from './locationService';
import { offerSpeechText } from '../lib/offerSpeech';
import { OfferAlert } from './offerAlert';
import { OfferNotices } from './offerNotices';
import { OfferSpeaker } from './offerSpeaker';
import { RideEndWatcher, type RideCancellation } from './rideEndings';
import { asObject, asObjectList, readAnswer } from './workAnswers';

export const presencePath = '/api/v1/app/driver/presence';
export const onlinePath = '/api/v1/app/driver/presence/online';
export const offlinePath = '/api/v1/app/driver/presence/offline';
export const currentRidesPath = '/api/v1/app/driver/rides/current';
export const offersPath = '/api/v1/app/driver/rides/offers';
export const pollPeriodMs = 3000;
/** Polls in a row that found no connection before the driver is told that offers cannot arrive. */
export const failedPollsForConnectionLost = 2;

export { offerNoticeBody, offerNoticeTitle } from './offerNotices';

const noOffers: readonly JsonObject[] = [];
const offerKey = (offer: JsonObject) => (typeof offer.offerId === 'string' ? offer.offerId : undefined);
const rideKey = (ride: JsonObject) => (typeof ride.id === 'string' ? ride.id : undefined);

export interface WorkControllerOptions {
  /** Defaults to a service on the device's geolocation. Owned by the controller. */
  location?: LocationService;
  /** Defaults to an alert with a fresh audio player. Owned by the controller. */
  alert?: OfferAlert;
  /** Defaults to the device's notifications. Shared: the controller only shows and removes. */
  notifier?: OfferNotifier;
  /** Defaults to the device's. */
  foreground?: ForegroundState;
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
  #offers: readonly JsonObject[] = noOffers;
  #currentRides: readonly JsonObject[] = [];
  #alertedOfferIds = new Set<string>();
  #busy = false;
  #error: string | undefined;
  #locationError: string | undefined;
  #failedPolls = 0;
  // A list replaced by a poll that then failed: the next poll that gets through tells of it.
  #changeUntold = false;
  #firstPresenceLoad = true;
  // Mobile answers come out of order: one that a later request's answer overtook is stale.
  readonly #presenceAnswers = new LatestAnswer();
  readonly #rideAnswers = new LatestAnswer();
  readonly #offerAnswers = new LatestAnswer();
  #disposed = false;
  /** What `dispose` undoes, in order: the subscriptions, the poll timer, then what the session owns. */
  readonly #disposers: (() => void)[] = [];
  // Polls in the background, where the timer may run once a minute.
  #pollsInFlight = 0;
  #lastPollStartedAt = Number.NEGATIVE_INFINITY;
  // Offer notices while the app is not in front: the offers shown, each with its expiry timer.
  readonly #notifier: OfferNotifier;
  readonly #foreground: ForegroundState;
  readonly #notices: OfferNotices;
  readonly #noticeTaps = new Emitter<void>();
  readonly #cancellations = new Emitter<RideCancellation>();
  readonly #rideEnds: RideEndWatcher;

  constructor(api: WorkApi, options: WorkControllerOptions = {}) {
    super();
    this.alert = options.alert ?? new OfferAlert(createAudioPlayer(), undefined, new OfferSpeaker());
    this.api = api;
    this.location = options.location ?? new LocationService(api);
    this.#notifier = options.notifier ?? deviceOfferNotifier();
    this.#notices = new OfferNotices(this.#notifier);
    this.#foreground = options.foreground ?? deviceForegroundState();
    // Screens hand these straight to event props (`onClick={work.clearError}`).
    this.loadPresence = this.loadPresence.bind(this);
    this.toggle = this.toggle.bind(this);
    this.act = this.act.bind(this);
    this.clearError = this.clearError.bind(this);

    const disposers = this.#disposers;
    disposers.push(
      this.location.errors.listen((value) => {
        // Every report that gets through says null again: only a change is worth a redraw.
        const locationError = value ?? undefined;
        if (locationError !== this.#locationError) {
          this.#locationError = locationError;
          this.#notify();
        }
        // The service stops itself when the backend ended the presence; find out what it says now.
        if (!this.location.started) unattended(this.loadPresence());
      }),
    );

    // Positions keep coming through the foreground service when timers are held back.
    disposers.push(
      this.location.positions.listen(() => {
        if (this.#foreground.inFront || this.#presence?.online !== true || this.#pollsInFlight > 0) return;
        if (Date.now() - this.#lastPollStartedAt > pollPeriodMs) unattended(this.#refreshRides());
      }),
    );
    disposers.push(
      this.#foreground.listen((inFront) => {
        if (inFront) this.#removeNotices();
        else unattended(this.#refreshNotices(), anyFailure);
        this.#updateChime();
      }),
    );
    disposers.push(this.#notifier.onTap(() => this.#noticeTaps.emit()));
    this.#rideEnds = new RideEndWatcher(api, (cancellation) => {
      if (this.#disposed) return;
      this.alert.chimeOnce();
      this.#cancellations.emit(cancellation);
    });
    // Notices left by an earlier run are of no use to a driver looking at the app.
    if (this.#foreground.inFront) this.#removeNotices();
    else unattended(this.#refreshNotices(), anyFailure);

    unattended(
      this.loadPresence().finally(() => {
        this.#firstPresenceLoad = false;
        this.#notify();
      }),
    );
    unattended(this.#refreshRides());
    const pollTimer = setInterval(() => unattended(this.#refreshRides()), pollPeriodMs);
    disposers.push(
      () => clearInterval(pollTimer),
      () => this.#noticeTaps.close(),
      () => this.#cancellations.close(),
      () => this.#rideEnds.dispose(),
      () => this.#removeNotices(),
      () => this.alert.dispose(),
      // Stopping the position stream is the device's business: nobody is left to hear of a failure.
      () => unattended(this.location.stop(), anyFailure),
    );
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

  /**
   * Offers from the last refresh; empty while offline. The same array, and the same objects, as
   * long as the polls bring equal JSON.
   */
  get offers(): readonly JsonObject[] {
    return this.#offers;
  }

  /** Current rides from the last refresh, in the backend's order; kept like `offers`. */
  get currentRides(): readonly JsonObject[] {
    return this.#currentRides;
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

  /** The session's first presence load runs: nothing can be started yet, and nothing has failed. */
  get loadingPresence(): boolean {
    return this.#firstPresenceLoad && this.#presence === undefined;
  }

  /** A tap on an offer notice: the app has been brought to the front for it. */
  get noticeTaps(): Listenable<void> {
    return this.#noticeTaps;
  }

  /** A current ride that someone else cancelled (the driver's own cancel or completion is not told). */
  get rideCancellations(): Listenable<RideCancellation> {
    return this.#cancellations;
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
    const ticket = this.#presenceAnswers.begin();
    try {
      const answer = await this.api.get(presencePath);
      const presence = readAnswer(() => Presence.fromJson(asObject(answer, 'presence')));
      if (!this.#presenceAnswers.apply(ticket)) return;
      this.#presence = presence;
      this.#error = undefined;
      this.#cityId ??= presence.cityId ?? presence.workCities[0]?.cityId;
      this.#vehicleId ??= presence.vehicleId ?? presence.vehicles[0]?.id;
      // Resumes reporting when the app opens while the backend still counts the driver online.
      if (presence.online && !this.location.started) this.#startLocation();
      else if (!presence.online && this.location.started) await this.location.stop();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.#presenceAnswers.overtaken(ticket)) return;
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
        try {
          await postOnce(this.api, offlinePath);
        } catch (error) {
          // The backend still counts the driver online: its positions must keep coming.
          this.#startLocation();
          throw error;
        }
      } else {
        // Asked while the driver's tap still counts: some browsers ignore a request without one.
        unattended(
          this.#notifier.requestPermission().then(() => this.#updateChime()),
          anyFailure,
        );
        const position = await this.location.currentPosition();
        await postOnce(this.api, onlinePath, {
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

  /**
   * Posts a ride or offer action, then refreshes the lists. A failure's message goes to `error`,
   * unless `ownError` (a dialog that shows it itself); either way it is what this resolves to.
   */
  async act(path: string, body?: JsonObject, { ownError = false } = {}): Promise<string | undefined> {
    if (path.includes('/offers/')) this.alert.stop();
    this.#busy = true;
    this.#notify();
    const ending = this.#rideEnds.expectEnd(path);
    let failure: string | undefined;
    try {
      try {
        // The path names the action and its ride or offer: one key per step, the same on a resend.
        await postOnce(this.api, path, body);
        // What the failure said is no longer true.
        this.#error = undefined;
      } catch (error) {
        this.#rideEnds.forget(ending);
        if (!(error instanceof ApiException)) throw error;
        failure = error.message;
        if (!ownError) this.#error = failure;
      } finally {
        await this.#refreshRides();
      }
    } finally {
      this.#busy = false;
      this.#notify();
    }
    return failure;
  }

  clearError(): void {
    this.#error = undefined;
    this.#notify();
  }

  override dispose(): void {
    this.#disposed = true;
    for (const dispose of this.#disposers.splice(0)) dispose();
    super.dispose();
  }

  async #refreshRides(): Promise<void> {
    this.#lastPollStartedAt = Date.now();
    this.#pollsInFlight += 1;
    try {
      await this.#refreshRidesOnce();
    } finally {
      this.#pollsInFlight -= 1;
    }
  }

  async #refreshRidesOnce(): Promise<void> {
    // A poll that brings what is already shown changes nothing: no new objects, no notification.
    // One overtaken by a later refresh (an action's own, above all) leaves the lists to it.
    const ridesTicket = this.#rideAnswers.begin();
    let offersTicket: number | undefined;
    try {
      const rides = await this.api.get(currentRidesPath);
      const rideList = readAnswer(() => asObjectList(rides, 'current rides'));
      if (!this.#rideAnswers.apply(ridesTicket)) return;
      const currentRides = keepEqualObjects(this.#currentRides, rideList, rideKey);
      if (currentRides !== this.#currentRides) this.#changeUntold = true;
      this.#currentRides = currentRides;
      if (!this.#disposed) this.#rideEnds.update(this.#currentRides);
      // Read after the first answer: the presence may have arrived meanwhile. Offline, the empty
      // list is an answer too: an offers request still on its way must not bring them back.
      offersTicket = this.#offerAnswers.begin();
      let offers = noOffers;
      if (this.#presence?.online) {
        const answer = await this.api.get(offersPath);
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
      // The next tick tries again; only a run of polls without a readable answer is worth a word
      // (a captive portal answers every request with its own page).
      const wasLost = this.connectionLost;
      const unreachable =
        (error instanceof ConnectionException || error instanceof UnreadableAnswerException) &&
        this.#presence?.online === true;
      this.#failedPolls = unreachable ? this.#failedPolls + 1 : 0;
      if (this.connectionLost !== wasLost) this.#notify();
      return;
    }
    const wasLost = this.connectionLost;
    this.#failedPolls = 0;
    this.#updateAlert();
    if (this.#changeUntold || this.connectionLost !== wasLost) this.#notify();
  }

  /** Rings when an offer id appears that the previous refresh did not have. */
  #updateAlert(): void {
    // After dispose the alert stays silent, whatever a late answer brings.
    if (this.#disposed) return;
    const offered = new Map<string, JsonObject>();
    for (const offer of this.#offers) {
      if (typeof offer.offerId === 'string') offered.set(offer.offerId, offer);
    }
    const fresh = [...offered].filter(([id]) => !this.#alertedOfferIds.has(id));
    this.alert.retain(new Set(offered.keys()));
    this.#notices.update(offered, fresh, this.#foreground.inFront);
    this.#updateChime();
    if (offered.size === 0) {
      this.alert.stop();
    } else if (fresh.length > 0) {
      this.alert.stop();
      this.alert.start(offerSpeechText(fresh[0][1]), fresh[0][0]);
    }
    this.#alertedOfferIds = new Set(offered.keys());
  }

  #removeNotices(): void {
    this.#notices.removeAll();
  }

  /**
   * A notice's own sound stands in for the chime while the app is not in front; offers that came
   * while it was in front have no notice, and keep their chime.
   */
  #updateChime(): void {
    this.alert.muted = !this.#foreground.inFront && this.#notifier.enabled && this.#notices.showing;
  }

  #startLocation(): void {
    // A late answer must not restart reporting (and its notification) for a session that ended.
    if (!this.#disposed) this.location.start();
  }

  #notify(): void {
    this.#changeUntold = false;
    if (!this.#disposed) this.notifyListeners();
  }

  /** Reads which notices the phone still shows, then whether the chime must stay quiet. */
  #refreshNotices(): Promise<void> {
    return this.#notices.refresh().then(() => this.#updateChime());
  }
}
