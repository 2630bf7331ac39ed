import type { SecureStore } from '../../platform/secureStore';

/** An in-memory secure store for tests; `failReads` makes every read reject like a broken keystore. */
export class FakeSecureStore implements SecureStore {
  readonly entries: Map<string, string>;
  failReads: boolean;
  /** Every operation in the order it happened, e.g. "write access_token", "deleteAll". */
  readonly operations: string[] = [];

  constructor(entries: Record<string, string> = {}, options: { failReads?: boolean } = {}) {
    this.entries = new Map(Object.entries(entries));
    this.failReads = options.failReads ?? false;
  }

  async read(key: string): Promise<string | undefined> {
    this.operations.push(`read ${key}`);
    if (this.failReads) throw new Error('secure store unreadable');
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.operations.push(`write ${key}`);
    this.entries.set(key, value);
  }

  async deleteAll(): Promise<void> {
    this.operations.push('deleteAll');
    this.entries.clear();
  }
}
