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
 * One server for the whole run. A case sets its handler before loading, and the recorded requests
 * are emptied between cases.
 */
let server: LoopbackServer;
/**
 * Assigned before every test, so read it inside test bodies. The it.each tables are built earlier,
 * while it is still undefined, and therefore hold literals or imported types but no values from
 * the module.
 */
let mapTiles: typeof MapTiles;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, so that the server object keeps the same array.
  server.requests.length = 0;
  // A fresh module each time, so every case starts from the defaults.
  vi.resetModules();
  // The settings in force live in a static field of the class. A newly evaluated module brings a
  // new class with that field unset, which a static import at the top could not give.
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
 * What goodFields becomes once parsed. placeSearch is missing because the parser requires it to be
 * a boolean but does not store it.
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
 * Builds the body as text, not with JSON.stringify, which would turn 256.0 into 256. An undefined
 * value in patch leaves the field out. The extra members go last, so '"tileSize": 256' there comes
 * after the 512 of goodFields and wins, as a repeated key does in JSON.parse.
 */
function rawConfig(patch: Record<string, string | undefined> = {}, extra: string[] = []): string {
  const fields = Object.entries({ ...goodFields, ...patch })
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `"${key}": ${value}`);
  return `{${[...fields, ...extra].join(', ')}}`;
}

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
 * Without an argument timeoutMs is undefined, and the destructuring default of 5000 ms in load
 * applies.
 */
const load = (timeoutMs?: number) => mapTiles.MapSettings.load({ baseUrl: server.baseUrl, timeoutMs });

