import { createAudioPlayer, type AudioContextConfig, type AudioPlayer } from '../platform/audio';
import { deviceHaptics, type Haptics } from '../platform/haptics';
import { anyFailure, unattended } from '../lib/unattended';
import type { OfferSpeaker } from './offerSpeaker';

export const offerSound = 'sounds/nova_corrida.wav';
export const ringPeriodMs = 3000;
export const ringWindowMs = 45_000;

// A ringtone-like notification sound that lowers other audio (music, navigation) instead of
// pausing it, and that neither turns the speakerphone on nor keeps the phone awake.
export const offerAudioContext: AudioContextConfig = {
  android: {
    usage: 'notificationRingtone',
    contentType: 'sonification',
    audioFocus: 'gainTransientMayDuck',
    audioMode: 'normal',
    speakerphoneOn: false,
    stayAwake: false,
  },
  ios: { category: 'playback', options: ['duckOthers'] },
};

/** Rings and vibrates at once and every 3 s, for at most 45 s from the start. */
export class OfferAlert {
  readonly #player: AudioPlayer;
  readonly #haptics: Haptics;
  #ringTimer: ReturnType<typeof setInterval> | undefined;
  #startedAt: Date | undefined;
  #configuring: Promise<void> | undefined;
  #muted = false;
  readonly #speech: OfferSpeaker | undefined;

  /** The alert owns `player` and releases it in `dispose`; `speech` reads offers aloud. */
  constructor(
    player: AudioPlayer = createAudioPlayer(),
    haptics: Haptics = deviceHaptics,
    speech?: OfferSpeaker,
  ) {
    this.#player = player;
    this.#haptics = haptics;
    this.#speech = speech;
  }

  get ringing(): boolean {
    return this.#ringTimer !== undefined;
  }

  /** When the current (or last) ringing began. */
  get startedAt(): Date | undefined {
    return this.#startedAt;
  }

  /**
   * While set, rings only vibrate: a system notification with its own sound stands in for the
   * chime. Can change during a ringing window, which then goes on with or without the sound.
   */
  get muted(): boolean {
    return this.#muted;
  }

  set muted(value: boolean) {
    this.#muted = value;
  }

  /** Does nothing while ringing: a fresh window needs `stop` first. `announcement` is said after the first ring. */
  start(announcement?: string, offerId?: string): void {
    if (this.#ringTimer !== undefined) return;
    const startedAt = new Date();
    this.#startedAt = startedAt;
    const rung = this.#ring();
    if (announcement !== undefined) this.#speech?.announce(announcement, rung, offerId);
    this.#ringTimer = setInterval(() => {
      if (Date.now() - startedAt.getTime() <= ringWindowMs) void this.#ring();
      else this.stop();
    }, ringPeriodMs);
  }

  /**
   * One vibration and the sound played once, for news that is not an offer. A ringing window in
   * progress goes on.
   */
  chimeOnce(): void {
    void this.#ring(false);
  }

  /** The offers listed now: an announcement of one that has gone stops. */
  retain(offerIds: ReadonlySet<string>): void {
    this.#speech?.retain(offerIds);
  }

  stop(): void {
    this.#speech?.stop();
    if (this.#ringTimer !== undefined) clearInterval(this.#ringTimer);
    this.#ringTimer = undefined;
    // Cuts a sound still playing; nobody waits for it.
    try {
      unattended(this.#player.stop(), anyFailure);
    } catch {
      // A broken player must not keep the alert from stopping.
    }
  }

  dispose(): void {
    this.stop();
    try {
      unattended(this.#player.dispose(), anyFailure);
    } catch {
      // Nothing left to release.
    }
  }

  async #ring(mutable = true): Promise<void> {
    // The vibration does not depend on the sound.
    try {
      unattended(this.#haptics.vibrate(), anyFailure);
    } catch {
      // No vibrator.
    }
    // While the phone reads the offer aloud, the rings only vibrate.
    if ((this.#muted || this.#speech?.speaking === true) && mutable) return;
    try {
      await this.#configure();
      await this.#player.stop();
      await this.#player.play(offerSound);
    } catch {
      // No sound this time; the next tick tries again.
    }
  }

  /** Runs once; rings that come meanwhile wait for the same attempt. A failure is not retried. */
  #configure(): Promise<void> {
    this.#configuring ??= (async () => {
      try {
        await this.#player.setReleaseMode('stop');
        await this.#player.setAudioContext(offerAudioContext);
      } catch {
        // The player keeps its default audio settings.
      }
    })();
    return this.#configuring;
  }
}
