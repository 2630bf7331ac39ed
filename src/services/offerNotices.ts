import { objectAt, numberAt, type JsonObject } from '../api/json';
import { money, oneDecimal } from '../lib/format';
import { instantAt } from '../lib/jsonInstant';
import { serverNow } from '../lib/serverClock';
import { anyFailure, unattended } from '../lib/unattended';
import type { OfferNotifier } from '../platform/offerNotifier';

export const offerNoticeTitle = 'Nova corrida';

/** "R$ 25,00 · 2,0 km até o embarque"; a part whose number the offer lacks is left out. */
export function offerNoticeBody(offer: JsonObject): string {
  const fare = numberAt(objectAt(offer.ride)?.total);
  const toPickup = numberAt(offer.distanceToPickupKm);
  const parts: string[] = [];
  if (fare !== undefined) parts.push(money(fare));
  if (toPickup !== undefined) parts.push(`${oneDecimal(toPickup)} km até o embarque`);
  return parts.join(' · ');
}

/**
 * One notice for each offer that arrives while the app is not in front; it goes when the offer
 * leaves the list (accepted, declined, lapsed or withdrawn) or at the offer's `expiresAt`.
 */
export class OfferNotices {
  readonly #notifier: OfferNotifier;
  readonly #shown = new Map<string, ReturnType<typeof setTimeout> | undefined>();
  #work: Promise<void> = Promise.resolve();

  constructor(notifier: OfferNotifier) {
    this.#notifier = notifier;
  }

  /** Some notice is on the phone now. */
  get showing(): boolean {
    return this.#shown.size > 0;
  }

  update(
    offered: ReadonlyMap<string, JsonObject>,
    fresh: readonly [string, JsonObject][],
    inFront: boolean,
  ): void {
    for (const [offerId, expiry] of this.#shown) {
      if (offered.has(offerId)) continue;
      clearTimeout(expiry);
      this.#shown.delete(offerId);
      this.#step(() => this.#notifier.remove(offerId));
    }
    if (inFront) return;
    for (const [offerId, offer] of fresh) {
      const expiresAt = instantAt(offer.expiresAt);
      const now = serverNow();
      // Lapsed by the backend's clock: by the time the driver looks, it is gone.
      if (expiresAt !== undefined && expiresAt <= now) continue;
      const expiry =
        expiresAt === undefined ? undefined : setTimeout(() => this.#expire(offerId), expiresAt - now);
      this.#shown.set(offerId, expiry);
      const notice = { offerId, title: offerNoticeTitle, body: offerNoticeBody(offer) };
      this.#step(() => this.#notifier.show(notice));
    }
  }

  // Gone from the shade, so no longer shown: the chime is not kept quiet for it.
  #expire(offerId: string): void {
    this.#shown.delete(offerId);
    this.#step(() => this.#notifier.remove(offerId));
  }

  removeAll(): void {
    for (const expiry of this.#shown.values()) clearTimeout(expiry);
    this.#shown.clear();
    this.#step(() => this.#notifier.removeAll());
  }

  /** Reads which notices the phone still shows. */
  refresh(): Promise<void> {
    return this.#notifier.refresh();
  }

  // One at a time, in order: a removal must not overtake the showing of the same notice.
  #step(step: () => Promise<void>): void {
    const next = this.#work.then(step);
    // The notifier's answers are wishes: the next step runs whether this one was refused or not.
    unattended(next, anyFailure);
    this.#work = next.then(
      () => undefined,
      () => undefined,
    );
  }
}
