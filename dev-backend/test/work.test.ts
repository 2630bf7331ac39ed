// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodePolyline, haversineMeters, type LatLng } from '../lib/geo.ts';
import { approved, singleCity, startTestBackend, type TestBackend } from './helpers.ts';
import type { DevBackendOptions } from '../server.ts';

const juazeiro = { latitude: -7.2005, longitude: -39.3121 };
const paulista = { latitude: -23.5614, longitude: -46.6559 };
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The helpers below read this variable when they are called, so a test must have awaited fresh()
 * before it uses them.
 */
let api: TestBackend;
const backends: TestBackend[] = [];
/**
 * Starts a backend, makes it the current one and records it for shutdown. Each call replaces
 * `api`, and with no options the server's defaults apply.
 */
async function fresh(options: DevBackendOptions = {}) {
  api = await startTestBackend(options);
  backends.push(api);
  return api;
}
afterEach(async () => {
  // splice(0) empties the list and returns what was in it, so a backend is handed to stop() once
  // even though afterAll runs the same code.
  await Promise.all(backends.splice(0).map((b) => b.stop()));
});

/**
 * Logs in and goes online, returning the token for later requests. The null city and vehicle work
 * only for a driver with a single choice of each; `extra` is spread last, so it can replace any
 * field, including the position.
 */
async function online(account = singleCity, at: LatLng = juazeiro, extra: Record<string, unknown> = {}) {
  const token = await api.login(account.phone, account.password);
  const res = await api.post('/api/v1/app/driver/presence/online', token, {
    vehicleId: null,
    cityId: null,
    ...at,
    ...extra,
  });
  // A failed setup step stops the test with the server's own answer, rather than letting a later
  // assertion fail for an unclear reason.
  if (res.status !== 200) throw new Error(res.text);
  return token;
}

/**
 * Creates an offer through the control API and accepts it as the driver. The offer always goes to
 * singleCity's phone, so the token must belong to that account and the driver should already be
 * online. `extra` shapes the offer, for instance its stops or route.
 */
async function injectAndAccept(token: string, extra: Record<string, unknown> = {}) {
  const offer = await api.control('/__dev/offers', { phone: singleCity.phone, ...extra });
  const res = await api.post(`/api/v1/app/driver/rides/offers/${offer.body.offerId}/accept`, token);
  if (res.status !== 200) throw new Error(res.text);
  // The cast is for the compiler only; nothing checks the fields at run time.
  return res.body as {
    id: string;
    status: string;
    queued: boolean;
    total: number;
    origin: LatLng;
    destination: LatLng;
  };
}

