/*
 * Drives startEarlyMap against a fake MapLibre and a fake backend, following a map from its
 * creation over the page to the tab that adopts it or to its disposal. The tests call styleLoad
 * and frame on the fake map themselves, so each stage can be looked at on its own. The slot, the
 * fake's list of maps, the performance marks and the document outlive a test, so the hooks around
 * each one reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearPrewarmedResources } from 'maplibre-gl';
import { fakeBackend, json } from '../test/fakeFetch';
import { fakeMapLibre, resetFakeMapLibre } from '../test/fakeMapLibre';
import { earlyMapMark, earlyMapOpening, firstFrameWaitMs, framesHeldMs, startEarlyMap } from './earlyMap';
import { adoptEarlyMap, disposeEarlyMap, hasEarlyMap, releaseMapView } from './earlyMapSlot';
import type { MapView } from './mapView';

// Hoisted above the imports by Vitest, so the code under test and this file's own
// clearPrewarmedResources both come from the fake.
vi.mock('maplibre-gl', () => import('../test/fakeMapLibre'));

/**
 * Stands for one tab: the same object takes the map back after a release, while a fresh object is
 * another tab.
 */
const owner = {};
/**
 * Microtasks run in the order they were queued, so a test that awaits this after releaseMapView
 * goes on once the put-off removal has run.
 */
const afterThisStep = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * The token is stored before loadSession reads it: without api.refreshToken, startEarlyMap returns
 * before it makes a map.
 */
async function loggedIn() {
  const backend = fakeBackend({ 'POST /api/v1/auth/logout': () => json(204, {}) });
  await backend.store.write('refresh_token', 'r1');
  await backend.api.loadSession();
  return backend;
}

/** The layer over the page that holds the map until the tab takes it. */
const layer = () => fakeMapLibre.maps[0]?.options.container.closest('body > div');

/**
 * Maps that a tab took must be released in the clean-up, because disposeEarlyMap leaves a map in
 * use alone.
 */
const adopted: MapView[] = [];

function adopt(host: HTMLElement, by: object, options = earlyMapOpening()): MapView | undefined {
  const view = adoptEarlyMap(host, by, options);
  if (view && !adopted.includes(view)) adopted.push(view);
  return view;
}

function tabHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  return host;
}

beforeEach(() => {
  resetFakeMapLibre();
  vi.mocked(clearPrewarmedResources).mockClear();
  // Marks pile up across tests, and the first test expects exactly one.
  performance.clearMarks();
});

afterEach(async () => {
  // A map that a test left adopted goes as a tab's would.
  for (const view of adopted.splice(0)) releaseMapView(view);
  // The release takes effect only after this step; what the slot still holds then is a map that no
  // tab took, for disposeEarlyMap to end.
  await afterThisStep();
  disposeEarlyMap();
  document.body.replaceChildren();
});

