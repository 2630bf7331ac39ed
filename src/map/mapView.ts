// The map, kept outside React: one MapLibre map per view, told what to show through setters that
// compare with what is already on the map and touch nothing when it is the same.
import {
  config,
  Map as MapLibreMap,
  Marker,
  prewarm,
  setMaxParallelImageRequests,
  setWorkerUrl,
  type GeoJSONSource,
  type StyleSpecification,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { anyFailure, unattended } from '../lib/unattended';
import { apiBaseUrl } from '../config';
import {
  mapLayers,
  rasterLook,
  rasterStyle,
  toMapLibreZoom,
  type LatLng,
  type RasterLook,
  type TileLayer,
} from './mapTiles';
import { tileRequestCap } from './tileRequests';

// Without it the bundled build never finds its worker and the map never loads.
setWorkerUrl(workerUrl);
// The workers start while the shell draws, not when the first map asks for tiles.
prewarm();

/**
 * Where a map opens while the driver's position is unknown. The map drawn at start and the map tab
 * must open on the same view for the tab to adopt the early map.
 */
export const defaultCentre: LatLng = { latitude: -7.2131, longitude: -39.3153 };

// MapLibre's own limits, kept for tiles from other hosts.
const defaultTileRequests = {
  any: config.MAX_PARALLEL_IMAGE_REQUESTS,
  moving: config.MAX_PARALLEL_IMAGE_REQUESTS_PER_FRAME,
};

/** Caps the parallel tile requests for these layers' templates; the limit is MapLibre's, for every map. */
export function limitTileRequests(templates: readonly string[], apiBase: string = apiBaseUrl): void {
  const cap = tileRequestCap(templates, apiBase);
  setMaxParallelImageRequests(cap ?? defaultTileRequests.any);
  // While the map moves MapLibre keeps to this other limit, which the cap holds too.
  config.MAX_PARALLEL_IMAGE_REQUESTS_PER_FRAME = Math.min(cap ?? Infinity, defaultTileRequests.moving);
}

export const routeSourceId = 'route';
export const routeCasingLayerId = 'route-casing';
export const routeLineLayerId = 'route-line';

/** One marker: `look` changes when the element must be built again, `point` only moves it. */
export interface MarkerSpec {
  readonly id: string;
  readonly point: LatLng;
  readonly look: string;
  /** The accessible name of the marker. */
  readonly label: string;
  readonly build: () => HTMLElement;
}

export interface Padding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Space that a fit keeps for the route itself when the padding would take the whole map. */
const minFitSpan = 80;

interface ShownMarker {
  readonly marker: Marker;
  readonly look: string;
  point: LatLng;
}

function lngLat(point: LatLng): [number, number] {
  return [point.longitude, point.latitude];
}

function samePoint(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  return a.length === b.length && a.every((p, i) => samePoint(p, b[i]));
}

type RouteData = Exclude<Parameters<GeoJSONSource['setData']>[0], string>;

function routeData(points: readonly LatLng[]): RouteData {
  // A line needs two points; fewer draw nothing.
  if (points.length < 2) return { type: 'FeatureCollection', features: [] };
  return {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points.map(lngLat) } },
    ],
  };
}

/** The smallest box holding every point, as [[west, south], [east, north]]. */
export function boundsOf(points: readonly LatLng[]): [[number, number], [number, number]] {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}

/**
 * The padding as asked for, or, on a map too small for it, shrunk along that axis so that the
 * route keeps a usable strip in the middle.
 */
export function fitPadding(width: number, height: number, padding: Padding): Padding {
  const shrink = (size: number, a: number, b: number): [number, number] => {
    if (size - a - b >= minFitSpan) return [a, b];
    const room = Math.max(0, size - minFitSpan);
    const scale = a + b > 0 ? room / (a + b) : 0;
    return [a * scale, b * scale];
  };
  const [left, right] = shrink(width, padding.left, padding.right);
  const [top, bottom] = shrink(height, padding.top, padding.bottom);
  return { top, right, bottom, left };
}

/** How the map is drawn by day or by night: the tiles, and the casing around the route's line. */
export interface MapLook {
  readonly night: boolean;
  readonly casing: string;
}

function initialStyle(layers: TileLayer[], color: string, look: MapLook): StyleSpecification {
  const base = rasterStyle(layers, look.night);
  const line = { 'line-cap': 'round', 'line-join': 'round' } as const;
  return {
    ...base,
    sources: { ...base.sources, [routeSourceId]: { type: 'geojson', data: routeData([]) } },
    layers: [
      ...base.layers,
      {
        id: routeCasingLayerId,
        type: 'line',
        source: routeSourceId,
        layout: line,
        paint: { 'line-color': look.casing, 'line-width': 10 },
      },
      {
        id: routeLineLayerId,
        type: 'line',
        source: routeSourceId,
        layout: line,
        paint: { 'line-color': color, 'line-width': 6 },
      },
    ],
  };
}

