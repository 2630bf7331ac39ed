/*
 * Runs one value of each JSON kind through the single-value readers, expecting an answer only from
 * the reader meant for that kind, then checks non-finite numbers and lists of mixed elements.
 */
import { describe, expect, it } from 'vitest';
import { isObject, numberAt, objectAt, objectsAt, textAt, type JsonValue } from './json';

describe('json readers', () => {
  // The names are more than titles: the test below works out the expected results from them, so
  // renaming a row changes what it expects.
  const values: [string, JsonValue | undefined][] = [
    ['missing', undefined],
    ['null', null],
    ['a list', [1]],
    ['an object', { a: 1 }],
    ['a text', 'x'],
    ['a number', 2.5],
    ['a truth value', true],
  ];

  it.each(values)('%s', (name, value) => {
    expect(isObject(value)).toBe(name === 'an object');
    expect(objectAt(value)).toBe(name === 'an object' ? value : undefined);
    expect(textAt(value)).toBe(name === 'a text' ? 'x' : undefined);
    expect(numberAt(value)).toBe(name === 'a number' ? 2.5 : undefined);
  });

  it('reads no non-finite number', () => {
    expect(numberAt(Number.NaN)).toBeUndefined();
    expect(numberAt(Number.POSITIVE_INFINITY)).toBeUndefined();
  });

  it('keeps the objects of a list in order and skips the rest', () => {
    // null and [] are the telling elements, as typeof calls both "object".
    expect(objectsAt([{ a: 1 }, null, 'x', [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(objectsAt({ a: 1 })).toEqual([]);
    expect(objectsAt(undefined)).toEqual([]);
  });
});
