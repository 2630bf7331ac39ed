/*
 * Holds the simulated backend's state in memory and the rules that change it, from login tokens
 * through enrolment and offers to rides and wallet bookings. Methods change the passed objects in
 * place and take the time as an argument instead of reading a clock. Nothing here runs on a timer:
 * `tick` applies whatever has come due, so it has to run before state is read for a request. An
 * offer and its ride are created as a pair, the offer is ended through `closeOffer`, and a
 * completed ride debits its commission from the wallet of the city's group.
 */
import { AttemptThrottle } from '../lib/attemptThrottle.ts';
import { newToken } from '../lib/passwords.ts';
import { Rng } from '../lib/rng.ts';
import { localDate, startOfLocalDay, startOfLocalMonth, startOfLocalWeek, iso } from '../lib/time.ts';
import type { LatLng } from '../lib/geo.ts';
import { ApiError, conflict } from '../lib/http.ts';
import { categoryLabels, cityOf, findDocumentType, type City } from './catalog.ts';
import { generateRide, round2, type RideOverrides } from './rides.ts';
import {
  currentStatuses,
  type Account,
  type CancelledBy,
  type Driver,
  type Enrollment,
  type EntryType,
  type Offer,
  type Ride,
  type IssuedTokens,
  type RefreshGrant,
  type TokenGrant,
  type TopUp,
  type Wallet,
  type WorldOptions,
} from './types.ts';

/** Balance down to which a wallet still receives rides (a small credit). */
export const walletCreditLimit = 20;
export const offerLifetimeMs = 20_000;
/**
 * Fixed at 30 days, unlike the access token's lifetime, which comes from the options.
 */
const refreshLifetimeMs = 30 * 86_400_000;

/**
 * `vehicleId` is set only for a document that belongs to one vehicle; problems with the vehicles
 * themselves carry neither optional field.
 */
export interface MissingItem {
  code: string;
  message: string;
  vehicleId?: string;
  documentType?: string;
}

export class World {
  readonly options: WorldOptions;
  readonly accounts = new Map<string, Account>();
  readonly accountsByPhone = new Map<string, Account>();
  readonly drivers = new Map<string, Driver>();
  readonly accessTokens = new Map<string, TokenGrant>();
  readonly refreshTokens = new Map<string, RefreshGrant>();
  /** Login guesses per phone (digits), and current passwords of a change per account; a reset forgets them. */
  readonly loginAttempts = new AttemptThrottle(5, 15 * 60_000);
  readonly passwordAttempts = new AttemptThrottle(5, 15 * 60_000);
  /**
   * Next number per prefix. The counters belong to the instance, so a rebuilt world numbers from
   * the start again.
   */
  readonly #counters = new Map<string, number>();

  constructor(options: WorldOptions) {
    this.options = options;
  }

  /**
   * `start` matters only on the first call for a prefix, and `pad` is a minimum width: "acc_"
   * gives acc_01, acc_02 and, at the hundredth, acc_100.
   */
  nextId(prefix: string, start = 1, pad = 2): string {
    const n = this.#counters.get(prefix) ?? start;
    this.#counters.set(prefix, n + 1);
    return `${prefix}${String(n).padStart(pad, '0')}`;
  }

  /**
   * Rides count from 1001 without a prefix. `createOffer` derives the offer id from the same
   * number, so ride 1001 belongs to offer ofr_1001.
   */
  nextRideId(): string {
    const n = this.#counters.get('ride') ?? 1001;
    this.#counters.set('ride', n + 1);
    return String(n);
  }

  // ---- accounts and sessions ----

  addAccount(phone: string, passwordHash: string, now: number): Account {
    const account: Account = { id: this.nextId('acc_'), phone, passwordHash, createdAt: now, driverId: null };
    this.accounts.set(account.id, account);
    // The phone is the lookup key exactly as given, so callers must pass it in the same form that
    // lookups use. A second account with the same phone would replace the first in this index
    // while both stay in `accounts`.
    this.accountsByPhone.set(phone, account);
    return account;
  }

