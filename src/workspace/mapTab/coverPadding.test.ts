// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { coverPadding, edgeRoom, type Rect } from './coverPadding';

/**
 * Takes the four edges, not a width and a height: rect(0, 380.4, 360, 624) is 243.6 px tall.
 */
const rect = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});
// A map under a status bar of 24 px, 360 × 600.
const map = rect(0, 24, 360, 624);

describe('coverPadding', () => {
  // The rows hold bare insets, measured from the map's own edges: a top bar ending at 154 covers
  // 154 - 24 = 130. Fractions are rounded (624 - 380.4 = 243.6 gives 244), and a box starting at
  // -100 would cover 724 but is cut to the map's height of 600.
  it.each<
    [string, { top?: Rect; cards?: Rect }, { left: number; top: number; right: number; bottom: number }]
  >([
    ['nothing over the map', {}, { left: 0, top: 0, right: 0, bottom: 0 }],
    ['the top bar alone', { top: rect(0, 24, 360, 154) }, { left: 0, top: 130, right: 0, bottom: 0 }],
    [
      'cards across the bottom, upright',
      { top: rect(0, 24, 360, 154), cards: rect(0, 380.4, 360, 624) },
      { left: 0, top: 130, right: 0, bottom: 244 },
    ],
    [
      'an empty box covers nothing',
      { cards: rect(0, 624, 360, 624) },
      { left: 0, top: 0, right: 0, bottom: 0 },
    ],
    [
      'a box past the map is held to it',
      { cards: rect(0, -100, 360, 624) },
      { left: 0, top: 0, right: 0, bottom: 600 },
    ],
  ])('%s', (_label, covers, inset) => {
    expect(coverPadding(map, covers)).toEqual({
      left: inset.left + edgeRoom,
      top: inset.top + edgeRoom,
      right: inset.right + edgeRoom,
      bottom: inset.bottom + edgeRoom,
    });
  });

  it('takes the cards down the side of a phone on its side by their left edge', () => {
    const wide = rect(0, 0, 800, 300);
    // The cards are 366 px wide, under 75% of 800, so they count from the right: 800 - 420 = 380,
    // which takes in the 14 px gap beyond them.
    expect(coverPadding(wide, { top: rect(0, 0, 406, 72), cards: rect(420, 0, 786, 300) })).toEqual({
      left: edgeRoom,
      top: 72 + edgeRoom,
      right: 380 + edgeRoom,
      bottom: edgeRoom,
    });
  });
});