describe('presence', () => {
  // The arrow function returns the promise, so Vitest waits for the new backend before it runs the
  // test.
  beforeEach(() => fresh());

  it('goes online with the only city and vehicle when the app sends nulls, and offline again', async () => {
    const token = await online();
    const presence = (await api.get('/api/v1/app/driver/presence', token)).body;
    expect(presence).toMatchObject({
      online: true,
      cityId: 'city_juazeiro_do_norte',
      vehicleId: expect.any(String),
      onlineSince: expect.any(String),
      workCities: [
        { cityId: 'city_juazeiro_do_norte', name: 'Juazeiro do Norte', franchiseId: expect.any(String) },
      ],
      blockedReason: null,
    });
    const off = await api.post('/api/v1/app/driver/presence/offline', token);
    expect(off.status).toBe(200);
    // Going offline also clears the start time, so no old onlineSince remains to be shown.
    expect((await api.get('/api/v1/app/driver/presence', token)).body).toMatchObject({
      online: false,
      onlineSince: null,
    });
  });

  it.each([
    ['no city among two', { cityId: null, vehicleId: 'veh_04' }, 'cityId'],
    ['a city outside the work cities', { cityId: 'city_recife', vehicleId: 'veh_04' }, 'cityId'],
    ['no vehicle among two', { cityId: 'city_sao_paulo', vehicleId: null }, 'vehicleId'],
    [
      'a motorcycle where the franchise takes cars only',
      { cityId: 'city_sao_paulo', vehicleId: 'veh_05' },
      'vehicleId',
    ],
    ['no position', { cityId: 'city_sao_paulo', vehicleId: 'veh_04', latitude: null }, 'latitude'],
    [
      'a position off the globe',
      { cityId: 'city_sao_paulo', vehicleId: 'veh_04', longitude: 200 },
      'longitude',
    ],
  ])('refuses going online with %s (422 on %s)', async (_case, body, field) => {
    const token = await api.login(approved.phone, approved.password);
    const vehicles = (await api.get('/api/v1/app/driver/presence', token)).body.vehicles;
    // The rows refer to these two vehicles by id. Pinning the list first separates a change in the
    // seed data from a change in the rules.
    expect(vehicles.map((v: { id: string }) => v.id)).toEqual(['veh_04', 'veh_05']);
    // The row's body is spread after the position, so it can spoil one coordinate: `latitude:
    // null` replaces the valid value while the longitude stays. Each row has one thing wrong,
    // which makes the reported field unambiguous.
    const res = await api.post('/api/v1/app/driver/presence/online', token, { ...paulista, ...body });
    expect(res.status).toBe(422);
    expect(res.body.field).toBe(field);
    // A refused request must leave no trace: the driver is still offline afterwards.
    expect((await api.get('/api/v1/app/driver/presence', token)).body.online).toBe(false);
  });

  it('takes the motorcycle online in Campinas, whose franchise accepts it', async () => {
    const token = await api.login(approved.phone, approved.password);
    const res = await api.post('/api/v1/app/driver/presence/online', token, {
      vehicleId: 'veh_05',
      cityId: 'city_campinas',
      latitude: -22.9,
      longitude: -47.06,
    });
    // This is the same motorcycle that São Paulo refuses above, so acceptance depends on the
    // franchise of the chosen city and not on the vehicle alone.
    expect(res.body).toMatchObject({ online: true, cityId: 'city_campinas', vehicleId: 'veh_05' });
  });

  it.each([
    ['85900000009', 'bloqueado123', /CNH venceu/],
    ['41900000008', 'suspenso123', /suspenso/],
  ])(
    'a driver without work cities (%s) reads blocked and cannot go online',
    async (phone, password, reason) => {
      const token = await api.login(phone, password);
      const presence = (await api.get('/api/v1/app/driver/presence', token)).body;
      expect(presence.workCities).toEqual([]);
      expect(presence.blockedReason).toMatch(reason);
      const res = await api.post('/api/v1/app/driver/presence/online', token, {
        vehicleId: null,
        cityId: null,
        ...paulista,
      });
      expect(res.status).toBe(409);
      // The refusal repeats the text that the presence read gave, so the app shows one reason in
      // both places. The status is 409 because the driver's state is at fault; bad fields get 422.
      expect(res.body).toMatchObject({ code: 'presence.blocked', detail: presence.blockedReason });
    },
  );

  it('a driver still in registration gets the error code that sends the app to the profile form', async () => {
    const token = await api.login('11900000001', 'novo123');
    const res = await api.get('/api/v1/app/driver/presence', token);
    // Login works for this account; it is the presence read that fails, and the code tells this
    // 404 from others.
    expect(res.status).toBe(404);
    expect(res.body.code).toBe('driver.not_registered');
  });
});

