/*
 * Checks the distance formula against known city pairs, then how KeptPlace takes, rounds, stores
 * and announces positions. An in-memory storage stands in for the browser's, so a second KeptPlace
 * built on it plays the next app start. The last cases feed it unusable stored texts and a storage
 * that throws.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, KeptPlace, keptPositionKey } from './keptPosition';

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Answers null for an absent key, as the real Storage does.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

const juazeiro = { latitude: -7.2131, longitude: -39.3153 };
const crato = { latitude: -7.2342, longitude: -39.4094 }; // about 11 km away
const iguatu = { latitude: -6.3592, longitude: -39.2986 }; // about 95 km away

describe('distanceKm', () => {
  // Each row gives a range rather than one figure, which leaves room for the spherical
  // approximation.
  it.each([
    [juazeiro, crato, 10.5, 11],
    [juazeiro, iguatu, 94, 96],
    [{ latitude: -23.5505, longitude: -46.6333 }, { latitude: -22.9068, longitude: -43.1729 }, 355, 362],
  ])('between %j and %j lies between %d and %d km', (a, b, least, most) => {
    expect(distanceKm(a, b)).toBeGreaterThan(least);
    expect(distanceKm(a, b)).toBeLessThan(most);
  });
});

describe('KeptPlace', () => {
  it('keeps the first place coarsely, holds it within 50 km and moves it beyond, telling each move', () => {
    const storage = memoryStorage();
    const kept = new KeptPlace(storage);
    const heard: unknown[] = [];
    kept.listen((place) => heard.push(place));
    expect(kept.place).toBeUndefined();

    kept.note(juazeiro);
    // Both degrees are rounded to hundredths: -7.2131 becomes -7.21 and -39.3153 becomes -39.32.
    expect(kept.place).toEqual({ latitude: -7.21, longitude: -39.32 });
    kept.note(crato);
    expect(kept.place).toEqual({ latitude: -7.21, longitude: -39.32 });
    kept.note(iguatu);
    expect(kept.place).toEqual({ latitude: -6.36, longitude: -39.3 });
    // Two entries for three notes: the move to crato, about 11 km, is neither kept nor told.
    expect(heard).toEqual([
      { latitude: -7.21, longitude: -39.32 },
      { latitude: -6.36, longitude: -39.3 },
    ]);
    // The next start finds it.
    expect(new KeptPlace(storage).place).toEqual({ latitude: -6.36, longitude: -39.3 });
  });

  // The rows fail at different points: parsing, the number type, the latitude range of 90, and the
  // object check.
  it.each([
    ['not json'],
    ['{"latitude":"-7","longitude":-39}'],
    ['{"latitude":-97,"longitude":-39}'],
    ['null'],
  ])('starts without a place from a stored %s', (stored) => {
    expect(new KeptPlace(memoryStorage({ [keptPositionKey]: stored })).place).toBeUndefined();
  });

  it('works on where the storage refuses, and ignores a position that is no place', () => {
    const kept = new KeptPlace({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    });
    // NaN is of type number but fails the range comparison, so the note is dropped before anything
    // is kept.
    kept.note({ latitude: Number.NaN, longitude: 0 });
    expect(kept.place).toBeUndefined();
    kept.note(juazeiro);
    // The place is set in memory before the write is tried, so the throwing setItem does not lose
    // it.
    expect(kept.place).toBeDefined();
  });
});
