// One key per thing the driver asks the backend to do, so that a resend after a lost answer (by the
// app, the driver or the browser itself) is taken once. The backend keeps the first answer per key.

/** A random UUID (v4); old web views without `crypto.randomUUID` get one from `getRandomValues`. */
export function newIntentKey(): string {
  const webCrypto = globalThis.crypto as Crypto | undefined;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof webCrypto?.getRandomValues === 'function') webCrypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** 53-bit string hash (cyrb53): what was sent is compared, never kept as it is (a password). */
function hash(text: string, seed = 0): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const bytesHashes = new WeakMap<Uint8Array, string>();

/** A photo's bytes, hashed once per array (a resend of the same pick is not hashed again). */
function bytesHash(bytes: Uint8Array): string {
  let known = bytesHashes.get(bytes);
  if (known === undefined) {
    let h1 = 0x811c9dc5;
    let h2 = 0x01000193;
    for (let i = 0; i < bytes.length; i += 1) {
      h1 = Math.imul(h1 ^ bytes[i]!, 16777619);
      h2 = Math.imul(h2 ^ bytes[i]!, 2654435761);
    }
    known = `${bytes.length}:${(h1 >>> 0).toString(36)}:${(h2 >>> 0).toString(36)}`;
    bytesHashes.set(bytes, known);
  }
  return known;
}

const blobIds = new WeakMap<Blob, number>();
let nextBlobId = 1;

/** A Blob cannot be read at once: the same object is the same content. */
function blobId(blob: Blob): number {
  let id = blobIds.get(blob);
  if (id === undefined) {
    id = nextBlobId++;
    blobIds.set(blob, id);
  }
  return id;
}

/** The same text for the same values: keys in any order, bytes by their content. */
function canonical(value: unknown): string {
  if (value === undefined) return 'u';
  if (value instanceof Uint8Array) return `b${bytesHash(value)}`;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `o${blobId(value)}`;
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** What a request sends, as a short text: equal for equal content. */
export function fingerprint(what: unknown): string {
  const text = canonical(what);
  return `${hash(text)}.${hash(text, 0x9e3779b9)}`;
}

interface Held {
  key: string;
  fingerprint: string;
}

/** Intents that have not come to an end; beyond it the oldest one is forgotten. */
const maxHeld = 200;

/**
 * The key of each intent until it ends. An intent is named by its caller (an action and the ride
 * it is for, "the top-up of this wallet"): while what it sends is unchanged its key stays, any
 * change starts a new key, and once it ends (done, or refused for good) the next one gets a new key.
 */
export class IntentKeys {
  readonly #held = new Map<string, Held>();
  readonly #newKey: () => string;

  constructor(newKey: () => string = newIntentKey) {
    this.#newKey = newKey;
  }

  keyFor(intent: string, what: unknown): string {
    const print = fingerprint(what);
    const held = this.#held.get(intent);
    if (held !== undefined && held.fingerprint === print) return held.key;
    const key = this.#newKey();
    this.#held.delete(intent);
    this.#held.set(intent, { key, fingerprint: print });
    if (this.#held.size > maxHeld) this.#held.delete(this.#held.keys().next().value!);
    return key;
  }

  /** The intent has ended; `key` guards against ending a newer one that took its place meanwhile. */
  settle(intent: string, key: string): void {
    if (this.#held.get(intent)?.key === key) this.#held.delete(intent);
  }

  clear(): void {
    this.#held.clear();
  }
}

/** The app's one set of intents. */
export const intentKeys = new IntentKeys();
