// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  busyPerMinute,
  endpointKey,
  eventsAfter,
  loopbackOrigins,
  ratesByEndpoint,
  repeatedPreflights,
  slope,
} from './soakFigures';

describe('endpointKey', () => {
  // Only whole path segments fold to `:id`: all digits, a UUID, or letters, an underscore and a
  // tail holding a digit. So `rid_0012` folds, while `v1` and `World_Light_Gray_Reference` stay.
  // The query string never reaches the key, and a lower-case method comes out in capitals.
  it.each([
    ['GET', 'http://127.0.0.1/api/v1/app/driver/rides/offers', 'GET /api/v1/app/driver/rides/offers'],
    [
      'post',
      'http://127.0.0.1:8851/api/v1/app/driver/rides/rid_0012/arrived',
      'POST /api/v1/app/driver/rides/:id/arrived',
    ],
    ['GET', 'http://127.0.0.1/api/v1/app/rides/123?lat=-7.2&lng=-39.3', 'GET /api/v1/app/rides/:id'],
    [
      'OPTIONS',
      'http://127.0.0.1/api/v1/app/driver/rides/offers/0b7e6d2a-1c3f-4e5a-9b8c-7d6e5f4a3b2c/accept',
      'OPTIONS /api/v1/app/driver/rides/offers/:id/accept',
    ],
    ['GET', 'http://127.0.0.1/__tiles/15/11944/16987.png', 'GET /__tiles/{z}/{x}/{y}.png'],
    // Another origin keeps its host, so that what leaves the machine shows.
    [
      'GET',
      'https://server.arcgisonline.com/ArcGIS/rest/services/Canvas/World_Light_Gray_Reference/MapServer/tile/15/16987/11944',
      'GET https://server.arcgisonline.com/ArcGIS/rest/services/Canvas/World_Light_Gray_Reference/MapServer/tile/:id/:id/:id',
    ],
  ])('%s %s', (method, url, key) => {
    expect(endpointKey(method, url)).toBe(key);
  });
});

describe('figures', () => {
  it('slope: bytes per hour of a steady growth, and none from one point', () => {
    expect(slope([0, 1, 2, 3], [10, 12, 14, 16])).toBeCloseTo(2);
    // Means are 1.5 and 12, so the products sum to 3 - 1 - 1 + 3 = 4 over squared x deviations of
    // 5: a zigzag still yields 0.8.
    expect(slope([0, 1, 2, 3], [10, 14, 10, 14])).toBeCloseTo(0.8);
    expect(slope([5], [1])).toBe(0);
    // Equal xs make the denominator 0, which must give 0 rather than a division by zero.
    expect(slope([2, 2], [1, 9])).toBe(0);
  });

  it('ratesByEndpoint: per minute, busiest first', () => {
    const requests = [
      { at: 0, key: 'GET /a' },
      { at: 1, key: 'OPTIONS /a' },
      { at: 2, key: 'GET /a' },
      { at: 3, key: 'GET /b' },
    ];
    // Two, one and one requests over 2 minutes. The method is part of the key, so a preflight
    // counts apart from its GET, and the tie at 0.5 is settled by key order.
    expect(ratesByEndpoint(requests, 2)).toEqual([
      ['GET /a', 1],
      ['GET /b', 0.5],
      ['OPTIONS /a', 0.5],
    ]);
  });

  it('eventsAfter: only the events inside each poll’s window', () => {
    // The window includes its start and excludes its end: 1000, 1500 and 1999 count for the first
    // poll, 2000 does not.
    expect(eventsAfter([1000, 4000], [999, 1000, 1500, 1999, 2000, 4100], 1000)).toEqual([3, 1]);
  });

  it('busyPerMinute leaves out the time between a sample’s two readings', () => {
    const samples = [
      { at: 0, taskBefore: 1, taskAfter: 1.5 },
      { at: 30_000, taskBefore: 2.5, taskAfter: 3 },
      { at: 60_000, taskBefore: 3.25, taskAfter: 3.5 },
    ];
    // Each gap is half a minute: (2.5 - 1.5) / 0.5 = 2, then (3.25 - 3) / 0.5 = 0.5. Three samples
    // give two figures.
    expect(busyPerMinute(samples)).toEqual([2, 0.5]);
  });

  it('loopbackOrigins finds the backend a build was made for', () => {
    expect(
      loopbackOrigins([
        'fetch("http://127.0.0.1:8851/api")',
        "connect-src 'self' http://127.0.0.1:8851 https:",
      ]),
    ).toEqual(['http://127.0.0.1:8851']);
    // Two names: the bench cannot tell which one is the backend, and refuses the build.
    expect(
      loopbackOrigins(['http://127.0.0.1:8852/a', 'x http://127.0.0.1:8851', 'http://127.0.0.1:8851/b']),
    ).toEqual(['http://127.0.0.1:8851', 'http://127.0.0.1:8852']);
    // An empty result makes `pointBuildAt` throw, just as two origins do.
    expect(loopbackOrigins(['https://api.example.com'])).toEqual([]);
  });

  it('repeatedPreflights: a URL asked again inside the max age, whatever came between', () => {
    const preflights = [
      { at: 600_000, url: '/rides/r1/route?lat=1' }, // again 599 s after: the cache should have held it
      { at: 0, url: '/rides/r1/route?lat=1' },
      { at: 1000, url: '/rides/r1/route?lat=2' }, // another URL: its own preflight
      { at: 599_000, url: '/rides/r1/route?lat=1' },
      { at: 1_300_000, url: '/rides/r1/route?lat=1' }, // 700 s after the last one: expired, fine
    ];
    // Input is sorted by time first, and each request is compared with the one just before it for
    // that URL, repeats included: gaps of 599 s and 1 s count, 700 s does not.
    expect(repeatedPreflights(preflights, 600_000)).toEqual([
      { at: 599_000, url: '/rides/r1/route?lat=1' },
      { at: 600_000, url: '/rides/r1/route?lat=1' },
    ]);
  });
});
