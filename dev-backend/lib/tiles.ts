/*
 * Draws labelled map tiles as PNG images and keeps recent ones in memory. renderTile paints the
 * grid into an RGB buffer, stamps two centred lines of bitmap text over it and hands the pixels to
 * encodePng. TileCache calls it on a miss and otherwise returns the stored buffer.
 */
import { encodePng } from './png.ts';

// 5 × 7 glyphs, one row per string, for the characters a tile label needs.
const font: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  z: ['00000', '00000', '11111', '00010', '00100', '01000', '11111'],
  x: ['00000', '00000', '10001', '01010', '00100', '01010', '10001'],
  y: ['00000', '00000', '10001', '10001', '01111', '00001', '01110'],
  '=': ['00000', '00000', '11111', '00000', '11111', '00000', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

const size = 256;
const background = [0xf3, 0xf2, 0xee] as const;
const minorLine = [0xe4, 0xe2, 0xdc] as const;
const majorLine = [0xc9, 0xc6, 0xbe] as const;
const ink = [0x8a, 0x86, 0x7d] as const;

export const maxTileZoom = 22;

/** A light placeholder tile: a grid, a darker border and its z/x/y written in the middle. */
export function renderTile(z: number, x: number, y: number): Buffer {
  // Three bytes per pixel, row by row from the top left.
  const px = new Uint8Array(size * size * 3);
  const put = (cx: number, cy: number, c: readonly [number, number, number]) => {
    // Without this clipping, a pixel beyond the right edge would land at the start of the next
    // row.
    if (cx < 0 || cy < 0 || cx >= size || cy >= size) return;
    const i = (cy * size + cx) * 3;
    px[i] = c[0];
    px[i + 1] = c[1];
    px[i + 2] = c[2];
  };
  for (let cy = 0; cy < size; cy++) {
    for (let cx = 0; cx < size; cx++) {
      const edge = cx === 0 || cy === 0 || cx === size - 1 || cy === size - 1;
      const grid = cx % 32 === 0 || cy % 32 === 0;
      put(cx, cy, edge ? majorLine : grid ? minorLine : background);
    }
  }
  const lines = [`${z}/${x}/${y}`, `z=${z}`];
  lines.forEach((text, row) => {
    // Each character takes 6 columns, 18 pixels at scale 3, and 240 pixels are allowed. So 13
    // characters (234) stay at scale 3, while 14 (252) drop to 2.
    const scale = row === 0 ? (text.length * 6 * 3 <= size - 16 ? 3 : 2) : 2;
    // The gap after the last character is not counted, which keeps the text centred: 12 characters
    // at scale 3 are 216 - 3 = 213 wide and start at 21.
    const width = text.length * 6 * scale - scale;
    // At scale 3 the first line covers rows 103 to 123 and the second starts at 136, leaving a gap
    // around the middle.
    const top = row === 0 ? 128 - 7 * scale - 4 : 128 + 8;
    let left = Math.floor((size - width) / 2);
    for (const ch of text) {
      const glyph = font[ch] ?? font[' ']!;
      glyph.forEach((bits, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (bits[gx] !== '1') continue;
          for (let sy = 0; sy < scale; sy++) {
            for (let sx = 0; sx < scale; sx++) put(left + gx * scale + sx, top + gy * scale + sy, ink);
          }
        }
      });
      left += 6 * scale;
    }
  });
  return encodePng(size, size, px);
}

/** Recently drawn tiles, so panning back and forth costs nothing. */
export class TileCache {
  /**
   * A Map iterates in insertion order, so the first key is the tile unused for longest.
   */
  readonly #tiles = new Map<string, Buffer>();
  readonly #max: number;

  constructor(max = 512) {
    this.#max = max;
  }

  /**
   * Callers asking for the same tile share one Buffer and must not modify it.
   */
  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    let tile = this.#tiles.get(key);
    if (tile) {
      // Removing the entry before it is set again below moves it to the recent end; setting alone
      // would leave its position unchanged.
      this.#tiles.delete(key);
    } else {
      tile = renderTile(z, x, y);
      // Makes room before inserting, so a cache with a maximum of at least 1 does not grow beyond
      // it.
      if (this.#tiles.size >= this.#max) this.#tiles.delete(this.#tiles.keys().next().value as string);
    }
    this.#tiles.set(key, tile);
    return tile;
  }
}