describe('location reports', () => {
  // Sends one position report; without a body it is a complete, valid one.
  const report = (
    token: string,
    body: Record<string, unknown> = { ...juazeiro, accuracy: 5, heading: 90, speed: 3 },
  ) => api.post('/api/v1/app/driver/presence/location', token, body);

  it('are stored while online and refused with presence.offline while offline', async () => {
    await fresh();
    const token = await online();
    expect((await report(token)).status).toBe(204);
    // Accuracy, heading and speed may be null, but the coordinates must be numbers, as the 422
    // below shows.
    expect((await report(token, { ...juazeiro, accuracy: null, heading: null, speed: null })).status).toBe(
      204,
    );
    expect((await report(token, { latitude: 'x', longitude: 1 })).status).toBe(422);
    await api.post('/api/v1/app/driver/presence/offline', token);
    const res = await report(token);
    // The token is still valid after going offline. The refusal concerns the presence, hence 409
    // and not an authentication error.
    expect(res.status).toBe(409);
    expect(res.body.code).toBe('presence.offline');
  });

  it('a driver silent for longer than offlineAfterMs is taken offline by the server', async () => {
    // The waits are chosen around this limit. Two pauses of 100 ms add up to 200 ms, more than
    // 150, so the second 204 proves that the first report restarted the clock. The last pause of
    // 250 ms exceeds the limit by itself.
    await fresh({ offlineAfterMs: 150 });
    const token = await online();
    await wait(100);
    expect((await report(token)).status).toBe(204); // keeps the presence alive
    await wait(100);
    expect((await report(token)).status).toBe(204);
    await wait(250);
    const res = await report(token);
    expect(res.body.code).toBe('presence.offline');
    // The late report is refused and does not bring the driver back online.
    expect((await api.get('/api/v1/app/driver/presence', token)).body.online).toBe(false);
  });

  it('the control API takes a driver offline, withdrawing the waiting offer', async () => {
    await fresh();
    const token = await online();
    // The offer has to exist before the driver is taken offline, as its withdrawal is what the
    // last assertions examine.
    const offer = (await api.control('/__dev/offers', { phone: singleCity.phone })).body;
    const off = await api.control('/__dev/presence/offline', { phone: singleCity.phone });
    expect(off.body.online).toBe(false);
    expect((await report(token)).body.code).toBe('presence.offline');
    expect((await api.get('/api/v1/app/driver/rides/offers', token)).body).toEqual([]);
    // The offer has left the list, but its id is still known: accepting it gives 409 with a code
    // of its own, not 404.
    const late = await api.post(`/api/v1/app/driver/rides/offers/${offer.offerId}/accept`, token);
    expect(late.status).toBe(409);
    expect(late.body.code).toBe('offer.withdrawn');
  });
});

describe('automatic offers', () => {
  it('appear near the driver at the configured cadence, with the driver’s payment methods', async () => {
    await fresh({ offerIntervalMs: 80 });
    const token = await online();
    // At 80 ms between offers, 150 ms is enough for one to arrive.
    await wait(150);
    const offers = (await api.get('/api/v1/app/driver/rides/offers', token)).body;
    expect(offers).toHaveLength(1);
    const [offer] = offers;
    expect(offer).toMatchObject({
      offerId: expect.any(String),
      expiresAt: expect.any(String),
      distanceToPickupKm: expect.any(Number),
      ride: {
        id: expect.any(String),
        origin: { address: expect.any(String), latitude: expect.any(Number), longitude: expect.any(Number) },
        destination: { address: expect.any(String) },
        stops: expect.any(Array),
        total: expect.any(Number),
        tip: expect.any(Number),
        distanceMeters: expect.any(Number),
      },
    });
    // The time left is measured after the wait and the request, so it is checked against a range
    // and not an exact value.
    const lifetime = Date.parse(offer.expiresAt) - Date.now();
    expect(lifetime).toBeGreaterThan(15_000);
    expect(lifetime).toBeLessThanOrEqual(20_000);
    // The distance is a straight line from the position sent when going online.
    expect(haversineMeters(juazeiro, offer.ride.origin)).toBeLessThan(3000);
    expect(offer.ride.total).toBeGreaterThanOrEqual(offer.ride.tip);

    // Declining makes room for the next one; over several, only Pix and cash (the driver's choice) come.
    const methods = new Set<string>();
    // Each round reads the waiting offer, notes its payment method and declines it. The pause of
    // 120 ms is longer than the 80 ms interval, so a new offer can arrive before the next round.
    for (let i = 0; i < 12; i++) {
      // The list may be empty in a slow round; `current` is then undefined and the round is
      // skipped.
      const [current] = (await api.get('/api/v1/app/driver/rides/offers', token)).body;
      if (current) {
        methods.add(current.ride.paymentMethod);
        await api.post(`/api/v1/app/driver/rides/offers/${current.offerId}/decline`, token);
      }
      await wait(120);
    }
    // Without this check an empty set would let the loop below pass without testing anything.
    expect(methods.size).toBeGreaterThan(0);
    for (const m of methods) expect(['pix', 'cash']).toContain(m);

    await api.post('/api/v1/app/driver/presence/offline', token);
    // Going offline clears the list as well, including an offer that arrived during the last
    // pause.
    expect((await api.get('/api/v1/app/driver/rides/offers', token)).body).toEqual([]);
  });

  it('do not reach a driver whose wallet is below the limit', async () => {
    await fresh({ offerIntervalMs: 50 });
    // Going online succeeds with this wallet, otherwise the helper would throw. The low balance
    // holds back offers, not the presence.
    const token = await online(
      { phone: '51900000010', password: 'negativo123' },
      { latitude: -30.03, longitude: -51.22 },
    );
    // 200 ms covers about four intervals of 50 ms, so an empty list means that offers were
    // withheld, not that none was due yet.
    await wait(200);
    expect((await api.get('/api/v1/app/driver/rides/offers', token)).body).toEqual([]);
  });
});

