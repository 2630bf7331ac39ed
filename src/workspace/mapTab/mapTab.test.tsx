/*
 * Renders the map tab against a fake backend, fake location service and fake map library, and
 * checks what reaches the screen and the map. Data flows one way: a test changes the object that
 * `setup` hands back, a poll makes the controller read it, the tab redraws, and the fake map
 * records the lines, fits, markers and jumps. Answers for a ride's first route must be registered
 * before `setup` runs, because that request goes out while it does. The fake clock, the fake map
 * registry and the list of controllers are shared, so they are reset or emptied around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject, type JsonValue } from '../../api/apiClient';
import { FakeGeolocation, fakePosition } from '../../test/fakes/fakeGeolocation';
import { currentRidesPath, offersPath, presencePath, WorkController } from '../../services/workController';
import { FakeApi } from '../../test/fakes/fakeApi';
import { fakeDeviceWork, renderMapTab } from '../../test/mapTabKit';
import { fakeMapLibre, liveMap, resetFakeMapLibre, type FakeMap } from '../../test/fakeMapLibre';
import { routeLineLayerId } from '../../map/mapView';
import { summaryPath, walletPath } from '../../api/paths';

// Vitest hoists this call above the imports, so the map view loaded by the tab gets the same fake
// module that `liveMap` and `fakeMapLibre` read from.
vi.mock('maplibre-gl', () => import('../../test/fakeMapLibre'));

/**
 * The three ride points differ in both coordinates and run south-west in trip order, so a line
 * through them shows a swapped, missing or reordered point.
 */
const origin = { address: 'Rua A', latitude: -7.23, longitude: -39.31 };
const stop = { address: 'Rua B', latitude: -7.24, longitude: -39.32 };
const destination = { address: 'Rua C', latitude: -7.25, longitude: -39.33 };
/**
 * The whole-number latitude matters: the route query must write it as `-7.0`, and the registered
 * paths below expect exactly that text.
 */
const driverAt = { latitude: -7, longitude: -39.3153 };
const green = '#16A34A';
const ink = '#1A1A1A';

/**
 * The overrides are spread last and replace whole fields: passing `stops` swaps the entire list,
 * and an explicit null, as in `status: null`, wins over the default.
 */
function ride(overrides: JsonObject = {}): JsonObject {
  return {
    id: '42',
    status: 'accepted',
    origin,
    stops: [stop],
    destination,
    total: 25,
    paymentMethod: 'pix',
    passengerName: 'Ana',
    ...overrides,
  };
}

/**
 * An override of `ride` replaces the nested ride as a whole, so a test that passes one must list
 * each ride field it needs.
 */
function offer(overrides: JsonObject = {}): JsonObject {
  return {
    offerId: 'o1',
    distanceToPickupKm: 1.2,
    ride: { ...ride({ id: 'offered', status: null }), tip: 0, distanceMeters: 3000 },
    ...overrides,
  };
}

const city = { cityId: 'c1', name: 'Juazeiro do Norte', franchiseId: 'f1' };

/**
 * Offline unless a test says otherwise, so offers stay hidden by default even when the backend
 * lists some.
 */
function presence(overrides: JsonObject = {}): JsonObject {
  return { online: false, workCities: [city], vehicles: [], ...overrides };
}

const routePrefix = '/api/v1/app/driver/rides/';
/**
 * Swaps the order: the app's points name latitude first, while MapLibre takes positions as
 * [longitude, latitude].
 */
const lngLat = (p: { latitude: number; longitude: number }) => [p.longitude, p.latitude];

/** Lets pending answers, microtasks and due timers run. */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Collects the sessions a test creates, because they go on polling after the tab is unmounted and
 * must be disposed separately.
 */
const controllers: WorkController[] = [];

/** A backend with today's earnings at zero; tests add the route answers they need. */
function fakeApi(): FakeApi {
  return new FakeApi().on('GET', summaryPath, [{ earnings: 0 }]);
}

/**
 * Everything is optional: with no options the driver is offline, has no rides or offers, and the
 * phone answers with `driverAt`.
 */
interface Setup {
  api?: FakeApi;
  presence?: JsonObject;
  rides?: JsonValue;
  offers?: JsonValue;
  /** A position already streamed by the location service before the tab opens. */
  streamed?: { latitude: number; longitude: number };
  /**
   * Makes a position request fail, which leaves the driver's point unknown unless `streamed`
   * supplies one.
   */
  positionError?: Error;
  /** Holds the phone's fixes until it settles. */
  positionGate?: Promise<void>;
}

/** A work session on fake devices, disposed after the test. */
function workFor(api: FakeApi, geolocation = new FakeGeolocation()): WorkController {
  const work = fakeDeviceWork(api, geolocation);
  controllers.push(work);
  return work;
}

const renderTab = (api: FakeApi, work: WorkController) => renderMapTab(api.client, work);

/** Runs the next animation frame and the task it leaves (a zero timeout set while the clock runs is due a millisecond later). */
async function nextFrame() {
  // The `void` keeps the callback from returning a value, so `act` stays synchronous here; the
  // awaited `advance` after it then flushes what the frame scheduled.
  act(() => void vi.advanceTimersToNextFrame());
  await advance(1);
}

