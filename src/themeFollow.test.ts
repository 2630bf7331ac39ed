/*
 * Drives followTheme with a scheme state held in memory and records what it hands out: the themes
 * applied and the values passed for the phone's bars. The cases change the choice, let pending
 * promises settle, then compare the records. What varies is the loader of the dark theme: it
 * answers at once, fails the first time, or waits until the test releases it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { KeptPlace } from './lib/keptPosition';
import { SchemeState } from './lib/schemeChoice';
import { buildTheme } from './theme';
import { darkColorScheme } from './themeDark';
import { followTheme } from './themeFollow';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * A zero timer runs after the queued promise callbacks, so a theme that has settled has reached
 * its handler in followTheme by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(loadDark: () => Promise<Theme>) {
  const state = new SchemeState(memoryStorage(), 'light');
  const light = buildTheme();
  const applied: Theme[] = [];
  const bars: boolean[] = [];
  const stop = followTheme(light, (theme) => applied.push(theme), {
    state,
    loadDark,
    setBarsDark: (dark) => bars.push(dark),
    schemes: { place: new KeptPlace(memoryStorage()), phoneDark: undefined, now: () => new Date() },
  });
  return { state, light, applied, bars, stop };
}

describe('followTheme', () => {
  it('swaps to the dark theme and back, building each once, with the page and the bars', async () => {
    const dark = buildTheme(darkColorScheme);
    const loadDark = vi.fn(() => Promise.resolve(dark));
    const { state, light, applied, bars, stop } = setUp(loadDark);
    await flush();
    expect(applied).toEqual([]);

    state.setChoice('dark');
    await flush();
    expect(applied).toEqual([dark]);
    expect(document.documentElement.dataset.scheme).toBe('dark');

    state.setChoice('light');
    await flush();
    state.setChoice('dark');
    await flush();
    expect(applied).toEqual([dark, light, dark]);
    expect(loadDark).toHaveBeenCalledTimes(1);
    // The first false is the call made at start for the light theme; each of the three swaps then
    // adds one value.
    expect(bars).toEqual([false, true, false, true]);
    stop();
  });

  it('keeps the theme shown when the dark colours do not come, and asks again at the next change', async () => {
    const dark = buildTheme(darkColorScheme);
    const loadDark = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(dark);
    const { state, applied, stop } = setUp(loadDark);
    state.setChoice('dark');
    await flush();
    expect(applied).toEqual([]);
    // Both changes come before any promise handler runs, so the light answer finds dark wanted
    // again and is dropped. The failed promise was deleted from the map, so dark is loaded a
    // second time.
    state.setChoice('light');
    state.setChoice('dark');
    await flush();
    expect(applied).toEqual([dark]);
    stop();
  });

  it('applies nothing once stopped, not even a theme still loading', async () => {
    // Keeping the promise's resolve here lets the theme arrive after stop, when its handler must
    // return without applying it.
    let arrive: (theme: Theme) => void = () => undefined;
    const { state, applied, stop } = setUp(() => new Promise((resolve) => (arrive = resolve)));
    state.setChoice('dark');
    stop();
    arrive(buildTheme(darkColorScheme));
    await flush();
    state.setChoice('light');
    await flush();
    expect(applied).toEqual([]);
  });
});
