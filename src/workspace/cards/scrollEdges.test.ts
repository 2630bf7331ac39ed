// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { scrollEdges } from './scrollEdges';

describe('scrollEdges', () => {
  // The numbers are scrollTop, clientHeight and scrollHeight. In the rounding row 299.5 + 200 =
  // 499.5, which is not below 500 - 1, so the half pixel left does not count as hidden content
  // below.
  it.each([
    ['content that fits', 0, 200, 200, { above: false, below: false }],
    ['at the top of more', 0, 200, 500, { above: false, below: true }],
    ['in the middle', 150, 200, 500, { above: true, below: true }],
    ['at the end', 300, 200, 500, { above: true, below: false }],
    ['a pixel of rounding at the end', 299.5, 200, 500, { above: true, below: false }],
    ['a body squeezed to nothing', 0, 0, 500, { above: false, below: false }],
  ])('%s', (_label, scrollTop, clientHeight, scrollHeight, edges) => {
    expect(scrollEdges(scrollTop, clientHeight, scrollHeight)).toEqual(edges);
  });
});
