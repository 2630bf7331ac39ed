import { type JsonObject } from '../api/json';
import { anyFailure, unattended } from '../api/unattended';
import { offerSpeechText } from '../lib/offerSpeech';
import type { ForegroundState } from '../platform/foregroundState';
import type { OfferNotifier } from '../platform/offerNotifier';
import type { OfferAlert } from './offerAlert';
import { OfferNotices } from './offerNotices';

/**
 * When the offers ring and when a notice stands in for the chime: the alert rings for an offer id
 * the previous list did not have; away from the app, the notices say it instead.
 */
export class OfferChime {
  readonly #alert: OfferAlert;
  readonly #notifier: OfferNotifier;
  readonly #foreground: ForegroundState;
  readonly #notices: OfferNotices;
  #alertedOfferIds = new Set<string>();

  constructor(alert: OfferAlert, notifier: OfferNotifier, foreground: ForegroundState) {
    this.#alert = alert;
    this.#notifier = notifier;
    this.#foreground = foreground;
    this.#notices = new OfferNotices(notifier);
  }

  /** The app came to the front or left it; at the start, only the notices are put right. */
  foregroundChanged(inFront: boolean, { chime = true } = {}): void {
    if (inFront) this.removeNotices();
    else unattended(this.#refreshNotices(), anyFailure);
    if (chime) this.updateChime();
  }

  /** Rings when an offer id appears that the previous refresh did not have. */
  offersChanged(offers: readonly JsonObject[]): void {
    const offered = new Map<string, JsonObject>();
    for (const offer of offers) {
      if (typeof offer.offerId === 'string') offered.set(offer.offerId, offer);
    }
    const fresh = [...offered].filter(([id]) => !this.#alertedOfferIds.has(id));
    this.#alert.retain(new Set(offered.keys()));
    this.#notices.update(offered, fresh, this.#foreground.inFront);
    this.updateChime();
    if (offered.size === 0) {
      this.#alert.stop();
    } else if (fresh.length > 0) {
      this.#alert.stop();
      this.#alert.start(offerSpeechText(fresh[0][1]), fresh[0][0]);
    }
    this.#alertedOfferIds = new Set(offered.keys());
  }

  removeNotices(): void {
    this.#notices.removeAll();
  }

  /**
   * A notice's own sound stands in for the chime while the app is not in front; offers that came
   * while it was in front have no notice, and keep their chime.
   */
  updateChime(): void {
    this.#alert.muted = !this.#foreground.inFront && this.#notifier.enabled && this.#notices.showing;
  }

  /** Reads which notices the phone still shows, then whether the chime must stay quiet. */
  #refreshNotices(): Promise<void> {
    return this.#notices.refresh().then(() => this.updateChime());
  }
}
