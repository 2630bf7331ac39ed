import { ListenerSet, type Unsubscribe } from '../../lib/emitter';
import type { OfferNotice, OfferNotifier } from '../../platform/offerNotifier';

/** Notices for tests: what was shown, what is still in the shade, and taps on demand. */
export class FakeOfferNotifier implements OfferNotifier {
  enabled = true;
  /** What the permission prompt answers. */
  requestAnswer = true;
  /** When set, showing waits for it (a slow platform). */
  showGate: Promise<void> | undefined;
  /** Every notice shown, in order. */
  readonly shown: OfferNotice[] = [];
  /** Calls in order: "refresh", "request", "show A", "remove A", "removeAll". */
  readonly calls: string[] = [];
  readonly #inShade = new Map<string, OfferNotice>();
  readonly #taps = new ListenerSet();

  /** The offer ids whose notices are still shown. */
  get inShade(): string[] {
    return [...this.#inShade.keys()];
  }

  get tapListeners(): number {
    return this.#taps.size;
  }

  async refresh(): Promise<void> {
    this.calls.push('refresh');
  }

  async requestPermission(): Promise<void> {
    this.calls.push('request');
    this.enabled = this.requestAnswer;
  }

  async show(notice: OfferNotice): Promise<void> {
    this.calls.push(`show ${notice.offerId}`);
    await this.showGate;
    if (!this.enabled) return;
    this.shown.push(notice);
    this.#inShade.set(notice.offerId, notice);
  }

  async remove(offerId: string): Promise<void> {
    this.calls.push(`remove ${offerId}`);
    this.#inShade.delete(offerId);
  }

  async removeAll(): Promise<void> {
    this.calls.push('removeAll');
    this.#inShade.clear();
  }

  onTap(listener: () => void): Unsubscribe {
    return this.#taps.add(listener);
  }

  /** The driver taps a notice. */
  tap(): void {
    this.#taps.fire();
  }
}
