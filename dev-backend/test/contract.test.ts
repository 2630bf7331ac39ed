// @vitest-environment node
// The app reads these answers key by key, without fallbacks: a missing key, another JSON type or an
// unknown status breaks a screen. Every demo account and a live ride are checked against the shapes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../server.ts';
import { singleCity, startTestBackend, type TestBackend } from './helpers.ts';

/**
 * Returns a list of violations instead of throwing, so checks can be combined and report several
 * problems at once. An empty list means the value fits. `path` says where the value sits, as in
 * `$[2].status`.
 */
type Check = (value: unknown, path: string) => string[];

/**
 * Builds the checks for single values. For example, `count` given -1 at `$.total` returns one
 * message: "$.total: expected a whole number ≥ 0, got -1".
 */
const is =
  (what: string, test: (v: unknown) => boolean): Check =>
  (v, path) =>
    test(v) ? [] : [`${path}: expected ${what}, got ${JSON.stringify(v)}`];

const text = is('a text', (v) => typeof v === 'string');
const number = is('a number', (v) => typeof v === 'number' && Number.isFinite(v));
const integer = is('an integer', (v) => Number.isInteger(v));
/**
 * The cast only satisfies the compiler: Number.isInteger has already turned away everything that
 * is not a number.
 */
const count = is('a whole number ≥ 0', (v) => Number.isInteger(v) && (v as number) >= 0);
const bool = is('a truth value', (v) => typeof v === 'boolean');
/**
 * The pattern demands seconds and a zone: 2024-05-01T10:00:00-03:00 passes, and the same text
 * without -03:00 fails. Date.parse then refuses values that match the pattern but are no date,
 * such as month 13.
 */
const isoDateTime = is(
  'an ISO-8601 date-time with a zone',
  (v) =>
    typeof v === 'string' &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(v) &&
    !Number.isNaN(Date.parse(v)),
);
const plainDate = is('a yyyy-MM-dd date', (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v));
/**
 * The match is exact, including case. A value that is not a string equals none of the listed ones,
 * so it is reported like an unknown word.
 */
const oneOf = (...values: string[]) => is(`one of ${values.join(', ')}`, (v) => values.includes(v as string));

/** Absent and null are the same to the app. */
const optional =
  (check: Check): Check =>
  (v, path) =>
    v === undefined || v === null ? [] : check(v, path);

/**
 * Adds the index to the path, so a message names the item at fault. An empty list passes, which
 * lets a driver without vehicles or rides conform.
 */
const list =
  (check: Check): Check =>
  (v, path) =>
    Array.isArray(v) ? v.flatMap((item, i) => check(item, `${path}[${i}]`)) : [`${path}: expected a list`];

/**
 * Only the named keys are checked; extra ones pass. A missing key reaches its check as undefined,
 * so it is reported unless that check is `optional`. Arrays are turned away explicitly because
 * typeof calls them objects too.
 */
const object =
  (keys: Record<string, Check>): Check =>
  (v, path) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return [`${path}: expected an object`];
    const o = v as Record<string, unknown>;
    return Object.entries(keys).flatMap(([key, check]) => check(o[key], `${path}.${key}`));
  };

/**
 * Runs all the checks on the same value and joins their messages, without stopping at the first
 * failure. It serves to extend a shape, as `currentRide` does with `offeredRide`.
 */
const both =
  (...checks: Check[]): Check =>
  (v, path) =>
    checks.flatMap((c) => c(v, path));

// The first few violations are enough to see what broke.
const conform = (value: unknown, check: Check) => expect(check(value, '$').slice(0, 5)).toEqual([]);

const place = object({ address: text, latitude: number, longitude: number });
/**
 * The base for offers, current rides and past rides, so a key added here becomes required in all
 * three. `stops` may be empty but has to be present.
 */
const offeredRide = object({
  id: text,
  origin: place,
  stops: list(place),
  destination: place,
  total: number,
  tip: number,
  paymentMethod: text,
  passengerName: optional(text),
  distanceMeters: number,
  requestedAt: isoDateTime,
});
/**
 * Completed and cancelled are left out, so a finished ride that still appeared among the current
 * ones would be reported.
 */