async function setup(options: Setup = {}) {
  const api = options.api ?? fakeApi();
  // The answers below read this object at the time of each request, so a test can assign
  // `data.rides` or `data.offers` and have the next poll deliver it.
  const data = {
    presence: options.presence ?? presence(),
    rides: options.rides ?? [],
    offers: options.offers ?? [],
  };
  // Fresh JSON on every poll, as the backend sends.
  api.on('GET', presencePath, () => structuredClone(data.presence));
  api.on('GET', currentRidesPath, () => structuredClone(data.rides));
  api.on('GET', offersPath, () => structuredClone(data.offers));
  const geolocation = new FakeGeolocation();
  geolocation.position = fakePosition(driverAt);
  geolocation.positionError = options.positionError;
  geolocation.positionGate = options.positionGate;
  // The order matters: the session starts and takes its first answers before the tab is rendered,
  // and a streamed position arrives in between. The tab then knows the driver from its first
  // render and sends the position with its first route request.
  const work = workFor(api, geolocation);
  await advance();
  if (options.streamed) geolocation.stream.emit(fakePosition(options.streamed));
  const view = renderTab(api, work);
  await advance();
  // The controls come once the map's first frame is out.
  await nextFrame();
  // Taken after the render has settled, so it is the map in use and not one dropped on the way.
  // `load` is fired by hand, since the fake map does not load by itself.
  const map = liveMap();
  map.load();
  await advance();
  return {
    api,
    work,
    geolocation,
    map,
    view,
    data,
    /** One poll of the controller with the data as it is now. */
    poll: () => advance(3000),
    // Counts requests for any ride, with or without a position in the query, so a request for the
    // wrong ride shows up too.
    routeCalls: () =>
      api.callsTo('GET').filter((c) => c.path.startsWith(routePrefix) && c.path.includes('/route')),
  };
}

/** The line colour as last set (the style starts near-black). */
function lineColor(map: FakeMap): unknown {
  // The arguments are layer, property and value, hence index 2. Calls for other layers are
  // filtered out, and the last remaining one is the colour now on the map.
  const calls = map.setPaintProperty.mock.calls.filter(([layer]) => layer === routeLineLayerId);
  return calls.at(-1)?.[2] ?? ink;
}

/**
 * Names come in page order, so the expectations below check the order of the markers as well as
 * which ones exist.
 */
const markerNames = () =>
  within(liveMap().options.container)
    .queryAllByRole('img')
    .map((element) => element.getAttribute('aria-label'));

beforeEach(() => {
  // The clock must be fake before any controller or tab exists, otherwise their timers would run
  // in real time. The fixed start also makes expiry times computed from `Date.now()` repeatable.
  vi.useFakeTimers({ now: new Date('2024-03-01T12:00:00.000Z') });
  resetFakeMapLibre();
});

afterEach(() => {
  // `splice(0)` returns the sessions and empties the list in one step, so none is disposed again
  // after a later test. This runs while the fake clock is still in place, as that is where their
  // timers live.
  for (const work of controllers.splice(0)) work.dispose();
  vi.useRealTimers();
});

