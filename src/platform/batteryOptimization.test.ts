/*
 * Runs the Android adapter against hand-made plugin objects and checks the browser version
 * directly. No device is needed, because the adapter takes its plugin as a parameter.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserBatteryOptimization, createAndroidBatteryOptimization } from './batteryOptimization';

describe('battery optimisation', () => {
  // The adapter passes `enabled` through unchanged and turns a rejection into false, so a failing
  // plugin reads the same as an exempt app.
  it.each<[string, () => Promise<{ enabled: boolean }>, boolean]>([
    ['optimised: held back with the screen off', async () => ({ enabled: true }), true],
    ['exempt', async () => ({ enabled: false }), false],
    ['unknown (the plugin fails)', () => Promise.reject(new Error('unavailable')), false],
  ])('on Android, %s', async (_label, answer, restricted) => {
    const plugin = { isBatteryOptimizationEnabled: vi.fn(answer), openBatteryOptimizationSettings: vi.fn() };
    await expect(createAndroidBatteryOptimization(plugin).isRestricted()).resolves.toBe(restricted);
  });

  it('opens the exemption list on Android, never the direct request', async () => {
    // The object has just the two methods the adapter's parameter type picks, so calling another
    // one would throw and fail the test.
    const plugin = {
      isBatteryOptimizationEnabled: vi.fn(),
      openBatteryOptimizationSettings: vi.fn(async () => {}),
    };
    await createAndroidBatteryOptimization(plugin).openSettings();
    expect(plugin.openBatteryOptimizationSettings).toHaveBeenCalledOnce();
  });

  it('has nothing to exempt in a browser', async () => {
    await expect(browserBatteryOptimization.isRestricted()).resolves.toBe(false);
  });
});