const currentRide = both(
  offeredRide,
  object({ status: oneOf('accepted', 'driver_arrived', 'in_progress'), queued: bool }),
);
const cancellers = oneOf('passenger', 'driver', 'panel', 'system');
/**
 * `cancelledBy` matters only for a cancelled ride: a completed ride without it gives no message,
 * while a cancelled one without it is reported at, for example, `$[0].cancelledBy`.
 */
const pastRide = both(
  offeredRide,
  object({ status: oneOf('accepted', 'driver_arrived', 'in_progress', 'completed', 'cancelled') }),
  (v, path) => {
    const ride = v as { status?: unknown; cancelledBy?: unknown };
    return ride.status === 'cancelled' ? cancellers(ride.cancelledBy, `${path}.cancelledBy`) : [];
  },
);
const offer = object({
  offerId: text,
  expiresAt: optional(isoDateTime),
  distanceToPickupKm: number,
  ride: offeredRide,
});
const vehicle = object({
  id: text,
  category: oneOf('car', 'motorcycle'),
  plate: text,
  brand: text,
  model: text,
  year: integer,
  color: text,
  status: text,
});
const presence = object({
  online: bool,
  cityId: optional(text),
  vehicleId: optional(text),
  onlineSince: optional(isoDateTime),
  lastLocationAt: optional(isoDateTime),
  workCities: list(object({ cityId: text, name: text, franchiseId: text })),
  vehicles: list(vehicle),
  blockedReason: optional(text),
});
const overview = object({
  id: text,
  fullName: optional(text),
  cpf: optional(text),
  birthDate: optional(plainDate),
  vehicles: list(vehicle),
  documents: list(
    object({
      id: text,
      type: text,
      typeName: text,
      vehicleId: optional(text),
      expiresOn: optional(plainDate),
      status: oneOf('pending_review', 'approved', 'rejected', 'replaced'),
      rejectionReason: optional(text),
    }),
  ),
  enrollments: list(
    object({
      id: text,
      franchiseId: text,
      requestedCityName: optional(text),
      status: oneOf('draft', 'pending', 'approved', 'rejected', 'suspended'),
      reason: optional(text),
      requirements: object({ requiredDocuments: list(text), acceptedCategories: list(text) }),
      missing: list(
        object({ code: text, message: text, vehicleId: optional(text), documentType: optional(text) }),
      ),
    }),
  ),
  paymentMethods: optional(list(text)),
});
/**
 * The length is checked apart from the items, because `list` accepts any number of them.
 */
const summary = both(
  is('three periods', (v) => Array.isArray(v) && v.length === 3),
  list(object({ offersReceived: count, offersAccepted: count, earnings: number, completedRides: count })),
);
/**
 * Money is checked with `number` and not `count`, so amounts and balances may be fractional or
 * negative.
 */
const wallet = object({
  wallets: list(object({ groupId: text, groupName: text, balance: number, canReceiveRides: bool })),
  entries: list(
    object({
      type: oneOf('top_up', 'commission_debit', 'commission_reversal', 'adjustment'),
      createdAt: isoDateTime,
      description: text,
      amount: number,
      balanceAfter: number,
    }),
  ),
  topUps: list(
    object({
      status: oneOf('pending', 'confirmed', 'rejected'),
      amount: number,
      createdAt: isoDateTime,
      rejectionReason: optional(text),
    }),
  ),
});
/**
 * Not `optional`, because that would also accept a missing key. Here null is a valid answer, but
 * `encodedPolyline` itself has to be present.
 */
const route = object({ encodedPolyline: (v, path) => (v === null ? [] : text(v, path)) });

/**
 * Each backend is added once it has started, and the hook below stops them all together after the
 * last test of the file.
 */
const backends: TestBackend[] = [];
afterAll(() => Promise.all(backends.map((b) => b.stop())));

// Every demo account but the ones without a driver profile.
const drivers = demoAccounts.filter((a) => !['11900000001', '11900000011'].includes(a.phone));

