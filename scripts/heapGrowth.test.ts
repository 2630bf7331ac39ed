// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { heapGrowth, type HeapSnapshot } from './heapGrowth';

/** A snapshot of `[type, name, self_size]` nodes, in DevTools' flat layout with an extra field. */
function heap(nodes: [string, string, number][]): HeapSnapshot {
  // A node stores its type as an index into this list, so every type used in a test must appear
  // here.
  const types = ['object', 'string', 'code', 'native', 'concatenated string'];
  const strings: string[] = [];
  const flat = nodes.flatMap(([type, name, size]) => {
    // Each name is pushed even when it repeats, so its index is the last position: two `Ride`
    // nodes point at two equal strings, and grouping has to go by text.
    strings.push(name);
    return [types.indexOf(type), strings.length - 1, size, 0];
  });
  return {
    snapshot: { meta: { node_fields: ['type', 'name', 'self_size', 'edge_count'], node_types: [types] } },
    nodes: flat,
    strings,
  };
}

describe('heapGrowth', () => {
  it('sums the growth by kind and by constructor, strings and code in one row each', () => {
    const begin = heap([
      ['object', 'Ride', 100],
      ['string', 'rid_1', 24],
      ['code', 'fu', 1000],
      ['native', 'Gone', 50],
    ]);
    const end = heap([
      ['object', 'Ride', 100],
      ['object', 'Ride', 100],
      ['string', 'rid_1', 24],
      ['concatenated string', 'a b', 16],
      ['string', 'rid_2', 24],
      ['code', 'fu', 1000],
      ['code', 'ma', 3000],
    ]);
    // Code goes from 1000 to 1000 + 3000, a growth of 3000. `Gone` exists only in the first
    // snapshot, so it counts as 0 - 50.
    const growth = heapGrowth(begin, end);
    expect(Object.fromEntries(growth.byType)).toEqual({
      object: 100,
      string: 24,
      'concatenated string': 16,
      code: 3000,
      native: -50,
    });
    // Array equality also checks the order, largest growth first, with shrinkage last.
    expect(growth.byName).toEqual([
      { key: 'code', bytes: 3000, count: 1 },
      { key: 'object Ride', bytes: 100, count: 1 },
      { key: 'string', bytes: 24, count: 1 },
      { key: 'concatenated string', bytes: 16, count: 1 },
      { key: 'native Gone', bytes: -50, count: -1 },
    ]);
  });
});