describe('MapTab', () => {
  it('has its map in the first frame and the controls over it from the next', async () => {
    // Done by hand and not through `setup`, which already runs the frame that brings the controls.
    const api = fakeApi();
    api.on('GET', presencePath, presence());
    api.on('GET', currentRidesPath, []);
    api.on('GET', offersPath, []);
    renderTab(api, workFor(api));
    expect(liveMap().options.container.isConnected).toBe(true);
    expect(screen.queryByRole('button', { name: 'Menu' })).not.toBeInTheDocument();

    await nextFrame();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Ganhos de hoje/ })).toBeInTheDocument();
  });

  it('closes only the controller’s error, and the blocking reason shows again', async () => {
    const { api, work } = await setup({
      presence: presence({ workCities: [], blockedReason: 'Documentos vencidos' }),
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Documentos vencidos');
    expect(screen.queryByRole('button', { name: 'Fechar' })).not.toBeInTheDocument();

    api.on('POST', '/falha', new ApiException('Não deu certo.'));
    // The failed request leaves its message on the session as an error. That takes precedence over
    // the blocking reason and, unlike it, can be closed.
    await act(() => work.act('/falha'));
    expect(screen.getByRole('alert')).toHaveTextContent('Não deu certo.');

    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // Closing clears the session's error alone. The blocking reason comes from the presence, which
    // has not changed, so it returns without a close button.
    expect(screen.getByRole('alert')).toHaveTextContent('Documentos vencidos');
    expect(screen.queryByRole('button', { name: 'Fechar' })).not.toBeInTheDocument();
  });

  it('shows "R$ --" until the earnings arrive and keeps the last figure when a load fails', async () => {
    const api = fakeApi();
    const gate = api.hold('GET', summaryPath);
    await setup({ api });
    expect(screen.getByRole('button', { name: /^Ganhos de hoje/ })).toHaveTextContent('R$ --');

    // The answer is a list and its first entry is the figure shown: 1234.5, not the 9 behind it.
    await act(async () => gate.resolve([{ earnings: 1234.5 }, { earnings: 9 }]));
    expect(screen.getByRole('button', { name: /^Ganhos de hoje/ })).toHaveTextContent('R$ 1.234,50');

    api.on('GET', summaryPath, new ApiException('Sem conexão com o servidor. Verifique a internet.'));
    await advance(30_000);
    // An empty list is a successful answer without a figure. It is treated like the failure before
    // it: the last known amount stays, and the pill does not go back to "R$ --" or to zero.
    api.on('GET', summaryPath, []);
    await advance(30_000);
    expect(screen.getByRole('button', { name: /^Ganhos de hoje/ })).toHaveTextContent('R$ 1.234,50');

    // Each 30 s step brings one load, so with the two at set-up the total is 2 + 3 = 5.
    api.on('GET', summaryPath, [{ earnings: 20 }]);
    await advance(30_000);
    expect(screen.getByRole('button', { name: /^Ganhos de hoje/ })).toHaveTextContent('R$ 20,00');
    // Once at each set-up (StrictMode runs it twice), then every third tick.
    expect(api.callsTo('GET', summaryPath)).toHaveLength(5);
  });

  it.each([
    ['null', null],
    ['empty', ''],
    ['absent', undefined],
  ])(
    'draws the straight pickup line from the driver to the origin when the polyline is %s',
    async (_name, encoded) => {
      const api = fakeApi();
      const path = `${routePrefix}42/route?lat=-7.0&lng=-39.3153`;
      // For `undefined` the key is left out of the answer altogether, which is a different case
      // from a key holding null.
      api.on('GET', path, encoded === undefined ? {} : { encodedPolyline: encoded });
      const { map } = await setup({
        api,
        presence: presence({ online: true }),
        rides: [ride()],
        streamed: driverAt,
      });
      // One request, already carrying the position: the driver was known before the tab opened, so
      // there was no earlier one without it.
      expect(
        api
          .callsTo('GET')
          .filter((c) => c.path.includes('/route'))
          .map((c) => c.path),
      ).toEqual([path]);
      // An accepted ride is still in its pickup phase, so the fallback line ends at the origin and
      // leaves out the stop and the destination.
      expect(map.lastRouteLine()).toEqual([lngLat(driverAt), lngLat(origin)]);
      expect(lineColor(map)).toBe(green);
    },
  );

  it('draws the trip through origin, stops and destination when the backend has no route, or fails', async () => {
    const api = fakeApi();
    // No position in this path: the tab asks for the route before the phone's first fix has come.
    // For a trip in progress it does not ask again once the fix arrives.
    api.on('GET', `${routePrefix}42/route`, new ApiException('Erro 503.'));
    const { map } = await setup({ api, rides: [ride({ status: 'in_progress' })] });
    expect(map.lastRouteLine()).toEqual([lngLat(origin), lngLat(stop), lngLat(destination)]);
    expect(lineColor(map)).toBe(ink);
  });

  it('leaves out every ride point off the globe: no marker, no line or fit through it, the rest shown', async () => {
    const api = fakeApi();
    api.on('GET', `${routePrefix}42/route?lat=-7.0&lng=-39.3153`, new ApiException('Erro 503.'));
    // Latitude 95 and latitude -90.5 lie beyond the poles, and longitude 200 lies beyond 180. That
    // leaves the middle stop, the destination and the driver as usable points.
    const { map } = await setup({
      api,
      presence: presence({ online: true }),
      rides: [
        ride({
          status: 'in_progress',
          origin: { ...origin, latitude: 95 },
          stops: [{ ...stop, longitude: 200 }, stop, { ...stop, latitude: -90.5 }],
        }),
      ],
      streamed: driverAt,
    });
    // The second stop keeps its number, as "Navegar" names it.
    expect(markerNames()).toEqual(['Parada 2', 'Destino', 'Sua posição']);
    expect(map.lastRouteLine()).toEqual([lngLat(stop), lngLat(destination)]);
    // Bounds are the south-west corner, then the north-east one. The destination gives the lowest
    // values (-39.33, -7.25) and the driver the highest (-39.3153, -7); the remaining stop lies
    // between them.
    expect(map.fits.map((fit) => fit.bounds)).toEqual([
      [
        [destination.longitude, destination.latitude],
        [driverAt.longitude, driverAt.latitude],
      ],
    ]);
  });

  it('leaves out the points of a road route that lie off the globe', async () => {
    const api = fakeApi();
    // (38.5, −120.2), (128.5, −120.2), (40.7, −120.95).
    api.on('GET', `${routePrefix}42/route?lat=-7.0&lng=-39.3153`, {
      encodedPolyline: '_p~iF~ps|U_cidP?~l{vOnnqC',
    });
    const { map } = await setup({
      api,
      presence: presence({ online: true }),
      rides: [ride({ status: 'in_progress' })],
      streamed: driverAt,
    });
    // The middle point has latitude 128.5 and is dropped; its two neighbours are joined directly,
    // and the road route is kept instead of falling back to straight lines.
    expect(map.lastRouteLine()).toEqual([
      [-120.2, 38.5],
      [-120.95, 40.7],
    ]);
    expect(map.fits).toHaveLength(1);
  });

  it('leaves the route as it was when the answer cannot be read', async () => {
    const api = fakeApi();
    // A number where text is expected is an unreadable answer, not a missing route. Null would
    // give the straight line through the ride's points; this leaves the map untouched.
    api.on('GET', `${routePrefix}42/route`, { encodedPolyline: 7 });
    const { map, routeCalls, data, poll } = await setup({ api, rides: [ride({ status: 'in_progress' })] });
    expect(routeCalls()).toHaveLength(1);
    expect(map.routeData()).toEqual([]);
    // The key is kept: the same ride in the same phase is not asked for again.
    data.rides = [ride({ status: 'in_progress' })];
    await poll();
    expect(routeCalls()).toHaveLength(1);
  });

  it('drops an answer for a ride that left focus while it was on its way', async () => {
    const api = fakeApi();
    const first = api.hold('GET', `${routePrefix}A/route`);
    // By then the tab has found the phone, and sends its position.
    api.on('GET', `${routePrefix}B/route?lat=-7.0&lng=-39.3153`, { encodedPolyline: null });
    const { map, data, poll } = await setup({ api, rides: [ride({ id: 'A', status: 'in_progress' })] });

    // Ride B starts at the stop and has no stops of its own, so its straight line has two points
    // and cannot be mistaken for ride A's.
    data.rides = [ride({ id: 'B', status: 'in_progress', origin: stop, stops: [] })];
    await poll();
    expect(map.lastRouteLine()).toEqual([lngLat(stop), lngLat(destination)]);
    const fits = map.fits.length;

    // Ride A's answer arrives last. Were it applied, the map would show a three-point road for a
    // ride no longer in focus and the camera would jump to it.
    await act(async () => first.resolve({ encodedPolyline: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' }));
    expect(map.lastRouteLine()).toEqual([lngLat(stop), lngLat(destination)]);
    expect(map.fits).toHaveLength(fits);
  });

  it('fits the route and the driver with the padding, at most MapLibre zoom 16, keeping the bearing', async () => {
    const api = fakeApi();
    const held = api.hold('GET', `${routePrefix}42/route?lat=-7.0&lng=-39.3153`);
    const { map } = await setup({
      api,
      presence: presence({ online: true }),
      rides: [ride({ status: 'driver_arrived' })],
      streamed: driverAt,
    });
    // Turned while the answer is still held, so the fit has to read the bearing at the moment it
    // moves the camera, not when the route was asked for.
    map.bearing = 30;
    // The published example: (38.5, −120.2), (40.7, −120.95), (43.252, −126.453).
    await act(async () => held.resolve({ encodedPolyline: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' }));
    expect(map.lastRouteLine()).toEqual([
      [-120.2, 38.5],
      [-120.95, 40.7],
      [-126.453, 43.252],
    ]);
    // The box spans route and driver together: west and north come from the last route point
    // (-126.453, 43.252), south and east from the driver (-7, -39.3153). jsdom measures each
    // element as zero, so this padding does not reflect the controls' sizes.
    expect(map.fits).toEqual([
      {
        bounds: [
          [-126.453, driverAt.latitude],
          [driverAt.longitude, 43.252],
        ],
        options: expect.objectContaining({
          padding: { left: 50, top: 170, right: 50, bottom: 380 },
          maxZoom: 16,
          bearing: 30,
        }),
      },
    ]);
  });

  it('fits into the part of the map that the controls leave, again when the cards grow, not once the driver moved the map', async () => {
    // jsdom lays nothing out: the boxes are given, and their observers fired by hand.
    const observers: (() => void)[] = [];
    // Stubbed before `setup`, because the tab creates its observers while it mounts. The callbacks
    // are collected and run when `resized` is called.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // Each box is left, top, right, bottom in pixels. The mock looks them up on every call, so
    // replacing `boxes.cards` is enough to simulate a new layout.
    const boxes = { map: [0, 0, 412, 780], top: [0, 0, 412, 150], cards: [0, 420, 412, 780] };
    // A `function` and not an arrow, since the element being measured arrives as `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The order of the checks matters: an element that holds the map gets the map's box even if
      // it also holds the cards or the menu button. Elements that match nothing measure zero.
      const which = this.contains(liveMap().options.container)
        ? boxes.map
        : this.querySelector('article')
          ? boxes.cards
          : this.querySelector('button[aria-label="Menu"]')
            ? boxes.top
            : [0, 0, 0, 0];
      const [left, top, right, bottom] = which;
      return {
        left,
        top,
        right,
        bottom,
        x: left,
        y: top,
        width: right - left,
        height: bottom - top,
      } as DOMRect;
    });
    const resized = () => act(() => observers.forEach((callback) => callback()));
    // The `finally` below puts back the global observer and the prototype method even when an
    // expectation fails, so the fake boxes cannot leak into later tests.
    try {
      const api = fakeApi();
      api.on('GET', `${routePrefix}42/route`, { encodedPolyline: null });
      // No fix: nothing centres the map on the driver meanwhile.
      const { map } = await setup({
        api,
        rides: [ride({ status: 'in_progress' })],
        positionError: new Error('sem sinal'),
      });
      const trip = [lngLat(origin), lngLat(stop), lngLat(destination)];
      expect(map.lastRouteLine()).toEqual(trip);
      const bounds = map.fits.at(-1)?.bounds;
      // Each side is the covered strip plus 40: top 150 + 40 = 190, and bottom (780 - 420) + 40 =
      // 400. Nothing covers the left and right, so they stay at 40.
      expect(map.fits.at(-1)?.options.padding).toEqual({ left: 40, top: 190, right: 40, bottom: 400 });

      // The card grows (unfolded, a longer address): the same route, into the smaller room.
      boxes.cards = [0, 340, 412, 780];
      await resized();
      // The cards now start at 340, so the bottom becomes (780 - 340) + 40 = 480. The bounds are
      // unchanged, because it is the same route fitted again.
      expect(map.fits.at(-1)).toEqual({
        bounds,
        options: expect.objectContaining({ padding: { left: 40, top: 190, right: 40, bottom: 480 } }),
      });
      const fits = map.fits.length;
      // The observers fire with the same boxes: an unchanged padding must not cause another fit.
      await resized();
      expect(map.fits).toHaveLength(fits);

      // The driver drags the map: the view is theirs until the next route.
      map.drag();
      boxes.cards = [0, 600, 412, 780];
      await resized();
      // The smaller card would give a bottom padding of 220, but the drag has ended the automatic
      // fitting, so the count stays as it was.
      expect(map.fits).toHaveLength(fits);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('draws no line and moves no camera for a pickup whose driver point is unknown', async () => {
    const api = fakeApi();
    api.on('GET', `${routePrefix}42/route`, { encodedPolyline: null });
    const { map } = await setup({ api, rides: [ride()], positionError: new Error('sem sinal') });
    // A pickup line needs the driver as its first point. With the origin alone there are fewer
    // than two points, so neither line nor fit is made, though the ride's markers still show.
    expect(map.lastRouteLine()).toEqual([]);
    expect(map.fits).toEqual([]);
    expect(markerNames()).toEqual(['Embarque', 'Parada 1', 'Destino']);
  });

  it.each([
    ['on show', false],
    ['on its way', true],
  ])(
    'keeps the camera on a pickup route %s when the first fix comes, and asks it again from the driver',
    async (_name, routeHeld) => {
      // Two orders of events are covered: the answer to the request without a position comes
      // before the first fix, or after the request that carries one. Both must end in the same
      // line and a single fit.
      const api = fakeApi();
      const fromNowhere = api.hold('GET', `${routePrefix}42/route`);
      api.on('GET', `${routePrefix}42/route?lat=-7.0&lng=-39.3153`, { encodedPolyline: null });
      // The `!` tells TypeScript that `fix` is assigned before use: a promise runs its executor at
      // once, which the compiler cannot see.
      let fix!: () => void;
      const positionGate = new Promise<void>((resolve) => (fix = resolve));
      const { map, routeCalls } = await setup({ api, rides: [ride()], positionGate });
      if (!routeHeld) await act(async () => fromNowhere.resolve({ encodedPolyline: null }));
      // The pickup alone: nothing to draw, nowhere to fit.
      expect(map.fits).toEqual([]);

      await act(async () => fix());
      await advance();
      if (routeHeld) await act(async () => fromNowhere.resolve({ encodedPolyline: null }));
      expect(routeCalls().map((c) => c.path)).toEqual([
        `${routePrefix}42/route`,
        `${routePrefix}42/route?lat=-7.0&lng=-39.3153`,
      ]);
      expect(map.lastRouteLine()).toEqual([lngLat(driverAt), lngLat(origin)]);
      expect(map.fits).toHaveLength(1);
      // A first fix normally centres the map on the phone. Here that jump would pull the camera
      // away from the pickup route.
      expect(map.jumpTo).not.toHaveBeenCalled();
    },
  );

  it('changes nothing on the map for polls that bring the same data', async () => {
    const api = fakeApi();
    api.on('GET', `${routePrefix}42/route?lat=-7.0&lng=-39.3153`, {
      encodedPolyline: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    });
    const { map, poll, routeCalls } = await setup({
      api,
      presence: presence({ online: true }),
      rides: [ride()],
      streamed: driverAt,
    });
    // Counts and not contents, so that redrawing identical data would also be caught. `setData` is
    // 1 because the route was put on the map once.
    const before = {
      setData: map.routeData().length,
      paints: map.setPaintProperty.mock.calls.length,
      markers: fakeMapLibre.markers.length,
      moves: fakeMapLibre.markers.reduce((n, m) => n + m.setLngLat.mock.calls.length, 0),
      fits: map.fits.length,
    };
    expect(before.setData).toBe(1);
    expect(markerNames()).toEqual(['Embarque', 'Parada 1', 'Destino', 'Sua posição']);

    // Each poll delivers newly cloned objects, so a comparison by reference would see a change
    // each time. Four polls take 12 s, too short for the regular earnings load to come round.
    for (let i = 0; i < 4; i++) await poll();
    expect({
      setData: map.routeData().length,
      paints: map.setPaintProperty.mock.calls.length,
      markers: fakeMapLibre.markers.length,
      moves: fakeMapLibre.markers.reduce((n, m) => n + m.setLngLat.mock.calls.length, 0),
      fits: map.fits.length,
    }).toEqual(before);
    expect(routeCalls()).toHaveLength(1);
    expect(fakeMapLibre.maps.filter((m) => !m.removed)).toHaveLength(1);
  });

  it('asks for the pickup route again only after a move of more than 150 m and 20 s, then for the trip', async () => {
    // A hundredth of a degree of latitude is about 1.1 km, far above the 150 m limit, so the age
    // of the route alone decides when it is asked for again.
    const moved = { latitude: -7.01, longitude: -39.3153 };
    const api = fakeApi();
    api.on('GET', `${routePrefix}42/route?lat=-7.0&lng=-39.3153`, { encodedPolyline: null });
    api.on('GET', `${routePrefix}42/route?lat=-7.01&lng=-39.3153`, { encodedPolyline: null });
    const { map, data, geolocation, poll, routeCalls } = await setup({
      api,
      presence: presence({ online: true }),
      rides: [ride()],
      streamed: driverAt,
    });
    expect(routeCalls()).toHaveLength(1);
    expect(map.fits).toHaveLength(1);

    geolocation.stream.emit(fakePosition(moved));
    await advance(10_000); // the driver point follows; the route is 10 s old
    expect(routeCalls()).toHaveLength(1);
    await advance(10_000); // exactly 20 s old: not yet
    expect(routeCalls()).toHaveLength(1);
    await advance(10_000);
    expect(routeCalls().map((c) => c.path)).toEqual([
      `${routePrefix}42/route?lat=-7.0&lng=-39.3153`,
      `${routePrefix}42/route?lat=-7.01&lng=-39.3153`,
    ]);
    expect(map.lastRouteLine()).toEqual([lngLat(moved), lngLat(origin)]);
    // A refresh does not move the camera.
    expect(map.fits).toHaveLength(1);

    // The driver stands still: no more pickup loads.
    await advance(30_000);
    // The route is older than 20 s again, but the driver has not moved since it was fetched. Both
    // conditions must hold.
    expect(routeCalls()).toHaveLength(2);

    data.rides = [ride({ status: 'in_progress' })];
    await poll();
    // A change of phase asks at once, without waiting for distance or age, and it also fits the
    // camera again.
    expect(routeCalls()).toHaveLength(3);
    expect(map.lastRouteLine()).toEqual([lngLat(origin), lngLat(stop), lngLat(destination)]);
    expect(lineColor(map)).toBe(ink);
    expect(map.fits).toHaveLength(2);
  });

  it('shows the trip route fetched for the offer again once the passenger is met, without asking again', async () => {
    const api = fakeApi();
    const tripPath = `${routePrefix}offered/route?lat=-7.0&lng=-39.3153`;
    // The trip first (Google's sample polyline, three points), then the pickup, which has no road.
    let asked = 0;
    // The first request gets the road and later ones get null. If the tab asked a third time, the
    // trip would come back as straight lines and the comparison with `trip` would fail.
    api.on('GET', tripPath, () => ({
      encodedPolyline: asked++ === 0 ? '_p~iF~ps|U_ulLnnqC_mqNvxq`@' : null,
    }));
    const { map, data, poll, routeCalls } = await setup({
      api,
      presence: presence({ online: true }),
      offers: [offer()],
      streamed: driverAt,
    });
    const trip = map.lastRouteLine();
    expect(trip).toHaveLength(3);
    // The offer turns into a ride with the same id, which is how the trip route fetched for the
    // offer can be found again later.
    data.offers = [];
    data.rides = [ride({ id: 'offered', status: 'accepted' })];
    await poll();
    expect(map.lastRouteLine()).toEqual([lngLat(driverAt), lngLat(origin)]);
    data.rides = [ride({ id: 'offered', status: 'driver_arrived' })];
    await poll();
    // Three phases but two requests: one for the offer's trip and one for the pickup. The third
    // phase reuses the first answer, yet still fits the camera, which makes three fits.
    expect(routeCalls().map((c) => c.path)).toEqual([tripPath, tripPath]);
    expect(map.lastRouteLine()).toEqual(trip);
    expect(lineColor(map)).toBe(ink);
    expect(map.fits).toHaveLength(3);
  });

  it('clears the route when the ride leaves focus and shows the start controls again', async () => {
    const api = fakeApi();
    api.on('GET', `${routePrefix}42/route`, { encodedPolyline: null });
    const { map, data, poll } = await setup({ api, rides: [ride({ status: 'in_progress' })] });
    expect(map.lastRouteLine()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Preferências de corrida' })).not.toBeInTheDocument();

    data.rides = [];
    await poll();
    expect(map.lastRouteLine()).toEqual([]);
    // The driver's marker stays: it depends on the phone's position and not on a ride.
    expect(markerNames()).toEqual(['Sua posição']);
    expect(screen.getByRole('button', { name: 'Preferências de corrida' })).toBeInTheDocument();
  });

  it('stops its timer and listener and removes the map when it goes away', async () => {
    const api = fakeApi();
    const { view, data, poll, routeCalls } = await setup({ api });
    const summaries = api.callsTo('GET', summaryPath).length;
    view.unmount();
    expect(fakeMapLibre.maps.every((m) => m.removed)).toBe(true);

    // The session is still alive and goes on polling after the unmount. A listener left behind
    // would ask for this ride's route, and a timer left running would load the earnings within the
    // 60 s.
    data.rides = [ride()];
    await poll();
    await advance(60_000);
    expect(api.callsTo('GET', summaryPath)).toHaveLength(summaries);
    expect(routeCalls()).toHaveLength(0);
  });

  it('centres on the phone at app zoom 16 at start and on "Minha localização", keeping the bearing', async () => {
    const { map, geolocation } = await setup();
    // The app's zoom 16 reaches MapLibre as 15, one lower. The call passes no bearing, and
    // MapLibre keeps the current one when it is left out.
    const centre = { center: lngLat(driverAt), zoom: 15 };
    expect(map.jumpTo).toHaveBeenLastCalledWith(centre);
    const calls = map.jumpTo.mock.calls.length;

    geolocation.position = fakePosition({ latitude: -7.5, longitude: -39.5 });
    fireEvent.click(screen.getByRole('button', { name: 'Minha localização' }));
    await advance();
    expect(map.jumpTo).toHaveBeenCalledTimes(calls + 1);
    expect(map.jumpTo).toHaveBeenLastCalledWith({ center: [-39.5, -7.5], zoom: 15 });
    // The options the map was created with: it opened on the default centre, as the phone's
    // position was not known yet, and jumped to the driver afterwards.
    expect(map.options).toMatchObject({
      center: lngLat({ latitude: -7.2131, longitude: -39.3153 }),
      zoom: 14,
    });
  });

  it('ignores a failed locate: no camera move and no driver marker', async () => {
    const { map } = await setup({ positionError: new Error('sem sinal') });
    expect(map.jumpTo).not.toHaveBeenCalled();
    expect(markerNames()).toEqual([]);
  });

  it('says so over the map when "Começar" finds no position, and stays offline', async () => {
    const { api, work } = await setup({ positionError: new Error('Location request timed out') });
    // The locate at start has already failed by now, without a message. The banner comes when the
    // driver's own tap needs a position.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Começar' }));
    await advance();
    const banner = screen.getByRole('alert');
    expect(banner).toHaveTextContent('Não foi possível obter sua localização. Tente de novo.');
    // Where and as every other error of the session shows: closable, in the banner's colours.
    expect(within(banner).getByRole('button', { name: 'Fechar' })).toBeInTheDocument();
    expect(work.presence?.online).toBe(false);
    expect(work.busy).toBe(false);
    // The position is obtained before anything is sent, so a failure leaves nothing on the backend
    // to undo.
    expect(api.callsTo('POST')).toEqual([]);
  });

  it('shows the offer while online and the start controls once offline, with the driver marker in the status colour', async () => {
    const api = fakeApi();
    api.on('GET', `${routePrefix}offered/route?lat=-7.0&lng=-39.3153`, { encodedPolyline: null });
    const { work, data } = await setup({
      api,
      presence: presence({ online: true }),
      offers: [offer()],
      streamed: driverAt,
    });
    expect(screen.getByRole('heading', { name: 'Nova corrida' })).toBeInTheDocument();
    expect(markerNames()).toEqual(['Embarque', 'Parada 1', 'Destino', 'Sua posição']);
    // This is the pickup green #16A34A as decimal channels (22, 163, 74) at 18% opacity; the
    // offline colour further down is #1A1A1A, or (26, 26, 26).
    expect(screen.getByRole('img', { name: 'Sua posição' }).style.background).toBe('rgba(22, 163, 74, 0.18)');

    // Offline, and the offers not refreshed yet.
    data.presence = presence({ online: false });
    await act(() => work.loadPresence());
    // Makes sure the offer is still in the session, so the checks that follow prove it is hidden
    // for being offline and not because the list was emptied.
    expect(work.offers).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Nova corrida' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Preferências de corrida' })).toBeInTheDocument();
    expect(screen.getByText('Começar')).toBeInTheDocument();
    expect(markerNames()).toEqual(['Sua posição']);
    expect(screen.getByRole('img', { name: 'Sua posição' }).style.background).toBe('rgba(26, 26, 26, 0.18)');
  });
});

describe('MapTab with an offer during a ride', () => {
  it('shows the offer, compact, with the payment, above the ride card until it is answered; the ride keeps its action', async () => {
    // The extra half second absorbs the few milliseconds that `setup` lets pass, so the countdown
    // still reads 15 s when it is checked.
    const expiresAt = new Date(Date.now() + 15_500).toISOString();
    const { api, data, poll } = await setup({
      presence: presence({ online: true }),
      rides: [ride()],
      offers: [
        offer({ expiresAt, ride: { id: 'r9', total: 31.5, distanceMeters: 4200, paymentMethod: 'cash' } }),
      ],
    });
    // Accepting also removes the offer from the backend's data, so the poll after the tap confirms
    // that it is gone.
    api.on('POST', `${offersPath}/o1/accept`, () => {
      data.offers = [];
      return undefined;
    });
    const compact = screen.getByRole('article', { name: 'Nova corrida' });
    const rideCard = screen.getByRole('article', { name: 'A caminho do embarque' });
    // Above the ride card in the page, so above it on screen.
    expect(compact.compareDocumentPosition(rideCard) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(compact).toHaveTextContent('R$ 31,50');
    expect(compact).toHaveTextContent('Dinheiro · 1,2 km até o embarque · 4,2 km de corrida');
    expect(within(compact).getByRole('timer')).toHaveTextContent('15 s');
    // Only what the answer needs: no route, no passenger.
    expect(compact).not.toHaveTextContent('Rua A');
    expect(within(rideCard).getByRole('button', { name: 'Cheguei ao embarque' })).toBeEnabled();

    fireEvent.click(within(compact).getByRole('button', { name: 'Aceitar' }));
    await advance();
    expect(api.callsTo('POST', `${offersPath}/o1/accept`)).toHaveLength(1);
    await poll();
    expect(screen.queryByRole('article', { name: 'Nova corrida' })).not.toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'A caminho do embarque' })).toBeInTheDocument();
  });

  it('shows no offer over the ride once offline', async () => {
    // The backend still lists an offer here; being offline alone keeps it off the screen, while
    // the current ride is shown regardless.
    await setup({ presence: presence({ online: false }), rides: [ride()], offers: [offer()] });
    expect(screen.queryByRole('article', { name: 'Nova corrida' })).not.toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'A caminho do embarque' })).toBeInTheDocument();
  });
});

