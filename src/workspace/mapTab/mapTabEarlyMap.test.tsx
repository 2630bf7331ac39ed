/*
 * Renders the map tab against a fake backend, a fake GPS and a fake map library, to check how it
 * takes over the map and the summary request begun before it rendered. Where a test needs early
 * work, that work must start before the tab renders, because the tab looks for it as it mounts.
 * Timers are faked, so answers and frames arrive only when a test advances the clock. The list of
 * controllers, the fake's list of maps and the early map's slot outlive a test, so the hooks clear
 * them.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEarlyMap } from '../../map/earlyMap';
import { disposeEarlyMap, hasEarlyMap } from '../../map/earlyMapSlot';
import { FakeGeolocation, fakePosition } from '../../test/fakes/fakeGeolocation';
import { currentRidesPath, offersPath, presencePath, WorkController } from '../../services/workController';
import { FakeApi } from '../../test/fakes/fakeApi';
import { fakeDeviceWork, renderMapTab } from '../../test/mapTabKit';
import { fakeMapLibre, resetFakeMapLibre } from '../../test/fakeMapLibre';
import { summaryPath } from '../../api/paths';
import { dropEarlyWork, startEarlyWork } from '../../services/earlyWork';

// Vitest hoists this above the imports, so the early map and the tab both draw with the fake whose
// `maps` the tests count.
vi.mock('maplibre-gl', () => import('../../test/fakeMapLibre'));

/**
 * With 0 ms it still runs timers already due and lets pending promises settle; `act` applies the
 * React updates they cause.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const city = { cityId: 'c1', name: 'Juazeiro do Norte', franchiseId: 'f1' };
const works: WorkController[] = [];

/**
 * `beforeRender` runs after the default answers are set and before the controller exists, so a
 * test can replace an answer or start early requests on the same client.
 */
function renderTab(beforeRender: (api: FakeApi) => void = () => {}) {
  const api = new FakeApi()
    .on('GET', summaryPath, [{ earnings: 0 }])
    .on('GET', presencePath, () => ({ online: false, workCities: [city], vehicles: [] }))
    .on('GET', currentRidesPath, () => [])
    .on('GET', offersPath, () => []);
  const geolocation = new FakeGeolocation();
  geolocation.position = fakePosition({ latitude: -7, longitude: -39.3153 });
  beforeRender(api);
  const work = fakeDeviceWork(api.client, geolocation);
  works.push(work);
  return renderMapTab(api.client, work);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-03-01T12:00:00.000Z') });
  resetFakeMapLibre();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the controllers over, so none is disposed again after
  // a later test.
  for (const work of works.splice(0)) work.dispose();
  disposeEarlyMap();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('MapTab and the map drawn at start', () => {
  it('takes the day’s figure asked for at start, and draws it only after the first frame', async () => {
    const session = { refreshToken: 'r1', addListener: vi.fn(), removeListener: vi.fn() };
    startEarlyMap(session as never);
    let early: FakeApi | undefined;
    renderTab((api) => {
      api.on('GET', summaryPath, [{ earnings: 42 }]);
      // The stored session start-up asks with.
      startEarlyWork(Object.assign(api, session).client);
      early = api;
    });
    await advance();
    // The answer waits for the next paint even if it is already here, so the pill still shows its
    // placeholder.
    expect(screen.getByRole('button', { name: /^Ganhos de hoje/ })).toHaveTextContent('R$ --');
    await advance(50);
    expect(screen.getByRole('button', { name: /^Ganhos de hoje/ })).toHaveTextContent('R$ 42,00');
    // A second call would mean the tab asked again instead of taking the early answer; its own
    // repeat comes only at the third 10-second tick.
    expect(early!.callsTo('GET', summaryPath)).toHaveLength(1);
    dropEarlyWork();
  });

  it('shows its controls over that map in the first frame: the map is on screen already', () => {
    const session = { refreshToken: 'r1', addListener: vi.fn(), removeListener: vi.fn() };
    startEarlyMap(session as never);
    renderTab();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
  });

  it('adopts that map, creates none of its own, and removes it when it goes away', async () => {
    // All the early map asks of the session: that there is one, and to hear when it ends.
    const session = { refreshToken: 'r1', addListener: vi.fn(), removeListener: vi.fn() };
    startEarlyMap(session as never);
    expect(fakeMapLibre.maps).toHaveLength(1);
    const early = fakeMapLibre.maps[0];

    const view = renderTab();
    await advance();
    // Under StrictMode the tab mounts twice; the same map stays.
    expect(fakeMapLibre.maps).toHaveLength(1);
    expect(early.removed).toBe(false);
    expect(view.container.contains(early.options.container)).toBe(true);
    // The layer it waited in has gone; the tab's markers and camera work on it as on its own.
    expect(document.body.children).toHaveLength(1);
    early.load();
    await advance();
    // MapLibre puts longitude first, so latitude -7 and longitude -39.3153 become [-39.3153, -7].
    expect(early.jumpTo).toHaveBeenCalledWith(expect.objectContaining({ center: [-39.3153, -7] }));
    expect(screen.getByRole('img', { name: 'Sua posição' })).toBeInTheDocument();

    view.unmount();
    await advance();
    expect(early.removed).toBe(true);
    expect(hasEarlyMap()).toBe(false);
  });

  it('makes its own map when start-up drew none', async () => {
    renderTab();
    await advance();
    // Removed maps are left out because StrictMode's first mount may have made one and dropped it.
    expect(fakeMapLibre.maps.filter((map) => !map.removed)).toHaveLength(1);
  });
});
