/*
 * Runs a driver's working day: going online in a city with a vehicle, reporting position,
 * answering offers, and moving a ride from acceptance to completion or cancellation. Handlers look
 * up the driver, then find the offer or ride among that driver's own, check its status, and either
 * change it directly or hand the change to the shared world. A ride moves through accepted,
 * driver_arrived, in_progress and completed, one step at a time. The last position stored in
 * presence also serves as the default start for the pickup route.
 */
import { ApiError, conflict, invalid, noContent, notFound, ok } from '../lib/http.ts';
import { encodePolyline, pathMeters, type LatLng } from '../lib/geo.ts';
import { cityOf, findCity } from '../model/catalog.ts';
import { offerJson, presenceJson, rideJson } from '../model/json.ts';
import { pickupPath, tripPath } from '../model/rides.ts';
import type { Driver, Ride } from '../model/types.ts';
import { route, type Ctx, type Route } from './context.ts';
import { optionalNumber, optionalText, requiredNumber } from './fields.ts';

const presenceOffline = () =>
  new ApiError(409, 'presence.offline', 'Você está offline. Fique online de novo para receber corridas.');

/**
 * Both bounds are inclusive, and either coordinate failing gives the same message under its own
 * key.
 */
function position(body: Record<string, unknown>): LatLng {
  const message = 'Localização inválida: envie latitude e longitude em graus.';
  return {
    latitude: requiredNumber(body, 'latitude', message, -90, 90),
    longitude: requiredNumber(body, 'longitude', message, -180, 180),
  };
}

async function goOnline(ctx: Ctx) {
  const driver = ctx.driver();
  const world = ctx.world;
  const body = await ctx.json();
  const workCities = world.workCities(driver);
  // Comes before any look at the chosen city or vehicle: a blocked driver is told why instead of
  // being asked to choose.
  if (workCities.length === 0) {
    throw new ApiError(
      409,
      'presence.blocked',
      world.blockedReason(driver) ?? 'Você não pode ficar online agora.',
    );
  }
  const cityId = optionalText(body, 'cityId', 'Escolha a cidade de trabalho.');
  // An omitted city is filled in when there is exactly one to work in. With two or more it stays
  // undefined and the driver is asked to choose.
  const city = cityId === null ? (workCities.length === 1 ? workCities[0] : undefined) : findCity(cityId);
  if (!city) throw invalid('cityId', 'Escolha a cidade de trabalho.');
  // Compares object identity, so `workCities` and `findCity` have to hand out the same city
  // objects.
  if (!workCities.includes(city)) {
    throw invalid(
      'cityId',
      `Você não está liberado para trabalhar em ${city.name}.`,
      'presence.city_not_allowed',
    );
  }
  const vehicleId = optionalText(body, 'vehicleId', 'Escolha o veículo de hoje.');
  const vehicles = world.activeVehicles(driver);
  // Same rule as for the city: one active vehicle is picked by itself, several need an explicit
  // id. An id outside the active list is treated as not found.
  const vehicle =
    vehicleId === null
      ? vehicles.length === 1
        ? vehicles[0]
        : undefined
      : vehicles.find((v) => v.id === vehicleId);
  if (!vehicle) {
    throw invalid(
      'vehicleId',
      vehicles.length === 0
        ? 'Você não tem veículo liberado para trabalhar. Fale com a franquia.'
        : vehicleId === null
          ? 'Escolha o veículo de hoje.'
          : 'Veículo não encontrado ou não liberado para trabalhar.',
    );
  }
  // Needs both choices settled, since a vehicle fit for one city may be refused in another.
  if (!city.acceptedCategories.includes(vehicle.category)) {
    throw invalid('vehicleId', world.categoryNotAccepted(city, vehicle.category));
  }
  // `position` is evaluated before the call, so bad coordinates throw while the driver is still
  // offline.
  world.goOnline(driver, city.id, vehicle.id, position(body), ctx.now);
  return ok(presenceJson(world, driver));
}

function goOffline(ctx: Ctx) {
  const driver = ctx.driver();
  // Going offline twice is no error: the second call changes nothing and answers the current
  // presence.
  if (driver.presence.online) ctx.world.goOffline(driver, 'driver', ctx.now);
  return ok(presenceJson(ctx.world, driver));
}

async function reportLocation(ctx: Ctx) {
  const driver = ctx.driver();
  const body = await ctx.json();
  const at = position(body);
  const bad = 'Precisão, direção e velocidade devem ser números.';
  // These three are checked for type but not stored; null or absent values pass.
  optionalNumber(body, 'accuracy', bad);
  optionalNumber(body, 'heading', bad);
  optionalNumber(body, 'speed', bad);
  // Tested after the body, so a malformed report gets its validation error even when the driver is
  // offline. Nothing is stored in either case.
  if (!driver.presence.online) throw presenceOffline();
  driver.presence.lastPosition = at;
  driver.presence.lastLocationAt = ctx.now;
  return noContent();
}

