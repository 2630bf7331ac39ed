// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closedPortUrl,
  startLoopbackServer,
  type LoopbackHandler as Handler,
  type LoopbackServer,
} from '../test/loopbackServer';
import type * as MapTiles from './mapTiles';

/**
 * One server serves all the cases, and those that need an answer set its `handler`. `mapTiles` is
 * still unset while the tables of cases are built, so it may be read only inside hooks and test
 * bodies.
 */
let server: LoopbackServer;
let mapTiles: typeof MapTiles;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Cleared so that a case counts its own requests alone.
  server.requests.length = 0;
  // A fresh module each time, so every case starts from the defaults.
  vi.resetModules();
  // Must follow the reset, or it would return the module already in the cache. The import at the
  // top is type-only and loads nothing.
  mapTiles = await import('./mapTiles');
});

// Values as raw JSON text, so that cases can write 256.0 or repeat a key.
const goodFields: Record<string, string> = {
  provider: '"mapbox"',
  tileUrl: '"https://tiles.example.com/{z}/{x}/{y}.png"',
  tileSize: '512',
  zoomOffset: '-1',
  maxNativeZoom: '18',
  attribution: '"© Mapbox © OpenStreetMap"',
  placeSearch: 'true',
};
/**
 * What `goodFields` become once adopted. `placeSearch` is absent because the settings do not hold
 * it, although a body without it is refused.
 */
const adopted = {
  provider: 'mapbox',
  tileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png',
  tileSize: 512,
  zoomOffset: -1,
  maxNativeZoom: 18,
  attribution: '© Mapbox © OpenStreetMap',
};

/**
 * An undefined in `patch` removes the field. Members of `extra` go last, so a key repeated there
 * is the one JSON.parse keeps. Values are written as they stand: '256.0' stays 256.0, which
 * JSON.stringify would shorten to 256.
 */
function rawConfig(patch: Record<string, string | undefined> = {}, extra: string[] = []): string {
  const fields = Object.entries({ ...goodFields, ...patch })
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `"${key}": ${value}`);
  return `{${[...fields, ...extra].join(', ')}}`;
}

/**
 * The default charset matters: a string body leaves as UTF-8, and without a declared charset its ©
 * would be read as ISO-8859-1.
 */
