import {
  ApiException,
  ConnectionException,
  isUnexplainedTrouble,
  serverTroubleMessage,
} from '../api/apiClient';
import { postOnce } from '../api/intents';
import { type JsonObject, type JsonValue } from '../api/json';
import { Presence } from '../api/models';
import { currentRidesPath } from '../api/paths';
import { ChangeNotifier } from '../lib/changeNotifier';
import { Emitter } from '../lib/emitter';
import { anyFailure, unattended } from '../api/unattended';
import { LatestAnswer } from '../lib/latestAnswer';
import { createAudioPlayer } from '../platform/audio';
import { deviceForegroundState, type ForegroundState } from '../platform/foregroundState';
import { deviceNetworkBack } from '../platform/networkBack';
import { deviceOfferNotifier, type OfferNotifier } from '../platform/offerNotifier';
import { LocationService, type Listenable, type WorkApi } from './locationService';
import { OfferAlert } from './offerAlert';
import { OfferChime } from './offerChime';
import { OfferSpeaker } from './offerSpeaker';
import { RideEndWatcher, type RideCancellation } from './rideEndings';
import { KeptSteps, type KeptStep } from './keptSteps';
import { RideSteps, type StepSent } from './rideSteps';
import { earlyAnswerOf, releaseEarlyWork, takeEarlyWork } from './earlyWork';
import { asObject, readAnswer } from './workAnswers';
import { WorkPolls } from './workPolls';
import type { WorkControllerOptions } from './workOptions';
import { offlinePath, onlinePath, presencePath, subjectOf } from './workPaths';

export { offlinePath, onlinePath, presencePath } from './workPaths';
export { currentRidesPath, failedPollsForConnectionLost, offersPath, pollPeriodMs } from './workPolls';
export { offerNoticeBody, offerNoticeTitle } from './offerNotices';