  /** A new pair: of a new session (a login), or of `sessionId` (a renewal). */
  issueTokens(accountId: string, now: number, sessionId = this.nextId('ses_')): IssuedTokens {
    // The default `sessionId` is evaluated only when the argument is left out, so a renewal uses
    // up no session number.
    const accessToken = newToken();
    const refreshToken = newToken();
    const ttl = this.options.accessTokenTtlSeconds;
    // The option is in seconds and the clock in milliseconds: 900 becomes 900,000 here, while
    // `expiresIn` goes back to the client as 900.
    this.accessTokens.set(accessToken, { accountId, sessionId, expiresAt: now + ttl * 1000 });
    this.refreshTokens.set(refreshToken, { accountId, sessionId, expiresAt: now + refreshLifetimeMs });
    return { accessToken, refreshToken, expiresIn: ttl };
  }

  /** Ends sessions at once: every access and refresh token of those that `ends` picks. */
  endSessions(ends: (grant: TokenGrant) => boolean): void {
    // Deleting the current entry while iterating a Map is well defined, and the remaining entries
    // are still visited.
    for (const [token, grant] of this.accessTokens) if (ends(grant)) this.accessTokens.delete(token);
    for (const [token, grant] of this.refreshTokens) if (ends(grant)) this.refreshTokens.delete(token);
  }

  /**
   * Undefined covers both an account that has no driver yet and a driver id that is not in the
   * map.
   */
  driverOf(account: Account): Driver | undefined {
    return account.driverId ? this.drivers.get(account.driverId) : undefined;
  }

  driverByPhone(phone: string): Driver | undefined {
    const account = this.accountsByPhone.get(phone);
    return account ? this.driverOf(account) : undefined;
  }

  // ---- registration ----

  firstEnrollment(driver: Driver): Enrollment | undefined {
    return driver.enrollments[0];
  }

  /** What the franchise still needs before this enrolment can be sent; only drafts and rejections lack things. */
  missing(driver: Driver, enrollment: Enrollment, now: number): MissingItem[] {
    if (enrollment.status !== 'draft' && enrollment.status !== 'rejected') return [];
    const city = cityOf(enrollment.cityId);
    // Expiry is compared with this as text, which follows date order as long as both are
    // yyyy-MM-dd. The comparison is strict, so a document that expires today still counts as
    // valid.
    const today = localDate(now);
    const items: MissingItem[] = [];
    // Adds at most one item per document, testing for missing, then rejected, then expired. A
    // document still under review counts as delivered unless it has expired. Codes unknown to the
    // catalogue are skipped.
    const check = (code: string, vehicle?: { id: string; plate: string }) => {
      const type = findDocumentType(code);
      if (!type) return;
      const label = vehicle ? `${type.name} — placa ${vehicle.plate}` : type.name;
      const extra = vehicle ? { vehicleId: vehicle.id, documentType: code } : { documentType: code };
      const doc = this.currentDocument(driver, code, vehicle?.id ?? null);
      if (!doc) items.push({ code: 'document.missing', message: label, ...extra });
      else if (doc.status === 'rejected') {
        const why = doc.rejectionReason ? ` (${doc.rejectionReason})` : '';
        items.push({ code: 'document.rejected', message: `${label}: envie de novo${why}`, ...extra });
      } else if (doc.expiresOn !== null && doc.expiresOn < today) {
        items.push({ code: 'document.expired', message: `${label}: documento vencido`, ...extra });
      }
    };
    for (const code of city.requiredDocuments) {
      if (findDocumentType(code)?.target === 'driver') check(code);
    }
    const active = driver.vehicles.filter((v) => v.status === 'active');
    const accepted = active.filter((v) => city.acceptedCategories.includes(v.category));
    // With no accepted categories no vehicle could qualify, so the item names the franchise's open
    // decision instead of asking the driver for a vehicle. `accepted` is then empty and the loop
    // below adds nothing.
    if (city.acceptedCategories.length === 0) {
      items.push({
        code: 'vehicle.categories_undefined',
        message: 'Definição dos veículos aceitos pela franquia',
      });
    } else if (accepted.length === 0) {
      const kinds = city.acceptedCategories.map((c) => (c === 'car' ? 'carro' : 'moto')).join(' ou ');
      items.push({ code: 'vehicle.missing', message: `Cadastro de um veículo (${kinds})` });
    }
    // Each active vehicle of an accepted category needs its own set: two vehicles and two required
    // vehicle documents can give up to four items. Inactive vehicles are not asked for anything.
    for (const vehicle of accepted) {
      for (const code of city.requiredDocuments) {
        if (findDocumentType(code)?.target === 'vehicle') check(code, vehicle);
      }
    }
    return items;
  }

