// A stand-in for maplibre-gl where jsdom has no WebGL: `vi.mock('maplibre-gl', () => import('../test/fakeMapLibre'))`.
// It records what the app asks of the map; markers are put into the map's container so that tests
// find them by role and name.
import { vi } from 'vitest';

type Handler = (event?: unknown) => void;

/** Throws as MapLibre's LngLat does: on NaN, and on a latitude beyond ±90 (a longitude wraps). */
function checkLngLat(value: unknown): void {
  const [lng, lat] = value as [number, number];
  if (Number.isNaN(lng) || Number.isNaN(lat)) throw new Error(`Invalid LngLat object: (${lng}, ${lat})`);
  if (lat > 90 || lat < -90) throw new Error('Invalid LngLat latitude value: must be between -90 and 90');
}

export interface FakeFit {
  readonly bounds: unknown;
  readonly options: Record<string, unknown>;
}

/** Every map and marker made since the last `resetFakeMapLibre`. */
export const fakeMapLibre = {
  maps: [] as FakeMap[],
  markers: [] as FakeMarker[],
  /** Size of every map made from now on; 0 × 0 stands for a map not laid out. */
  size: { width: 412, height: 780 },
};

export function resetFakeMapLibre(): void {
  fakeMapLibre.maps.length = 0;
  fakeMapLibre.markers.length = 0;
  fakeMapLibre.size = { width: 412, height: 780 };
}

/** The one map that is not removed; throws when there is none or more than one. */
export function liveMap(): FakeMap {
  const live = fakeMapLibre.maps.filter((map) => !map.removed);
  if (live.length !== 1) throw new Error(`expected one live map, found ${live.length}`);
  return live[0];
}

export class FakeSource {
  readonly setData = vi.fn((_data: unknown) => Promise.resolve());
}

export class FakeMap {
  readonly options: Record<string, unknown> & { container: HTMLElement };
  readonly sources = new Map<string, FakeSource>();
  readonly #handlers = new Map<string, Handler[]>();
  readonly #lasting = new Map<string, Handler[]>();
  /** Event types with a lasting listener. */
  readonly listening: string[] = [];
  removed = false;
  bearing = 0;
  width = fakeMapLibre.size.width;
  height = fakeMapLibre.size.height;
  readonly fitBounds = vi.fn((bounds: unknown, options: Record<string, unknown>) => {
    for (const corner of bounds as unknown[]) checkLngLat(corner);
    this.fits.push({ bounds, options });
    return this;
  });
  readonly fits: FakeFit[] = [];
  readonly jumpTo = vi.fn((options: Record<string, unknown>) => {
    if (options.center !== undefined) checkLngLat(options.center);
    return this;
  });
  readonly setPaintProperty = vi.fn((_layer: string, _name: string, _value: unknown) => {
    if (!this.styleLoaded) throw new Error('Style is not done loading.');
    return this;
  });
  /** The style is in: its sources and layers exist, whatever the tiles are doing. */
  styleLoaded = false;

  constructor(options: Record<string, unknown> & { container: HTMLElement; style: unknown }) {
    checkLngLat(options.center);
    this.options = options;
    const style = options.style as { sources: Record<string, { type: string }> };
    for (const [id, source] of Object.entries(style.sources)) {
      if (source.type === 'geojson') this.sources.set(id, new FakeSource());
    }
    fakeMapLibre.maps.push(this);
  }

  /**
   * Fires `style.load`, as the real map does one frame after it was made with an inline style,
   * before any tile has arrived.
   */
  styleLoad(): void {
    if (this.styleLoaded) return;
    this.styleLoaded = true;
    this.#fire('style.load');
  }

  /**
   * Fires `load`, as the real map does once the style is in and every tile in view has loaded or
   * failed (on a slow network, seconds later; with a stalled tile server, never).
   */
  load(): void {
    this.styleLoad();
    this.#fire('load');
  }

  /** How many times the map asked for a frame to be drawn. */
  repaints = 0;

  triggerRepaint(): void {
    this.repaints++;
  }

  /** Fires `render`, as the real map does after each frame it draws. */
  frame(): void {
    this.#fire('render');
  }

  #fire(type: string): void {
    const handlers = this.#handlers.get(type) ?? [];
    this.#handlers.delete(type);
    for (const handler of handlers) handler();
  }

  on(type: string, handler: Handler): this {
    this.listening.push(type);
    this.#lasting.set(type, [...(this.#lasting.get(type) ?? []), handler]);
    return this;
  }

  /** The driver drags the map: a move with an input event behind it. */
  drag(): void {
    for (const handler of this.#lasting.get('movestart') ?? []) handler({ originalEvent: {} });
  }

  once(type: string, handler: Handler): this {
    this.#handlers.set(type, [...(this.#handlers.get(type) ?? []), handler]);
    return this;
  }

  /** Like the real map, none before the style is in. */
  getSource(id: string): FakeSource | undefined {
    return this.styleLoaded ? this.sources.get(id) : undefined;
  }

  getBearing(): number {
    return this.bearing;
  }

  getContainer(): { clientWidth: number; clientHeight: number } {
    return { clientWidth: this.width, clientHeight: this.height };
  }

  remove(): void {
    this.removed = true;
  }

  /** The data of every setData on the route source, oldest first. */
  routeData(id = 'route'): unknown[] {
    return this.sources.get(id)?.setData.mock.calls.map(([data]) => data) ?? [];
  }

  /** The line of the last route data, as [longitude, latitude] pairs; empty when none is drawn. */
  lastRouteLine(id = 'route'): number[][] {
    const data = this.routeData(id).at(-1) as
      { features: { geometry: { coordinates: number[][] } }[] } | undefined;
    return data?.features[0]?.geometry.coordinates ?? [];
  }
}

export class FakeMarker {
  readonly options: { element: HTMLElement; anchor?: string };
  lngLat: [number, number] | undefined;
  map: FakeMap | undefined;
  removed = false;
  readonly setLngLat = vi.fn((lngLat: [number, number]) => {
    checkLngLat(lngLat);
    this.lngLat = lngLat;
    return this;
  });

  constructor(options: { element: HTMLElement; anchor?: string }) {
    this.options = options;
    fakeMapLibre.markers.push(this);
  }

  addTo(map: FakeMap): this {
    this.map = map;
    map.options.container.append(this.options.element);
    return this;
  }

  getElement(): HTMLElement {
    return this.options.element;
  }

  remove(): this {
    this.removed = true;
    this.options.element.remove();
    return this;
  }
}

/** MapLibre's global limits, as the real one starts them. */
export const config = { MAX_PARALLEL_IMAGE_REQUESTS: 16, MAX_PARALLEL_IMAGE_REQUESTS_PER_FRAME: 8 };
export const setMaxParallelImageRequests = vi.fn((n: number) => {
  config.MAX_PARALLEL_IMAGE_REQUESTS = n;
});
export const setWorkerUrl = vi.fn();
export const clearPrewarmedResources = vi.fn();
export const prewarm = vi.fn();
export { FakeMap as Map, FakeMarker as Marker };
