import type { JsonObject } from '../api/json';
import { FakeAudioPlayer } from './fakes/fakeAudio';
import { FakeForegroundState } from './fakes/fakeForegroundState';
import { FakeGeolocation } from './fakes/fakeGeolocation';
import { FakeHaptics } from './fakes/fakeHaptics';
import { FakeOfferNotifier } from './fakes/fakeOfferNotifier';
import { LocationService, type WorkApi } from '../services/locationService';
import { OfferAlert } from '../services/offerAlert';
import {
  currentRidesPath,
  offersPath,
  offlinePath,
  onlinePath,
  presencePath,
  WorkController,
} from '../services/workController';
import { FakeApi } from './fakes/fakeApi';

export const workCity = (cityId: string, name = `Cidade ${cityId}`): JsonObject => ({
  cityId,
  name,
  franchiseId: 'f1',
});

export const workVehicle = (id: string, overrides: JsonObject = {}): JsonObject => ({
  id,
  category: 'car',
  plate: 'ABC1D23',
  brand: 'Fiat',
  model: 'Argo',
  year: 2022,
  color: 'Prata',
  status: 'active',
  ...overrides,
});

/** A presence as the backend sends it: offline, one city, one vehicle, unless told otherwise. */
export function presenceJson(overrides: JsonObject = {}): JsonObject {
  return {
    online: false,
    cityId: null,
    vehicleId: null,
    onlineSince: null,
    lastLocationAt: null,
    workCities: [workCity('c1')],
    vehicles: [workVehicle('v1')],
    blockedReason: null,
    ...overrides,
  };
}

export interface WorkBackendState {
  presence: JsonObject;
  offers: JsonObject[];
  rides: JsonObject[];
}

/**
 * The work endpoints over a FakeApi: the presence goes online and offline on request
 * (taking the city and vehicle sent), offers and current rides are whatever the test sets.
 */
export function workBackend(initial: Partial<WorkBackendState> = {}) {
  const state: WorkBackendState = {
    presence: initial.presence ?? presenceJson(),
    offers: initial.offers ?? [],
    rides: initial.rides ?? [],
  };
  const api = new FakeApi()
    .on('GET', presencePath, () => state.presence)
    .on('GET', currentRidesPath, () => state.rides)
    .on('GET', offersPath, () => state.offers)
    .on('POST', onlinePath, (call) => {
      const body = call.body ?? {};
      state.presence = { ...state.presence, online: true, cityId: body.cityId, vehicleId: body.vehicleId };
      return undefined;
    })
    .on('POST', offlinePath, () => {
      state.presence = { ...state.presence, online: false };
      return undefined;
    });
  return { api, state };
}

/** A work controller whose location, alert and notices run on fake devices, the app in front. */
export function fakeWork(api: WorkApi) {
  const geolocation = new FakeGeolocation();
  const player = new FakeAudioPlayer();
  const notifier = new FakeOfferNotifier();
  const foreground = new FakeForegroundState();
  const work = new WorkController(api, {
    location: new LocationService(api, geolocation),
    alert: new OfferAlert(player, new FakeHaptics()),
    notifier,
    foreground,
  });
  return { work, geolocation, player, notifier, foreground };
}