  /**
   * Pass null as `vehicleId` for the driver's own documents. The first match wins, so an older
   * copy must be marked 'replaced' when a new one is added, or the old one would still be found.
   */
  currentDocument(driver: Driver, type: string, vehicleId: string | null) {
    return driver.documents.find(
      (d) => d.type === type && d.vehicleId === vehicleId && d.status !== 'replaced',
    );
  }

  /**
   * `at` is the moment the review counts as done. `tick` passes the due time, which can lie before
   * the present.
   */
  approve(driver: Driver, enrollment: Enrollment, at: number): void {
    enrollment.status = 'approved';
    enrollment.reason = null;
    enrollment.reviewedAt = at;
    enrollment.reviewDueAt = null;
    // Documents are shared by all of the driver's enrolments, so one approval clears everything
    // awaiting review, not just what this city asked for.
    for (const doc of driver.documents) if (doc.status === 'pending_review') doc.status = 'approved';
    // `canReceiveRides` refuses a driver without a wallet, so without this step no automatic offer
    // would come after approval.
    this.ensureWallet(driver, cityOf(enrollment.cityId));
  }

  reject(
    driver: Driver,
    enrollment: Enrollment,
    reason: string,
    documentTypes: readonly string[],
    at: number,
  ): void {
    enrollment.status = 'rejected';
    enrollment.reason = reason;
    enrollment.reviewedAt = at;
    enrollment.reviewDueAt = null;
    // Matching is by type alone, so naming a vehicle document rejects the current one of every
    // vehicle. Replaced copies keep their status.
    for (const type of documentTypes) {
      for (const doc of driver.documents) {
        if (doc.type === type && doc.status !== 'replaced') {
          doc.status = 'rejected';
          doc.rejectionReason = reason;
        }
      }
    }
    // This runs after the status change so that `workCities` no longer counts this enrolment. The
    // driver is taken offline only if no approved city is left.
    if (driver.presence.online && this.workCities(driver).length === 0) this.goOffline(driver, 'panel', at);
  }

  /**
   * Unlike `reject`, this ends the shift whenever the driver is online in the suspended city, even
   * if other cities remain approved.
   */
  suspend(driver: Driver, enrollment: Enrollment, reason: string, at: number): void {
    enrollment.status = 'suspended';
    enrollment.reason = reason;
    enrollment.reviewedAt = at;
    if (driver.presence.online && driver.presence.cityId === enrollment.cityId)
      this.goOffline(driver, 'panel', at);
  }

  // ---- work ----

  workCities(driver: Driver): City[] {
    // A block on the driver outweighs every approval, so it empties the list without touching the
    // enrolments.
    if (driver.blockedReason !== null) return [];
    return driver.enrollments.filter((e) => e.status === 'approved').map((e) => cityOf(e.cityId));
  }