describe('ride state machine', () => {
  beforeEach(() => fresh());

  // Sends one ride action. Cancelling carries a body with a reason, which may be an empty string;
  // the other actions send no body.
  const act = (token: string, rideId: string, action: string) =>
    api.post(
      `/api/v1/app/driver/rides/${rideId}/${action}`,
      token,
      action === 'cancel' ? { reason: '' } : undefined,
    );

  /** A ride brought to `status` through the app's own steps. */
  async function rideIn(token: string, status: string) {
    // The returned object is the answer to the acceptance. It is not refreshed by the steps below,
    // so its `status` stays at the accepted state while `id` and `total` remain usable.
    const ride = await injectAndAccept(token);
    const path: Record<string, string[]> = {
      accepted: [],
      driver_arrived: ['arrived'],
      in_progress: ['arrived', 'start'],
      completed: ['arrived', 'start', 'complete'],
      cancelled: ['cancel'],
    };
    // The steps must run in this order, since the server refuses to skip one. Each is expected to
    // give 200, so a broken transition shows up here and not in the case under test.
    for (const step of path[status]!) expect((await act(token, ride.id, step)).status).toBe(200);
    return ride;
  }

  // Each row holds the starting status, the action, the HTTP status and the ride's status
  // afterwards. In the 409 rows the last value equals the first: a refused action changes nothing.
  it.each([
    ['accepted', 'arrived', 200, 'driver_arrived'],
    ['accepted', 'start', 409, 'accepted'],
    ['accepted', 'complete', 409, 'accepted'],
    ['accepted', 'cancel', 200, 'cancelled'],
    ['driver_arrived', 'arrived', 409, 'driver_arrived'],
    ['driver_arrived', 'start', 200, 'in_progress'],
    ['driver_arrived', 'complete', 409, 'driver_arrived'],
    ['driver_arrived', 'cancel', 200, 'cancelled'],
    ['in_progress', 'arrived', 409, 'in_progress'],
    ['in_progress', 'start', 409, 'in_progress'],
    ['in_progress', 'cancel', 409, 'in_progress'],
    ['in_progress', 'complete', 200, 'completed'],
    ['completed', 'cancel', 409, 'completed'],
    ['completed', 'complete', 409, 'completed'],
    ['cancelled', 'arrived', 409, 'cancelled'],
  ])('%s + %s → %i, then %s', async (from, action, status, after) => {
    const token = await online();
    const ride = await rideIn(token, from);
    const res = await act(token, ride.id, action);
    expect(res.status).toBe(status);
    if (status === 409) {
      expect(res.body.code).toBe('ride.invalid_status');
      expect(res.body.detail).toEqual(expect.any(String));
    }
    // The status is read back from the history, because a 409 answer carries an error and not the
    // ride. The history therefore has to list running rides too.
    const history = (await api.get('/api/v1/app/driver/rides/history', token)).body;
    expect(history.find((r: { id: string }) => r.id === ride.id).status).toBe(after);
    const current = (await api.get('/api/v1/app/driver/rides/current', token)).body.map(
      (r: { id: string }) => r.id,
    );
    // Checks both directions: the three running statuses must be in the current list and the
    // finished ones must not. Accepted + start stays accepted and is listed; accepted + cancel is
    // not.
    expect(current.includes(ride.id)).toBe(['accepted', 'driver_arrived', 'in_progress'].includes(after));
  });

  it('a second accepted ride is queued until the first ends; a third does not fit', async () => {
    const token = await online();
    const first = await injectAndAccept(token);
    const second = await injectAndAccept(token);
    expect(first.queued).toBe(false);
    expect(second.queued).toBe(true);
    // The ride itself is in the accepted state, where arriving is normally allowed. Being queued
    // blocks it, and the separate code tells this from a wrong status.
    const queuedStep = await act(token, second.id, 'arrived');
    expect(queuedStep.status).toBe(409);
    expect(queuedStep.body.code).toBe('ride.queued');
    // The offer can still be created while two rides are held; the limit applies when it is
    // accepted.
    const third = await api.control('/__dev/offers', { phone: singleCity.phone });
    expect(
      (await api.post(`/api/v1/app/driver/rides/offers/${third.body.offerId}/accept`, token)).status,
    ).toBe(409);

    const listed = (await api.get('/api/v1/app/driver/rides/current', token)).body;
    expect(listed.map((r: { id: string; queued: boolean }) => [r.id, r.queued])).toEqual([
      [first.id, false],
      [second.id, true],
    ]);
    // Ending the first ride promotes the second without a further request: it turns from queued to
    // current and keeps its accepted status.
    await act(token, first.id, 'cancel');
    const after = (await api.get('/api/v1/app/driver/rides/current', token)).body;
    expect(after).toEqual([expect.objectContaining({ id: second.id, queued: false, status: 'accepted' })]);
  });

  it('the queued ride can be cancelled (its card offers it) and leaves the current one as it was', async () => {
    const token = await online();
    const first = await injectAndAccept(token);
    // The first ride is moved past accepted so that an accidental reset by the later cancellation
    // would be visible.
    await act(token, first.id, 'arrived');
    const second = await injectAndAccept(token);
    const res = await api.post(`/api/v1/app/driver/rides/${second.id}/cancel`, token, {
      reason: 'Longe demais',
    });
    expect(res.status).toBe(200);
    // A cancelled ride no longer counts as queued, although it was when the request came in.
    expect(res.body).toMatchObject({ status: 'cancelled', cancelledBy: 'driver', queued: false });
    expect((await api.get('/api/v1/app/driver/rides/current', token)).body).toEqual([
      expect.objectContaining({ id: first.id, status: 'driver_arrived', queued: false }),
    ]);
  });

  it('completing a ride debits the commission and counts in today’s summary and the history', async () => {
    const token = await online();
    // The account may already have rides and wallet entries, so summary and balance are read first
    // and only the differences are checked.
    const before = (await api.get('/api/v1/app/driver/rides/summary', token)).body;
    const walletBefore = (await api.get('/api/v1/app/driver/wallet', token)).body.wallets[0].balance;
    const ride = await rideIn(token, 'completed');

    const summary = (await api.get('/api/v1/app/driver/rides/summary', token)).body;
    expect(summary.map((s: { period: string }) => s.period)).toEqual(['today', 'week', 'month']);
    // Index 0 is today, as the order asserted above guarantees.
    expect(summary[0].completedRides).toBe(before[0].completedRides + 1);
    // Earnings grow by the full ride total, while the commission shows up only in the wallet.
    // toBeCloseTo with 2 digits allows less than half a cent of floating-point error.
    expect(summary[0].earnings).toBeCloseTo(before[0].earnings + ride.total, 2);
    expect(summary[0].offersReceived).toBe(before[0].offersReceived + 1);
    expect(summary[0].offersAccepted).toBe(before[0].offersAccepted + 1);

    const wallet = (await api.get('/api/v1/app/driver/wallet', token)).body;
    // Entries come newest first, so the first one belongs to the ride just completed.
    const [entry] = wallet.entries;
    expect(entry).toMatchObject({ type: 'commission_debit', description: expect.stringContaining(ride.id) });
    expect(entry.amount).toBeLessThan(0);
    // The amount is negative, so adding it to the old balance gives the new one.
    expect(wallet.wallets[0].balance).toBeCloseTo(walletBefore + entry.amount, 2);
    expect(entry.balanceAfter).toBe(wallet.wallets[0].balance);

    const [latest] = (await api.get('/api/v1/app/driver/rides/history', token)).body;
    expect(latest).toMatchObject({ id: ride.id, status: 'completed', requestedAt: expect.any(String) });
  });

  it('records the driver’s cancellation with its reason', async () => {
    const token = await online();
    const ride = await injectAndAccept(token);
    const res = await api.post(`/api/v1/app/driver/rides/${ride.id}/cancel`, token, { reason: 'Pneu furou' });
    expect(res.body).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'driver',
      cancelReason: 'Pneu furou',
    });
    // The ride is already cancelled, so a valid reason would give 409. Getting 422 shows that the
    // body is checked before the ride's status.
    expect((await api.post(`/api/v1/app/driver/rides/${ride.id}/cancel`, token, { reason: 7 })).status).toBe(
      422,
    );
  });

  it('offers can be declined once; a lapsed offer cannot be accepted', async () => {
    const token = await online();
    const offer = (await api.control('/__dev/offers', { phone: singleCity.phone })).body;
    expect((await api.post(`/api/v1/app/driver/rides/offers/${offer.offerId}/decline`, token)).status).toBe(
      204,
    );
    // A declined offer is still known by its id, and accepting it reports the earlier answer.
    const again = await api.post(`/api/v1/app/driver/rides/offers/${offer.offerId}/accept`, token);
    expect(again.body.code).toBe('offer.already_answered');

    const short = (await api.control('/__dev/offers', { phone: singleCity.phone, expiresInSeconds: 1 })).body;
    // The pause exceeds the one-second lifetime by 50 ms.
    await wait(1050);
    expect((await api.get('/api/v1/app/driver/rides/offers', token)).body).toEqual([]);
    // The lapsed offer is gone from the list but not forgotten: the answer is 409 with the expiry
    // code.
    const late = await api.post(`/api/v1/app/driver/rides/offers/${short.offerId}/accept`, token);
    expect(late.status).toBe(409);
    expect(late.body.code).toBe('offer.expired');
  });

  it.each([
    ['/api/v1/app/driver/rides/offers/ofr_0/accept'],
    ['/api/v1/app/driver/rides/999999/arrived'],
    ['/api/v1/app/driver/rides/999999/cancel'],
  ])('%s answers 404 for an unknown id', async (path) => {
    // The driver is online, so the 404 comes from the unknown id and not from the presence.
    const token = await online();
    const res = await api.post(path, token, {});
    expect(res.status).toBe(404);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  it('another driver’s ride is not found', async () => {
    const token = await online();
    const ride = await injectAndAccept(token);
    const other = await api.login(approved.phone, approved.password);
    // The ride exists, but another driver gets the same status as for an unknown id, both for an
    // action and for the route.
    expect((await api.post(`/api/v1/app/driver/rides/${ride.id}/arrived`, other)).status).toBe(404);
    expect((await api.get(`/api/v1/app/driver/rides/${ride.id}/route`, other)).status).toBe(404);
  });

  it('the control API moves a ride to any status, e.g. cancelled by the passenger', async () => {
    const token = await online();
    const ride = await injectAndAccept(token);
    // This endpoint sets the status directly, without the app's order of steps, and can name a
    // canceller other than the driver.
    const res = await api.control(`/__dev/rides/${ride.id}/status`, {
      status: 'cancelled',
      cancelledBy: 'passenger',
    });
    expect(res.body).toMatchObject({ status: 'cancelled', cancelledBy: 'passenger' });
    expect((await api.get('/api/v1/app/driver/rides/current', token)).body).toEqual([]);
    expect((await api.control(`/__dev/rides/${ride.id}/status`, { status: 'flying' })).status).toBe(422);
  });
});

