// What the map tab knows and decides without React: the banner's message, the driver's point, the
// earnings, and the route on show.
import {
  ApiException,
  noConnectionMessage,
  serverTroubleMessage,
  timeoutMessage,
  type ApiClient,
} from '../../api/apiClient';
import { isObject, type JsonObject, type JsonValue } from '../../api/json';
import { summaryPath } from '../../api/paths';
import { ChangeNotifier } from '../../lib/changeNotifier';
import { afterNextPaint } from '../../lib/useAfterFirstPaint';
import { distanceMeters, onGlobe, ridePoint } from '../../map/geodesy';
import { decodePolyline, type LatLng } from '../../map/mapTiles';
import type { Padding } from '../../map/mapView';
import { releaseEarlyWork, takeEarlyWork } from '../../services/earlyWork';
import type { WorkController } from '../../services/workController';
import { negativeWalletText } from './negativeWallet';
import {
  fitPoints,
  focusRide,
  rideId,
  routeAgeSeconds,
  routeKey,
  routeMode,
  routePath,
  shouldRefreshPickup,
  straightRoute,
  type RouteMode,
} from './mapRoute';
import { rememberTodaySummary } from '../bar/todaySummary';
import { samePadding, unmeasuredPadding } from './coverPadding';

const positionTickMs = 10_000;
// Zoom levels as the app counts them (256-pixel worlds); the map view converts.
export const openingZoom = 15;
const locateZoom = 16;
const fitMaxZoom = 17;
const blockedText = 'Você não está liberado para trabalhar agora.';
/** What the polls know: the backend does not answer (the phone's own network may be fine). */
export const connectionLostText = 'Sem conexão com o servidor.';

export interface BannerMessage {
  text: string;
  closable: boolean;
  /** The banner leads to the wallet. */
  wallet?: boolean;
}

const unreachableReports: readonly (string | undefined)[] = [
  noConnectionMessage,
  timeoutMessage,
  serverTroubleMessage,
];

/**
 * The message over the map: the controller's error, else why the driver is blocked, else a GPS
 * problem, else, online, that the polls cannot reach the backend or find it in trouble (so no
 * offer can arrive), else a negative wallet balance, online or not (offers stay away until a top-up).
 */
export function bannerMessage(work: WorkController, negativeBalance?: number): BannerMessage | undefined {
  if (work.error !== undefined) return { text: work.error, closable: true };
  if (work.blocked) return { text: work.presence?.blockedReason ?? blockedText, closable: false };
  // A report that found no connection says no more than the polls do, and less precisely.
  const reportUnreachable = work.connectionLost && unreachableReports.includes(work.locationError);
  if (work.presence?.online && work.locationError !== undefined && !reportUnreachable) {
    return { text: work.locationError, closable: false };
  }
  if (work.connectionLost) {
    return { text: work.serverUnresponsive ? serverTroubleMessage : connectionLostText, closable: false };
  }
  if (negativeBalance !== undefined) {
    return { text: negativeWalletText(negativeBalance), closable: false, wallet: true };
  }
  return undefined;
}

interface Camera {
  centre(point: LatLng, zoom: number): void;
  fit(points: readonly LatLng[], padding: Padding, maxZoom: number): void;
  /** True while the view is the last fit's: neither the driver nor a centring moved it since. */
  showsLastFit(): boolean;
}

/**
 * What the tab knows besides the controller: the driver's point, the earnings, and the route on
 * show with where and when it was asked for. Its timer and listener run between `start` and
 * `stop` (StrictMode runs them twice); answers that arrive while stopped are dropped.
 */
export class MapTabState extends ChangeNotifier {
  #driverPoint: LatLng | undefined;
  #earnings: number | undefined;
  #routeMode: RouteMode | undefined;
  #route: readonly LatLng[] = [];
  readonly #api: ApiClient;
  readonly #work: WorkController;
  // The route asked for last, which a late answer must still match to be applied.
  #routeKey: string | undefined;
  #routeOrigin: LatLng | undefined;
  #routeLoadedAt: number | undefined;
  #tripRoute: { key: string; points: LatLng[] } | undefined;
  // Loads in flight: the pickup refresh waits for all of them.
  #loadingRoutes = 0;
  // The first fix came while a pickup route asked for without it was on its way.
  #awaitingFix = false;
  #tickCount = 0;
  #rideIds: ReadonlySet<string> = new Set();
  #timer: ReturnType<typeof setInterval> | undefined;
  #shown = false;
  #camera: Camera | undefined;
  // The map's part that no control covers, and the last fit, to fit again into a new part.
  #padding: Padding = unmeasuredPadding;
  #lastFit: { key: string | undefined; points: LatLng[] } | undefined;