export type { WorkControllerOptions } from './workOptions';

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
  cityId: string | undefined;
  vehicleId: string | undefined;
  #toggling = false;
  // The rides and offers an action runs on, each with how many run.
  readonly #acting = new Map<string, number>();
  #lastActionEndedAt = Number.NEGATIVE_INFINITY;
  #error: string | undefined;
  // The error says only that the backend could not be reached or was in trouble, as the loop polls
  // had found by then: the first of them to get through after those takes it back.
  #errorUntilLoopPoll: number | undefined;
  #locationError: string | undefined;
  #firstPresenceLoad = true;
  // Mobile answers come out of order: one that a later request's answer overtook is stale.
  readonly #presenceAnswers = new LatestAnswer();
  readonly #polls: WorkPolls;
  #disposed = false;
  /** What `dispose` undoes, in order: the subscriptions, the poll timer, then what the session owns. */
  readonly #disposers: (() => void)[] = [];
  readonly #notifier: OfferNotifier;
  readonly #foreground: ForegroundState;
  // Offer notices while the app is not in front, and whether the chime rings meanwhile.
  readonly #chime: OfferChime;
  readonly #noticeTaps = new Emitter<void>();
  readonly #cancellations = new Emitter<RideCancellation>();
  readonly #rideEnds: RideEndWatcher;
  readonly #steps: RideSteps;

  constructor(api: WorkApi, options: WorkControllerOptions = {}) {
    super();
    this.alert = options.alert ?? new OfferAlert(createAudioPlayer(), undefined, new OfferSpeaker());
    this.api = api;
    this.location = options.location ?? new LocationService(api);
    this.#notifier = options.notifier ?? deviceOfferNotifier();
    this.#foreground = options.foreground ?? deviceForegroundState();
    this.#chime = new OfferChime(this.alert, this.#notifier, this.#foreground);
    this.#polls = new WorkPolls(api, {
      online: () => this.#presence?.online === true,
      disposed: () => this.#disposed,
      ridesRead: (rides) => this.#rideEnds.update(rides),
      answered: (loopPoll) => {
        // After dispose the alert stays silent, whatever a late answer brings.
        if (!this.#disposed) this.#chime.offersChanged(this.#polls.offers);
        // The backend answers again: what is kept goes now (the first poll at start included).
        if (!this.#disposed) unattended(this.#steps.flush());
        const reached = this.#errorUntilLoopPoll;
        if (reached === undefined || loopPoll === undefined || loopPoll <= reached) return false;
        this.#setError(undefined);
        return true;
      },
      notify: () => this.#notify(),
    });
    this.#steps = new RideSteps(api, new KeptSteps(options.driverId), {
      polledRides: () => this.#polls.currentRides,
      offers: () => this.#polls.offers,
      refresh: () => this.#polls.refresh(),
      disposed: () => this.#disposed,
      changed: () => this.#notify(),
      // A kept step refused: the card follows the backend. A kept completion hid the ride's
      // leaving: forgetting it tells a cancellation now, by its dialog rather than the message.
      refused: (step, error, status) => {
        this.#rideEnds.forget(step.rideId);
        if (status !== 'cancelled') this.#setError(error);
      },
    });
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
        if (!this.#foreground.inFront && this.#presence?.online === true) this.#polls.pollIfDue();
      }),
    );
    disposers.push(this.#foreground.listen((inFront) => this.#chime.foregroundChanged(inFront)));
    disposers.push(
      (options.networkBack ?? deviceNetworkBack()).listen(() => unattended(this.#steps.flush())),
    );
    disposers.push(this.#notifier.onTap(() => this.#noticeTaps.emit()));
    this.#rideEnds = new RideEndWatcher(api, (cancellation) => {
      if (this.#disposed) return;
      this.alert.chimeOnce();
      this.#cancellations.emit(cancellation);
    });
    // Notices left by an earlier run are of no use to a driver looking at the app.
    this.#chime.foregroundChanged(this.#foreground.inFront, { chime: false });

    // The first load takes what start-up asked for already, if it did.
    unattended(
      this.#loadPresence(takeEarlyWork(api, presencePath, this)).finally(() => {
        this.#firstPresenceLoad = false;
        this.#notify();
      }),
    );
    this.#polls.start(takeEarlyWork(api, currentRidesPath, this));
    disposers.push(
      () => releaseEarlyWork(this),
      () => this.#polls.dispose(),
      () => this.#noticeTaps.close(),
      () => this.#cancellations.close(),
      () => this.#rideEnds.dispose(),
      () => this.#chime.removeNotices(),
      () => this.alert.dispose(),
      // Stopping the position stream is the device's business: nobody is left to hear of a failure.
      () => unattended(this.location.stop(), anyFailure),
    );
  }

  get presence(): Presence | undefined {
    return this.#presence;
  }

  /**
   * Offers from the last refresh; empty while offline. The same array, and the same objects, as
   * long as the polls bring equal JSON.
   */
  get offers(): readonly JsonObject[] {
    return this.#polls.offers;
  }

  /**
   * Current rides from the last refresh, in the backend's order, moved on by the steps kept on the
   * phone (a kept completion takes its ride off); kept like `offers`.
   */
  get currentRides(): readonly JsonObject[] {
    return this.#steps.currentRides;
  }

  /** The ride steps kept on the phone until the backend has them, oldest first. */
  get keptSteps(): readonly KeptStep[] {
    return this.#steps.kept;
  }

  /** The driver logs out: what is kept is not sent. */
  dropKeptSteps(): void {
    this.#steps.dropAll();
  }

  /** True while `toggle` or any `act` runs: the start button waits for it. */
  get busy(): boolean {
    return this.#toggling || this.#acting.size > 0;
  }

  /**
   * True while `toggle` runs, or an action on the ride or offer that `path` acts on (an offer's
   * accept path, a ride's arrival path): only that one's actions wait for its answer.
   */
  busyAt(path: string): boolean {
    return this.#toggling || this.#acting.has(subjectOf(path));
  }

  /** When the last action ended (the phone's clock, ms); -Infinity before the first. */
  get lastActionEndedAt(): number {
    return this.#lastActionEndedAt;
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
    return this.#polls.connectionLost;
  }

  /** The connection reads lost, and the last poll reached a backend in trouble (a 5xx, a proxy's page). */
  get serverUnresponsive(): boolean {
    return this.#polls.serverUnresponsive;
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
  loadPresence(): Promise<void> {
    return this.#loadPresence(undefined);
  }

  async #loadPresence(early: Promise<JsonValue | undefined> | undefined): Promise<void> {
    const ticket = this.#presenceAnswers.begin();
    try {
      const answer = earlyAnswerOf(early)?.value ?? (await (early ?? this.api.get(presencePath)));
      const presence = readAnswer(() => Presence.fromJson(asObject(answer, 'presence')));
      if (!this.#presenceAnswers.apply(ticket)) return;
      this.#presence = presence;
      this.#setError(undefined);
      this.cityId ??= presence.cityId ?? presence.workCities[0]?.cityId;
      this.vehicleId ??= presence.vehicleId ?? presence.vehicles[0]?.id;
      // Resumes reporting when the app opens while the backend still counts the driver online.
      if (presence.online && !this.location.started) this.#startLocation();
      else if (!presence.online && this.location.started) await this.location.stop();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.#presenceAnswers.overtaken(ticket)) return;
      this.#setError(error);
    }
    this.#notify();
  }

  /** Goes online when the presence is unknown or offline, offline otherwise. */
  async toggle(): Promise<void> {
    this.#toggling = true;
    this.#setError(undefined);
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
          this.#notifier.requestPermission().then(() => this.#chime.updateChime()),
          anyFailure,
        );
        const position = await this.location.currentPosition();
        await postOnce(this.api, onlinePath, {
          vehicleId: this.vehicleId ?? null,
          cityId: this.cityId ?? null,
          latitude: position.latitude,
          longitude: position.longitude,
        });
        this.#startLocation();
      }
      await this.loadPresence();
      await this.#polls.refresh();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#setError(error);
    } finally {
      this.#toggling = false;
      this.#notify();
    }
  }

  /**
   * Posts a ride or offer action, then refreshes the lists. A failure's message goes to `error`,
   * unless `ownError` (a dialog that shows it itself); either way it is what this resolves to.
   */
  async act(path: string, body?: JsonObject, { ownError = false } = {}): Promise<string | undefined> {
    if (path.includes('/offers/')) this.alert.stop();
    const subject = subjectOf(path);
    this.#acting.set(subject, (this.#acting.get(subject) ?? 0) + 1);
    this.#notify();
    const ending = this.#rideEnds.expectEnd(path);
    let failure: string | undefined;
    let sent: StepSent | undefined;
    try {
      try {
        // The path names the action and its ride or offer: one key per step, the same on a resend.
        // A ride's step without an answer is kept (the card moves on): no refresh to wait for.
        sent = await this.#steps.send(path, body);
        // What the failure said is no longer true.
        this.#setError(undefined);
      } catch (error) {
        this.#rideEnds.forget(ending);
        if (!(error instanceof ApiException)) throw error;
        failure = error.message;
        if (!ownError) this.#setError(error);
      } finally {
        if (sent !== 'kept') await this.#polls.refresh();
      }
    } finally {
      const running = (this.#acting.get(subject) ?? 1) - 1;
      if (running > 0) this.#acting.set(subject, running);
      else this.#acting.delete(subject);
      this.#lastActionEndedAt = Date.now();
      this.#notify();
    }
    return failure;
  }

  clearError(): void {
    this.#setError(undefined);
    this.#notify();
  }

  #setError(error: ApiException | undefined): void {
    // A proxy's page or a bare 5xx says nothing to the driver but that the backend is in trouble; a
    // backend's own reason (its maintenance notice, its throttle) stays its word.
    const trouble = error !== undefined && isUnexplainedTrouble(error);
    this.#error = trouble ? serverTroubleMessage : error?.message;
    this.#errorUntilLoopPoll =
      error instanceof ConnectionException || trouble ? this.#polls.loopPollsStarted : undefined;
  }

  override dispose(): void {
    this.#disposed = true;
    for (const dispose of this.#disposers.splice(0)) dispose();
    super.dispose();
  }

  #startLocation(): void {
    // A late answer must not restart reporting (and its notification) for a session that ended.
    if (!this.#disposed) this.location.start();
  }

  #notify(): void {
    this.#polls.told();
    if (!this.#disposed) this.notifyListeners();
  }
}