describe('the map drawn at start', () => {
  it('is made at once over the page, transparent and untouchable until its first frame, and marked', async () => {
    const { api } = await loggedIn();
    startEarlyMap(api);
    expect(fakeMapLibre.maps).toHaveLength(1);
    const over = layer() as HTMLElement;
    expect(over.style.position).toBe('fixed');
    expect([over.style.opacity, over.style.pointerEvents]).toEqual(['0', 'none']);
    expect(performance.getEntriesByName(earlyMapMark)).toHaveLength(1);
    // A loaded style is not a drawn frame: the layer shows and takes touches only from
    // onFirstFrame on.
    fakeMapLibre.maps[0].styleLoad();
    expect([over.style.opacity, over.style.pointerEvents]).toEqual(['0', 'none']);
    fakeMapLibre.maps[0].frame();
    expect([over.style.opacity, over.style.pointerEvents]).toEqual(['1', '']);
  });

  it.each([
    ['light', false, '#F7F7F7', '#1A1A1A'],
    ['dark', true, '#101510', '#E0E4DC'],
  ])('opens in the scheme the page was started in: %s', async (scheme, night, page, route) => {
    // Set before the start, as the colours are read while the map is made; removed in the finally
    // block, or later tests would open dark.
    document.documentElement.dataset.scheme = scheme;
    try {
      const { api } = await loggedIn();
      startEarlyMap(api);
      // The style gives colours back as rgb(), so the hex pairs at 1, 3 and 5 are converted:
      // '#F7F7F7' becomes rgb(247, 247, 247).
      expect((layer() as HTMLElement).style.background).toBe(
        `rgb(${[1, 3, 5].map((i) => parseInt(page.slice(i, i + 2), 16)).join(', ')})`,
      );
      const style = fakeMapLibre.maps[0].options.style as {
        layers: { id: string; paint: Record<string, unknown> }[];
      };
      const base = style.layers.find((l) => l.id === 'base')!;
      expect(base.paint['raster-hue-rotate']).toBe(night ? 180 : 0);
      expect(style.layers.find((l) => l.id === 'route-line')!.paint['line-color']).toBe(route);
    } finally {
      delete document.documentElement.dataset.scheme;
    }
  });

  it('lets start-up go on one frame after its first frame, or after the wait when no frame comes', async () => {
    const { api } = await loggedIn();
    vi.useFakeTimers();
    try {
      const settled: boolean[] = [];
      // Not awaited: the promise settles only as the fake clock is moved on below.
      void startEarlyMap(api).then(() => settled.push(true));
      await vi.advanceTimersByTimeAsync(200);
      expect(settled).toEqual([]);
      fakeMapLibre.maps[0].styleLoad();
      fakeMapLibre.maps[0].frame();
      expect(settled).toEqual([]);
      // Room for the animation frame, about 16 ms, and the zero timeout that follow the first
      // frame before the promise resolves.
      await vi.advanceTimersByTimeAsync(40);
      expect(settled).toEqual([true]);

      disposeEarlyMap();
      const late: boolean[] = [];
      void startEarlyMap(api).then(() => late.push(true));
      // With a wait of 1500 ms the promise is still open at 1499 and settles at 1500, though this
      // map never draws.
      await vi.advanceTimersByTimeAsync(firstFrameWaitMs - 1);
      expect(late).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(late).toEqual([true]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('after its first frame', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    // Runs before the outer afterEach, which therefore cleans up on the real clock.
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A map started and drawn once, with its first frame on screen. */
    async function drawnMap() {
      const { api } = await loggedIn();
      startEarlyMap(api);
      const map = fakeMapLibre.maps.at(-1)!;
      map.styleLoad();
      // Fires onFirstFrame, which starts the hold: repaints asked for from here on wait until it
      // is let go.
      map.frame();
      return { api, map };
    }

    it('draws nothing until the tab that took it is on screen, then all that came meanwhile in one frame', async () => {
      const { map } = await drawnMap();
      // Tiles come in, and the tab moves the camera as it takes the map.
      map.triggerRepaint();
      map.triggerRepaint();
      adopt(tabHost(), owner, { ...earlyMapOpening(), center: { latitude: -23.5, longitude: -46.6 } });
      // Adoption alone does not end the hold; that takes one more animation frame and a timeout,
      // so that the tab is on screen first.
      expect(map.repaints).toBe(0);
      await vi.advanceTimersByTimeAsync(40);
      expect(map.repaints).toBe(1);
      map.triggerRepaint();
      // With the hold over, a request is drawn straight away, so the count goes from 1 to 2.
      expect(map.repaints).toBe(2);
    });

    it('draws again after a while when no tab has taken it, and at once for a tab that took it before', async () => {
      const { api, map } = await drawnMap();
      map.triggerRepaint();
      // No tab comes, so the hold's own timer ends it: nothing is drawn at 999 ms, and the waiting
      // repaint comes at 1000.
      await vi.advanceTimersByTimeAsync(framesHeldMs - 1);
      expect(map.repaints).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(map.repaints).toBe(1);

      // The first frame came late, with the tab there already: nothing waits for it.
      disposeEarlyMap();
      startEarlyMap(api);
      const late = fakeMapLibre.maps[1];
      // Adopted before its first frame, the map is already marked as taken, so onFirstFrame starts
      // no hold and the repaint below counts without moving the clock.
      adopt(tabHost(), owner);
      late.styleLoad();
      late.frame();
      late.triggerRepaint();
      expect(late.repaints).toBe(1);
    });
  });

  it('is not made once the session has ended', async () => {
    const backend = await loggedIn();
    await backend.api.logout();
    startEarlyMap(backend.api);
    expect(fakeMapLibre.maps).toHaveLength(0);
    expect(hasEarlyMap()).toBe(false);
  });

  it('moves into the tab that adopts it, and only the first tab gets it', async () => {
    const { api } = await loggedIn();
    startEarlyMap(api);
    const host = tabHost();
    const view = adopt(host, owner);
    expect(view).toBeDefined();
    expect(host.contains(fakeMapLibre.maps[0].options.container)).toBe(true);
    // Only the host is left: the layer over the page went once the map's container had moved out
    // of it.
    expect(document.body.children).toHaveLength(1);
    // Opened where the tab opens: the camera stays.
    expect(fakeMapLibre.maps[0].jumpTo).not.toHaveBeenCalled();
    expect(adoptEarlyMap(tabHost(), {}, earlyMapOpening())).toBeUndefined();
    // Even the tab that holds the map gets nothing more until it has released it.
    expect(adoptEarlyMap(host, owner, earlyMapOpening())).toBeUndefined();
  });

  it('goes where the tab would open when that differs', async () => {
    const { api } = await loggedIn();
    startEarlyMap(api);
    const elsewhere = { ...earlyMapOpening(), center: { latitude: -23.5, longitude: -46.6 } };
    adopt(tabHost(), owner, elsewhere);
    // MapLibre takes longitude first, the reverse of how the options name the centre.
    expect(fakeMapLibre.maps[0].jumpTo).toHaveBeenCalledWith(
      expect.objectContaining({ center: [-46.6, -23.5] }),
    );
  });

  it('survives a tab that lets go and takes it back at once (StrictMode), and goes with a tab that leaves', async () => {
    const { api } = await loggedIn();
    startEarlyMap(api);
    const host = tabHost();
    const view = adopt(host, owner)!;
    releaseMapView(view);
    // Taken back in the same step, before the put-off removal can run, so the same view stays
    // alive.
    expect(adoptEarlyMap(host, owner, earlyMapOpening())).toBe(view);
    await afterThisStep();
    expect(fakeMapLibre.maps[0].removed).toBe(false);
    // A tab in use keeps it, whatever the home gate says.
    disposeEarlyMap();
    expect(fakeMapLibre.maps[0].removed).toBe(false);

    releaseMapView(view);
    // Still there until the step ends, which is what leaves StrictMode time to take it back.
    expect(fakeMapLibre.maps[0].removed).toBe(false);
    await afterThisStep();
    expect(fakeMapLibre.maps[0].removed).toBe(true);
    expect(hasEarlyMap()).toBe(false);
    expect(host.childElementCount).toBe(0);
    // One call for two releases and a disposeEarlyMap: the map was torn down just once.
    expect(clearPrewarmedResources).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the home gate shows another view', async () => disposeEarlyMap()],
    ['the session ends', async (backend: Awaited<ReturnType<typeof loggedIn>>) => backend.api.logout()],
  ])('is disposed with everything it holds when %s before a tab took it', async (_, end) => {
    const backend = await loggedIn();
    startEarlyMap(backend.api);
    // A logout reaches the map through the listener on the API client, which disposes it once the
    // refresh token is gone.
    await end(backend);
    expect(fakeMapLibre.maps[0].removed).toBe(true);
    expect(clearPrewarmedResources).toHaveBeenCalledTimes(1);
    expect(document.body.childElementCount).toBe(0);
    expect(hasEarlyMap()).toBe(false);
    // A tab that comes too late gets undefined, not a removed map.
    expect(adoptEarlyMap(tabHost(), owner, earlyMapOpening())).toBeUndefined();
  });
});
