// /__dev/: levers for browser tests and demos. Only this local backend has them.
import {
  ApiError,
  conflict,
  created,
  invalid,
  noContent,
  notFound,
  ok,
  type JsonObject,
} from '../lib/http.ts';
import { normalizePhone } from '../lib/validate.ts';
import { findDocumentType, paymentMethodCodes } from '../model/catalog.ts';
import { enrollmentJson, offerJson, presenceJson, rideJson, topUpJson } from '../model/json.ts';
import { demoAccounts } from '../model/seed.ts';
import type { CancelledBy, Driver, Place, Ride } from '../model/types.ts';
import { route, type Ctx, type Route } from './context.ts';

/**
 * Refuses in three steps: no phone given, no account with it, an account without a driver. The
 * phone is normalised as at registration, so it may be sent with punctuation.
 */
function driverByPhone(ctx: Ctx, raw: unknown): Driver {
  if (typeof raw !== 'string' || raw.trim() === '')
    throw invalid('phone', 'Informe "phone", o celular do motorista.');
  const phone = normalizePhone(raw);
  const account = ctx.world.accountsByPhone.get(phone);
  if (!account) throw notFound('account.not_found', `Nenhuma conta com o celular ${phone}.`);
  const driver = ctx.world.driverOf(account);
  if (!driver)
    throw notFound('driver.not_registered', `A conta ${phone} ainda não tem cadastro de motorista.`);
  return driver;
}

/**
 * Missing, null and blank all count as no reason: null, or a refusal when one is required. Callers
 * that pass true can therefore use `!` on the result. The 500 limit applies before trimming, so
 * 498 letters with four spaces around them are refused.
 */
function reasonOf(body: JsonObject, required: boolean): string | null {
  const reason = body.reason;
  if (reason === undefined || reason === null || (typeof reason === 'string' && reason.trim() === '')) {
    if (required) throw invalid('reason', 'Informe "reason", o motivo.');
    return null;
  }
  if (typeof reason !== 'string' || reason.length > 500)
    throw invalid('reason', '"reason" deve ser um texto curto.');
  return reason.trim();
}

/** An enrolment by id, or the first enrolment of a driver given by phone. */
function findEnrollment(ctx: Ctx) {
  const key = ctx.params.id ?? '';
  for (const driver of ctx.world.drivers.values()) {
    const enrollment = driver.enrollments.find((e) => e.id === key);
    if (enrollment) return { driver, enrollment };
  }
  // Ids are tried first. Only then is a key with at least eight digits, once everything else is
  // stripped, taken for a phone: "(88) 9 9999-0000" leaves 11 digits. An unmatched id with that
  // many digits also lands here and gets the phone's error.
  if (/\d{8,}/.test(key.replace(/\D/g, ''))) {
    const driver = driverByPhone(ctx, key);
    // A driver without enrolments falls through to the error below.
    const enrollment = driver.enrollments[0];
    if (enrollment) return { driver, enrollment };
  }
  throw notFound('enrollment.not_found', 'Cadastro não encontrado (informe o id do cadastro ou o celular).');
}

/**
 * The ride is looked up driver by driver, and its owner is returned with it because completing or
 * cancelling needs both.
 */
function findRide(ctx: Ctx): { driver: Driver; ride: Ride } {
  for (const driver of ctx.world.drivers.values()) {
    const ride = ctx.world.ride(driver, ctx.params.rideId ?? '');
    if (ride) return { driver, ride };
  }
  throw notFound('ride.not_found', 'Corrida não encontrada.');
}

function optionalPlace(body: JsonObject, key: string): Place | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // The cast comes before the check, but null has already returned and the first test below
  // refuses non-objects. Latitudes from -90 to 90 and longitudes from -180 to 180 pass, ends
  // included. A null address is refused, although a null place counts as absent.
  const p = value as JsonObject;
  if (
    typeof value !== 'object' ||
    typeof p.latitude !== 'number' ||
    typeof p.longitude !== 'number' ||
    Math.abs(p.latitude) > 90 ||
    Math.abs(p.longitude) > 180 ||
    (p.address !== undefined && typeof p.address !== 'string')
  ) {
    throw invalid(key, `"${key}" deve ter latitude, longitude e, se quiser, address.`);
  }
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    address: (p.address as string | undefined) ?? 'Endereço de teste',
  };
}

