import { readOffersAloud, type ReadOffersAloudPreference } from '../lib/readOffersAloud';
import { anyFailure, unattended } from '../lib/unattended';
import { deviceSpeaker, type Speaker } from '../platform/speech';

/** How long the offer chime ("sounds/nova_corrida.wav") plays: speech begins after it. */
export const chimeMs = 1000;

/**
 * Reads an offer aloud for the offer alert, when the driver asked for it ("Ler ofertas em voz
 * alta"): after the first ring's chime, once per announcement. While it speaks the alert's rings
 * only vibrate. `stop` silences it, and drops an announcement still waiting for the chime.
 */
export class OfferSpeaker {
  readonly #speaker: Speaker;
  readonly #preference: ReadOffersAloudPreference;
  readonly #chimeMs: number;
  // Each announcement and each stop opens a new turn; a late step of an old turn does nothing.
  #turn = 0;
  #waiting: ReturnType<typeof setTimeout> | undefined;
  #speaking = false;
  // The offer being announced, so that its going silences it.
  #offerId: string | undefined;

  constructor(
    speaker: Speaker = deviceSpeaker(),
    preference: ReadOffersAloudPreference = readOffersAloud(),
    chime = chimeMs,
  ) {
    this.#speaker = speaker;
    this.#preference = preference;
    this.#chimeMs = chime;
  }

  /** True from the start of speaking until its end or `stop`. */
  get speaking(): boolean {
    return this.#speaking;
  }

  /** Says `text` once the first ring (`rung`, settled when its sound started) has played out. */
  announce(text: string, rung: Promise<void>, offerId?: string): void {
    this.stop();
    this.#offerId = offerId;
    const turn = this.#turn;
    const afterRing = () => {
      if (turn !== this.#turn) return;
      this.#waiting = setTimeout(() => {
        this.#waiting = undefined;
        this.#say(text, turn);
      }, this.#chimeMs);
    };
    // The ring's sound is a wish: the text is said whether it played or not.
    unattended(rung, anyFailure);
    void rung.then(afterRing, afterRing);
  }

  /** Silences the announcement of an offer that is no longer listed. */
  retain(offerIds: ReadonlySet<string>): void {
    if (this.#offerId !== undefined && !offerIds.has(this.#offerId)) this.stop();
  }

  stop(): void {
    this.#offerId = undefined;
    this.#turn += 1;
    clearTimeout(this.#waiting);
    this.#waiting = undefined;
    if (!this.#speaking) return;
    this.#speaking = false;
    void this.#speaker.stop();
  }

  #say(text: string, turn: number): void {
    // Read when it is time to speak: a switch turned off meanwhile holds.
    if (turn !== this.#turn || !this.#preference.enabled) return;
    this.#speaking = true;
    void this.#speaker.speak(text).then(() => {
      if (turn === this.#turn) this.#speaking = false;
    });
  }
}
