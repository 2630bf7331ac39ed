/*
 * Checks how long a request's key lives and what counts as the same request. Most cases run a
 * table of steps against a fresh IntentKeys with a counting key maker, so k1, k2 and k3 show when
 * a new key was made and when the held one came back. The rest look at fingerprints of bytes,
 * Blobs and secret text, and at the shape of real random keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { IntentKeys, fingerprint, newIntentKey } from './intentKeys';

/**
 * The fixed 4 and the 8, 9, a or b are the version and variant bits newIntentKey sets by mask: a
 * random byte 8 of 0xff becomes 0xbf.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Keys numbered in the order they are made, so that a test reads which one came back. */
function numbered() {
  let n = 0;
  return new IntentKeys(() => `k${++n}`);
}

describe('the key of an intent', () => {
  // In a settle step the second item is the intent to end and the third the key handed in, not an
  // expected result.
  type Step = [intent: string, what: unknown, expected: string] | ['settle', string, string];
  it.each<[string, Step[]]>([
    [
      'the same intent sent again keeps its key',
      [
        ['topup', { amount: '25.50', note: 'Pix' }, 'k1'],
        ['topup', { amount: '25.50', note: 'Pix' }, 'k1'],
      ],
    ],
    [
      'the same values in another key order are the same intent',
      [
        ['topup', { amount: '25.50', note: 'Pix' }, 'k1'],
        ['topup', { note: 'Pix', amount: '25.50' }, 'k1'],
      ],
    ],
    [
      'a change of what is sent starts a new key, and going back is a change too',
      [
        ['topup', { amount: '25.50', note: 'Pix' }, 'k1'],
        ['topup', { amount: '30.00', note: 'Pix' }, 'k2'],
        ['topup', { amount: '25.50', note: 'Pix' }, 'k3'],
      ],
    ],
    [
      'an intent that ended gives the next one a new key',
      [
        ['/rides/r1/arrived', null, 'k1'],
        ['settle', '/rides/r1/arrived', 'k1'],
        ['/rides/r1/arrived', null, 'k2'],
      ],
    ],
    [
      'ending an intent with a key it no longer holds keeps the newer one',
      [
        ['topup', { amount: '25.50' }, 'k1'],
        ['topup', { amount: '30.00' }, 'k2'],
        ['settle', 'topup', 'k1'],
        ['topup', { amount: '30.00' }, 'k2'],
      ],
    ],
    [
      'intents are kept apart: one ride step does not end or share another',
      [
        ['/rides/r1/arrived', null, 'k1'],
        ['/rides/r2/arrived', null, 'k2'],
        ['settle', '/rides/r2/arrived', 'k2'],
        ['/rides/r1/arrived', null, 'k1'],
      ],
    ],
  ])('%s', (_, steps) => {
    const keys = numbered();
    for (const [intent, what, expected] of steps) {
      // settle returns nothing, so its effect shows only in the key that the next step gets.
      if (intent === 'settle') keys.settle(what as string, expected);
      else expect(keys.keyFor(intent, what)).toBe(expected);
    }
  });

  it('takes a receipt by its bytes: a copy is the same, one byte changed is not', () => {
    const keys = numbered();
    const photo = Uint8Array.from({ length: 4096 }, (_, i) => (i * 31) % 256);
    const first = keys.keyFor('topup', { amount: '25.50', receipt: photo });
    // The copy is another array, so its hash is not found in the per-array cache and must come out
    // equal from the bytes themselves.
    expect(keys.keyFor('topup', { amount: '25.50', receipt: photo.slice() })).toBe(first);
    const retouched = photo.slice();
    // Flips one bit in a copy. Changing photo itself would go unseen, because its hash is already
    // cached for that array.
    retouched[2048] ^= 1;
    expect(keys.keyFor('topup', { amount: '25.50', receipt: retouched })).not.toBe(first);
    // The first call drops the receipt and the second brings it back; if the receipt were left out
    // of the fingerprint, both would get the same key.
    expect(keys.keyFor('topup', { amount: '25.50' })).not.toBe(
      keys.keyFor('topup', { amount: '25.50', receipt: photo }),
    );
  });

  it('tells Blobs apart by the object, since their bytes cannot be read at once', () => {
    const blob = new Blob(['recibo']);
    expect(fingerprint({ file: blob })).toBe(fingerprint({ file: blob }));
    // Equal content in a new Blob still gets its own number, so it counts as a change.
    expect(fingerprint({ file: blob })).not.toBe(fingerprint({ file: new Blob(['recibo']) }));
  });

  it('keeps no sent text as it is (a password is only compared)', () => {
    expect(fingerprint({ currentPassword: 'segredo123' })).not.toContain('segredo123');
  });
});

describe('newIntentKey', () => {
  it('is a random UUID v4, from randomUUID or, in old web views, from getRandomValues', () => {
    const keys = new Set(Array.from({ length: 50 }, newIntentKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(uuidV4);

    const webCrypto = globalThis.crypto;
    // Without randomUUID the key is built from getRandomValues. The real crypto is captured
    // beforehand, since globalThis.crypto inside the stub would be the stub itself and call itself
    // without end.
    vi.stubGlobal('crypto', {
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => webCrypto.getRandomValues(a),
    });
    try {
      const old = new Set(Array.from({ length: 50 }, newIntentKey));
      expect(old.size).toBe(50);
      for (const key of old) expect(key).toMatch(uuidV4);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