/**
 * Every field is checked before createOffer runs, including those read inside its argument list,
 * so a refused request leaves no offer behind.
 */
async function injectOffer(ctx: Ctx) {
  const body = await ctx.json();
  const driver = driverByPhone(ctx, body.phone);
  if (!driver.presence.online) {
    throw new ApiError(
      409,
      'presence.offline',
      'O motorista está offline: ofertas só aparecem para quem está online.',
    );
  }
  // Missing or null gives undefined, which leaves the value to createOffer. Both bounds are
  // allowed, and a number sent as text is refused, not converted.
  const num = (key: string, min: number, max: number) => {
    const v = body[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
      throw invalid(key, `"${key}" deve ser um número entre ${min} e ${max}.`);
    }
    return v;
  };
  // The range check alone would let 1.5 through, hence the integer test.
  const stops = num('stops', 0, 3);
  if (stops !== undefined && !Number.isInteger(stops))
    throw invalid('stops', '"stops" deve ser 0, 1, 2 ou 3.');
  // Unlike the numbers, null is refused here. Any non-empty code passes, not just the ones the
  // message lists.
  const paymentMethod = body.paymentMethod;
  if (paymentMethod !== undefined && (typeof paymentMethod !== 'string' || paymentMethod === '')) {
    throw invalid(
      'paymentMethod',
      `"paymentMethod" deve ser um código, por exemplo ${paymentMethodCodes.join(', ')}.`,
    );
  }
  // Null and missing both pass but stay distinct: createOffer receives null or undefined.
  const passengerName = body.passengerName;
  if (passengerName !== undefined && passengerName !== null && typeof passengerName !== 'string') {
    throw invalid('passengerName', '"passengerName" deve ser um texto ou null.');
  }
  const routeAvailable = body.routeAvailable;
  if (routeAvailable !== undefined && typeof routeAvailable !== 'boolean') {
    throw invalid('routeAvailable', '"routeAvailable" deve ser true ou false.');
  }
  const tip = num('tip', 0, 1000);
  const total = num('total', 0, 100000);
  const expires = num('expiresInSeconds', 1, 86400);
  // A given total is raised to at least the tip: total 10 with tip 15 becomes 15. Without a total
  // it stays undefined, even when a tip is given. An expiry of 30 seconds is passed on as 30000
  // ms.
  const offer = ctx.world.createOffer(driver, ctx.now, {
    total: total === undefined ? undefined : Math.max(total, tip ?? 0),
    tip,
    paymentMethod: paymentMethod as string | undefined,
    passengerName: passengerName as string | null | undefined,
    stops,
    routeAvailable: routeAvailable as boolean | undefined,
    origin: optionalPlace(body, 'origin'),
    destination: optionalPlace(body, 'destination'),
    expiresInMs: expires === undefined ? undefined : expires * 1000,
    distanceToPickupKm: num('distanceToPickupKm', 0, 1000),
  });
  return created(offerJson(ctx.world, driver, offer));
}

/**
 * The statuses a request may set. "offered" and "lapsed" are left out, so a ride cannot be turned
 * back into an offer.
 */
const rideStatuses = ['accepted', 'driver_arrived', 'in_progress', 'completed', 'cancelled'] as const;
const cancellers: readonly CancelledBy[] = ['passenger', 'driver', 'panel', 'system'];

