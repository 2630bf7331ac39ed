/*
 * Answers the restriction check from a field the test sets; opening the settings is counted even
 * when it rejects, and leaves `restricted` as it was.
 */
import type { BatteryOptimization } from '../../platform/batteryOptimization';

export class FakeBatteryOptimization implements BatteryOptimization {
  restricted = true;
  settingsOpened = 0;
  checks = 0;
  /** When set, opening the settings rejects with it. */
  openError: Error | undefined;

  async isRestricted(): Promise<boolean> {
    this.checks += 1;
    return this.restricted;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
    if (this.openError) throw this.openError;
  }
}