describe('MapSettings', () => {
  it('starts with the ArcGIS Canvas defaults', () => {
    const settings = mapTiles.MapSettings.current;
    // The spread copies own fields alone, so the isMapbox getter, which sits on the prototype,
    // stays out of the comparison.
    expect({ ...settings }).toEqual({
      provider: 'provisional',
      tileUrl: `${mapTiles.defaultTileOrigin}/ArcGIS/rest/services/Canvas/World_Light_Gray_Base/MapServer/tile/{z}/{y}/{x}`,
      tileSize: 256,
      zoomOffset: 0,
      maxNativeZoom: 16,
      attribution: '© Esri, HERE, OpenStreetMap',
    });
    expect(settings.isMapbox).toBe(false);
    // The defaults are created on first reading and then kept. The cases below that compare
    // identity before and after a load depend on this.
    expect(mapTiles.MapSettings.current).toBe(settings);
    expect(Object.isFrozen(settings)).toBe(true);
  });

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
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  // Bodies that a looser scan of the text would misjudge. In the nested case the scan skips the
  // whole value of "extra": its depth is 2 inside the list when it meets the string "]}", which
  // must not count as two closing brackets, and the real ones then bring it to 0. zoomOffset may
  // be written as a fraction or with an exponent, since the integer check covers tileSize and
  // maxNativeZoom alone.
  it.each<[string, string, Partial<typeof adopted>]>([
    ['an integer zoomOffset, as a real', rawConfig({ zoomOffset: '1' }), { zoomOffset: 1 }],
    ['a fractional zoomOffset', rawConfig({ zoomOffset: '-0.5e0' }), { zoomOffset: -0.5 }],
    [
      'keys in another order, spread over lines',
      '\n{ "placeSearch" : false ,\n\t"maxNativeZoom"\r\n:\n20,"attribution":"a","zoomOffset":0.5,' +
        '"tileSize" :256 , "tileUrl":"https://t.example/{z}/{x}/{y}","provider":"p"\n}\n',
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

  // One flaw rejects the whole configuration; no field is adopted on its own. JSON.parse gives 256
  // for 256.0, 2.56e2 and 256E0 alike, so these fall at the check of the raw text. The escaped key
  // decodes to tileSize and, coming last, replaces the good 512 with 1.0. Among the statuses, even
  // 201 with a perfect body is refused.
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
    await expect(load()).resolves.toBeUndefined();
    // Identity, not equality: a failed load must not even replace the settings with an equal copy.
    expect(mapTiles.MapSettings.current).toBe(before);
  });

  it('keeps the settings when the backend cannot be reached', async () => {
    const baseUrl = await closedPortUrl();
    const before = mapTiles.MapSettings.current;
    await mapTiles.MapSettings.load({ baseUrl });
    expect(mapTiles.MapSettings.current).toBe(before);
  });

  it.each<[string, Handler]>([
    ['no answer at all', () => {}],
    [
      'an answer whose body never ends',
      (_, res) => {
        // The headers arrive, so fetch resolves and load goes on to wait for the body. The case
        // passes because the abort timer keeps running until the body has been read; clearing it
        // when the response arrives would hang here.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(rawConfig().slice(0, 20));
      },
    ],
  ])('gives up after its time limit with %s', async (_, stalled) => {
    server.handler = stalled;
    const before = mapTiles.MapSettings.current;
    const started = Date.now();
    await load(200);
    // Well under the default limit of 5000 ms, so a load that ignored the 200 ms passed to it
    // would fail, while a slow machine still has room.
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
    // The stub takes effect because the body decoder looks up the global TextDecoder at the time
    // of the call, not when the module is loaded.
    beforeEach(() => {
      vi.stubGlobal('TextDecoder', WebTextDecoder);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    const utf8Copyright = new TextEncoder().encode('©');
    // The two bytes of a UTF-8 "©" are C2 A9, which read as ISO-8859-1 give "Â©"; that is how the
    // unknown charset shows its fallback. The byte 0x80 separates the other two: the label latin1
    // yields a decoder that calls itself windows-1252, so it is passed over and the byte stays
    // U+0080, while the label windows-1252 keeps the decoder and gives "€".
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
      // The credit is spliced in as raw bytes, since a lone A9 or 80 is not valid UTF-8 and could
      // not come out of TextEncoder.
      server.handler = answer(200, Uint8Array.from([...head, ...credit, ...tail]), contentType);
      await load();
      expect(mapTiles.MapSettings.current.attribution).toBe(`${expected} Esri`);
    });
  });
});

describe('mapLayers', () => {
  // The label layer expected over any base but Mapbox's. Its tile size, offset and deepest level
  // are its own and do not follow what the backend sends for the base.
  const reference: MapTiles.TileLayer = {
    id: 'reference',
    urlTemplate:
      'https://server.arcgisonline.com/ArcGIS/rest/services/Canvas/World_Light_Gray_Reference/MapServer/tile/{z}/{y}/{x}',
    tileSize: 256,
    zoomOffset: 0,
    maxNativeZoom: 16,
  };

  it('lays the labels over the default Canvas base', () => {
    expect(mapTiles.mapLayers()).toEqual([
      {
        id: 'base',
        urlTemplate: mapTiles.MapSettings.current.tileUrl,
        tileSize: 256,
        zoomOffset: 0,
        maxNativeZoom: 16,
      },
      reference,
    ]);
  });

  it.each([
    ['mapbox', false],
    ['Mapbox', true],
    ['osm', true],
  ])('with the provider %j, labels over the configured base: %s', async (provider, withLabels) => {
    // Patches are raw JSON text, so stringify is what puts the quotes round the provider.
    server.handler = answer(200, rawConfig({ provider: JSON.stringify(provider) }));
    await load();
    const base = {
      id: 'base',
      urlTemplate: adopted.tileUrl,
      tileSize: 512,
      zoomOffset: -1,
      maxNativeZoom: 18,
    };
    expect(mapTiles.mapLayers()).toEqual(withLabels ? [base, reference] : [base]);
  });
});

describe('rasterStyle', () => {
  // Sources are a union of several kinds; this picks the raster one, which has tiles, tileSize and
  // maxzoom.
  type RasterSource = Extract<MapTiles.StyleSpecification['sources'][string], { type: 'raster' }>;

  it.each([
    ['day', false],
    ['night', true],
  ])('is a complete style drawing the layers in order, by %s', async (_, night) => {
    const { validateStyleMin } = await import('@maplibre/maplibre-gl-style-spec');
    const layers = mapTiles.mapLayers();
    const style = mapTiles.rasterStyle(layers, night);
    // The validator returns a list of errors, so an empty list means that the style is valid.
    expect(validateStyleMin(style)).toEqual([]);
    // Both layers must have the same paint: labels left in their day colours would stay dark on
    // the darkened ground.
    const paint = { 'raster-fade-duration': 0, ...mapTiles.rasterLook(night) };
    // MapLibre draws layers from first to last, so the order of this array is what puts the labels
    // on top of the base.
    expect(style.layers).toEqual([
      { id: 'base', type: 'raster', source: 'base', paint },
      { id: 'reference', type: 'raster', source: 'reference', paint },
    ]);
    expect(style.sources.base).toMatchObject({ type: 'raster', tiles: [layers[0].urlTemplate] });
    expect(style.sources.reference).toMatchObject({ type: 'raster', tiles: [layers[1].urlTemplate] });
  });

  it('draws the day as the tiles are and the night darkened: white ground near-black, dark labels light', () => {
    // MapLibre draws each channel c as min + (max - min) · c.
    const drawn = (night: boolean, c: number) => {
      const look = mapTiles.rasterLook(night);
      return (
        look['raster-brightness-min'] + (look['raster-brightness-max'] - look['raster-brightness-min']) * c
      );
    };
    // By day white stays 1 and black 0, which fixes the range at its full width, not inverted.
    expect([drawn(false, 1), drawn(false, 0)]).toEqual([1, 0]);
    expect(drawn(true, 1)).toBeLessThan(0.15);
    // With white below 0.15, a grey of 0.2 can exceed 0.65 only if the night minimum is above
    // 0.77, so the two limits together demand an inverted range.
    expect(drawn(true, 0.2)).toBeGreaterThan(0.65);
    // Inverting the brightness turns every hue round: turned back, water stays blue.
    expect(mapTiles.rasterLook(true)['raster-hue-rotate']).toBe(180);
    expect(mapTiles.rasterLook(true)['raster-saturation']).toBeLessThan(0);
  });

  /** Web Mercator position as fractions of the world's width and height from its north-west corner. */
  function worldFraction(latitude: number, longitude: number): [number, number] {
    // The equator and the meridian of Greenwich land in the middle, at 0.5 and 0.5. The second
    // fraction grows southwards, as tile rows do. Latitudes must stay within about ±85.05, where
    // the square world ends.
    const phi = (latitude * Math.PI) / 180;
    return [(longitude + 180) / 360, (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2];
  }

  /**
   * What a 256-pixel slippy map fetches at `zoom`: the rounded zoom capped at maxNativeZoom is the tile
   * zoom; its world of 256 · 2^tileZoom pixels is cut into tiles of tileSize; {z} adds the zoomOffset.
   */
  function slippyTile(layer: MapTiles.TileLayer, zoom: number, [wx, wy]: [number, number]) {
    // For 512-pixel tiles with offset -1 at zoom 15: the tile zoom is 15, the world is 256 · 2^15
    // pixels wide, so 2^14 tiles lie across it and {z} is 14. Number and grid agree.
    const tileZoom = Math.min(Math.round(zoom), layer.maxNativeZoom);
    const across = (256 * 2 ** tileZoom) / layer.tileSize;
    return { z: tileZoom + layer.zoomOffset, x: Math.floor(wx * across), y: Math.floor(wy * across) };
  }

  /**
   * What MapLibre fetches from a raster source at its own `zoom`: round(zoom + log2(512 / tileSize)),
   * kept within 0 and the source's maxzoom, on the grid of 2^z tiles.
   */
  function mapLibreTile(source: RasterSource, zoom: number, [wx, wy]: [number, number]) {
    // A tile of 256 pixels adds log2(2) = 1, so at MapLibre's zoom 14 level 15 is fetched; a tile
    // of 512 adds nothing. The fallbacks 512 and 22 are the defaults of the style specification.
    const wanted = Math.round(zoom + Math.log2(512 / (source.tileSize ?? 512)));
    const z = Math.min(Math.max(0, wanted), source.maxzoom ?? 22);
    return { z, x: Math.floor(wx * 2 ** z), y: Math.floor(wy * 2 ** z) };
  }

  // Points south and north of the equator, one just west of Greenwich, where a column changes, and
  // one close to the south-east corner, where an index one too high would leave the grid.
  const places = [
    worldFraction(-7.2131, -39.3153),
    worldFraction(-23.5505, -46.6333),
    worldFraction(51.4779, -0.0015),
    worldFraction(-84.9, 179.999),
  ];
  // Every quarter level from 1 to 22, past both layers' deepest tiles.
  const zooms = Array.from({ length: 85 }, (_, i) => 1 + i / 4);

  it.each<[string, MapTiles.TileLayer]>([
    ['256-pixel tiles', { id: 't', urlTemplate: 'u', tileSize: 256, zoomOffset: 0, maxNativeZoom: 16 }],
    [
      '512-pixel tiles one level up',
      { id: 't', urlTemplate: 'u', tileSize: 512, zoomOffset: -1, maxNativeZoom: 18 },
    ],
  ])('with %s fetches the tiles a slippy map would', (_, layer) => {
    // The layer's id becomes the key of its source, hence sources.t.
    const source = mapTiles.rasterStyle([layer]).sources.t as RasterSource;
    for (const zoom of zooms) {
      for (const place of places) {
        // Put into both sides of the comparison, so that a failure names the zoom and place among
        // the 340 combinations. The half levels matter most: at 15.5 the slippy map takes level
        // 16, and MapLibre's rounding has to go up at the same point.
        const at = `zoom ${zoom}, place ${place.join(', ')}`;
        expect({ at, ...mapLibreTile(source, mapTiles.toMapLibreZoom(zoom), place) }).toEqual({
          at,
          ...slippyTile(layer, zoom, place),
        });
      }
    }
  });

  // Fractional offsets end on a whole level: at zoom 15 an offset of 0.4 still requests 15, and
  // 0.6 requests 16. The cap comes before the offset: zoom 19 is held at 16, and an offset of 1
  // then gives 17.
  it.each<[number, number, number, number]>([
    // tileSize, zoomOffset, display zoom, {z}
    [256, 0, 15, 15],
    [256, 1, 15, 16],
    [256, -1, 15, 14],
    [512, 0, 15, 15],
    [512, -1, 15, 14],
    [256, 0.4, 15, 15],
    [256, 0.6, 15, 16],
    [512, -1.4, 15, 14],
    [256, -2, 16, 14],
    // Past the deepest native level, {z} stays at maxNativeZoom (16) + the offset.
    [256, 1, 19, 17],
    [512, -1, 19, 15],
  ])('with tileSize %d and zoomOffset %d at zoom %d requests {z} = %d', (tileSize, zoomOffset, zoom, z) => {
    const layer = { id: 't', urlTemplate: 'u', tileSize, zoomOffset, maxNativeZoom: 16 };
    const source = mapTiles.rasterStyle([layer]).sources.t as RasterSource;
    const place = places[0];
    // The tile is looked up on the grid of 2^z that belongs to the requested level, not through
    // slippyTile. With 512-pixel tiles and offset 0 at zoom 15, that function would count 2^14
    // tiles across while naming level 15.
    expect(mapLibreTile(source, mapTiles.toMapLibreZoom(zoom), place)).toEqual({
      z,
      x: Math.floor(place[0] * 2 ** z),
      y: Math.floor(place[1] * 2 ** z),
    });
  });
});

describe('decodePolyline', () => {
  const two64 = 2n ** 64n;
  const two63 = 2n ** 63n;

  function signed64(value: bigint): bigint {
    // The remainder of a negative BigInt is negative, so 2^64 is added and the remainder taken
    // again. For -1 this gives 2^64 - 1, which lies in the upper half and comes back as -1.
    const unsigned = ((value % two64) + two64) % two64;
    return unsigned >= two63 ? unsigned - two64 : unsigned;
  }

  /** The change one value's code units stand for, worked out on unsigned 64-bit numbers. */
  function change(units: string): bigint {
    // For "_p~iF" the units carry 0, 17, 31, 10 and 7, lowest first: 17 · 32 + 31 · 32² + 10 · 32³
    // + 7 · 32⁴ = 7700000. That is even, so the change is its half, 3850000, or 38.5 degrees.
    let unsigned = 0n;
    [...units].forEach((unit, i) => {
      // Taking the remainder by 32 drops the flag that marks a continuation and leaves the five
      // bits of data.
      unsigned += BigInt((unit.charCodeAt(0) - 63) % 32) * 32n ** BigInt(i);
    });
    unsigned %= two64; // bits from the 64th up are lost
    const half = unsigned / 2n + (unsigned >= two63 ? two63 : 0n); // sign-keeping halving
    // The lowest bit holds the sign. An odd number means the complement of its half: 1 has the
    // half 0, which becomes 2^64 - 1 and so -1.
    return signed64(unsigned % 2n === 1n ? two64 - 1n - half : half);
  }

  const degrees = (value: bigint) => Number(value) / 100000;

  it('decodes the published example', () => {
    // Points after the first are stored as changes: "_ulL" stands for 220000, so the second
    // latitude is 38.5 + 2.2 = 40.7.
    expect(mapTiles.decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it('gives no points for an empty text', () => {
    expect(mapTiles.decodePolyline('')).toEqual([]);
  });

  it.each([
    ['inside the first latitude', '_p~i'],
    ['right after the first latitude', '_p~iF'],
    ['inside a later latitude', '_p~iF~ps|U_ul'],
    ['right after a later latitude', '_p~iF~ps|U_ulL'],
  ])('fails on a text that ends %s', (_, text) => {
    // Wrapped in a function, because toThrow has to make the call itself. A latitude without its
    // end, or without any longitude after it, is an error, unlike the cut longitude in the next
    // case.
    expect(() => mapTiles.decodePolyline(text)).toThrow(Error);
  });

  it('builds a point cut inside its longitude from the bits read so far', () => {
    // Without its end unit "U" the longitude adds up to 971327, an odd number, so the change is
    // -485664 and the point lies at -4.85664 instead of -120.2.
    expect(mapTiles.decodePolyline('_p~iF~ps|')).toEqual([
      { latitude: 38.5, longitude: degrees(change('~ps|')) },
    ]);
    // The cut change still counts from the previous longitude: "nnq" gives -9464, added to
    // -12020000.
    expect(mapTiles.decodePolyline('_p~iF~ps|U_ulLnnq')[1]).toEqual({
      latitude: 40.7,
      longitude: degrees(-12020000n + change('nnq')),
    });
  });

  // Continuation units with varied low bits, then an end unit.
  const longValue = (continued: number) =>
    Array.from({ length: continued }, (_, i) => String.fromCharCode(95 + ((i * 7 + 3) % 32))).join('') + 'L';

  // Counts chosen around word sizes, at five bits a unit with the end unit included: 6
  // continuations make 35 bits, more than JavaScript's 32-bit operators hold, and 12 make 65, the
  // first to pass 64. The longitude is always one unit longer.
  it.each([6, 7, 12, 13, 20])(
    'reads a value of %i continuation units on 64 bits, running sums included',
    (continued) => {
      const latitude = longValue(continued);
      const longitude = longValue(continued + 1);
      // The same changes four times, so that the running sums overflow too.
      const points = mapTiles.decodePolyline((latitude + longitude).repeat(4));
      const [dLat, dLng] = [change(latitude), change(longitude)];
      // The n-th point is n times the change, wrapped once. Wrapping after every addition gives
      // the same number, since both are taken modulo 2^64.
      expect(points).toEqual(
        [1n, 2n, 3n, 4n].map((n) => ({
          latitude: degrees(signed64(n * dLat)),
          longitude: degrees(signed64(n * dLng)),
        })),
      );
    },
  );

  /** A reference encoder, as the format describes it. */
  function encode(points: readonly MapTiles.LatLng[]): string {
    const value = (delta: number) => {
      // Folds the sign into the lowest bit by arithmetic: 1 becomes 2, -1 becomes 1 and -12020000
      // becomes 24039999. It is the reverse of what change undoes.
      let rest = delta < 0 ? -2 * delta - 1 : 2 * delta;
      let text = '';
      while (rest >= 32) {
        // Lowest five bits first, with 32 added to say that more follow; the unit after the loop
        // goes without it and so ends the value.
        text += String.fromCharCode(63 + 32 + (rest % 32));
        rest = Math.floor(rest / 32);
      }
      return text + String.fromCharCode(63 + rest);
    };
    let text = '';
    let [lastLat, lastLng] = [0, 0];
    for (const { latitude, longitude } of points) {
      const [lat, lng] = [Math.round(latitude * 1e5), Math.round(longitude * 1e5)];
      // Differences are taken between rounded positions, so rounding errors do not add up along
      // the path and the decoder's running sums meet the same integers.
      text += value(lat - lastLat) + value(lng - lastLng);
      [lastLat, lastLng] = [lat, lng];
    }
    return text;
  }

  it('reads back what an encoder wrote', () => {
    // A fixed seed, so a failing path can be run again unchanged.
    let seed = 20240917;
    // mulberry32: the same path on every run.
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Gives whole multiples of 0.00001 from -limit to limit. Finer values would lose digits in the
    // encoding and could not come back equal.
    const within = (limit: number) => (Math.round(random() * 2 * limit * 1e5) - limit * 1e5) / 1e5;
    // Starts with jumps between opposite corners, so that the largest possible changes are
    // covered: 180 degrees of latitude and 360 of longitude.
    const path: MapTiles.LatLng[] = [
      { latitude: 90, longitude: -180 },
      { latitude: -90, longitude: 180 },
      { latitude: 0, longitude: 0 },
      ...Array.from({ length: 300 }, () => ({ latitude: within(90), longitude: within(180) })),
    ];
    expect(mapTiles.decodePolyline(encode(path))).toEqual(path);
  });
});

describe('MapSettings.load and tile URLs', () => {
  it.each([
    'https://tiles.example.com/{z}/{x}/{y}.png',
    'HTTPS://Tiles.Example.com:8443/{z}/{y}/{x}?key=abc',
    'http://localhost:8790/tiles/{z}/{x}/{y}.png',
    'http://127.0.0.1:8790/tiles/{z}/{x}/{y}.png',
    'http://[::1]:8790/tiles/{z}/{x}/{y}.png',
    'http://10.0.2.2:8787/tiles/{z}/{x}/{y}.png',
  ])('adopts %s', async (tileUrl) => {
    server.handler = answer(200, rawConfig({ tileUrl: JSON.stringify(tileUrl) }));
    await load();
    // The template is kept exactly as sent, capitals included. Storing the parsed URL's text
    // instead would escape the braces, and {z}, {x} and {y} could no longer be filled in.
    expect(mapTiles.MapSettings.current.tileUrl).toBe(tileUrl);
  });

  // Plain HTTP is refused for a public host, for a private network address and for a name that
  // merely begins with localhost. The relative forms have no scheme, so they do not parse as URLs
  // on their own.
  it.each([
    'http://tiles.example.com/{z}/{x}/{y}.png',
    'http://192.168.0.10/{z}/{x}/{y}.png',
    'http://localhost.example.com/{z}/{x}/{y}.png',
    'ftp://tiles.example.com/{z}/{x}/{y}.png',
    'javascript:alert(1)//{z}/{x}/{y}',
    'data:image/png;base64,AAAA',
    '//tiles.example.com/{z}/{x}/{y}.png',
    '/tiles/{z}/{x}/{y}.png',
    '',
  ])('refuses %j and keeps the defaults', async (tileUrl) => {
    const before = mapTiles.MapSettings.current;
    server.handler = answer(200, rawConfig({ tileUrl: JSON.stringify(tileUrl) }));
    await load();
    expect(mapTiles.MapSettings.current).toBe(before);
  });
});
