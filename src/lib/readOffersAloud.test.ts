/*
 * Checks how the choice is loaded, saved and announced. Most tests hand the constructor an
 * in-memory storage that they can seed, inspect and make throw, and a second preference built on
 * the same storage plays the next app start. The last two tests work on the real
 * `window.localStorage` instead, so they clear the key themselves and leave no choice behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { secureStore } from '../platform/secureStore';
import { readOffersAloud, readOffersAloudKey, ReadOffersAloudPreference } from './readOffersAloud';

/**
 * Has just the three methods the preference calls, which is enough to match its storage type by
 * structure.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * While true, each method throws a DOMException, as a browser does when storage is blocked or
   * full.
   */
  failing = false;
  getItem(key: string): string | null {
    if (this.failing) throw new DOMException('denied', 'SecurityError');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failing) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failing) throw new DOMException('denied', 'SecurityError');
    this.items.delete(key);
  }
}

describe('reading offers aloud', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['switched on before', 'on', true],
    ['something else stored', 'true', false],
  ])('starts off unless switched on before: %s', (_label, stored, enabled) => {
    const storage = new MemoryStorage();
    // Only the exact text 'on' counts as enabled, so 'true' reads as off just like an absent key.
    if (stored !== undefined) storage.items.set(readOffersAloudKey, stored);
    expect(new ReadOffersAloudPreference(storage).enabled).toBe(enabled);
  });

  it('keeps the choice for the next start and notifies each change once', () => {
    const storage = new MemoryStorage();
    const preference = new ReadOffersAloudPreference(storage);
    const listener = vi.fn();
    preference.addListener(listener);
    preference.setEnabled(true);
    // The value is already true, so this call returns before it writes or notifies.
    preference.setEnabled(true);
    expect(listener).toHaveBeenCalledOnce();
    expect(new ReadOffersAloudPreference(storage).enabled).toBe(true);
    preference.setEnabled(false);
    expect(listener).toHaveBeenCalledTimes(2);
    // Off is kept as the absence of the key, not as a stored text.
    expect(storage.items.has(readOffersAloudKey)).toBe(false);
    expect(new ReadOffersAloudPreference(storage).enabled).toBe(false);
  });

  it('still switches for this run where the storage refuses', () => {
    const storage = new MemoryStorage();
    // Set before construction, so that the constructor's read fails as well as the later write.
    storage.failing = true;
    const preference = new ReadOffersAloudPreference(storage);
    expect(preference.enabled).toBe(false);
    preference.setEnabled(true);
    expect(preference.enabled).toBe(true);
    expect(new ReadOffersAloudPreference(undefined).enabled).toBe(false);
  });

  it('shares one preference on the web view’s storage', () => {
    // The shared preference reads the storage once, when first asked for. A leftover 'on' would
    // make `setEnabled(true)` no change at all.
    window.localStorage.removeItem(readOffersAloudKey);
    const preference = readOffersAloud();
    expect(readOffersAloud()).toBe(preference);
    preference.setEnabled(true);
    expect(window.localStorage.getItem(readOffersAloudKey)).toBe('on');
    preference.setEnabled(false);
    expect(window.localStorage.getItem(readOffersAloudKey)).toBeNull();
  });

  it('outlives a logout, which empties the secure store', async () => {
    await secureStore.write('refresh_token', 'r-1');
    new ReadOffersAloudPreference().setEnabled(true);
    await secureStore.deleteAll();
    expect(await secureStore.read('refresh_token')).toBeUndefined();
    // A new instance reads the storage again, so this proves the stored text survived and not just
    // a field.
    expect(new ReadOffersAloudPreference().enabled).toBe(true);
    window.localStorage.removeItem(readOffersAloudKey);
  });
});
