/*
 * Checks how `MapView` turns setter calls into map operations, using a fake MapLibre that records
 * them, so no real map is drawn. A test makes a view, drives its setters, fires the style or load
 * event by hand, and reads back the recorded calls, markers and camera moves. Two further groups
 * check the parallel request limits, which are module-wide and outlive a map, and the padding
 * arithmetic. The fake's state, the page body and the adopted settings are shared between tests,
 * so hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '../config';
import { config, fakeMapLibre, liveMap, resetFakeMapLibre } from '../test/fakeMapLibre';
import { MapSettings } from './mapSettings';
import { rasterLook } from './mapTiles';
import {
  fitPadding,
  limitTileRequests,
  MapView,
  routeCasingLayerId,
  routeLineLayerId,
  type MarkerSpec,
} from './mapView';

// Vitest hoists this above the imports, so `mapView.ts` already gets the fake when its top level
// sets the worker URL, prewarms and reads the default limits.
vi.mock('maplibre-gl', () => import('../test/fakeMapLibre'));

/**
 * Each point lies further south and west than the one before, so in a box around all three `c` is
 * the south-west corner and `a` the north-east.
 */
const a = { latitude: -7.21, longitude: -39.31 };
const b = { latitude: -7.22, longitude: -39.32 };
const c = { latitude: -7.23, longitude: -39.33 };
const padding = { left: 50, top: 170, right: 50, bottom: 380 };

/**
 * The colour and look given here are what the view counts as already shown, so a test sees a
 * repaint only when it asks for something different.
 */
function view() {
  const parent = document.createElement('div');
  document.body.append(parent);
  const mapView = new MapView(parent, {
    center: a,
    zoom: 15,
    routeColor: '#1A1A1A',
    look: { night: false, casing: '#FFFFFF' },
  });
  return { mapView, map: liveMap(), parent };
}

/**
 * `look` falls back to the id, so two specs with the same id keep their element unless a test
 * passes another look.
 */
function spec(id: string, point = a, look = id): MarkerSpec {
  return {
    id,
    point,
    look,
    label: `Marcador ${id}`,
    build: () => document.createElement('div'),
  };
}

beforeEach(() => {
  // Tests index `fakeMapLibre.markers` from 0, which holds only if earlier tests' markers are
  // gone.
  resetFakeMapLibre();
  document.body.innerHTML = '';
});

