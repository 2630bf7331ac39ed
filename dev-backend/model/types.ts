import type { LatLng } from '../lib/geo.ts';
import type { Rng } from '../lib/rng.ts';
import type { Category } from './catalog.ts';

export interface WorldOptions {
  seed: number;
  accessTokenTtlSeconds: number;
  /** Time from submission to the franchise's approval (also confirms top-ups); negative: never by itself. */
  reviewDelayMs: number;
  /** Mean time between automatic offers while online; 0 or less: only injected offers. */
  offerIntervalMs: number;
  /** Online drivers silent for longer than this are taken offline; 0 or less: never. */
  offlineAfterMs: number;
  /** How long a rotated refresh token still answers with the pair it was rotated into. */
  refreshGraceMs: number;
}

export interface Account {
  id: string;
  phone: string;
  passwordHash: string;
  createdAt: number;
  driverId: string | null;
}

export interface TokenGrant {
  accountId: string;
  expiresAt: number;
  /** The login that the token descends from; every renewal stays in it. */
  sessionId: string;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface RefreshGrant extends TokenGrant {
  /** Set once the token has been used: when, and the pair it gave. */
  rotated?: { at: number; into: IssuedTokens };
}

export type VehicleStatus = 'active' | 'inactive';

export interface Vehicle {
  id: string;
  category: Category;
  plate: string;
  brand: string;
  model: string;
  year: number;
  color: string;
  status: VehicleStatus;
  createdAt: number;
}

export type DocumentStatus = 'pending_review' | 'approved' | 'rejected' | 'replaced';

export interface DocumentRecord {
  id: string;
  type: string;
  vehicleId: string | null;
  expiresOn: string | null;
  status: DocumentStatus;
  rejectionReason: string | null;
  uploadedAt: number;
  fileName: string;
  size: number;
  mimeType: string;
}

export type EnrollmentStatus = 'draft' | 'pending' | 'approved' | 'rejected' | 'suspended';

export interface Enrollment {
  id: string;
  cityId: string;
  status: EnrollmentStatus;
  reason: string | null;
  createdAt: number;
  submittedAt: number | null;
  reviewedAt: number | null;
  reviewDueAt: number | null;
}

export interface Place extends LatLng {
  address: string;
}

export type RideStatus =
  'offered' | 'lapsed' | 'accepted' | 'driver_arrived' | 'in_progress' | 'completed' | 'cancelled';

export const currentStatuses: readonly RideStatus[] = ['accepted', 'driver_arrived', 'in_progress'];
export type CancelledBy = 'passenger' | 'driver' | 'panel' | 'system';

export interface Ride {
  id: string;
  cityId: string;
  category: Category;
  origin: Place;
  stops: Place[];
  destination: Place;
  total: number;
  tip: number;
  paymentMethod: string;
  passengerName: string | null;
  distanceMeters: number;
  durationSeconds: number;
  requestedAt: number;
  status: RideStatus;
  queued: boolean;
  acceptedAt: number | null;
  arrivedAt: number | null;
  startedAt: number | null;
  completedAt: number | null;
  cancelledAt: number | null;
  cancelledBy: CancelledBy | null;
  cancelReason: string | null;
  commission: number | null;
  routeSeed: number;
  /** Some rides have no road route; the app then draws straight lines. */
  routeAvailable: boolean;
  tripPolyline: string | null;
}

export type OfferStatus = 'pending' | 'accepted' | 'declined' | 'expired' | 'withdrawn';

export interface OfferStat {
  at: number;
  accepted: boolean;
}

export interface Offer {
  id: string;
  rideId: string;
  createdAt: number;
  expiresAt: number;
  status: OfferStatus;
  distanceToPickupKm: number;
  stat: OfferStat;
}

export interface Wallet {
  groupId: string;
  groupName: string;
  balance: number;
}

export type EntryType = 'top_up' | 'commission_debit' | 'commission_reversal' | 'adjustment';

export interface WalletEntry {
  id: string;
  groupId: string;
  type: EntryType;
  createdAt: number;
  description: string;
  amount: number;
  balanceAfter: number;
}

export type TopUpStatus = 'pending' | 'confirmed' | 'rejected';

export interface TopUp {
  id: string;
  groupId: string;
  status: TopUpStatus;
  amount: number;
  note: string;
  createdAt: number;
  reviewedAt: number | null;
  rejectionReason: string | null;
  proof: { fileName: string; size: number; mimeType: string } | null;
  reviewDueAt: number | null;
}

export interface Presence {
  online: boolean;
  cityId: string | null;
  vehicleId: string | null;
  onlineSince: number | null;
  lastLocationAt: number | null;
  lastPosition: LatLng | null;
  offlineReason: 'driver' | 'timeout' | 'panel' | null;
}

export interface Driver {
  id: string;
  accountId: string;
  phone: string;
  fullName: string;
  cpf: string;
  birthDate: string;
  createdAt: number;
  vehicles: Vehicle[];
  documents: DocumentRecord[];
  enrollments: Enrollment[];
  paymentMethods: string[] | null;
  /** Set by the franchise; takes every work city away. */
  blockedReason: string | null;
  presence: Presence;
  offerRng: Rng;
  timingRng: Rng;
  nextOfferAt: number | null;
  offers: Offer[];
  rides: Ride[];
  offerStats: OfferStat[];
  wallets: Wallet[];
  entries: WalletEntry[];
  topUps: TopUp[];
}