function ownRide(ctx: Ctx, driver: Driver): Ride {
  const ride = ctx.world.ride(driver, ctx.params.rideId ?? '');
  // A lapsed ride is answered as if it didn't exist, in line with `history`, which leaves it out
  // too.
  if (!ride || ride.status === 'lapsed') throw notFound('ride.not_found', 'Corrida não encontrada.');
  return ride;
}

/**
 * Returns an offer that can still be answered and throws a conflict fitting its state otherwise.
 * Accepting and declining both go through it, so an offer can't be answered twice.
 */
function offerFor(ctx: Ctx, driver: Driver) {
  const offer = driver.offers.find((o) => o.id === ctx.params.offerId);
  if (!offer) throw notFound('offer.not_found', 'Oferta não encontrada.');
  switch (offer.status) {
    case 'pending':
      // An offer expiring at this very millisecond is already too late. The break leads to the
      // expired error below, which also covers statuses without a case of their own.
      if (offer.expiresAt <= ctx.now) break;
      return offer;
    case 'accepted':
      throw conflict('offer.already_answered', 'Você já aceitou esta corrida.');
    case 'declined':
      throw conflict('offer.already_answered', 'Você já recusou esta corrida.');
    case 'withdrawn':
      throw conflict('offer.withdrawn', 'Esta oferta foi retirada porque você ficou offline.');
  }
  throw conflict('offer.expired', 'O tempo para aceitar esta corrida acabou.');
}

function accept(ctx: Ctx) {
  const driver = ctx.driver();
  const offer = offerFor(ctx, driver);
  if (!driver.presence.online) throw presenceOffline();
  return ok(rideJson(ctx.world.acceptOffer(driver, offer, ctx.now)));
}

function decline(ctx: Ctx) {
  const driver = ctx.driver();
  const offer = offerFor(ctx, driver);
  ctx.world.closeOffer(driver, offer, 'declined', ctx.now);
  return noContent();
}

const finished = (ride: Ride) =>
  conflict(
    'ride.invalid_status',
    ride.status === 'completed' ? 'Esta corrida já foi finalizada.' : 'Esta corrida foi cancelada.',
  );

type Step = 'arrived' | 'start' | 'complete';

/**
 * For each step, `from` is the one status it may start in, and `wrong` holds messages for
 * particular other statuses. A status missing from `wrong` gets the general message in `advance`.
 */
const steps: Record<Step, { from: Ride['status']; wrong: Partial<Record<Ride['status'], string>> }> = {
  arrived: {
    from: 'accepted',
    wrong: {
      driver_arrived: 'Você já avisou que chegou ao embarque.',
      in_progress: 'A corrida já começou.',
    },
  },
  start: {
    from: 'driver_arrived',
    wrong: {
      accepted: 'Avise que chegou ao embarque antes de iniciar a corrida.',
      in_progress: 'A corrida já começou.',
    },
  },
  complete: {
    from: 'in_progress',
    wrong: {
      accepted: 'Inicie a corrida antes de finalizá-la.',
      driver_arrived: 'Inicie a corrida antes de finalizá-la.',
    },
  },
};

/**
 * Builds the handler for one step, so the three routes share the same checks in the same order.
 */
function advance(step: Step) {
  return (ctx: Ctx) => {
    const driver = ctx.driver();
    const ride = ownRide(ctx, driver);
    if (ride.status === 'completed' || ride.status === 'cancelled') throw finished(ride);
    if (ride.status === 'offered')
      throw conflict('ride.invalid_status', 'Aceite a oferta antes de seguir com a corrida.');
    // Must precede the status rule: a queued ride may already be accepted and would otherwise pass
    // for "arrived" while the current ride is still under way.
    if (ride.queued) {
      throw conflict(
        'ride.queued',
        'Esta é a sua próxima corrida. Termine a corrida atual antes de seguir para ela.',
      );
    }
    const rule = steps[step];
    if (ride.status !== rule.from) {
      throw conflict(
        'ride.invalid_status',
        rule.wrong[ride.status] ?? 'Esta ação não cabe no estado atual da corrida.',
      );
    }
    // The first two steps just set a status and a time; completion is left to the world.
    if (step === 'arrived') {
      ride.status = 'driver_arrived';
      ride.arrivedAt = ctx.now;
    } else if (step === 'start') {
      ride.status = 'in_progress';
      ride.startedAt = ctx.now;
    } else {
      ctx.world.completeRide(driver, ride, ctx.now);
    }
    return ok(rideJson(ride));
  };
}

