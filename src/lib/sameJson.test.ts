/*
 * Checks deep equality of JSON values, and the list merge built on it that reuses old objects
 * where the content is equal. The merge tests lean on `toBe` for identity and `toEqual` for
 * content, because keeping the same object is the point.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../api/apiClient';
import { keepEqualObjects, sameJson } from './sameJson';

describe('sameJson', () => {
  it.each<[string, JsonValue | undefined, JsonValue | undefined, boolean]>([
    ['equal nested objects', { a: 1, b: { c: [1, 'x', null] } }, { b: { c: [1, 'x', null] }, a: 1 }, true],
    ['a changed deep value', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['an extra key', { a: 1 }, { a: 1, b: 2 }, false],
    ['a missing key against an undefined one', { a: 1, b: null }, { a: 1, c: null }, false],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['an array against an object with index keys', [1], { 0: 1 }, false],
    ['null against an empty object', null, {}, false],
    ['a number against its text', 1, '1', false],
    ['undefined against null', undefined, null, false],
  ])('%s', (_, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // Run both ways because the order picks the branch: `[1]` first fails on the second value not
    // being an array, `{ 0: 1 }` first on a later check.
    expect(sameJson(b, a)).toBe(same);
  });
});

describe('keepEqualObjects', () => {
  // An element without a text id gives undefined, which makes the merge fall back to its index.
  const byId = (o: JsonObject) => (typeof o.id === 'string' ? o.id : undefined);

  it('gives the previous list itself when every element is equal', () => {
    const previous: JsonObject[] = [{ id: 'a', n: 1 }, { id: 'b' }];
    // The clone shares no object with `previous`, so identity can only come from the merge.
    expect(keepEqualObjects(previous, structuredClone(previous), byId)).toBe(previous);
  });

  it('keeps the unchanged elements, found by key, and takes the changed and the new ones', () => {
    const a = { id: 'a', n: 1 };
    const b = { id: 'b', n: 1 };
    // 'c' is unknown and 'b' went from 1 to 2, so both are taken from here; 'a' is equal and is
    // found by key although it moved from place 0 to 2.
    const next: JsonObject[] = [{ id: 'c' }, { id: 'b', n: 2 }, { id: 'a', n: 1 }];
    const kept = keepEqualObjects([a, b], next, byId);
    expect(kept).toEqual(next);
    expect(kept[0]).toBe(next[0]);
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(a);
  });

  it.each([
    ['one left out', [{ id: 'a' }]],
    ['the same ones in another order', [{ id: 'b' }, { id: 'a' }]],
  ])('gives a new list with %s', (_, next) => {
    const previous = [{ id: 'a' }, { id: 'b' }];
    const kept = keepEqualObjects(previous, next, byId);
    expect(kept).not.toBe(previous);
    expect(kept).toEqual(next);
    // The elements are still the old objects; only the list around them is new, as its length or
    // order differs.
    for (const element of kept) expect(previous).toContain(element);
  });

  it('matches elements without a key by their place', () => {
    const previous = [{ n: 1 }, { n: 2 }];
    const kept = keepEqualObjects(previous, [{ n: 1 }, { n: 3 }], byId);
    expect(kept[0]).toBe(previous[0]);
    expect(kept[1]).toEqual({ n: 3 });
  });
});
