// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fittingFontSize } from './money';

describe('fittingFontSize', () => {
  it.each([
    // 34 px doubled by the text size, on a 300 px card: "R$ 21,35" is 5 px wide per pixel of size.
    ['a sum too wide for its line', 68, 5, 300, 59.9],
    ['a sum that fits', 34, 5, 300, 34],
    ['no room measured yet', 68, 5, 0, 68],
    ['nothing measured yet', 68, 0, 300, 68],
  ])('%s', (_label, wanted, widthPerPixel, room, size) => {
    expect(fittingFontSize(wanted, widthPerPixel, room)).toBeCloseTo(size, 5);
  });

  it('always leaves the text no wider than the room', () => {
    for (const room of [101, 233.3, 299.9, 317]) {
      expect(fittingFontSize(80, 4.37, room) * 4.37).toBeLessThanOrEqual(room);
    }
  });
});
