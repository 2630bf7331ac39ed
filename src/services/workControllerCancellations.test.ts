// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from '../api/apiClient';
import { FakeAudioPlayer } from '../test/fakes/fakeAudio';
import { FakeForegroundState } from '../test/fakes/fakeForegroundState';
import { FakeGeolocation } from '../test/fakes/fakeGeolocation';
import { FakeHaptics } from '../test/fakes/fakeHaptics';
import { FakeOfferNotifier } from '../test/fakes/fakeOfferNotifier';
import { FakeApi } from '../test/fakes/fakeApi';
import { LocationService } from './locationService';
import { OfferAlert } from './offerAlert';
import { cancelledByPassengerText, rideHistoryPath, type RideCancellation } from './rideEndings';
import { currentRidesPath, offersPath, pollPeriodMs, presencePath, WorkController } from './workController';

const ride = (id: string): JsonObject => ({ id, status: 'accepted', passengerName: 'Ana' });

/**
 * Each GET handler reads its variable when the request arrives, so a setter changes what the next
 * poll sees without registering the answer again. Call it inside a test, after `beforeEach` has
 * installed the fake timers, so that the controller's timing follows the fake clock.
 */
function setup() {
  const api = new FakeApi();
  let rides: JsonValue = [ride('r1')];
  let offers: JsonValue = [{ offerId: 'A', ride: { id: 'rA' } }];
  let history: JsonValue = [];
  api.on('GET', presencePath, () => ({
    online: true,
    workCities: [{ cityId: 'c1', name: 'Crato', franchiseId: 'f1' }],
    vehicles: [],
  }));
  api.on('GET', currentRidesPath, () => rides);
  api.on('GET', offersPath, () => offers);
  api.on('GET', rideHistoryPath, () => history);
  const player = new FakeAudioPlayer();
  const haptics = new FakeHaptics();
  const alert = new OfferAlert(player, haptics);
  const controller = new WorkController(api, {
    location: new LocationService(api, new FakeGeolocation()),
    alert,
    notifier: new FakeOfferNotifier(),
    foreground: new FakeForegroundState(true),
  });
  const heard: RideCancellation[] = [];
  controller.rideCancellations.listen((c) => heard.push(c));
  return {
    api,
    player,
    haptics,
    alert,
    controller,
    heard,
    setRides: (value: JsonValue) => (rides = value),
    setOffers: (value: JsonValue) => (offers = value),
    setHistory: (value: JsonValue) => (history = value),
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('WorkController.rideCancellations', () => {
  it('tells of a ride the passenger cancelled with one vibration and the chime once', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    // The offer rang; what follows counts from here.
    t.setOffers([]);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    // Taken once the offer has gone from the list, so the differences below count only what the
    // cancellation itself caused.
    const [plays, vibrations] = [t.player.plays, t.haptics.vibrations];

    // Both change before the clock moves: the poll that finds r1 missing must also find the
    // history entry saying who cancelled it.
    t.setRides([]);
    t.setHistory([{ id: 'r1', status: 'cancelled', cancelledBy: 'passenger' }]);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(t.heard.map((c) => c.text)).toEqual([cancelledByPassengerText]);
    expect(t.player.plays - plays).toBe(1);
    expect(t.haptics.vibrations - vibrations).toBe(1);
    expect(t.alert.ringing).toBe(false);

    // Nothing more on later polls, nor for the offer that went.
    await vi.advanceTimersByTimeAsync(4 * pollPeriodMs);
    // The history still lists r1 as cancelled through four more polls, so a count of 1 shows that
    // a cancellation is told once, not once per poll.
    expect(t.heard).toHaveLength(1);
    expect(t.player.plays - plays).toBe(1);
    t.controller.dispose();
  });

  it.each(['cancel', 'complete'])('stays quiet after the driver’s own %s', async (verb) => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    // The ride leaves the list as the POST is answered, so the next poll misses r1 just as it
    // would after a passenger's cancel. What differs is that the step went through `act`.
    t.api.on('POST', `/api/v1/app/driver/rides/r1/${verb}`, () => {
      t.setRides([]);
      return undefined;
    });
    await t.controller.act(`/api/v1/app/driver/rides/r1/${verb}`);
    await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
    expect(t.heard).toEqual([]);
    // Zero requests shows that the driver's own step is ruled out before the history is asked, not
    // by what the history says.
    expect(t.api.count('GET', rideHistoryPath)).toBe(0);
    t.controller.dispose();
  });

  it('stays quiet for a ride completed elsewhere, and after dispose', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    t.setRides([]);
    t.setHistory([{ id: 'r1', status: 'completed' }]);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    // One request proves that the missing ride was looked up, so the silence comes from its
    // `completed` status and not from a check that never ran.
    expect(t.api.count('GET', rideHistoryPath)).toBe(1);
    expect(t.heard).toEqual([]);

    // A poll has to list r2 before it vanishes, since only a ride seen earlier can be missed.
    t.setRides([ride('r2')]);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    t.setRides([]);
    t.setHistory([{ id: 'r2', status: 'cancelled', cancelledBy: 'passenger' }]);
    // Keeps the history request pending, so that `dispose` falls between the question and its
    // answer. The answer then names a passenger's cancel, which would be heard if the controller
    // were still live.
    const gate = t.api.hold('GET', rideHistoryPath);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    t.controller.dispose();
    gate.resolve([{ id: 'r2', status: 'cancelled', cancelledBy: 'passenger' }]);
    // Advancing by zero lets the pending promises settle without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.heard).toEqual([]);
  });
});
