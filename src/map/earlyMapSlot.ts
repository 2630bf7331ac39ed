// Holds the map that start-up draws before the app, until the map tab adopts it or the home gate
// finds that the driver is going elsewhere. Free of MapLibre, so that the home gate and the session
// gate can let go of the map without loading its code.
import type { MapView, MapViewOptions } from './mapView';

export interface EarlyMap {
  readonly view: MapView;
  /** What the map opened at. */
  readonly options: MapViewOptions;
  /** Holds the map's own element; moves into the map tab. */
  readonly frame: HTMLElement;
  /** Over the page, at the map tab's place, until the tab takes the frame. */
  readonly layer: HTMLElement;
  /** The map tab has it: its frames go on once the frame that shows the tab is on screen. */
  readonly taken: () => void;
  /** Releases the map (its WebGL context, workers and listeners) and its elements. */
  readonly dispose: () => void;
}

interface Held {
  readonly map: EarlyMap;
  /** Whoever adopted it; only the same owner takes it back after letting go (StrictMode's second mount). */
  owner: object | undefined;
  /** Let go of and not taken back yet: disposed once the current step is over. */
  released: boolean;
}

let held: Held | undefined;

export function holdEarlyMap(map: EarlyMap): void {
  held?.map.dispose();
  held = { map, owner: undefined, released: false };
}

/** Whether a map drawn at start is waiting or in use. */
export function hasEarlyMap(): boolean {
  return held !== undefined;
}

/**
 * The early map for the map tab about to create its own: moved into `host` and brought to where
 * the tab would open, or undefined when there is none to take.
 */
export function adoptEarlyMap(
  host: HTMLElement,
  owner: object,
  options: MapViewOptions,
): MapView | undefined {
  const entry = held;
  if (!entry) return undefined;
  if (entry.owner !== undefined && (entry.owner !== owner || !entry.released)) return undefined;
  const first = entry.owner === undefined;
  entry.owner = owner;
  entry.released = false;
  if (first) {
    entry.map.taken();
    host.appendChild(entry.map.frame);
    entry.map.layer.remove();
    const opened = entry.map.options;
    const sameCamera =
      opened.zoom === options.zoom &&
      opened.center.latitude === options.center.latitude &&
      opened.center.longitude === options.center.longitude;
    if (!sameCamera) entry.map.view.centre(options.center, options.zoom);
  }
  return entry.map.view;
}

/**
 * What the map tab calls instead of `dispose`: the early map is disposed once the current step is
 * over unless its owner takes it back at once (StrictMode mounts every effect twice); any other
 * map at once.
 */
export function releaseMapView(view: MapView): void {
  const entry = held;
  if (entry?.map.view !== view) {
    view.dispose();
    return;
  }
  entry.released = true;
  queueMicrotask(() => {
    if (held === entry && entry.released) drop(entry);
  });
}

/** A wrong guess: the map that nobody uses goes, with everything it holds. */
export function disposeEarlyMap(): void {
  const entry = held;
  if (entry && (entry.owner === undefined || entry.released)) drop(entry);
}

function drop(entry: Held): void {
  held = undefined;
  entry.map.dispose();
}
