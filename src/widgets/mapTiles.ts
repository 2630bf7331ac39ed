import type { Map as MapLibreMap } from 'maplibre-gl';
import { apiBaseUrl } from '../config';
import { allowsPlainHttp } from '../lib/apiBaseUrl';

/** Public ArcGIS server with Esri's Canvas basemaps, used until the backend names another provider. */
export const defaultTileOrigin = 'https://server.arcgisonline.com';

// Row before column: {y}/{x}.
const defaultTileUrl = `${defaultTileOrigin}/ArcGIS/rest/services/Canvas/World_Light_Gray_Base/MapServer/tile/{z}/{y}/{x}`;

export interface MapSettingsFields {
  provider: string;
  tileUrl: string;
  tileSize: number;
  zoomOffset: number;
  maxNativeZoom: number;
  attribution: string;
}

/** Where the map's tiles come from; the backend may switch the provider at start. */
export class MapSettings {
  /** Only "mapbox" has an effect (see `isMapbox`). */
  readonly provider: string;
  /** Base layer template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  /** Edge of one tile in pixels. */
  readonly tileSize: number;
  /** Added to the display zoom to give the requested {z}. */
  readonly zoomOffset: number;
  /** Deeper zooms scale the tiles of this level. */
  readonly maxNativeZoom: number;
  readonly attribution: string;

  static #current: MapSettings | undefined;

  constructor(fields: MapSettingsFields) {
    this.provider = fields.provider;
    this.tileUrl = fields.tileUrl;
    this.tileSize = fields.tileSize;
    this.zoomOffset = fields.zoomOffset;
    this.maxNativeZoom = fields.maxNativeZoom;
    this.attribution = fields.attribution;
    Object.freeze(this);
  }

  /** The settings in force: the defaults until `load` replaces them. */
  static get current(): MapSettings {
    MapSettings.#current ??= new MapSettings({
      provider: 'provisional',
      tileUrl: defaultTileUrl,
      tileSize: 256,
      zoomOffset: 0,
      maxNativeZoom: 16,
      attribution: '© Esri, HERE, OpenStreetMap',
    });
    return MapSettings.#current;
  }

  get isMapbox(): boolean {
    return this.provider === 'mapbox';
  }

  /**
   * Asks the backend for the map configuration and adopts it when complete and well formed. Never fails:
   * a network error, the time limit or a bad answer leave the settings in force as they are.
   */
  static async load(
    options: { baseUrl?: string; timeoutMs?: number; fetch?: typeof fetch } = {},
  ): Promise<void> {
    const { baseUrl = apiBaseUrl, timeoutMs = 5000 } = options;
    const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // A plain GET, outside the API client: no JSON headers, no token, no retry.
      const response = await fetchFn(new URL(`${baseUrl}/api/v1/public/map-config`), {
        signal: controller.signal,
      });
      if (response.status !== 200) {
        await response.body?.cancel();
        return;
      }
      const bytes = await response.arrayBuffer();
      const settings = parseMapConfig(decodeBody(bytes, response.headers.get('Content-Type')));
      if (settings) MapSettings.#current = settings;
    } catch {
      // The defaults stay; the start goes on.
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Decodes in the charset that the Content-Type names; ISO-8859-1 when it names none or an unknown one. */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      // An unknown label: fall through.
    }
    // The web's decoders read the Latin-1 (and ASCII) labels as windows-1252, which differs at 0x80–0x9F.
    const latin1Label = decoder?.encoding === 'windows-1252' && !windows1252Labels.has(charset.toLowerCase());
    if (decoder && !latin1Label) return decoder.decode(bytes);
  }
  return decodeLatin1(new Uint8Array(bytes));
}

const windows1252Labels = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** ISO-8859-1 proper: every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(separator + 1).trim();
    return value.startsWith('"') && value.endsWith('"') && value.length >= 2 ? value.slice(1, -1) : value;
  }
  return undefined;
}

