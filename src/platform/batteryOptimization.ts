import { Capacitor } from '@capacitor/core';
import { BatteryOptimization as BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';

export interface BatteryOptimization {
  /**
   * True when the system may hold the app back with the screen off (Android without the
   * exemption); false when exempt, where it cannot tell, and in a browser.
   */
  isRestricted(): Promise<boolean>;
  /** Opens the system's list of battery-optimisation exemptions; the driver picks the app there. */
  openSettings(): Promise<void>;
}

type PluginApi = Pick<
  typeof BatteryOptimizationPlugin,
  'isBatteryOptimizationEnabled' | 'openBatteryOptimizationSettings'
>;

export function createAndroidBatteryOptimization(
  plugin: PluginApi = BatteryOptimizationPlugin,
): BatteryOptimization {
  return {
    async isRestricted() {
      try {
        return (await plugin.isBatteryOptimizationEnabled()).enabled;
      } catch {
        return false;
      }
    },
    // The settings list, not the direct request: that one needs a permission Play restricts.
    openSettings: () => plugin.openBatteryOptimizationSettings(),
  };
}

/** A browser has nothing to exempt. */
export const browserBatteryOptimization: BatteryOptimization = {
  isRestricted: async () => false,
  openSettings: async () => {},
};

let shared: BatteryOptimization | undefined;

export function deviceBatteryOptimization(): BatteryOptimization {
  shared ??=
    Capacitor.getPlatform() === 'android' ? createAndroidBatteryOptimization() : browserBatteryOptimization;
  return shared;
}