describe('MapView', () => {
  it('opens at the given centre at MapLibre’s zoom, north up, without MapLibre’s credit control or console errors', () => {
    const { map } = view();
    expect(map.listening).toContain('error');
    expect(map.options).toMatchObject({
      center: [a.longitude, a.latitude],
      zoom: 14,
      bearing: 0,
      attributionControl: false,
    });
  });

  it('draws the route as soon as the style is in, before any tile has come', () => {
    const { mapView, map } = view();
    mapView.setRoute([a, b], '#16A34A');
    expect(map.routeData()).toEqual([]);

    map.styleLoad();
    expect(map.lastRouteLine()).toEqual([
      [a.longitude, a.latitude],
      [b.longitude, b.latitude],
    ]);
    expect(map.setPaintProperty).toHaveBeenCalledWith(routeLineLayerId, 'line-color', '#16A34A');
  });

  it('draws the route once the style has loaded and only when it changed', () => {
    const { mapView, map } = view();
    const source = map.sources.get('route')!;
    mapView.setRoute([a, b], '#1A1A1A');
    expect(source.setData).not.toHaveBeenCalled();

    map.load();
    expect(map.lastRouteLine()).toEqual([
      [a.longitude, a.latitude],
      [b.longitude, b.latitude],
    ]);

    // Copies with equal coordinates: points are compared by value, so a new array alone sends
    // nothing to the source.
    mapView.setRoute([{ ...a }, { ...b }], '#1A1A1A');
    expect(source.setData).toHaveBeenCalledTimes(1);
    // The colour equals the one the style was created with, so even the first application had
    // nothing to repaint.
    expect(map.setPaintProperty).not.toHaveBeenCalled();

    // A new colour alone repaints the line and keeps the data.
    mapView.setRoute([a, b], '#16A34A');
    expect(source.setData).toHaveBeenCalledTimes(1);
    expect(map.setPaintProperty).toHaveBeenCalledWith(routeLineLayerId, 'line-color', '#16A34A');

    // One point is no line.
    mapView.setRoute([c], '#16A34A');
    // Going from two points to one is a change, so the source is written again, this time with an
    // empty collection that erases the old line.
    expect(source.setData).toHaveBeenCalledTimes(2);
    expect(map.lastRouteLine()).toEqual([]);
  });

  it('turns to night and back in place, once the style is in, touching only what changed', () => {
    const { mapView, map } = view();
    const night = { night: true, casing: '#1C211C' };
    // Before the style is in, the look is only remembered; `styleLoad` below applies it.
    mapView.setLook(night);
    expect(map.setPaintProperty).not.toHaveBeenCalled();

    map.styleLoad();
    const painted = () =>
      map.setPaintProperty.mock.calls.map(([layer, name, value]) => `${layer} ${name} ${value}`);
    // Same nesting as the view's own loops, layer first and then property, because the comparison
    // below is sensitive to order. It expects the two layers of the default settings.
    const tiles = (look: boolean) =>
      ['base', 'reference'].flatMap((layer) =>
        Object.entries(rasterLook(look)).map(([name, value]) => `${layer} ${name} ${value}`),
      );
    expect(painted()).toEqual([...tiles(true), `${routeCasingLayerId} line-color #1C211C`]);

    map.setPaintProperty.mockClear();
    mapView.setLook({ ...night });
    expect(map.setPaintProperty).not.toHaveBeenCalled();

    mapView.setLook({ night: false, casing: '#FFFFFF' });
    expect(painted()).toEqual([...tiles(false), `${routeCasingLayerId} line-color #FFFFFF`]);
  });

  it('moves a marker whose point changed, rebuilds one whose look changed, and removes the rest', () => {
    const { mapView, map } = view();
    mapView.setMarkers([spec('origin'), spec('driver', b, 'driver green')]);
    const [origin, driver] = fakeMapLibre.markers;
    expect(driver.options).toMatchObject({ anchor: 'center' });
    expect(driver.getElement()).toHaveAttribute('aria-label', 'Marcador driver');
    expect(driver.getElement().style.zIndex).toBe('2');
    expect(map.options.container.children).toHaveLength(2);

    mapView.setMarkers([spec('origin'), spec('driver', c, 'driver green')]);
    expect(fakeMapLibre.markers).toHaveLength(2);
    expect(driver.lngLat).toEqual([c.longitude, c.latitude]);
    // The one call is the placement at creation; an unchanged point must not move the marker
    // again.
    expect(origin.setLngLat).toHaveBeenCalledTimes(1);

    // `origin` is dropped for being absent, `driver` for its new look. The fake's list keeps
    // removed markers, so the replacement is at index 2, and as the only spec it gets z-index 1.
    mapView.setMarkers([spec('driver', c, 'driver ink')]);
    expect(origin.removed).toBe(true);
    expect(driver.removed).toBe(true);
    const rebuilt = fakeMapLibre.markers[2];
    expect(rebuilt.removed).toBe(false);
    expect(rebuilt.getElement().style.zIndex).toBe('1');
  });

  it('fits the points at MapLibre’s zoom, keeping the bearing, and not before it has a size', () => {
    fakeMapLibre.size = { width: 0, height: 0 };
    const { mapView, map } = view();
    mapView.fit([a, b], padding, 17);
    mapView.centre(a, 16);
    expect(map.fitBounds).not.toHaveBeenCalled();
    expect(map.jumpTo).not.toHaveBeenCalled();

    // With this size the padding passes unchanged: 412 − 100 leaves 312 px across and 780 − 550
    // leaves 230 px down, both above the 80 px minimum.
    map.width = 412;
    map.height = 780;
    map.bearing = 45;
    mapView.fit([a, b, c], padding, 17);
    // Exactly one entry: the fit asked for without a size was dropped, not queued for later.
    expect(map.fits).toEqual([
      {
        bounds: [
          [c.longitude, c.latitude],
          [a.longitude, a.latitude],
        ],
        options: expect.objectContaining({ padding, maxZoom: 16, bearing: 45 }),
      },
    ]);
    mapView.centre(b, 16);
    // No bearing is passed, so the jump leaves the map's rotation alone.
    expect(map.jumpTo).toHaveBeenCalledWith({ center: [b.longitude, b.latitude], zoom: 15 });
  });

  it('leaves nothing behind when disposed', () => {
    const { mapView, map, parent } = view();
    mapView.setMarkers([spec('origin')]);
    mapView.dispose();
    expect(map.removed).toBe(true);
    expect(fakeMapLibre.markers[0].removed).toBe(true);
    expect(parent.children).toHaveLength(0);
    // A disposed view ignores its setters, so no second marker is created.
    mapView.setMarkers([spec('destination')]);
    expect(fakeMapLibre.markers).toHaveLength(1);
  });
});

