import type { Haptics } from '../../platform/haptics';

export class FakeHaptics implements Haptics {
  vibrations = 0;
  /** When set, every vibration rejects, as on a device without a vibrator. */
  fail = false;

  async vibrate(): Promise<void> {
    this.vibrations += 1;
    if (this.fail) throw new Error('no vibrator');
  }
}