describe('MapTab earnings after a ride', () => {
  it('loads the day’s earnings again as soon as a ride ends, not on polls that change nothing', async () => {
    const api = fakeApi();
    api.on('GET', `${routePrefix}42/route?lat=-7.0&lng=-39.3153`, { encodedPolyline: null });
    const { data, poll, work } = await setup({
      api,
      presence: presence({ online: true }),
      rides: [ride({ status: 'in_progress' })],
    });
    // A function, so the button is looked up afresh on each use and its current text is read.
    const pill = () => screen.getByRole('button', { name: /^Ganhos de hoje/ });
    const loads = () => api.callsTo('GET', summaryPath).length;
    await poll();
    await poll();
    // Measured after two idle polls, so it holds the loads made at set-up. The whole test spans
    // about 9 s, which keeps the regular 30 s load from adding to the count.
    const before = loads();

    api.on('GET', summaryPath, [{ earnings: 47.9 }]);
    api.on('POST', `${routePrefix}42/complete`, () => {
      data.rides = [];
      return undefined;
    });
    await act(() => work.act(`${routePrefix}42/complete`));
    // No time passes on the clock here, so the extra load is caused by the ride leaving the list
    // and not by a poll or timer.
    await advance();
    expect(loads()).toBe(before + 1);
    expect(pill()).toHaveTextContent('R$ 47,90');
    await poll();
    expect(loads()).toBe(before + 1);
  });
});