function parseMapConfig(text: string): MapSettings | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const config = json as Record<string, unknown>;
  const { provider, tileUrl, tileSize, zoomOffset, maxNativeZoom, attribution, placeSearch } = config;
  if (
    typeof provider !== 'string' ||
    typeof tileUrl !== 'string' ||
    typeof tileSize !== 'number' ||
    typeof zoomOffset !== 'number' ||
    typeof maxNativeZoom !== 'number' ||
    typeof attribution !== 'string' ||
    typeof placeSearch !== 'boolean'
  ) {
    return undefined;
  }
  // The parsed value of 256.0 is the integer 256: only the text tells them apart.
  const literals = topLevelLiterals(text);
  if (!isIntegerLiteral(literals.get('tileSize')) || !isIntegerLiteral(literals.get('maxNativeZoom'))) {
    return undefined;
  }
  if (!isSafeTileTemplate(tileUrl)) return undefined;
  return new MapSettings({ provider, tileUrl, tileSize, zoomOffset, maxNativeZoom, attribution });
}

/**
 * Tiles travel as the backend does: over HTTPS, or over plain HTTP only to the hosts allowed for a
 * local backend. Another scheme or a relative path is a bad setting like any other.
 */
function isSafeTileTemplate(template: string): boolean {
  let url: URL;
  try {
    url = new URL(template);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && allowsPlainHttp(url.hostname);
}

function isIntegerLiteral(literal: string | undefined): boolean {
  return literal !== undefined && /^-?(?:0|[1-9]\d*)$/.test(literal);
}

const whitespace = new Set([' ', '\t', '\n', '\r']);

/**
 * The raw text of each value of the top-level object, by key (the last one wins, as in JSON.parse).
 * Only called on text that JSON.parse accepted as an object, so it need not report syntax errors.
 */
function topLevelLiterals(text: string): Map<string, string> {
  const literals = new Map<string, string>();
  let i = 0;
  const skipWhitespace = () => {
    while (i < text.length && whitespace.has(text[i])) i++;
  };
  const skipString = () => {
    i++; // opening quote
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    const first = text[i];
    if (first === '"') return skipString();
    if (first === '{' || first === '[') {
      let depth = 0;
      do {
        const c = text[i];
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
      } while (depth > 0);
      return;
    }
    while (i < text.length && !whitespace.has(text[i]) && text[i] !== ',' && text[i] !== '}') i++;
  };

  skipWhitespace();
  i++; // {
  for (;;) {
    skipWhitespace();
    if (text[i] === '}') break;
    const keyStart = i;
    skipString();
    // Decodes escapes, so "tile\u0053ize" is tileSize, as for JSON.parse.
    const key = JSON.parse(text.slice(keyStart, i)) as string;
    skipWhitespace();
    i++; // :
    skipWhitespace();
    const valueStart = i;
    skipValue();
    literals.set(key, text.slice(valueStart, i));
    skipWhitespace();
    if (text[i] === ',') i++;
    else break;
  }
  return literals;
}

/** Latitude and longitude in degrees (WGS 84). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * One raster layer as a 256-pixel slippy map would take it: the tile zoom follows the display zoom,
 * is capped at `maxNativeZoom` (deeper zooms scale those tiles) and requests {z} = tile zoom + `zoomOffset`.
 */
export interface TileLayer {
  readonly id: string;
  readonly urlTemplate: string;
  readonly tileSize: number;
  readonly zoomOffset: number;
  readonly maxNativeZoom: number;
}

/** The labels that go over the default Canvas base; row before column, like the base. */
export const referenceTemplate = `${defaultTileOrigin}/ArcGIS/rest/services/Canvas/World_Light_Gray_Reference/MapServer/tile/{z}/{y}/{x}`;

/** The tile layers of the settings in force, bottom first. Mapbox tiles carry their own labels. */
export function mapLayers(): TileLayer[] {
  const settings = MapSettings.current;
  const layers: TileLayer[] = [
    {
      id: 'base',
      urlTemplate: settings.tileUrl,
      tileSize: settings.tileSize,
      zoomOffset: settings.zoomOffset,
      maxNativeZoom: settings.maxNativeZoom,
    },
  ];
  if (!settings.isMapbox) {
    layers.push({
      id: 'reference',
      urlTemplate: referenceTemplate,
      tileSize: 256,
      zoomOffset: 0,
      maxNativeZoom: 16,
    });
  }
  return layers;
}

/** The app's zoom numbers count 256-pixel worlds, MapLibre's 512-pixel ones: the same view is one lower there. */
export function toMapLibreZoom(zoom: number): number {
  return zoom - 1;
}

export function fromMapLibreZoom(zoom: number): number {
  return zoom + 1;
}

export type StyleSpecification = ReturnType<MapLibreMap['getStyle']>;

/**
 * A complete MapLibre style drawing `layers` in order, so that it fetches the same {z}/{x}/{y} as a
 * 256-pixel slippy map given the same layers.
 *
 * MapLibre asks a raster source for tiles of zoom round(zoom + log2(512 / tileSize)) in its own zoom
 * numbers, one below ours: round(ourZoom) for 256-pixel tiles and round(ourZoom) − 1 for 512-pixel
 * ones, which is what a slippy map asks for with `zoomOffset` 0 and −1 respectively. Rows and columns
 * then follow from {z}, as in any consistent slippy layer (zoomOffset = log2(256 / tileSize)).
 * The slippy map caps its tile zoom at `maxNativeZoom` before adding the offset, so the deepest {z}
 * fetched, MapLibre's `maxzoom`, is `maxNativeZoom + zoomOffset`; deeper views scale those tiles.
 *
 * No User-Agent here: Chromium (and so the Android WebView) ignores one set on a request. On Android
 * the WebView's own User-Agent names the app (`android.appendUserAgent` in capacitor.config.ts).
 */
export function rasterStyle(layers: TileLayer[]): StyleSpecification {
  const style: StyleSpecification = { version: 8, sources: {}, layers: [] };
  for (const layer of layers) {
    style.sources[layer.id] = {
      type: 'raster',
      tiles: [layer.urlTemplate],
      tileSize: layer.tileSize,
      maxzoom: Math.max(0, Math.floor(layer.maxNativeZoom + layer.zoomOffset)),
    };
    style.layers.push({ id: layer.id, type: 'raster', source: layer.id });
  }
  return style;
}

/**
 * The points of an Encoded Polyline (precision 5). The arithmetic is 64-bit signed, hence BigInt:
 * JavaScript's own shifts work on 32 bits and wrap the shift count.
 * Throws when the text ends before the longitude of its last point begins.
 */
export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;

  const nextValue = (): bigint => {
    let accumulator = 0n;
    let shift = 0n;
    for (;;) {
      if (index >= text.length) throw new Error('Encoded polyline ends inside a point');
      const unit = text.charCodeAt(index++) - 63;
      // Kept to 64 bits: whatever is shifted past them, from the 64th place up, falls off.
      accumulator = BigInt.asIntN(64, accumulator | (BigInt(unit & 0x1f) << shift));
      // A continuation bit on the last unit still ends the value.
      if (unit < 32 || index >= text.length) break;
      shift += 5n;
    }
    return (accumulator & 1n) === 1n ? ~(accumulator >> 1n) : accumulator >> 1n;
  };

  let latitude = 0n;
  let longitude = 0n;
  while (index < text.length) {
    latitude = BigInt.asIntN(64, latitude + nextValue());
    longitude = BigInt.asIntN(64, longitude + nextValue());
    points.push({ latitude: Number(latitude) / 100000, longitude: Number(longitude) / 100000 });
  }
  return points;
}