async function cancel(ctx: Ctx) {
  const driver = ctx.driver();
  const ride = ownRide(ctx, driver);
  // Awaited before the status checks. From those checks to `cancelRide` there is no further await,
  // so another request can't change the ride in between.
  const body = await ctx.json();
  const reason = optionalText(body, 'reason', 'O motivo deve ser um texto.');
  if (reason !== null && reason.length > 500)
    throw invalid('reason', 'O motivo pode ter no máximo 500 caracteres.');
  if (ride.status === 'completed' || ride.status === 'cancelled') throw finished(ride);
  if (ride.status === 'offered')
    throw conflict('ride.invalid_status', 'Para não aceitar uma oferta, recuse-a.');
  if (ride.status === 'in_progress') {
    throw conflict(
      'ride.invalid_status',
      'Não é possível cancelar uma corrida em andamento. Finalize a corrida.',
    );
  }
  // A blank reason trims to an empty string, which `||` turns into null, the same as no reason.
  ctx.world.cancelRide(driver, ride, 'driver', reason?.trim() || null, ctx.now);
  return ok(rideJson(ride));
}

function rideRoute(ctx: Ctx) {
  const driver = ctx.driver();
  const ride = ownRide(ctx, driver);
  const city = cityOf(ride.cityId);
  const q = ctx.url.searchParams;
  const lat = q.get('lat');
  const lng = q.get('lng');
  let from: LatLng | null = driver.presence.lastPosition;
  // Coordinates in the query override the stored position, but they must come as a pair.
  if (lat !== null || lng !== null) {
    const la = Number(lat);
    const lo = Number(lng);
    // Number(null) and Number('') are both 0, a valid coordinate, so absent and blank values need
    // their own tests. The negated comparisons also catch NaN from text such as "abc".
    if (
      lat === null ||
      lng === null ||
      lat.trim() === '' ||
      lng.trim() === '' ||
      !(Math.abs(la) <= 90) ||
      !(Math.abs(lo) <= 180)
    ) {
      throw invalid('lat', 'Posição inválida: envie lat e lng em graus.');
    }
    from = { latitude: la, longitude: lo };
  }
  // Every status but accepted shows the trip itself, finished rides included.
  const phase = ride.status === 'accepted' ? 'pickup' : 'trip';
  let path: LatLng[] | null = null;
  // `path` stays null when the ride has no route, or when a pickup has no known starting point;
  // the reply then carries null for polyline, distance and duration.
  if (ride.routeAvailable) {
    if (phase === 'trip') path = tripPath(ride, city);
    else if (from) path = pickupPath(from, ride, city);
  }
  // The trip's polyline is encoded once and kept on the ride. The pickup's depends on where the
  // driver is now, so it is encoded anew for each request.
  const encoded =
    path === null
      ? null
      : phase === 'trip'
        ? (ride.tripPolyline ??= encodePolyline(path))
        : encodePolyline(path);
  const meters = path === null ? null : Math.round(pathMeters(path));
  // The duration assumes a steady 6.5 metres per second: 1300 m gives 200 s.
  return ok({
    rideId: ride.id,
    phase,
    encodedPolyline: encoded,
    distanceMeters: meters,
    durationSeconds: meters === null ? null : Math.round(meters / 6.5),
  });
}

function history(ctx: Ctx) {
  const driver = ctx.driver();
  // `filter` returns a new array, so the sort leaves the order of `driver.rides` untouched. The
  // newest 200 by request time are kept.
  const rides = driver.rides
    .filter((r) => r.status !== 'offered' && r.status !== 'lapsed')
    .sort((a, b) => b.requestedAt - a.requestedAt)
    .slice(0, 200);
  return ok(rides.map(rideJson));
}

export const workRoutes: Route[] = [
  route('GET', '/api/v1/app/driver/presence', (ctx) => ok(presenceJson(ctx.world, ctx.driver()))),
  route('POST', '/api/v1/app/driver/presence/online', goOnline),
  route('POST', '/api/v1/app/driver/presence/offline', goOffline),
  route('POST', '/api/v1/app/driver/presence/location', reportLocation),
  route('GET', '/api/v1/app/driver/rides/current', (ctx) =>
    ok(ctx.world.currentRides(ctx.driver()).map(rideJson)),
  ),
  route('GET', '/api/v1/app/driver/rides/offers', (ctx) => {
    const driver = ctx.driver();
    // An offline driver gets an empty list, not an error.
    const offers = driver.presence.online ? ctx.world.pendingOffers(driver, ctx.now) : [];
    return ok(offers.map((o) => offerJson(ctx.world, driver, o)));
  }),
  route('GET', '/api/v1/app/driver/rides/summary', (ctx) => ok(ctx.world.summary(ctx.driver(), ctx.now))),
  route('GET', '/api/v1/app/driver/rides/history', history),
  route('POST', '/api/v1/app/driver/rides/offers/:offerId/accept', accept),
  route('POST', '/api/v1/app/driver/rides/offers/:offerId/decline', decline),
  route('POST', '/api/v1/app/driver/rides/:rideId/arrived', advance('arrived')),
  route('POST', '/api/v1/app/driver/rides/:rideId/start', advance('start')),
  route('POST', '/api/v1/app/driver/rides/:rideId/complete', advance('complete')),
  route('POST', '/api/v1/app/driver/rides/:rideId/cancel', cancel),
  route('GET', '/api/v1/app/driver/rides/:rideId/route', rideRoute),
];