export interface MapViewOptions {
  readonly center: LatLng;
  /** In the app's zoom levels (256-pixel worlds). */
  readonly zoom: number;
  /** The route's colour until `setRoute` gives one. */
  readonly routeColor: string;
  /** Day or night until `setLook` says otherwise. */
  readonly look: MapLook;
  /** Called once the map has drawn its first frame with the style. */
  readonly onFirstFrame?: () => void;
}

/** The canvas's device pixels per CSS pixel, at most. */
const maxPixelRatio = 2;

export class MapView {
  readonly #host: HTMLElement;
  readonly #map: MapLibreMap;
  #loaded = false;
  #disposed = false;
  /** What `dispose` undoes, in order: the markers, the map, its host element. */
  readonly #disposers: (() => void)[] = [];
  // What the route source shows, and what it should show once the style is in.
  #shownRoute: { points: readonly LatLng[]; color: string };
  #wantedRoute: { points: readonly LatLng[]; color: string };
  readonly #markers = new Map<string, ShownMarker>();
  readonly #layerIds: readonly string[];
  // What the style shows, and what it should show once the style is in.
  #shownLook: MapLook;
  #wantedLook: MapLook;
  // The view is the last fit's until a centring or the driver's hand moves it.
  #showsFit = false;

  constructor(parent: HTMLElement, options: MapViewOptions) {
    // A fresh element per map: MapLibre wants an empty container, and a removed map leaves its own behind.
    this.#host = document.createElement('div');
    this.#host.style.position = 'absolute';
    this.#host.style.inset = '0';
    parent.appendChild(this.#host);
    this.#shownRoute = { points: [], color: options.routeColor };
    this.#wantedRoute = this.#shownRoute;
    const layers = mapLayers();
    this.#layerIds = layers.map((layer) => layer.id);
    this.#shownLook = options.look;
    this.#wantedLook = this.#shownLook;
    limitTileRequests(layers.map((layer) => layer.urlTemplate));
    this.#map = new MapLibreMap({
      container: this.#host,
      style: initialStyle(layers, options.routeColor, this.#shownLook),
      center: lngLat(options.center),
      zoom: toMapLibreZoom(options.zoom),
      bearing: 0,
      // Raster tiles of 256 pixels hold no more detail at a phone's 2.6 device pixels than at 2, and
      // every frame drawn costs by the pixel: the canvas keeps to 2.
      pixelRatio: Math.min(window.devicePixelRatio || 1, maxPixelRatio),
      // The credit is our own label; no MapLibre control, so no English text on screen.
      attributionControl: false,
      locale: { 'Map.Title': 'Mapa', 'Marker.Title': 'Marcador' },
    });
    // Tiles that fail to load (no signal, a gap in the provider's coverage) are retried by the map;
    // without a listener MapLibre would print each one to the console.
    this.#map.on('error', () => undefined);
    // A move with an input event behind it is the driver's (a drag, a pinch, a wheel).
    this.#map.on('movestart', (event: { originalEvent?: unknown }) => {
      if (event.originalEvent) this.#showsFit = false;
    });
    // The style is inline, so the route's source is there one frame after creation; `load` would
    // wait for every tile in view, which on a slow network (or a stalled tile server) is never.
    this.#map.once('style.load', () => {
      if (this.#disposed) return;
      this.#loaded = true;
      this.#applyRoute();
      this.#applyLook();
      if (options.onFirstFrame) this.#map.once('render', options.onFirstFrame);
    });
    this.#disposers.push(
      () => {
        for (const shown of this.#markers.values()) shown.marker.remove();
        this.#markers.clear();
      },
      () => this.#map.remove(),
      () => this.#host.remove(),
    );
  }

  /**
   * Holds the map's frames back until the returned release, which draws one frame with everything
   * that changed meanwhile (tiles come in, the camera moves, all the same).
   */
  holdFrames(): () => void {
    const map = this.#map;
    let wanted = false;
    // The one way the map asks for a frame; ours shadows it on this map alone.
    map.triggerRepaint = () => {
      wanted = true;
    };
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      delete (map as { triggerRepaint?: unknown }).triggerRepaint;
      if (wanted && !this.#disposed) map.triggerRepaint();
    };
  }

  /** The route line: drawn when it has two points or more. */
  setRoute(points: readonly LatLng[], color: string): void {
    if (this.#disposed) return;
    const wanted = this.#wantedRoute;
    if (wanted.color === color && samePoints(wanted.points, points)) return;
    this.#wantedRoute = { points: [...points], color };
    this.#applyRoute();
  }

  /** Day or night: the tiles and the route's casing change in place, the camera and the route stay. */
  setLook(look: MapLook): void {
    if (this.#disposed) return;
    const wanted = this.#wantedLook;
    if (wanted.night === look.night && wanted.casing === look.casing) return;
    this.#wantedLook = { night: look.night, casing: look.casing };
    this.#applyLook();
  }

  /** The markers in drawing order, the last one on top. */
  setMarkers(specs: readonly MarkerSpec[]): void {
    if (this.#disposed) return;
    const wanted = new Set(specs.map((spec) => spec.id));
    for (const [id, shown] of this.#markers) {
      if (!wanted.has(id)) {
        shown.marker.remove();
        this.#markers.delete(id);
      }
    }
    specs.forEach((spec, index) => {
      let shown = this.#markers.get(spec.id);
      if (shown && shown.look !== spec.look) {
        shown.marker.remove();
        shown = undefined;
      }
      if (!shown) {
        const element = spec.build();
        element.setAttribute('role', 'img');
        element.setAttribute('aria-label', spec.label);
        const marker = new Marker({ element, anchor: 'center' })
          .setLngLat(lngLat(spec.point))
          .addTo(this.#map);
        shown = { marker, look: spec.look, point: spec.point };
        this.#markers.set(spec.id, shown);
      } else if (!samePoint(shown.point, spec.point)) {
        shown.marker.setLngLat(lngLat(spec.point));
        shown.point = spec.point;
      }
      // Later markers above earlier ones, whatever order they were added in.
      const element = shown.marker.getElement();
      const zIndex = String(index + 1);
      if (element.style.zIndex !== zIndex) element.style.zIndex = zIndex;
    });
  }

  /**
   * Fits the smallest box around the points into the map less the padding, at most at `maxZoom`
   * (app levels), keeping the map's rotation.
   */
  fit(points: readonly LatLng[], padding: Padding, maxZoom: number): void {
    if (points.length === 0 || !this.#laidOut()) return;
    const container = this.#map.getContainer();
    this.#map.fitBounds(boundsOf(points), {
      padding: fitPadding(container.clientWidth, container.clientHeight, padding),
      maxZoom: toMapLibreZoom(maxZoom),
      // fitBounds turns the map north-up unless told otherwise.
      bearing: this.#map.getBearing(),
      animate: false,
    });
    this.#showsFit = true;
  }

  /** True while the view is the last fit's: neither `centre` nor the driver moved it since. */
  showsLastFit(): boolean {
    return this.#showsFit;
  }

  /** Centres on the point at `zoom` (app levels), keeping the rotation. */
  centre(point: LatLng, zoom: number): void {
    if (!this.#laidOut()) return;
    this.#map.jumpTo({ center: lngLat(point), zoom: toMapLibreZoom(zoom) });
    this.#showsFit = false;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const dispose of this.#disposers.splice(0)) dispose();
  }

  // A map without a size (not laid out yet, or its tab hidden) has no camera to move.
  #laidOut(): boolean {
    if (this.#disposed) return false;
    const container = this.#map.getContainer();
    return container.clientWidth > 0 && container.clientHeight > 0;
  }

  #applyLook(): void {
    if (!this.#loaded) return;
    const wanted = this.#wantedLook;
    const shown = this.#shownLook;
    if (shown.night !== wanted.night) {
      const paint = rasterLook(wanted.night);
      for (const id of this.#layerIds) {
        for (const [name, value] of Object.entries(paint) as [keyof RasterLook, number][]) {
          this.#map.setPaintProperty(id, name, value);
        }
      }
    }
    if (shown.casing !== wanted.casing) {
      this.#map.setPaintProperty(routeCasingLayerId, 'line-color', wanted.casing);
    }
    this.#shownLook = wanted;
  }

  #applyRoute(): void {
    if (!this.#loaded) return;
    const source = this.#map.getSource<GeoJSONSource>(routeSourceId);
    if (!source) return;
    const wanted = this.#wantedRoute;
    const shown = this.#shownRoute;
    if (!samePoints(shown.points, wanted.points)) {
      // A failure shows in the next setData; nothing to tell anyone now.
      unattended(source.setData(routeData(wanted.points)), anyFailure);
    }
    if (shown.color !== wanted.color) {
      this.#map.setPaintProperty(routeLineLayerId, 'line-color', wanted.color);
    }
    this.#shownRoute = wanted;
  }
}
