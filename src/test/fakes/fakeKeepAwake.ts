import type { ScreenWakeLock } from '../../platform/keepAwake';

export class FakeScreenWakeLock implements ScreenWakeLock {
  /** Whether the screen is being kept on now. */
  awake = false;
  /** Every call in order. */
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}