// The whole table runs once per seed, each time against a backend started with that seed.
describe.each([[1], [7]])('the seeded world of seed %i', (seed) => {
  let api: TestBackend;
  beforeAll(async () => {
    api = await startTestBackend({ seed });
    backends.push(api);
  });

  it.each(drivers.map((a) => [a.phone, a.password]))(
    '%s: overview, presence, history, summary and wallet have the shapes the app reads',
    async (phone, password) => {
      const t = await api.login(phone, password);
      // Promise.all keeps the order of the paths, whichever answer arrives first. The
      // destructuring below goes by position, so a path added here needs its place there too.
      const answers = await Promise.all(
        ['overview', 'presence', 'rides/history', 'rides/summary', 'wallet', 'rides/current'].map((p) =>
          api.get(`/api/v1/app/driver/${p}`, t),
        ),
      );
      // Compared before the shapes, so a refused request shows up as a wrong status and not as a
      // list of missing keys.
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
      const [ov, pr, history, sum, wal, current] = answers.map((a) => a.body);
      conform(ov, overview);
      conform(pr, presence);
      conform(history, list(pastRide));
      conform(sum, summary);
      conform(wal, wallet);
      conform(current, list(currentRide));
    },
  );
});

describe('a live ride', () => {
  it('offers, current rides (one queued) and both route phases have the shapes the app reads', async () => {
    const api = await startTestBackend();
    backends.push(api);
    const t = await api.login(singleCity.phone, singleCity.password);
    await api.post('/api/v1/app/driver/presence/online', t, {
      vehicleId: null,
      cityId: null,
      latitude: -7.2005,
      longitude: -39.3121,
    });
    conform((await api.get('/api/v1/app/driver/presence', t)).body, presence);

    // Puts an offer in front of this driver through the control API. The options given are spread
    // last, so they add to the phone.
    const inject = (extra: Record<string, unknown>) =>
      api.control('/__dev/offers', { phone: singleCity.phone, ...extra });
    // Chosen to fill parts of the shape that could otherwise go unchecked: two stops, a tip, and a
    // passenger name that is null.
    await inject({ stops: 2, tip: 5, passengerName: null, routeAvailable: true });
    const offers = (await api.get('/api/v1/app/driver/rides/offers', t)).body;
    expect(offers).toHaveLength(1);
    conform(offers, list(offer));
    expect(offers[0].ride.stops).toHaveLength(2);

    const accepted = await api.post(`/api/v1/app/driver/rides/offers/${offers[0].offerId}/accept`, t);
    conform(accepted.body, currentRide);
    // Injected while the first ride is under way, so accepting it gives a queued ride. With
    // `routeAvailable: false` it is also the ride whose route comes back as null below.
    const second = await inject({ routeAvailable: false });
    await api.post(`/api/v1/app/driver/rides/offers/${second.body.offerId}/accept`, t);
    const current = (await api.get('/api/v1/app/driver/rides/current', t)).body;
    conform(current, list(currentRide));
    // The order matters as well: the running ride comes first and the queued one second, and the
    // destructuring below relies on it.
    expect(current.map((r: { queued: boolean }) => r.queued)).toEqual([false, true]);

    const [first, queued] = current;
    // The app writes a whole coordinate with a trailing .0.
    const pickup = await api.get(`/api/v1/app/driver/rides/${first.id}/route?lat=-7.0&lng=-39.0`, t);
    conform(pickup.body, route);
    // The shape alone would accept null, so this line makes sure that a route was really returned.
    expect(pickup.body.encodedPolyline).toEqual(expect.any(String));
    // Arriving moves the ride to its second phase, and the route is then asked for without a
    // position.
    await api.post(`/api/v1/app/driver/rides/${first.id}/arrived`, t);
    conform((await api.get(`/api/v1/app/driver/rides/${first.id}/route`, t)).body, route);
    const none = await api.get(`/api/v1/app/driver/rides/${queued.id}/route`, t);
    expect(none.body).toMatchObject({ encodedPolyline: null });

    // Leaves a cancelled ride in the history, so the `cancelledBy` rule of `pastRide` is put to
    // use. The reason is sent as an empty text.
    await api.post(`/api/v1/app/driver/rides/${first.id}/cancel`, t, { reason: '' });
    conform((await api.get('/api/v1/app/driver/rides/history', t)).body, list(pastRide));
  });
});