  /**
   * Null means the driver has at least one city to work in. Otherwise the driver-wide block comes
   * first, then the state of the first enrolment, even if there are more. An approved first
   * enrolment cannot reach the switch, so the default branch serves drafts.
   */
  blockedReason(driver: Driver): string | null {
    if (this.workCities(driver).length > 0) return null;
    if (driver.blockedReason !== null) return driver.blockedReason;
    const first = driver.enrollments[0];
    if (!first) return 'Escolha uma cidade e complete seu cadastro para trabalhar.';
    const city = cityOf(first.cityId);
    switch (first.status) {
      case 'suspended':
        return `Seu cadastro em ${city.name} está suspenso pela franquia.${first.reason ? ` Motivo: ${first.reason}` : ''}`;
      case 'pending':
        return `Seu cadastro em ${city.name} ainda está em análise pela franquia.`;
      case 'rejected':
        return `Seu cadastro em ${city.name} foi reprovado. Corrija o que a franquia pediu e envie de novo.`;
      default:
        return `Complete seu cadastro em ${city.name} e envie para análise.`;
    }
  }

  activeVehicles(driver: Driver) {
    return driver.vehicles.filter((v) => v.status === 'active');
  }

  goOnline(driver: Driver, cityId: string, vehicleId: string, position: LatLng, now: number): void {
    const p = driver.presence;
    // Calling this while already online switches city, vehicle and position but keeps the start of
    // the shift and the offer schedule.
    if (!p.online) {
      p.onlineSince = now;
      // The first offer comes after at most five seconds: an interval of 25,000 ms gives 5,000,
      // one of 2,000 gives 2,000. Null turns automatic offers off.
      driver.nextOfferAt =
        this.options.offerIntervalMs > 0 ? now + Math.min(this.options.offerIntervalMs, 5000) : null;
    }
    p.online = true;
    p.cityId = cityId;
    p.vehicleId = vehicleId;
    p.lastPosition = position;
    p.lastLocationAt = now;
    p.offlineReason = null;
  }

  goOffline(driver: Driver, reason: 'driver' | 'timeout' | 'panel', at: number): void {
    const p = driver.presence;
    // This must be cleared before the offers are closed, because `closeOffer` schedules a next
    // offer for anyone still online. Accepted rides are left alone, so a driver can be offline
    // with a ride in progress.
    p.online = false;
    p.onlineSince = null;
    p.offlineReason = reason;
    driver.nextOfferAt = null;
    for (const offer of driver.offers)
      if (offer.status === 'pending') this.closeOffer(driver, offer, 'withdrawn', at);
  }

  currentRides(driver: Driver): Ride[] {
    const current = driver.rides.filter((r) => currentStatuses.includes(r.status));
    // Rides under way come before queued ones, then the earliest accepted first; `promoteQueued`
    // relies on this order. `filter` has already made a new array, so sorting does not reorder
    // `driver.rides`.
    return current.sort(
      (a, b) => Number(a.queued) - Number(b.queued) || (a.acceptedAt ?? 0) - (b.acceptedAt ?? 0),
    );
  }

  /**
   * An offer is over at the exact millisecond of `expiresAt`, the same boundary `tick` uses, so a
   * lapsed offer is left out even before its status changes.
   */
  pendingOffers(driver: Driver, now: number): Offer[] {
    return driver.offers.filter((o) => o.status === 'pending' && o.expiresAt > now);
  }

  ride(driver: Driver, rideId: string): Ride | undefined {
    return driver.rides.find((r) => r.id === rideId);
  }

  wallet(driver: Driver, groupId: string): Wallet | undefined {
    return driver.wallets.find((w) => w.groupId === groupId);
  }

  /**
   * Wallets belong to a group of cities: two cities with the same `groupId` share one balance.
   * Calling this again returns the existing wallet unchanged.
   */
  ensureWallet(driver: Driver, city: City): Wallet {
    let wallet = this.wallet(driver, city.groupId);
    if (!wallet) {
      wallet = { groupId: city.groupId, groupName: city.groupName, balance: 0 };
      driver.wallets.push(wallet);
    }
    return wallet;
  }

