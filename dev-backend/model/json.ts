// The wire shapes: what the app reads, plus the few fields a real backend would add.
import { iso } from '../lib/time.ts';
import { cityOf, documentTypes, findDocumentType } from './catalog.ts';
import type { Driver, Enrollment, Offer, Place, Ride, TopUp, Vehicle, WalletEntry } from './types.ts';
import type { World } from './world.ts';

/**
 * Compares with null and not by truthiness, so a time of 0 ms would still be written as a date.
 */
const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));
/**
 * Copies three named fields, so anything else a place object may carry stays out of the response.
 */
const placeJson = (p: Place) => ({ address: p.address, latitude: p.latitude, longitude: p.longitude });

/**
 * `createdAt` is kept on the vehicle but not sent. New fields on the model stay internal until
 * they are listed here.
 */
export const vehicleJson = (v: Vehicle) => ({
  id: v.id,
  category: v.category,
  plate: v.plate,
  brand: v.brand,
  model: v.model,
  year: v.year,
  color: v.color,
  status: v.status,
});

/**
 * The requirements are read from the city at the time of the call, not stored with the enrollment,
 * so a change in the catalog shows up in old enrollments too. `now` is passed in so that
 * `world.missing` judges all enrollments of one response at the same moment.
 */
export function enrollmentJson(world: World, driver: Driver, e: Enrollment, now: number) {
  const city = cityOf(e.cityId);
  return {
    id: e.id,
    franchiseId: city.franchiseId,
    franchiseName: city.franchiseName,
    cityId: city.id,
    requestedCityName: city.name,
    status: e.status,
    reason: e.reason,
    requirements: {
      requiredDocuments: [...city.requiredDocuments],
      acceptedCategories: [...city.acceptedCategories],
    },
    missing: world.missing(driver, e, now),
    createdAt: iso(e.createdAt),
    submittedAt: isoOrNull(e.submittedAt),
    reviewedAt: isoOrNull(e.reviewedAt),
  };
}

/**
 * `vehicleId` is null for a document that belongs to the driver.
 */
export function documentJson(d: Driver['documents'][number]) {
  return {
    id: d.id,
    type: d.type,
    typeName: findDocumentType(d.type)?.name ?? d.type,
    vehicleId: d.vehicleId,
    expiresOn: d.expiresOn,
    status: d.status,
    rejectionReason: d.rejectionReason,
    uploadedAt: iso(d.uploadedAt),
  };
}

/**
 * `paymentMethods` keeps null apart from an empty list: null is what `createDriver` sets, before a
 * choice has been stored.
 */
export function overviewJson(world: World, driver: Driver, now: number) {
  return {
    id: driver.id,
    phone: driver.phone,
    fullName: driver.fullName,
    cpf: driver.cpf,
    birthDate: driver.birthDate,
    vehicles: driver.vehicles.map(vehicleJson),
    documents: driver.documents.map(documentJson),
    enrollments: driver.enrollments.map((e) => enrollmentJson(world, driver, e, now)),
    paymentMethods: driver.paymentMethods === null ? null : [...driver.paymentMethods],
  };
}

export const documentTypesJson = () =>
  documentTypes.map((t) => ({
    code: t.code,
    name: t.name,
    target: t.target,
    expiry: t.expiry,
    hasNumber: t.hasNumber,
  }));

/**
 * `online` has to be read separately from `cityId` and `vehicleId`: a driver may be offline with
 * both set, as one demo account is.
 */
export function presenceJson(world: World, driver: Driver) {
  const p = driver.presence;
  const workCities = world.workCities(driver);
  return {
    online: p.online,
    cityId: p.cityId,
    vehicleId: p.vehicleId,
    onlineSince: isoOrNull(p.onlineSince),
    lastLocationAt: isoOrNull(p.lastLocationAt),
    workCities: workCities.map((c) => ({ cityId: c.id, name: c.name, franchiseId: c.franchiseId })),
    vehicles: world.activeVehicles(driver).map(vehicleJson),
    blockedReason: world.blockedReason(driver),
  };
}

/** A ride as offered: no status yet, only what the driver needs to decide. */
export function offeredRideJson(r: Ride) {
  // `tip` is already part of `total` in rides from `generateRide`; adding the two would count it
  // twice. `passengerName` may be null.
  return {
    id: r.id,
    origin: placeJson(r.origin),
    stops: r.stops.map(placeJson),
    destination: placeJson(r.destination),
    total: r.total,
    tip: r.tip,
    paymentMethod: r.paymentMethod,
    passengerName: r.passengerName,
    distanceMeters: r.distanceMeters,
    durationSeconds: r.durationSeconds,
    category: r.category,
    requestedAt: iso(r.requestedAt),
  };
}

/**
 * Extends the offered shape, so a field added there appears here too. `commission`, `routeSeed`
 * and `tripPolyline` are left out.
 */
export function rideJson(r: Ride) {
  return {
    ...offeredRideJson(r),
    status: r.status,
    queued: r.queued,
    cityId: r.cityId,
    acceptedAt: isoOrNull(r.acceptedAt),
    arrivedAt: isoOrNull(r.arrivedAt),
    startedAt: isoOrNull(r.startedAt),
    completedAt: isoOrNull(r.completedAt),
    cancelledAt: isoOrNull(r.cancelledAt),
    cancelledBy: r.cancelledBy,
    cancelReason: r.cancelReason,
  };
}

export function offerJson(world: World, driver: Driver, o: Offer) {
  // The `!` relies on an offer's ride staying in the world for as long as the offer does. If the
  // ride were removed first, `offeredRideJson` would fail on `undefined`.
  const ride = world.ride(driver, o.rideId)!;
  return {
    offerId: o.id,
    expiresAt: iso(o.expiresAt),
    distanceToPickupKm: o.distanceToPickupKm,
    createdAt: iso(o.createdAt),
    ride: offeredRideJson(ride),
  };
}

/**
 * `balanceAfter` is the stored value, not recalculated here, so it stays right when older entries
 * are cut off by the limit.
 */
const entryJson = (e: WalletEntry) => ({
  id: e.id,
  groupId: e.groupId,
  type: e.type,
  createdAt: iso(e.createdAt),
  description: e.description,
  amount: e.amount,
  balanceAfter: e.balanceAfter,
});

/**
 * The proof's file name and size stay on the server; the app only learns whether there is one.
 */
export const topUpJson = (t: TopUp) => ({
  id: t.id,
  groupId: t.groupId,
  status: t.status,
  amount: t.amount,
  note: t.note,
  createdAt: iso(t.createdAt),
  reviewedAt: isoOrNull(t.reviewedAt),
  rejectionReason: t.rejectionReason,
  hasProof: t.proof !== null,
});

export function walletJson(world: World, driver: Driver) {
  // Sorts a copy, because `sort` works in place and the driver's own arrays would be reordered by
  // a read. Items with equal times keep the order in which they were added.
  const newestFirst = <T extends { createdAt: number }>(items: T[]) =>
    [...items].sort((a, b) => b.createdAt - a.createdAt);
  // The limits of 100 entries and 50 top-ups apply after sorting, so it is the oldest that drop
  // out. They span all wallets together, not each one.
  return {
    wallets: driver.wallets.map((w) => ({
      groupId: w.groupId,
      groupName: w.groupName,
      balance: w.balance,
      canReceiveRides: world.canReceiveRides(w),
    })),
    entries: newestFirst(driver.entries).slice(0, 100).map(entryJson),
    topUps: newestFirst(driver.topUps).slice(0, 50).map(topUpJson),
  };
}