function answer(
  status: number,
  body: string | Uint8Array,
  contentType = 'application/json; charset=utf-8',
): Handler {
  return (_, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

/**
 * Looks up `mapTiles` and `server` when called, so it acts on the module imported for the running
 * case.
 */
const load = (timeoutMs?: number) => mapTiles.MapSettings.load({ baseUrl: server.baseUrl, timeoutMs });

describe('MapSettings', () => {
  it('starts with the ArcGIS Canvas defaults', () => {
    const settings = mapTiles.MapSettings.current;
    // The spread copies own fields alone; `isMapbox` is not among them and is checked apart.
    expect({ ...settings }).toEqual({
      provider: 'provisional',
      tileUrl: `${mapTiles.defaultTileOrigin}/ArcGIS/rest/services/Canvas/World_Light_Gray_Base/MapServer/tile/{z}/{y}/{x}`,
      tileSize: 256,
      zoomOffset: 0,
      maxNativeZoom: 16,
      attribution: '© Esri, HERE, OpenStreetMap',
    });
    expect(settings.isMapbox).toBe(false);
    // Repeated reads give the same object, which the failure cases rely on to tell that nothing
    // was replaced.
    expect(mapTiles.MapSettings.current).toBe(settings);
    expect(Object.isFrozen(settings)).toBe(true);
  });

  // The match is exact: a capital letter or a trailing space is enough to make it false.
  it.each([
    ['mapbox', true],
    ['Mapbox', false],
    ['mapbox ', false],
    ['osm', false],
  ])('isMapbox of provider %j is %s', (provider, expected) => {
    expect(new mapTiles.MapSettings({ ...mapTiles.MapSettings.current, provider }).isMapbox).toBe(expected);
  });
});

describe('MapSettings.load', () => {
  it('adopts a complete configuration, asking with a plain GET', async () => {
    server.handler = answer(200, rawConfig());
    await load();
    expect({ ...mapTiles.MapSettings.current }).toEqual(adopted);
    expect(mapTiles.MapSettings.current.isMapbox).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe('/api/v1/public/map-config');
    // An Authorization header or a JSON Content-Type would make a browser send a preflight request
    // first when the backend is on another origin.
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  // Only `zoomOffset` may be fractional. The integer rule looks at the top-level keys, so a 256.0
  // nested in `extra`, or a 2.5 spelled inside a text, leaves `tileSize` at 512. Each row lists
  // just the fields it is about, as toMatchObject ignores the others.
  it.each<[string, string, Partial<typeof adopted>]>([
    ['an integer zoomOffset, as a real', rawConfig({ zoomOffset: '1' }), { zoomOffset: 1 }],
    ['a fractional zoomOffset', rawConfig({ zoomOffset: '-0.5e0' }), { zoomOffset: -0.5 }],
    [
      'keys in another order, spread over lines',
      '\n{ "placeSearch" : false ,\n\t"maxNativeZoom"\r\n:\n20,"attribution":"a","zoomOffset":0.5,' +
        '"tileSize" :256 , "tileUrl":"t","provider":"p"\n}\n',
      { provider: 'p', tileSize: 256, maxNativeZoom: 20, zoomOffset: 0.5 },
    ],
    [
      'nested look-alikes with fractions',
      rawConfig({}, ['"extra": {"tileSize": 256.0, "list": [{"maxNativeZoom": 1.5}, "]}"]}']),
      { tileSize: 512 },
    ],
    [
      'a text that spells a fractional tileSize',
      rawConfig({ provider: '"\\"tileSize\\": 2.5"' }),
      { tileSize: 512 },
    ],
    ['a repeated key whose last value is an integer', rawConfig({}, ['"tileSize": 256']), { tileSize: 256 }],
    ['negative integers', rawConfig({ maxNativeZoom: '-3' }), { maxNativeZoom: -3 }],
  ])('accepts %s', async (_, body, expected) => {
    server.handler = answer(200, body);
    await load();
    expect(mapTiles.MapSettings.current).toMatchObject(expected);
  });

  it.each<[string, Handler]>([
    ['no "placeSearch"', answer(200, rawConfig({ placeSearch: undefined }))],
    ['"placeSearch" as a text', answer(200, rawConfig({ placeSearch: '"true"' }))],
    ['"tileSize": 256.0', answer(200, rawConfig({ tileSize: '256.0' }))],
    ['"tileSize": 2.56e2', answer(200, rawConfig({ tileSize: '2.56e2' }))],
    ['"tileSize": 256E0', answer(200, rawConfig({ tileSize: '256E0' }))],
    ['"maxNativeZoom": 16.0', answer(200, rawConfig({ maxNativeZoom: '16.0' }))],
    ['"tileSize" as a text', answer(200, rawConfig({ tileSize: '"256"' }))],
    [
      'an escaped key spelling tileSize with a fraction',
      answer(200, rawConfig({}, ['"tile\\u0053ize": 1.0'])),
    ],
    ['a repeated key whose last value is fractional', answer(200, rawConfig({}, ['"tileSize": 256.5']))],
    ['"zoomOffset" as a text', answer(200, rawConfig({ zoomOffset: '"0"' }))],
    ['a null provider', answer(200, rawConfig({ provider: 'null' }))],
    ['no "attribution"', answer(200, rawConfig({ attribution: undefined }))],
    ['status 201', answer(201, rawConfig())],
    ['status 404', answer(404, rawConfig())],
    ['status 500', answer(500, rawConfig())],
    ['a JSON array', answer(200, `[${rawConfig()}]`)],
    ['a body that is not JSON', answer(200, 'tileSize=256')],
    ['an empty body', answer(200, '')],
    ['a dropped connection', (req) => req.destroy()],
  ])('keeps the settings in force for %s', async (_, failing) => {
    const before = mapTiles.MapSettings.current;
    server.handler = failing;
    // A failed load resolves like a good one, so the caller learns of it only from the unchanged
    // settings.
    await expect(load()).resolves.toBeUndefined();
    // toBe asks for the very same object; a copy with equal values would not pass.
    expect(mapTiles.MapSettings.current).toBe(before);
  });

  it('keeps the settings when the backend cannot be reached', async () => {
    // Here no server takes the connection, unlike the dropped one above, which is cut after the
    // request has arrived.
    const baseUrl = await closedPortUrl();
    const before = mapTiles.MapSettings.current;
    await mapTiles.MapSettings.load({ baseUrl });
    expect(mapTiles.MapSettings.current).toBe(before);
  });

  // The second handler sends the headers and 20 characters, then stalls, so the time limit has to
  // cover reading the body as well as waiting for the headers.
  it.each<[string, Handler]>([
    ['no answer at all', () => {}],
    [
      'an answer whose body never ends',
      (_, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(rawConfig().slice(0, 20));
      },
    ],
  ])('gives up after its time limit with %s', async (_, stalled) => {
    server.handler = stalled;
    const before = mapTiles.MapSettings.current;
    const started = Date.now();
    await load(200);
    // Ten times the limit of 200 ms, which leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(mapTiles.MapSettings.current).toBe(before);
  });

  describe('decoding the body by the Content-Type', () => {
    /** A browser's decoder, as in the WebView: windows-1252 (also the Latin-1 labels) reads 0x80 as "€". */
    class WebTextDecoder extends TextDecoder {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        const text = super.decode(input, options);
        // Node reads windows-1252 as Latin-1, so this is the one byte to put right.
        return this.encoding === 'windows-1252' ? text.replaceAll('\u0080', '€') : text;
      }
    }
    beforeEach(() => {
      // The outer beforeEach has already imported the module, so the stub reaches only decoders
      // looked up from here on.
      vi.stubGlobal('TextDecoder', WebTextDecoder);
    });
    afterEach(() => {
      // vi.resetModules() leaves globals alone, so the stub has to be taken back here.
      vi.unstubAllGlobals();
    });

    // © is the two bytes 0xC2 0xA9 in UTF-8 but the single byte 0xA9 in ISO-8859-1; the pair read
    // as ISO-8859-1 gives Â©, as the unknown charset row expects.
    const utf8Copyright = new TextEncoder().encode('©');
    it.each<[string, Uint8Array, string, string]>([
      ['no charset: ISO-8859-1', Uint8Array.of(0xa9), 'application/json', '©'],
      ['no charset: ISO-8859-1, not windows-1252', Uint8Array.of(0x80), 'application/json', '\u0080'],
      ['an unknown charset: ISO-8859-1', utf8Copyright, 'application/json; charset=x-unknown', 'Â©'],
      ['a declared ISO-8859-1', Uint8Array.of(0xa9, 0x80), 'application/json; charset=ISO-8859-1', '©\u0080'],
      ['a declared latin1', Uint8Array.of(0x80), 'application/json; charset="latin1"', '\u0080'],
      ['a declared windows-1252', Uint8Array.of(0x80), 'application/json; charset=windows-1252', '€'],
      ['a declared UTF-8', utf8Copyright, 'application/json;charset=utf-8', '©'],
      ['a quoted UTF-8', utf8Copyright, 'application/json; foo=bar; Charset="UTF-8"', '©'],
    ])('%s', async (_, credit, contentType, expected) => {
      // The rest of the body is ASCII, the same bytes in every charset here.
      const [head, tail] = rawConfig({ attribution: '"@CREDIT@ Esri"' })
        .split('@CREDIT@')
        .map((part) => new TextEncoder().encode(part));
      // Joined as bytes because a string body would be encoded as UTF-8 on its way out, and a lone
      // 0x80 could not be sent.
      server.handler = answer(200, Uint8Array.from([...head, ...credit, ...tail]), contentType);
      await load();
      expect(mapTiles.MapSettings.current.attribution).toBe(`${expected} Esri`);
    });
  });
});