  /**
   * The limit itself still passes: a balance of -20 receives rides, -20.01 does not.
   */
  canReceiveRides(wallet: Wallet | undefined): boolean {
    return wallet !== undefined && wallet.balance >= -walletCreditLimit;
  }

  /**
   * `amount` is signed, with debits negative. Without a wallet for the group nothing is booked and
   * no error is raised, so callers that may be first to use a group call `ensureWallet`
   * beforehand.
   */
  book(
    driver: Driver,
    groupId: string,
    type: EntryType,
    amount: number,
    description: string,
    at: number,
  ): void {
    const wallet = this.wallet(driver, groupId);
    if (!wallet) return;
    wallet.balance = round2(wallet.balance + amount);
    driver.entries.push({
      id: this.nextId('ent_', 1, 4),
      groupId,
      type,
      createdAt: at,
      description,
      amount: round2(amount),
      balanceAfter: wallet.balance,
    });
  }

  /** The payment methods an offer may use: the driver's choice within the city's. */
  offerPaymentMethods(driver: Driver, city: City): string[] {
    // Null means the driver never chose, which allows all of the city's methods. An empty list
    // allows none, and `wantsOffer` then holds back automatic offers.
    const chosen = driver.paymentMethods;
    return city.paymentMethods.filter((m) => chosen === null || chosen.includes(m));
  }

  /**
   * Creates the offer unconditionally; the checks in `wantsOffer` are made by `tick` beforehand.
   * Overrides can replace the 20-second lifetime and the pickup distance.
   */
  createOffer(
    driver: Driver,
    now: number,
    overrides: RideOverrides & { expiresInMs?: number; distanceToPickupKm?: number } = {},
  ): Offer {
    const p = driver.presence;
    const city = cityOf(p.cityId ?? this.workCities(driver)[0]?.id ?? 'city_sao_paulo');
    const vehicle = driver.vehicles.find((v) => v.id === p.vehicleId);
    const near = p.lastPosition ?? { latitude: city.latitude, longitude: city.longitude };
    const { ride, distanceToPickupKm } = generateRide({
      id: this.nextRideId(),
      city,
      category: vehicle?.category ?? 'car',
      near,
      rng: driver.offerRng,
      requestedAt: now,
      paymentMethods: this.offerPaymentMethods(driver, city),
      overrides,
    });
    // The offer and `driver.offerStats` share this one object, so when `acceptOffer` sets
    // `accepted` the reports see it too. Copying it would leave the acceptance count at zero.
    const stat = { at: now, accepted: false };
    const offer: Offer = {
      id: `ofr_${ride.id}`,
      rideId: ride.id,
      createdAt: now,
      expiresAt: now + (overrides.expiresInMs ?? offerLifetimeMs),
      status: 'pending',
      distanceToPickupKm: overrides.distanceToPickupKm ?? distanceToPickupKm,
      stat,
    };
    driver.rides.push(ride);
    driver.offers.push(offer);
    driver.offerStats.push(stat);
    return offer;
  }

  /** Ends an offer; the next automatic one comes about one interval after the answer. */
  closeOffer(
    driver: Driver,
    offer: Offer,
    status: 'declined' | 'expired' | 'withdrawn' | 'accepted',
    now: number,
  ): void {
    offer.status = status;
    const ride = this.ride(driver, offer.rideId);
    // An accepted ride is skipped because `acceptOffer` sets its status itself right afterwards.
    if (ride && ride.status === 'offered' && status !== 'accepted') ride.status = 'lapsed';
    if (this.options.offerIntervalMs > 0 && driver.presence.online) {
      // The factor spreads the offers out: with an interval of 25,000 ms the gap lies between
      // about 17,500 and 32,500. The larger value is kept below, so closing an offer never brings
      // forward a later time already set.
      const gap = this.options.offerIntervalMs * driver.timingRng.range(0.7, 1.3);
      driver.nextOfferAt = Math.max(driver.nextOfferAt ?? 0, now + gap);
    }
  }

