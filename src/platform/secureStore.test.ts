/*
 * Exercises reading, writing and clearing through secureStore against localStorage, which is
 * emptied before each test so that no entry carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { secureStore } from './secureStore';

// In jsdom the plugin runs its web implementation, over localStorage.
describe('secureStore on the web', () => {
  beforeEach(() => localStorage.clear());

  it('reads back what it wrote and gives undefined for a missing key', async () => {
    await secureStore.write('refresh_token', 'r1');
    expect(await secureStore.read('refresh_token')).toBe('r1');
    expect(await secureStore.read('access_token')).toBeUndefined();
    // Looks beneath the store, which ties the test to the plugin's key prefix and to the text
    // being stored as is.
    expect(localStorage.getItem('capacitor-storage_refresh_token')).toBe('r1');
  });

  it('deleteAll removes every entry of the store and nothing of other owners', async () => {
    // This key lacks the store's prefix, so clearing must pass over it.
    localStorage.setItem('someone-else', 'keep');
    await secureStore.write('access_token', 'a1');
    await secureStore.write('anything', 'x');
    await secureStore.deleteAll();
    expect(await secureStore.read('access_token')).toBeUndefined();
    expect(await secureStore.read('anything')).toBeUndefined();
    expect(localStorage.getItem('someone-else')).toBe('keep');
  });
});