describe('routes', () => {
  beforeEach(() => fresh());

  // The 5 m margin absorbs the rounding to five decimals that encoding a polyline brings.
  const near = (a: LatLng, b: LatLng, meters = 5) => expect(haversineMeters(a, b)).toBeLessThan(meters);

  it('leads from the driver to the pickup while accepted, then along the trip', async () => {
    const token = await online();
    // Some rides have no road route, so the test asks for one explicitly.
    const ride = await injectAndAccept(token, { stops: 1, routeAvailable: true });
    // This point is about 800 m from where the driver went online. A route that starts here must
    // have used the position in the query and not the stored one.
    const from = { latitude: -7.205, longitude: -39.318 };
    const pickup = await api.get(
      `/api/v1/app/driver/rides/${ride.id}/route?lat=${from.latitude}&lng=${from.longitude}`,
      token,
    );
    expect(pickup.body).toMatchObject({
      rideId: ride.id,
      phase: 'pickup',
      encodedPolyline: expect.any(String),
    });
    const legs = decodePolyline(pickup.body.encodedPolyline);
    near(legs[0]!, from);
    near(legs[legs.length - 1]!, ride.origin);
    // More than two points means that the line bends and is not just a straight connection.
    expect(legs.length).toBeGreaterThan(2);

    // Arriving is what switches the route from the pickup to the trip.
    await api.post(`/api/v1/app/driver/rides/${ride.id}/arrived`, token);
    // The trip runs from origin to destination, so this request needs no driver position.
    const trip = await api.get(`/api/v1/app/driver/rides/${ride.id}/route`, token);
    expect(trip.body.phase).toBe('trip');
    const points = decodePolyline(trip.body.encodedPolyline);
    near(points[0]!, ride.origin);
    near(points[points.length - 1]!, ride.destination);
  });

  it('an offered ride has its trip route too', async () => {
    const token = await online();
    const offer = (await api.control('/__dev/offers', { phone: singleCity.phone, routeAvailable: true }))
      .body;
    // The offer has not been accepted here; the ride id inside it is enough to read the trip.
    const res = await api.get(`/api/v1/app/driver/rides/${offer.ride.id}/route`, token);
    expect(res.body.phase).toBe('trip');
    expect(decodePolyline(res.body.encodedPolyline).length).toBeGreaterThan(1);
  });

  it('some rides have no road route: the polyline is null', async () => {
    const token = await online();
    const ride = await injectAndAccept(token, { routeAvailable: false });
    const res = await api.get(`/api/v1/app/driver/rides/${ride.id}/route?lat=-7.2&lng=-39.3`, token);
    // A missing road route is a normal answer: 200 with a null polyline, not an error.
    expect(res.status).toBe(200);
    expect(res.body.encodedPolyline).toBeNull();
  });

  // The rows cover text, a missing longitude, a latitude beyond 90 and empty values. The last
  // matters because Number('') is 0 in JavaScript, so plain conversion would accept it as a
  // position at 0, 0.
  it.each([['?lat=abc&lng=1'], ['?lat=-7.2'], ['?lat=95&lng=0'], ['?lat=&lng=']])(
    'refuses the position %s with 422',
    async (query) => {
      const token = await online();
      const ride = await injectAndAccept(token);
      expect((await api.get(`/api/v1/app/driver/rides/${ride.id}/route${query}`, token)).status).toBe(422);
    },
  );
});

afterAll(async () => {
  // Stops whatever was recorded after the last afterEach ran; with an empty list it does nothing.
  await Promise.all(backends.splice(0).map((b) => b.stop()));
});