  acceptOffer(driver: Driver, offer: Offer, now: number): Ride {
    const ride = this.ride(driver, offer.rideId);
    if (!ride) throw new ApiError(404, 'offer.not_found', 'Oferta não encontrada.');
    // Taken before the ride becomes 'accepted', so it counts only the other rides. None makes the
    // new ride current, one makes it queued, two refuse it. Both refusals throw before anything is
    // changed.
    const current = this.currentRides(driver);
    if (current.length >= 2) {
      throw conflict(
        'ride.queue_full',
        'Você já tem uma próxima corrida na fila. Termine a atual antes de aceitar outra.',
      );
    }
    this.closeOffer(driver, offer, 'accepted', now);
    offer.stat.accepted = true;
    ride.status = 'accepted';
    ride.acceptedAt = now;
    ride.queued = current.length > 0;
    return ride;
  }

  completeRide(driver: Driver, ride: Ride, at: number): void {
    const city = cityOf(ride.cityId);
    ride.status = 'completed';
    ride.completedAt = at;
    ride.queued = false;
    // The tip carries no commission: a total of 30 with a tip of 5 at a rate of 0.2 costs 5.
    const commission = round2((ride.total - ride.tip) * city.commissionRate);
    ride.commission = commission;
    this.ensureWallet(driver, city);
    this.book(
      driver,
      city.groupId,
      'commission_debit',
      -commission,
      `Comissão da corrida ${ride.id} (${Math.round(city.commissionRate * 100)}%)`,
      at,
    );
    // This has to follow the change to 'completed'; otherwise the finished ride would still count
    // as current and the queued one would stay queued.
    this.promoteQueued(driver);
  }

  /**
   * No wallet entry is made here; a cancellation only closes the ride and lets the next one move
   * up.
   */
  cancelRide(driver: Driver, ride: Ride, by: CancelledBy, reason: string | null, at: number): void {
    ride.status = 'cancelled';
    ride.cancelledAt = at;
    ride.cancelledBy = by;
    ride.cancelReason = reason;
    ride.queued = false;
    this.promoteQueued(driver);
  }

  promoteQueued(driver: Driver): void {
    const current = this.currentRides(driver);
    // Promotes only when nothing but queued rides is left, and then the one accepted first.
    if (current.length > 0 && current.every((r) => r.queued)) current[0]!.queued = false;
  }

  confirmTopUp(driver: Driver, topUp: TopUp, at: number): void {
    topUp.status = 'confirmed';
    topUp.reviewedAt = at;
    topUp.reviewDueAt = null;
    // The balance changes only at this point. A pending top-up has not been credited, which is why
    // `rejectTopUp` has nothing to take back.
    this.book(driver, topUp.groupId, 'top_up', topUp.amount, 'Recarga confirmada pela franquia', at);
  }

  rejectTopUp(topUp: TopUp, reason: string, at: number): void {
    topUp.status = 'rejected';
    topUp.reviewedAt = at;
    topUp.reviewDueAt = null;
    topUp.rejectionReason = reason;
  }

  // ---- time ----

