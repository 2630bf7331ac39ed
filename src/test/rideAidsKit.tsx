import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { JsonObject } from '../api/apiClient';
import { useListenable } from '../lib/useListenable';
import { FakeNavigationLauncher } from './fakes/fakeNavigationLauncher';
import { FakeAudioPlayer } from './fakes/fakeAudio';
import { FakeGeolocation } from './fakes/fakeGeolocation';
import { FakeHaptics } from './fakes/fakeHaptics';
import { FakeApi } from './fakes/fakeApi';
import { LocationService } from '../services/locationService';
import { OfferAlert } from '../services/offerAlert';
import { currentRidesPath, offersPath, presencePath, WorkController } from '../services/workController';
import { CurrentRideCard } from '../workspace/ride/currentRideCard';
import { renderInApp } from './render';

/** A work session over fakes, with the rides and offers a test sets; disposed by `disposeAll`. */
export function rideAidsWork({
  rides = [],
  offers = [],
  online = false,
}: { rides?: JsonObject[]; offers?: JsonObject[]; online?: boolean } = {}) {
  const state = { rides, offers };
  const geolocation = new FakeGeolocation();
  const api = new FakeApi()
    .on('GET', presencePath, () => ({
      online,
      workCities: [{ cityId: 'c1', name: 'Recife', franchiseId: 'f1' }],
      vehicles: [],
    }))
    .on('GET', currentRidesPath, () => state.rides)
    .on('GET', offersPath, () => state.offers);
  const work = new WorkController(api, {
    location: new LocationService(api, geolocation),
    alert: new OfferAlert(new FakeAudioPlayer(), new FakeHaptics()),
  });
  live.push(work);
  return { api, work, state, geolocation, posts: () => api.calls.filter((r) => r.method === 'POST') };
}

const live: WorkController[] = [];

export function disposeAll(): void {
  for (const work of live.splice(0)) work.dispose();
}

/**
 * Fake timers and a clock that starts at `start` in every test of the file, the work sessions
 * disposed after each; gives the time `seconds` after the start, as the backend writes it.
 */
export function fakeClockFrom(start: number): (seconds: number) => string {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(start);
  });
  afterEach(() => {
    disposeAll();
    vi.useRealTimers();
  });
  return (seconds) => new Date(start + seconds * 1000).toISOString();
}

/** Re-renders its content on every notification of the controller, as the tabs do. */
export function Live({ work, render }: { work: WorkController; render: () => ReactNode }) {
  useListenable(work);
  return <>{render()}</>;
}

/** A current ride's card in the rides tab, drawn again on every notification of its session. */
export function renderRideCard(ride: JsonObject, work: WorkController) {
  const launcher = new FakeNavigationLauncher();
  return renderInApp(
    <Live
      work={work}
      render={() => <CurrentRideCard ride={ride} work={work} floating={false} launcher={launcher} />}
    />,
  );
}

const place = (address: string, latitude = -8.05, longitude = -34.9): JsonObject => ({
  address,
  latitude,
  longitude,
});

export function aidRide(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'ride-1',
    status: 'accepted',
    origin: place('Rua da Aurora, 100', -8.06, -34.88),
    stops: [],
    destination: place('Av. Boa Viagem, 2000'),
    total: 27.9,
    tip: 0,
    paymentMethod: 'cash',
    passengerName: 'Ana',
    distanceMeters: 5400,
    ...overrides,
  };
}

export function aidOffer(overrides: JsonObject = {}, ride: JsonObject = {}): JsonObject {
  const { status: _status, ...offered } = aidRide(ride);
  return { offerId: 'offer-1', expiresAt: null, distanceToPickupKm: 2.8, ride: offered, ...overrides };
}