describe('MapTab and a negative wallet', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])(
    'says so as soon as the tab opens, %s, and a tap on the banner opens the wallet',
    async (_name, online) => {
      const api = fakeApi().on('GET', walletPath, {
        wallets: [{ groupId: 'g1', groupName: 'Cariri', balance: -35.2, canReceiveRides: false }],
        entries: [],
        topUps: [],
      });
      await setup({ api, presence: presence({ online }) });
      await advance();
      // Checked before the tap, so the request comes from the tab's own watch on the balance and
      // not from the wallet page.
      expect(api.callsTo('GET', walletPath)).toHaveLength(1);
      // The `\s` also matches the no-break space that Brazilian currency formatting puts after
      // "R$", where a typed space would not.
      const banner = screen.getByRole('button', { name: /^Seu saldo está negativo \(-R\$\s35,20\)/ });
      expect(screen.getByRole('alert')).toContainElement(banner);
      fireEvent.click(banner);
      await vi.waitFor(
        async () => {
          // The clock is fake, so each attempt has to move it forward itself to let the opening
          // page's timers and pending renders run.
          await advance(100);
          expect(screen.getByRole('heading', { name: 'Carteira' })).toBeInTheDocument();
          // The wallet's code arrives in its own time, on a busy machine slowly.
        },
        { timeout: 8000 },
      );
    },
  );
});
