import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import MenuIcon from '@mui/icons-material/Menu';
import MyLocation from '@mui/icons-material/MyLocation';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Tune from '@mui/icons-material/Tune';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  ApiException,
  noConnectionMessage,
  timeoutMessage,
  type ApiClient,
  type JsonObject,
  type JsonValue,
} from '../api/apiClient';
import type { DriverOverview } from '../api/models';
import { ChangeNotifier } from '../lib/changeNotifier';
import { money } from '../lib/format';
import { useNavigator } from '../lib/navigation';
import { useAfterFirstPaint } from '../lib/useAfterFirstPaint';
import { useListenable } from '../lib/useListenable';
import type { WorkController } from '../services/workController';
import { brand, legible, rem } from '../theme';
import { mapAttribution } from '../map/mapAttribution';
import { iconSvg, pin } from '../map/mapMarkers';
import { decodePolyline, type LatLng } from '../map/mapTiles';
import { MapView, type MarkerSpec, type Padding } from '../map/mapView';
import { adoptEarlyMap, releaseMapView } from '../map/earlyMapSlot';
import {
  LazyActivitiesScreen,
  LazyMenuScreen,
  LazyNotificationsScreen,
  LazyPreferencesScreen,
  LazyWalletScreen,
} from '../account/index';
import { NegativeWalletWatch, negativeWalletText } from './negativeWallet';
import {
  distanceMeters,
  fitPoints,
  focusRide,
  rideId,
  ridePoint,
  rideStops,
  routeAgeSeconds,
  routeKey,
  routeMode,
  routePath,
  shouldRefreshPickup,
  straightRoute,
  type RouteMode,
} from './mapRoute';
import { CompactOfferCard } from './compactOfferCard';
import { CurrentRideCard, OfferCard } from './rideCards';
import { StartButton, workColors } from './startButton';

export const summaryPath = '/api/v1/app/driver/rides/summary';
const tickPeriodMs = 10_000;

/** Where the map opens when the driver's position is not known yet. */
const defaultCentre: LatLng = { latitude: -7.2131, longitude: -39.3153 };
// Zoom levels as the app counts them (256-pixel worlds); the map view converts.
const openingZoom = 15;
const locateZoom = 16;
const fitMaxZoom = 17;
/** Keeps the route clear of the top bar and of the cards at the bottom. */
const routeFitPadding: Padding = { left: 50, top: 170, right: 50, bottom: 380 };

const colors = {
  /** Online, and the line to the pickup. */
  go: workColors.go,
  ink: brand.ink,
  /** White digits on it: the brand green is too light for them. */
  stop: legible.greenText,
  white: '#FFFFFF',
  bannerBackground: brand.errorTint,
  bannerText: brand.error,
  shadow: 'rgba(0, 0, 0, 0.27)',
  stopShadow: 'rgba(0, 0, 0, 0.2)',
} as const;

const raised = `0 2px 6px ${colors.shadow}`;
/** A phone on its side: width to spare, little height. */
const landscape = '@media (orientation: landscape) and (max-height: 500px)';
const blockedText = 'Você não está liberado para trabalhar agora.';
/** What the polls know: the backend does not answer (the phone's own network may be fine). */
export const connectionLostText = 'Sem conexão com o servidor.';

function ignore(): void {}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface BannerMessage {
  text: string;
  closable: boolean;
  /** The banner leads to the wallet. */
  wallet?: boolean;
}

/**
 * The message over the map: the controller's error, else why the driver is blocked, else a GPS
 * problem, else, online, that the polls cannot reach the backend (so no offer can arrive), else a
 * negative wallet balance (offers stay away until a top-up).
 */
export function bannerMessage(work: WorkController, negativeBalance?: number): BannerMessage | undefined {
  if (work.error !== undefined) return { text: work.error, closable: true };
  if (work.blocked) return { text: work.presence?.blockedReason ?? blockedText, closable: false };
  // A report that found no connection says no more than the polls do, and less precisely.
  const reportUnreachable =
    work.connectionLost &&
    (work.locationError === noConnectionMessage || work.locationError === timeoutMessage);
  if (work.presence?.online && work.locationError !== undefined && !reportUnreachable) {
    return { text: work.locationError, closable: false };
  }
  if (work.connectionLost) return { text: connectionLostText, closable: false };
  if (negativeBalance !== undefined && work.presence?.online) {
    return { text: negativeWalletText(negativeBalance), closable: false, wallet: true };
  }
  return undefined;
}