describe('parallel tile requests', () => {
  const fromApi = `${apiBaseUrl}/__tiles/{z}/{x}/{y}.png`;
  // Copied while the tests are being collected, before any of them adopts other settings.
  const defaults = { ...MapSettings.current };
  const adopt = (fields: object) =>
    MapSettings.load({
      // `placeSearch` comes after the spread, so it is false whatever the fields say.
      fetch: () =>
        Promise.resolve(
          new Response(JSON.stringify({ ...fields, placeSearch: false }), {
            headers: { 'Content-Type': 'application/json' },
          }),
        ),
    });
  // A function, because the limits change during a test and must be read afresh.
  const limits = () => [config.MAX_PARALLEL_IMAGE_REQUESTS, config.MAX_PARALLEL_IMAGE_REQUESTS_PER_FRAME];

  afterEach(async () => {
    await adopt(defaults);
    limitTileRequests([]);
  });

  it('are capped at 4, moving or not, while the tiles share the API’s origin, and MapLibre’s own otherwise', () => {
    limitTileRequests([fromApi], apiBaseUrl);
    // The cap also lowers the limit while moving: min(4, 8) is 4.
    expect(limits()).toEqual([4, 4]);
    limitTileRequests([MapSettings.current.tileUrl], apiBaseUrl);
    expect(limits()).toEqual([16, 8]);
  });

  it('follow the settings in force when a map is made', async () => {
    await adopt({ ...defaults, provider: 'mapbox', tileUrl: fromApi });
    expect(MapSettings.current.tileUrl).toBe(fromApi);
    // Making the map sets the limits and disposing of it does not restore them, so they can still
    // be read afterwards.
    view().mapView.dispose();
    expect(limits()).toEqual([4, 4]);
    await adopt(defaults);
    view();
    expect(limits()).toEqual([16, 8]);
  });
});

describe('fitPadding', () => {
  // The narrow map works out as 150 − 100 = 50 px, under the minimum of 80. That leaves 70 px to
  // share over 100 px of padding, a scale of 0.7, so 35 on each side, while top and bottom stay as
  // asked.
  it.each([
    ['a phone that has room for it', 412, 780, padding],
    // 550 px of padding on a 500 px map: top and bottom shrink alike, leaving 80 px for the route.
    ['a short map', 412, 500, { left: 50, right: 50, top: 420 * (170 / 550), bottom: 420 * (380 / 550) }],
    ['a narrow map', 150, 780, { left: 35, right: 35, top: 170, bottom: 380 }],
  ])('on %s', (_name, width, height, expected) => {
    const result = fitPadding(width, height, padding);
    for (const side of ['left', 'right', 'top', 'bottom'] as const) {
      // Scaled sides are floating-point products, so they are compared to six decimals instead of
      // exactly.
      expect(result[side]).toBeCloseTo(expected[side], 6);
    }
  });
});