async function setRideStatus(ctx: Ctx) {
  const { driver, ride } = findRide(ctx);
  const body = await ctx.json();
  const status = body.status;
  if (typeof status !== 'string' || !(rideStatuses as readonly string[]).includes(status)) {
    throw invalid('status', `"status" deve ser um de: ${rideStatuses.join(', ')}.`);
  }
  // Checked whatever the status asked for, so a bad "cancelledBy" is refused even when completing
  // a ride. It is used only for a cancellation, as is the reason.
  const by = body.cancelledBy ?? 'passenger';
  if (typeof by !== 'string' || !cancellers.includes(by as CancelledBy)) {
    throw invalid('cancelledBy', `"cancelledBy" deve ser um de: ${cancellers.join(', ')}.`);
  }
  const reason = reasonOf(body, false);
  // The two final statuses accept no further change, not even the same one again. This guards
  // completeRide and cancelRide from running on a finished ride.
  if (ride.status === 'completed' || ride.status === 'cancelled') {
    throw conflict('ride.invalid_status', 'Esta corrida já terminou.');
  }
  const world = ctx.world;
  // A ride not yet accepted is accepted first, whatever the target, so a jump from "offered" to
  // "completed" still has its acceptedAt.
  if (ride.status === 'offered' || ride.status === 'lapsed') {
    const offer = driver.offers.find((o) => o.rideId === ride.id);
    // Must come before the offer's status is overwritten: only an offer still pending counts as
    // accepted in its stat.
    if (offer && offer.status === 'pending') offer.stat.accepted = true;
    if (offer) offer.status = 'accepted';
    // Read before this ride's own status becomes "accepted", so that the question is about the
    // driver's other rides.
    ride.queued = world.currentRides(driver).length > 0;
    ride.status = 'accepted';
    ride.acceptedAt = ctx.now;
  }
  if (status === 'completed') {
    // A ride completed without having started gets its start time now, before completeRide runs.
    ride.startedAt ??= ctx.now;
    world.completeRide(driver, ride, ctx.now);
  } else if (status === 'cancelled') {
    world.cancelRide(driver, ride, by as CancelledBy, reason, ctx.now);
  } else {
    // No order is enforced among these three, so a ride may also step back. The times keep their
    // first value: started at 1000, set back to "driver_arrived" at 2000, it keeps the arrivedAt
    // of 1000.
    ride.status = status as Ride['status'];
    if (status === 'driver_arrived') ride.arrivedAt ??= ctx.now;
    if (status === 'in_progress') {
      // A jump straight to "in_progress" gives arrival and start the same time.
      ride.arrivedAt ??= ctx.now;
      ride.startedAt ??= ctx.now;
    }
  }
  return ok(rideJson(ride));
}

/**
 * Builds the handler for one action. Approving needs no details, so its body is not read; the
 * other two require a reason.
 */
function review(action: 'approve' | 'reject' | 'suspend') {
  return async (ctx: Ctx) => {
    const { driver, enrollment } = findEnrollment(ctx);
    const body = action === 'approve' ? {} : await ctx.json();
    if (action === 'approve') {
      ctx.world.approve(driver, enrollment, ctx.now);
    } else if (action === 'suspend') {
      ctx.world.suspend(driver, enrollment, reasonOf(body, true)!, ctx.now);
    } else {
      const reason = reasonOf(body, true)!;
      // Leaving the list out rejects with no document named. One unknown code refuses the whole
      // request before the enrolment changes.
      const types = body.documentTypes ?? [];
      if (!Array.isArray(types) || types.some((t) => typeof t !== 'string' || !findDocumentType(t))) {
        throw invalid('documentTypes', '"documentTypes" deve ser uma lista de códigos de documento.');
      }
      ctx.world.reject(driver, enrollment, reason, types as string[], ctx.now);
    }
    return ok(enrollmentJson(ctx.world, driver, enrollment, ctx.now));
  };
}

async function expireTokens(ctx: Ctx) {
  const body = await ctx.json();
  if (typeof body.phone !== 'string') throw invalid('phone', 'Informe "phone", o celular da conta.');
  const phone = normalizePhone(body.phone);
  const account = ctx.world.accountsByPhone.get(phone);
  if (!account) throw notFound('account.not_found', `Nenhuma conta com o celular ${phone}.`);
  // Only a literal true counts; the text "true" leaves the refresh tokens alone.
  const alsoRefresh = body.refresh === true;
  let accessTokens = 0;
  let refreshTokens = 0;
  for (const grant of ctx.world.accessTokens.values()) {
    if (grant.accountId === account.id && grant.expiresAt > ctx.now) {
      // Expired rather than deleted, because ctx.session() answers "auth.token_expired" for a
      // grant it finds and "auth.invalid_token" for one it does not. Grants already expired are
      // skipped, so the count covers only those changed here.
      grant.expiresAt = ctx.now;
      accessTokens++;
    }
  }
  if (alsoRefresh) {
    for (const [token, grant] of ctx.world.refreshTokens) {
      if (grant.accountId === account.id) {
        // These are deleted, so the next renewal ends in "auth.invalid_refresh_token". A Map
        // allows removing the current entry while it is iterated.
        ctx.world.refreshTokens.delete(token);
        refreshTokens++;
      }
    }
  }
  return ok({ accessTokens, refreshTokens });
}

