/*
 * Checks when the map's parallel tile requests get a cap: 4 as soon as one template shares the
 * API's origin, otherwise undefined. Scheme, host and port all have to agree.
 */
import { describe, expect, it } from 'vitest';
import { tileRequestCap } from './tileRequests';

/**
 * Its origin differs from each API base below, so on its own it leads to no cap.
 */
const arcgis =
  'https://server.arcgisonline.com/ArcGIS/rest/services/Canvas/World_Light_Gray_Base/MapServer/tile/{z}/{y}/{x}';

describe('tileRequestCap', () => {
  it.each<[string, string[], string, number | undefined]>([
    [
      'tiles from the API itself',
      ['http://127.0.0.1:8787/__tiles/{z}/{x}/{y}.png'],
      'http://127.0.0.1:8787',
      4,
    ],
    [
      'the API named with its default port',
      ['https://api.example.com/tiles/{z}/{x}/{y}.png'],
      'https://api.example.com:443',
      4,
    ],
    [
      'a second layer on the API',
      [arcgis, 'https://api.example.com/labels/{z}/{x}/{y}.png'],
      'https://api.example.com',
      4,
    ],
    ['tiles of another provider', [arcgis], 'https://api.example.com', undefined],
    [
      'the same host on another port',
      ['http://127.0.0.1:8788/{z}/{x}/{y}.png'],
      'http://127.0.0.1:8787',
      undefined,
    ],
    // Another name is another host to the browser, with its own six connections.
    [
      'localhost for the API at 127.0.0.1',
      ['http://localhost:8787/__tiles/{z}/{x}/{y}.png'],
      'http://127.0.0.1:8787',
      undefined,
    ],
    [
      'the same host over https and http',
      ['https://api.example.com/{z}/{x}/{y}.png'],
      'http://api.example.com',
      undefined,
    ],
    ['a template that is not a URL', ['/__tiles/{z}/{x}/{y}.png'], 'http://127.0.0.1:8787', undefined],
    ['no layers', [], 'http://127.0.0.1:8787', undefined],
  ])('%s → %s', (_, templates, apiBase, cap) => {
    expect(tileRequestCap(templates, apiBase)).toBe(cap);
  });
});
