import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The device's secure key-value store, holding text values. */
export interface SecureStore {
  /** The value under `key`, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removes every entry of this app's store, not only known keys. */
  deleteAll(): Promise<void>;
}

/**
 * The platform's secure storage with its default options: the Android keystore on the phone; in a
 * browser it falls back to localStorage under the prefix "capacitor-storage_".
 */
export const secureStore: SecureStore = {
  async read(key) {
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  async write(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async deleteAll() {
    await SecureStorage.clear();
  },
};
