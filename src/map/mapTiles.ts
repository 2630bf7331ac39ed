import type { Map as MapLibreMap } from 'maplibre-gl';
import { defaultTileOrigin, MapSettings } from './mapSettings';

// Start-up needs only the settings; the map's helpers below load with the map.
export { defaultTileOrigin, MapSettings, type MapSettingsFields } from './mapSettings';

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

export type StyleSpecification = ReturnType<MapLibreMap['getStyle']>;

/**
 * A complete MapLibre style drawing `layers` in order, so that it requests {z} = display zoom +
 * `zoomOffset`, as the settings have it.
 *
 * MapLibre asks a raster source for tiles of zoom round(zoom + log2(512 / tileSize)) in its own zoom
 * numbers, one below ours: round(ourZoom + log2(256 / tileSize)). Its tile size is therefore
 * 256 / 2^zoomOffset, whatever the tiles' own pixels (MapLibre scales the image to it): 256 for an
 * offset of 0, 512 for −1, 128 for 1. Rows and columns follow from {z} (MapLibre cannot split a
 * tile), and a fractional offset is rounded to whole levels. The slippy map caps its tile zoom at
 * `maxNativeZoom` before adding the offset, so the deepest {z} fetched, MapLibre's `maxzoom`, is
 * `maxNativeZoom + zoomOffset`; deeper views scale those tiles.
 *
 * No User-Agent here: Chromium (and so the Android WebView) ignores one set on a request. On Android
 * the WebView's own User-Agent names the app (`android.appendUserAgent` in capacitor.config.ts).
 */
export function rasterStyle(layers: TileLayer[], night = false): StyleSpecification {
  const style: StyleSpecification = { version: 8, sources: {}, layers: [] };
  for (const layer of layers) {
    const offset = Math.round(layer.zoomOffset);
    style.sources[layer.id] = {
      type: 'raster',
      tiles: [layer.urlTemplate],
      tileSize: 256 / 2 ** offset,
      maxzoom: Math.max(0, layer.maxNativeZoom + offset),
    };
    // No fade-in: each tile that arrives is one frame, not a third of a second of them, which on a
    // slow phone is most of what the map costs while driving.
    style.layers.push({
      id: layer.id,
      type: 'raster',
      source: layer.id,
      paint: { 'raster-fade-duration': 0, ...rasterLook(night) },
    });
  }
  return style;
}

/** The raster paint properties that a change between day and night sets. */
export type RasterLook = {
  'raster-brightness-min': number;
  'raster-brightness-max': number;
  'raster-hue-rotate': number;
  'raster-saturation': number;
};

/**
 * The day's tiles as they are, or drawn dark for the night: brightness inverted (white ground to a
 * near-black, dark labels to a light grey), hues turned back round after the inversion so that
 * water stays blue and parks green, and colours muted so that nothing glares. A tile set made for
 * the night would be drawn as it is, with the day's values.
 */
export function rasterLook(night: boolean): RasterLook {
  return night
    ? {
        'raster-brightness-min': 0.88,
        'raster-brightness-max': 0.1,
        'raster-hue-rotate': 180,
        'raster-saturation': -0.35,
      }
    : {
        'raster-brightness-min': 0,
        'raster-brightness-max': 1,
        'raster-hue-rotate': 0,
        'raster-saturation': 0,
      };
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