interface Camera {
  centre(point: LatLng, zoom: number): void;
  fit(points: readonly LatLng[], padding: Padding, maxZoom: number): void;
}

/**
 * What the tab knows besides the controller: the driver's point, the earnings, and the route on
 * show with where and when it was asked for. Its timer and listener run between `start` and
 * `stop` (StrictMode runs them twice); answers that arrive while stopped are dropped.
 */
class MapTabState extends ChangeNotifier {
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
  // Loads in flight: the pickup refresh waits for all of them.
  #loadingRoutes = 0;
  #tickCount = 0;
  #rideIds: ReadonlySet<string> = new Set();
  #timer: ReturnType<typeof setInterval> | undefined;
  #shown = false;
  #camera: Camera | undefined;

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
    void this.locate();
    void this.#loadEarnings();
    this.#work.addListener(this.#syncRoute);
    this.#syncRoute();
    this.#rideIds = currentRideIds(this.#work);
    this.#work.addListener(this.#watchRides);
    this.#timer = setInterval(this.#tick, tickPeriodMs);
  }

  stop(): void {
    this.#shown = false;
    this.#work.removeListener(this.#syncRoute);
    this.#work.removeListener(this.#watchRides);
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  attachCamera(camera: Camera | undefined): void {
    this.#camera = camera;
  }

  /** Finds the phone and centres on it; every failure leaves things as they were. */
  async locate(): Promise<void> {
    let point: LatLng;
    try {
      const { latitude, longitude } = await this.#work.location.currentPosition();
      point = { latitude, longitude };
    } catch {
      // The controller reports location trouble itself.
      return;
    }
    if (!this.#shown) return;
    this.#driverPoint = point;
    this.notifyListeners();
    this.#camera?.centre(point, locateZoom);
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
        const road = roadRoute(await this.#api.get(routePath(rideId(ride), driverPoint)));
        points = road ?? straightRoute(ride, pickup, driverPoint);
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
    if (fit && points.length >= 2)
      this.#camera?.fit(fitPoints(points, driverPoint), routeFitPadding, fitMaxZoom);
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
    try {
      answer = await this.#api.get(summaryPath);
    } catch {
      // The pill keeps its figure; the next try is half a minute away.
      return;
    }
    if (!this.#shown) return;
    const today = Array.isArray(answer) ? answer[0] : undefined;
    const earnings = isObject(today) ? today.earnings : undefined;
    if (typeof earnings !== 'number') return;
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
  return decodePolyline(encoded);
}

// Markers ---------------------------------------------------------------------------------------

/** What the markers show, as plain data: equal data means nothing to change on the map. */
interface MarkerData {
  origin?: LatLng;
  stops: LatLng[];
  destination?: LatLng;
  driver?: LatLng;
  statusColor: string;
}

function stopMarker(number: number): HTMLElement {
  const element = document.createElement('div');
  Object.assign(element.style, {
    width: '34px',
    height: '34px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: colors.stop,
    border: `3px solid ${colors.white}`,
    boxShadow: `0 0 6px ${colors.stopShadow}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: colors.white,
    fontSize: rem(14),
    fontWeight: '800',
    lineHeight: '1',
    fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);
  element.textContent = String(number);
  return element;
}

function driverMarker(statusColor: string): HTMLElement {
  const halo = document.createElement('div');
  Object.assign(halo.style, {
    width: '56px',
    height: '56px',
    borderRadius: '50%',
    background: alpha(statusColor, 0.18),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  const disc = document.createElement('div');
  Object.assign(disc.style, {
    width: '40px',
    height: '40px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: statusColor,
    border: `3px solid ${colors.white}`,
    boxShadow: `0 0 6px ${colors.shadow}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  const arrow = iconSvg('navigation', 20, colors.white);
  // A fixed turn: the arrow does not follow the heading.
  arrow.style.transform = 'rotate(0.6rad)';
  disc.append(arrow);
  halo.append(disc);
  return halo;
}

/** The ride's origin, stops and destination, then the driver on top. */
function markerSpecs(data: MarkerData): MarkerSpec[] {
  const specs: MarkerSpec[] = [];
  if (data.origin) {
    specs.push({
      id: 'origin',
      point: data.origin,
      look: 'origin',
      label: 'Embarque',
      build: () => pin(colors.go, 'person', 'Embarque'),
    });
  }
  data.stops.forEach((point, index) => {
    const number = index + 1;
    specs.push({
      id: `stop-${number}`,
      point,
      look: 'stop',
      label: `Parada ${number}`,
      build: () => stopMarker(number),
    });
  });
  if (data.destination) {
    specs.push({
      id: 'destination',
      point: data.destination,
      look: 'destination',
      label: 'Destino',
      build: () => pin(colors.ink, 'flag', 'Destino'),
    });
  }
  if (data.driver) {
    const color = data.statusColor;
    specs.push({
      id: 'driver',
      point: data.driver,
      look: `driver ${color}`,
      label: 'Sua posição',
      build: () => driverMarker(color),
    });
  }
  return specs;
}

// Overlay ---------------------------------------------------------------------------------------

function RoundButton({
  icon: Icon,
  label,
  onClick,
}: {
  icon: typeof Tune;
  label: string;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          p: '15px',
          bgcolor: colors.white,
          color: colors.ink,
          boxShadow: raised,
          pointerEvents: 'auto',
          '&:hover': { bgcolor: colors.white },
        }}
      >
        <Icon sx={{ fontSize: 28 }} />
      </IconButton>
    </Tooltip>
  );
}

const pillSx = {
  display: 'flex',
  alignItems: 'center',
  bgcolor: colors.white,
  borderRadius: '999px',
  boxShadow: raised,
  minHeight: 58,
  pointerEvents: 'auto',
} as const;

function Banner({ text, onClose, onOpen }: { text: string; onClose?: () => void; onOpen?: () => void }) {
  const message = (
    <>
      <ErrorIcon sx={{ color: colors.bannerText, fontSize: 24 }} />
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          color: colors.bannerText,
          fontSize: rem(15),
          fontWeight: 600,
          textAlign: 'left',
          // Breaks between words; a sum of money keeps its line.
          overflowWrap: 'break-word',
        }}
      >
        {text}
      </Typography>
    </>
  );
  const row = { display: 'flex', alignItems: 'center', gap: '10px' } as const;
  return (
    <Box
      role="alert"
      sx={{
        ...row,
        mt: '12px',
        pl: onOpen ? 0 : '14px',
        pr: onClose ? '4px' : onOpen ? 0 : '14px',
        py: onClose ? '4px' : onOpen ? 0 : '12px',
        bgcolor: colors.bannerBackground,
        borderRadius: '12px',
        pointerEvents: 'auto',
      }}
    >
      {onOpen ? (
        <ButtonBase
          onClick={onOpen}
          sx={{
            ...row,
            flex: 1,
            minWidth: 0,
            pl: '14px',
            pr: '6px',
            py: '12px',
            borderRadius: '12px',
            '&.Mui-focusVisible': { outline: `3px solid ${colors.bannerText}`, outlineOffset: '2px' },
          }}
        >
          {message}
          <ChevronRight sx={{ color: colors.bannerText }} />
        </ButtonBase>
      ) : (
        message
      )}
      {onClose && (
        <IconButton
          aria-label="Fechar"
          onClick={onClose}
          sx={{ color: colors.bannerText, width: 48, height: 48 }}
        >
          <Close />
        </IconButton>
      )}
    </Box>
  );
}

const emptyRoute: readonly LatLng[] = [];

export function MapTab({
  api,
  work,
  overview,
  reload,
}: {
  api: ApiClient;
  work: WorkController;
  overview: DriverOverview;
  reload: () => Promise<void>;
}) {
  useListenable(work);
  const navigator = useNavigator();
  // Built without side effects, so a render that React throws away costs nothing.
  const tab = useMemo(() => new MapTabState(api, work), [api, work]);
  useListenable(tab);
  const mapHost = useRef<HTMLDivElement>(null);
  const mapView = useRef<MapView | null>(null);

  const online = work.presence?.online === true;
  const statusColor = online ? colors.go : colors.ink;
  const ride = focusRide(work);
  const route = ride !== undefined && tab.route.length > 1 ? tab.route : emptyRoute;
  const routeColor = tab.routeMode === 'pickup' ? colors.go : colors.ink;
  const markerData = JSON.stringify({
    origin: ride && ridePoint(ride.origin),
    stops: ride ? rideStops(ride) : [],
    destination: ride && ridePoint(ride.destination),
    driver: tab.driverPoint,
    statusColor,
  } satisfies MarkerData);
  const markers = useMemo(() => markerSpecs(JSON.parse(markerData) as MarkerData), [markerData]);

  // The map first, so that the effects below find it; before the paint, so that the first frame
  // of the tab already holds it.
  useLayoutEffect(() => {
    const host = mapHost.current;
    if (!host) return;
    const options = { center: tab.driverPoint ?? defaultCentre, zoom: openingZoom, routeColor: colors.ink };
    // The map that start-up drew for this tab, when there is one.
    const view = adoptEarlyMap(host, tab, options) ?? new MapView(host, options);
    mapView.current = view;
    tab.attachCamera(view);
    return () => {
      tab.attachCamera(undefined);
      mapView.current = null;
      releaseMapView(view);
    };
  }, [tab]);

  // `tab` too: a new state comes with a new, empty map.
  useEffect(() => {
    mapView.current?.setRoute(route, routeColor);
  }, [tab, route, routeColor]);

  useEffect(() => {
    mapView.current?.setMarkers(markers);
  }, [tab, markers]);

  useEffect(() => {
    tab.start();
    return () => tab.stop();
  }, [tab]);

  const walletWatch = useMemo(() => new NegativeWalletWatch(api, work), [api, work]);
  useListenable(walletWatch);
  useEffect(() => {
    walletWatch.start();
    return () => walletWatch.stop();
  }, [walletWatch]);
  // A page that leads to the wallet may have informed a top-up: look again once it closes.
  const openPage = (page: ReactNode) => void navigator.open(page).finally(() => walletWatch.reload());
  const openWallet = () => openPage(<LazyWalletScreen api={api} />);

  // The first frame is the map alone: on a cheap phone the controls over it cost as much to draw
  // as the map takes to start, and they come in the very next frame.
  const controlsShown = useAfterFirstPaint();
  const banner = bannerMessage(work, walletWatch.balance);
  const currentRide = work.currentRides[0];
  const offer = online ? work.offers[0] : undefined;
  const cardsShown = currentRide !== undefined || offer !== undefined;
  const earningsText = tab.earnings === undefined ? 'R$ --' : money(tab.earnings);

  return (
    <Box
      sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', minHeight: 0, overflow: 'hidden' }}
    >
      {/* Markers stack among themselves, never above the pills, cards or pages. */}
      {/* The focus ring of the map (arrow keys move it) is drawn inside, as the edges clip it. */}
      <Box
        ref={mapHost}
        sx={{
          position: 'absolute',
          inset: 0,
          isolation: 'isolate',
          '& canvas:focus-visible': { outlineOffset: '-3px' },
        }}
      />

      {/* The controls over the map, top and bottom; with little height (large text, a phone on
          its side) the cards at the bottom scroll in the room the top controls leave them. */}
      {controlsShown && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            // The map stays draggable between the controls.
            pointerEvents: 'none',
            // On its side, the cards go to the right and the map stays in sight beside them.
            ...(cardsShown && { [landscape]: { flexDirection: 'row', alignItems: 'flex-start' } }),
          }}
        >
          <Box
            sx={{
              flexShrink: 0,
              pt: 'calc(env(safe-area-inset-top, 0px) + 14px)',
              pl: 'calc(env(safe-area-inset-left, 0px) + 14px)',
              pr: 'calc(env(safe-area-inset-right, 0px) + 14px)',
              ...(cardsShown && { [landscape]: { flex: '1 1 0', minWidth: 0 } }),
            }}
          >
            <Box
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'space-between',
                alignItems: 'flex-start',
                gap: '12px',
              }}
            >
              <ButtonBase
                aria-label="Menu"
                onClick={() =>
                  openPage(<LazyMenuScreen api={api} overview={overview} reload={reload} work={work} />)
                }
                sx={{ ...pillSx, p: '6px', pr: '14px', gap: '10px' }}
              >
                {/* A monogram, drawn rather than written: the button's name is "Menu". */}
                <Box
                  aria-hidden
                  sx={{
                    width: 46,
                    height: 46,
                    borderRadius: '50%',
                    bgcolor: colors.ink,
                    color: brand.green,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 18,
                    fontWeight: 700,
                    fontStyle: 'italic',
                    '&::before': { content: '"VL"' },
                  }}
                />
                <MenuIcon sx={{ color: colors.ink, fontSize: 26 }} />
              </ButtonBase>
              <Box
                sx={{
                  ml: 'auto',
                  minWidth: 0,
                  maxWidth: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-end',
                  gap: '12px',
                  // On its side the phone has width to spare and little height.
                  [landscape]: {
                    flexDirection: 'row',
                    alignItems: 'center',
                  },
                }}
              >
                <ButtonBase
                  aria-label={`Ganhos de hoje: ${earningsText}`}
                  onClick={() => openPage(<LazyActivitiesScreen api={api} overview={overview} />)}
                  sx={{ ...pillSx, pl: '18px', pr: '10px', gap: '4px', maxWidth: '100%' }}
                >
                  <Typography
                    component="span"
                    sx={{ fontSize: rem(20), fontWeight: 800, color: colors.ink, overflowWrap: 'anywhere' }}
                  >
                    {earningsText}
                  </Typography>
                  <ChevronRight sx={{ color: colors.ink }} />
                </ButtonBase>
                <RoundButton
                  icon={NotificationsNone}
                  label="Notificações"
                  onClick={() => void navigator.open(<LazyNotificationsScreen />)}
                />
              </Box>
            </Box>
            {banner && (
              <Banner
                text={banner.text}
                onClose={banner.closable ? work.clearError : undefined}
                onOpen={banner.wallet ? openWallet : undefined}
              />
            )}
          </Box>

          <Box
            sx={{
              mt: 'auto',
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehaviorY: 'contain',
              // Room for the cards' shadows, which the scrolling box would cut.
              pt: '12px',
              pl: 'calc(env(safe-area-inset-left, 0px) + 14px)',
              pr: 'calc(env(safe-area-inset-right, 0px) + 14px)',
              // The credit line closes the column, clear of the edge.
              pb: '4px',
              // The cards keep their actions in sight: their bodies scroll, not the column.
              ...(cardsShown && {
                display: 'flex',
                flexDirection: 'column',
                [landscape]: {
                  alignSelf: 'stretch',
                  mt: 0,
                  justifyContent: 'flex-end',
                  flex: '0 0 auto',
                  width: 'min(50%, 28rem)',
                  pl: 0,
                  pt: 'calc(env(safe-area-inset-top, 0px) + 14px)',
                },
              }),
            }}
          >
            {currentRide ? (
              <>
                {offer && <CompactOfferCard offer={offer} work={work} />}
                <CurrentRideCard ride={currentRide} work={work} floating />
              </>
            ) : offer ? (
              <OfferCard offer={offer} work={work} floating />
            ) : (
              <>
                <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                  <RoundButton
                    icon={MyLocation}
                    label="Minha localização"
                    onClick={() => void tab.locate().catch(ignore)}
                  />
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', mt: '14px' }}>
                  {/* Balances the button on the right; gives way to a start button grown with the text. */}
                  <Box sx={{ width: 58, flexShrink: 1, minWidth: 0 }} />
                  <Box sx={{ flex: '1 0 auto', display: 'flex', justifyContent: 'center' }}>
                    <Box sx={{ pointerEvents: 'auto', maxWidth: '100%' }}>
                      <StartButton work={work} />
                    </Box>
                  </Box>
                  <RoundButton
                    icon={Tune}
                    label="Preferências de corrida"
                    onClick={() =>
                      void navigator.open(
                        <LazyPreferencesScreen api={api} overview={overview} reload={reload} />,
                      )
                    }
                  />
                </Box>
              </>
            )}
            <Box sx={{ flexShrink: 0 }}>{mapAttribution()}</Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}