  constructor(api: ApiClient, work: WorkController) {
    super();
    this.#api = api;
    this.#work = work;
  }

  /** The driver's position as this tab knows it. */
  get driverPoint(): LatLng | undefined {
    return this.#driverPoint;
  }

  get earnings(): number | undefined {
    return this.#earnings;
  }

  /** The phase of the route on show. */
  get routeMode(): RouteMode | undefined {
    return this.#routeMode;
  }

  get route(): readonly LatLng[] {
    return this.#route;
  }

  start(): void {
    if (this.#shown) return;
    this.#shown = true;
    void this.#locateAtStart();
    void this.#loadEarnings();
    this.#work.addListener(this.#syncRoute);
    this.#syncRoute();
    this.#rideIds = currentRideIds(this.#work);
    this.#work.addListener(this.#watchRides);
    this.#timer = setInterval(this.#tick, positionTickMs);
  }

  stop(): void {
    this.#shown = false;
    releaseEarlyWork(this);
    this.#work.removeListener(this.#syncRoute);
    this.#work.removeListener(this.#watchRides);
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  attachCamera(camera: Camera | undefined): void {
    this.#camera = camera;
  }

  /**
   * The padding that keeps fits clear of the controls over the map, measured by the tab. When the
   * cards fold or grow, the route fitted last is fitted again into the new room, unless the driver
   * has moved the map since.
   */
  setCoverPadding(padding: Padding): void {
    if (samePadding(padding, this.#padding)) return;
    this.#padding = padding;
    const fit = this.#lastFit;
    if (!this.#shown || !fit || fit.key !== this.#routeKey || !this.#camera?.showsLastFit()) return;
    this.#camera.fit(fit.points, padding, fitMaxZoom);
  }

  /** Finds the phone and centres on it; every failure leaves things as they were. */
  async locate(): Promise<void> {
    const point = await this.#findDriver();
    if (point) this.#camera?.centre(point, locateZoom);
  }

  /**
   * The tab's first fix, which comes in seconds on a phone: with a ride in focus the camera stays
   * on its route, and a pickup route asked for before the driver's position was known is asked
   * for again from it.
   */
  async #locateAtStart(): Promise<void> {
    const point = await this.#findDriver();
    if (!point) return;
    const ride = focusRide(this.#work);
    if (ride === undefined) this.#camera?.centre(point, locateZoom);
    else this.#routeFromFix(ride);
  }

  async #findDriver(): Promise<LatLng | undefined> {
    let point: LatLng;
    try {
      const { latitude, longitude } = await this.#work.location.currentPosition();
      point = { latitude, longitude };
    } catch {
      // The controller reports location trouble itself.
      return undefined;
    }
    if (!this.#shown) return undefined;
    this.#driverPoint = point;
    this.notifyListeners();
    return point;
  }

  /** A pickup route on show, or on its way, that was asked for from no known position. */
  #routeFromFix(ride: JsonObject): void {
    if (routeMode(ride) !== 'pickup' || routeKey(ride) !== this.#routeKey) return;
    if (this.#loadingRoutes > 0) this.#awaitingFix = true;
    else if (this.#routeMode === 'pickup' && this.#routeOrigin === undefined)
      void this.#loadRoute(ride, true);
  }

  // A ride that ends (completed, as a rule) changes the day's earnings: the pill follows at once.
  #watchRides = (): void => {
    const ids = currentRideIds(this.#work);
    const ended = [...this.#rideIds].some((id) => !ids.has(id));
    this.#rideIds = ids;
    if (ended) void this.#loadEarnings();
  };

  #syncRoute = (): void => {
    const ride = focusRide(this.#work);
    const key = routeKey(ride);
    if (key === this.#routeKey) return;
    this.#routeKey = key;
    if (ride !== undefined) {
      void this.#loadRoute(ride, true);
    } else if (this.#shown) {
      this.#route = [];
      this.notifyListeners();
    }
  };

  async #loadRoute(ride: JsonObject, fit: boolean): Promise<void> {
    const key = this.#routeKey;
    const last = this.#work.location.lastPosition;
    const driverPoint = last ? { latitude: last.latitude, longitude: last.longitude } : this.#driverPoint;
    const mode = routeMode(ride);
    const pickup = mode === 'pickup';
    this.#loadingRoutes += 1;
    let points: LatLng[];
    try {
      try {
        // The trip's route does not depend on the driver's position: what the backend answered for
        // it while the ride was offered (a road, or none) serves again once the passenger is met.
        const kept =
          !pickup && key !== undefined && this.#tripRoute?.key === key ? this.#tripRoute.points : undefined;
        points =
          kept ??
          roadRoute(await this.#api.get(routePath(rideId(ride), driverPoint))) ??
          straightRoute(ride, pickup, driverPoint);
        if (!pickup && key !== undefined) this.#tripRoute = { key, points };
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        points = straightRoute(ride, pickup, driverPoint);
      }
    } catch {
      // An answer that cannot be read leaves the route as it was.
      return;
    } finally {
      this.#loadingRoutes -= 1;
    }
    if (!this.#shown || this.#routeKey !== key) return;
    this.#route = points;
    this.#routeMode = mode;
    this.#routeOrigin = driverPoint;
    this.#routeLoadedAt = Date.now();
    this.notifyListeners();
    if (fit && points.length >= 2) {
      // On the way, the pickup too: a road that stops short of it must not leave it off the map.
      const fitted = fitPoints(points, driverPoint, pickup ? ridePoint(ride.origin) : undefined);
      this.#lastFit = { key, points: fitted };
      this.#camera?.fit(fitted, this.#padding, fitMaxZoom);
    }
    if (this.#awaitingFix && this.#loadingRoutes === 0) {
      this.#awaitingFix = false;
      if (mode === 'pickup' && driverPoint === undefined) void this.#loadRoute(ride, true);
    }
  }

  #refreshPickupRoute(): void {
    const ride = focusRide(this.#work);
    const driverPoint = this.#driverPoint;
    if (ride === undefined || this.#routeMode !== 'pickup' || routeMode(ride) !== 'pickup') return;
    if (driverPoint === undefined || this.#loadingRoutes > 0) return;
    const due = shouldRefreshPickup({
      distanceMeters: distanceMeters(this.#routeOrigin, driverPoint),
      ageSeconds: routeAgeSeconds(this.#routeLoadedAt, Date.now()),
    });
    if (due) void this.#loadRoute(ride, false);
  }

  #tick = (): void => {
    this.#tickCount += 1;
    if (this.#tickCount % 3 === 0) void this.#loadEarnings();
    const last = this.#work.location.lastPosition;
    if (last && this.#shown) {
      const current = this.#driverPoint;
      if (current?.latitude !== last.latitude || current.longitude !== last.longitude) {
        this.#driverPoint = { latitude: last.latitude, longitude: last.longitude };
        this.notifyListeners();
      }
    }
    this.#refreshPickupRoute();
  };

  async #loadEarnings(): Promise<void> {
    let answer: JsonValue | undefined;
    // The first look may have been asked for at start.
    const early = takeEarlyWork(this.#api, summaryPath, this);
    try {
      answer = await (early ?? this.#api.get(summaryPath));
    } catch {
      // The pill keeps its figure; the next try is half a minute away.
      return;
    }
    // Answered by the time the tab first draws, it waits for that frame: the figure needs the
    // currency formatter, whose first use is a long task on a cheap phone.
    if (early) await new Promise<void>((painted) => afterNextPaint(painted));
    if (!this.#shown) return;
    const today = Array.isArray(answer) ? answer[0] : undefined;
    rememberTodaySummary(this.#work, today);
    const earnings = isObject(today) ? today.earnings : undefined;
    // The same figure again (most of a shift's looks) redraws nothing.
    if (typeof earnings !== 'number' || earnings === this.#earnings) return;
    this.#earnings = earnings;
    this.notifyListeners();
  }
}

function currentRideIds(work: WorkController): ReadonlySet<string> {
  return new Set(work.currentRides.flatMap((ride) => (typeof ride.id === 'string' ? [ride.id] : [])));
}

/** The road route in an answer; undefined when the backend has none. Throws on an answer it cannot read. */
function roadRoute(answer: JsonValue | undefined): LatLng[] | undefined {
  if (!isObject(answer)) throw new TypeError('route: expected a JSON object');
  const encoded = answer.encodedPolyline;
  if (encoded === undefined || encoded === null || encoded === '') return undefined;
  if (typeof encoded !== 'string') throw new TypeError('route: encodedPolyline must be a text');
  // A garbled line can decode to points off the globe, which the map would throw on.
  return decodePolyline(encoded).filter(onGlobe);
}
