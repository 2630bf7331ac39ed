// The map drawn at start, before React and the toolkit are read, for a driver whose last home view
// was the workspace: the map tab adopts it (see earlyMapSlot.ts) instead of making its own.
import { clearPrewarmedResources } from 'maplibre-gl';
import type { ApiClient } from '../api/apiClient';
import { brand } from '../brand';
import { brandNight } from '../brandNight';
import { pageScheme } from '../lib/pageScheme';
import { onHomeViewShown } from '../lib/lastHomeView';
import { disposeEarlyMap, holdEarlyMap } from './earlyMapSlot';
import { defaultCentre, MapView, type MapViewOptions } from './mapView';

/** Set when the early map exists, for measurements and browser tests. */
export const earlyMapMark = 'voranda:early-map';

/** The brand's colours in the scheme the page was started in. */
const startColors = () => (pageScheme() === 'dark' ? brandNight : brand);

/** Where the map tab opens while it does not know the driver's position, in the page's scheme. */
export function earlyMapOpening(): MapViewOptions {
  const colors = startColors();
  return {
    center: defaultCentre,
    zoom: 15,
    routeColor: colors.ink,
    look: { night: colors === brandNight, casing: colors.surface },
  };
}

// The workspace's bottom bar, whose room the map leaves free, as the shell's first frame does.
const barHeight = 64;
const barShadow = '0 -1px 8px rgba(0, 0, 0, 0.08)';
// Above the home gate's loading page and its app bar, below dialogs.
const layerZIndex = '1250';

function element(doc: Document, style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const div = doc.createElement('div');
  Object.assign(div.style, style);
  return div;
}

/** How long start-up waits for the map's first frame before it runs the app all the same. */
export const firstFrameWaitMs = 1500;

/** How long at most the map draws nothing after its first frame, waiting for the map tab. */
export const framesHeldMs = 1000;

/**
 * Creates the map at the map tab's size and place; the splash stays until its first frame. A
 * session that ends before the tab has taken the map (the backend refused it) takes the map away.
 * Settles once that frame is on screen and the page has answered one more frame (or after
 * `firstFrameWaitMs`): the app's code, run at once, would hold the map's frame back behind it.
 */
export function startEarlyMap(api: ApiClient, doc: Document = document): Promise<void> {
  if (api.refreshToken === undefined) return Promise.resolve();
  const colors = startColors();
  const opening = earlyMapOpening();
  let drawn: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, firstFrameWaitMs);
    drawn = () => {
      clearTimeout(timer);
      requestAnimationFrame(() => setTimeout(resolve, 0));
    };
  });
  const layer = element(doc, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    height: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    zIndex: layerZIndex,
    // Transparent rather than hidden: the canvas is laid out and drawn from the start, so its first
    // frame is not held back by a style change; the splash colour shows through until then.
    opacity: '0',
    pointerEvents: 'none',
    background: colors.page,
  });
  // Read by nobody until the tab takes the map in.
  layer.setAttribute('aria-hidden', 'true');
  const area = element(doc, { position: 'relative', flex: '1', minHeight: '0', overflow: 'hidden' });
  const frame = element(doc, { position: 'absolute', inset: '0' });
  const bar = element(doc, {
    position: 'relative',
    zIndex: '2',
    minHeight: `calc(${barHeight}px + env(safe-area-inset-bottom, 0px))`,
    background: colors.surface,
    boxShadow: barShadow,
  });
  area.append(frame);
  layer.append(area, bar);
  doc.body.append(layer);
  // From its first frame until the map tab is on screen the map draws no more: each tile that comes
  // in meanwhile would cost a frame of the main thread, which runs the app's code then. The tiles
  // still load, and show together in the next frame.
  let letFramesGo: (() => void) | undefined;
  let tabHasIt = false;
  const framesGo = () => {
    const go = letFramesGo;
    letFramesGo = undefined;
    go?.();
  };
  const holdFrames = () => {
    if (tabHasIt) return;
    const release = view.holdFrames();
    const timer = setTimeout(framesGo, framesHeldMs);
    letFramesGo = () => {
      clearTimeout(timer);
      release();
    };
  };
  let view: MapView;
  try {
    view = new MapView(frame, {
      ...opening,
      onFirstFrame: () => {
        layer.style.opacity = '1';
        layer.style.pointerEvents = '';
        drawn();
        holdFrames();
      },
    });
  } catch (e) {
    layer.remove();
    drawn();
    throw e;
  }
  performance.mark(earlyMapMark);
  const sessionEnded = () => {
    if (api.refreshToken === undefined) disposeEarlyMap();
  };
  api.addListener(sessionEnded);
  // Any settled view of the home gate but the workspace: the guess was wrong. A workspace that
  // failed: the map would cover its "Tentar de novo".
  const stopListening = onHomeViewShown((shown) => {
    if (shown !== 'shell') disposeEarlyMap();
  });
  holdEarlyMap({
    view,
    options: opening,
    frame,
    layer,
    taken: () => {
      tabHasIt = true;
      if (letFramesGo) requestAnimationFrame(() => setTimeout(framesGo, 0));
    },
    dispose: () => {
      api.removeListener(sessionEnded);
      framesGo();
      drawn();
      stopListening();
      view.dispose();
      frame.remove();
      layer.remove();
      // The workers that the map module started for it.
      clearPrewarmedResources();
    },
  });
  return shown;
}