async function forceOffline(ctx: Ctx) {
  const driver = driverByPhone(ctx, (await ctx.json()).phone);
  // A driver already offline is left as is and gets the same kind of answer, so the call can be
  // repeated.
  if (driver.presence.online) ctx.world.goOffline(driver, 'panel', ctx.now);
  return ok(presenceJson(ctx.world, driver));
}

function topUpReview(action: 'confirm' | 'reject') {
  return async (ctx: Ctx) => {
    for (const driver of ctx.world.drivers.values()) {
      const topUp = driver.topUps.find((t) => t.id === ctx.params.id);
      if (!topUp) continue;
      // Only a pending top-up can be decided, so a second confirm or reject gets a conflict. The
      // reject's body is read after this check, and a confirm's not at all.
      if (topUp.status !== 'pending')
        throw conflict('topup.invalid_status', 'Esta recarga já foi analisada.');
      if (action === 'confirm') ctx.world.confirmTopUp(driver, topUp, ctx.now);
      else ctx.world.rejectTopUp(topUp, reasonOf(await ctx.json(), true)!, ctx.now);
      return ok(topUpJson(topUp));
    }
    throw notFound('topup.not_found', 'Recarga não encontrada.');
  };
}

async function reset(ctx: Ctx) {
  const body = await ctx.json();
  const seed = body.seed;
  // The seed may be left out, but null is refused.
  if (seed !== undefined && (typeof seed !== 'number' || !Number.isSafeInteger(seed))) {
    throw invalid('seed', '"seed" deve ser um número inteiro.');
  }
  await ctx.backend.reset(seed as number | undefined);
  // The seed is read from the backend after the reset, since the request may have named none.
  return ok({ seed: ctx.backend.seed, accounts: demoAccounts });
}

async function setClock(ctx: Ctx) {
  const { dateHeader } = await ctx.json();
  if (typeof dateHeader !== 'boolean') throw invalid('dateHeader', '"dateHeader" deve ser true ou false.');
  ctx.backend.dateHeader = dateHeader;
  return ok({ dateHeader });
}

function info(ctx: Ctx) {
  return ok({
    seed: ctx.backend.seed,
    options: ctx.world.options,
    localTiles: ctx.backend.localTiles,
    dateHeader: ctx.backend.dateHeader,
    accounts: demoAccounts,
    faults: ctx.backend.faults.list(),
  });
}

/**
 * None of these handlers asks for a bearer token: they find the driver by phone or id, so a test
 * can act on an account it is not signed in to.
 */
export const controlRoutes: Route[] = [
  route('GET', '/__dev', info),
  route('POST', '/__dev/reset', reset),
  route('POST', '/__dev/clock', setClock),
  route('POST', '/__dev/offers', injectOffer),
  route('POST', '/__dev/rides/:rideId/status', setRideStatus),
  route('POST', '/__dev/enrollments/:id/approve', review('approve')),
  route('POST', '/__dev/enrollments/:id/reject', review('reject')),
  route('POST', '/__dev/enrollments/:id/suspend', review('suspend')),
  route('POST', '/__dev/topups/:id/confirm', topUpReview('confirm')),
  route('POST', '/__dev/topups/:id/reject', topUpReview('reject')),
  route('POST', '/__dev/tokens/expire', expireTokens),
  route('POST', '/__dev/presence/offline', forceOffline),
  route('GET', '/__dev/faults', (ctx) => ok(ctx.backend.faults.list())),
  route('POST', '/__dev/faults', async (ctx) => created(ctx.backend.faults.add(await ctx.json()))),
  route('DELETE', '/__dev/faults', (ctx) => {
    ctx.backend.faults.clear();
    return noContent();
  }),
  route('DELETE', '/__dev/faults/:id', (ctx) => {
    // Removing one unknown fault is a 404, while clearing them all does not ask whether there were
    // any.
    if (!ctx.backend.faults.remove(ctx.params.id ?? ''))
      throw notFound('fault.not_found', 'Falha não encontrada.');
    return noContent();
  }),
];
