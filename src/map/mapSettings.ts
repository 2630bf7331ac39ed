import { isObject, type JsonValue } from '../api/json';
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
  let json: JsonValue;
  try {
    json = JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
  if (!isObject(json)) return undefined;
  const config = json;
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