  /** Runs everything that came due: reviews, offer lapses, the silence watchdog, new offers. */
  tick(now: number): void {
    // Reviews and top-ups run first, so an approval or a recharge that comes due can already allow
    // an offer in the same pass. Due events carry their due time instead of `now`, so a late call
    // still records when they should have happened.
    for (const driver of this.drivers.values()) {
      for (const e of driver.enrollments) {
        if (e.status === 'pending' && e.reviewDueAt !== null && now >= e.reviewDueAt) {
          this.approve(driver, e, e.reviewDueAt);
        }
      }
      for (const t of driver.topUps) {
        if (t.status === 'pending' && t.reviewDueAt !== null && now >= t.reviewDueAt) {
          this.confirmTopUp(driver, t, t.reviewDueAt);
        }
      }
      for (const offer of driver.offers) {
        if (offer.status === 'pending' && offer.expiresAt <= now)
          this.closeOffer(driver, offer, 'expired', offer.expiresAt);
      }
      const p = driver.presence;
      const silence = this.options.offlineAfterMs;
      if (p.online && silence > 0) {
        // Silence counts from the later of going online and the last position. With a limit of
        // 120,000 ms, a driver last seen at 0 and checked at 300,000 goes offline as of 120,000.
        const lastSeen = Math.max(p.onlineSince ?? 0, p.lastLocationAt ?? 0);
        if (now - lastSeen > silence) this.goOffline(driver, 'timeout', lastSeen + silence);
      }
      if (
        p.online &&
        driver.nextOfferAt !== null &&
        now >= driver.nextOfferAt &&
        this.wantsOffer(driver, now)
      ) {
        this.createOffer(driver, now);
        // Counted from `now`, so a long pause between calls yields one offer and not a backlog.
        // When `wantsOffer` refuses, the due time stays in the past and the offer comes on the
        // first pass that allows it.
        driver.nextOfferAt = now + this.options.offerIntervalMs * driver.timingRng.range(0.7, 1.3);
      }
    }
  }

  wantsOffer(driver: Driver, now: number): boolean {
    if (this.pendingOffers(driver, now).length > 0) return false;
    const current = this.currentRides(driver);
    // A driver with one ride under way can still get an offer, which would then be queued behind
    // it.
    if (current.length >= 2 || current.some((r) => r.queued)) return false;
    const city = driver.presence.cityId ? cityOf(driver.presence.cityId) : undefined;
    // The city can lose its approval while the driver stays online, because `reject` checks only
    // whether some other city remains.
    if (!city || this.workCities(driver).every((c) => c.id !== city.id)) return false;
    if (!this.canReceiveRides(this.wallet(driver, city.groupId))) return false;
    return this.offerPaymentMethods(driver, city).length > 0;
  }

  // ---- reports ----

  summary(driver: Driver, now: number) {
    const periods = [
      ['today', startOfLocalDay(now)],
      ['week', startOfLocalWeek(now)],
      ['month', startOfLocalMonth(now)],
    ] as const;
    return periods.map(([period, from]) => {
      // Both bounds are inclusive, and null times never match.
      const inRange = (t: number | null) => t !== null && t >= from && t <= now;
      const offers = driver.offerStats.filter((s) => inRange(s.at));
      // Rides count by when they were completed and offers by when they were made, so a ride
      // offered yesterday and finished today adds to today's earnings but not to today's offers.
      // Earnings are totals including tips, before commission.
      const completed = driver.rides.filter((r) => r.status === 'completed' && inRange(r.completedAt));
      return {
        period,
        from: iso(from),
        to: iso(now),
        offersReceived: offers.length,
        offersAccepted: offers.filter((s) => s.accepted).length,
        earnings: round2(completed.reduce((sum, r) => sum + r.total, 0)),
        completedRides: completed.length,
        cancelledRides: driver.rides.filter((r) => r.status === 'cancelled' && inRange(r.cancelledAt)).length,
      };
    });
  }

  categoryNotAccepted(city: City, category: 'car' | 'motorcycle'): string {
    return `A franquia de ${city.name} não aceita ${categoryLabels[category]}.`;
  }
}

/**
 * Two generators, so drawing a waiting time does not shift the rides that are generated. The
 * driver id in the name gives each driver a separate pair under one seed.
 */
export const newDriverRngs = (seed: number, driverId: string) => ({
  offerRng: new Rng(seed, `offers:${driverId}`),
  timingRng: new Rng(seed, `timing:${driverId}`),
});
