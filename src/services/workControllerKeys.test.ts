// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ConnectionException, type JsonObject } from '../api/apiClient';
import { FakeAudioPlayer } from '../test/fakes/fakeAudio';
import { FakeForegroundState } from '../test/fakes/fakeForegroundState';
import { FakeGeolocation, fakePosition } from '../test/fakes/fakeGeolocation';
import { FakeHaptics } from '../test/fakes/fakeHaptics';
import { FakeOfferNotifier } from '../test/fakes/fakeOfferNotifier';
import { FakeApi } from '../test/fakes/fakeApi';
import { LocationService } from './locationService';
import { OfferAlert } from './offerAlert';
import {
  currentRidesPath,
  offersPath,
  offlinePath,
  onlinePath,
  presencePath,
  WorkController,
} from './workController';

/**
 * The presence answer reads `online` at each GET, so a test that toggles must flip it with
 * `setOnline`, or the controller would go on reading the old state. The ride and offer lists stay
 * empty, which leaves the POSTs and their keys as the only thing under test.
 */
function setup() {
  const api = new FakeApi();
  let online = false;
  api.on('GET', presencePath, () => ({
    online,
    workCities: [{ cityId: 'c1', name: 'Crato', franchiseId: 'f1' }],
    vehicles: [],
  }));
  api.on('GET', currentRidesPath, () => []);
  api.on('GET', offersPath, () => []);
  const geolocation = new FakeGeolocation();
  geolocation.position = fakePosition({ latitude: -7.23, longitude: -39.41 });
  const controller = new WorkController(api, {
    location: new LocationService(api, geolocation),
    alert: new OfferAlert(new FakeAudioPlayer(), new FakeHaptics()),
    notifier: new FakeOfferNotifier(),
    foreground: new FakeForegroundState(true),
  });
  /** The keys of the POSTs to `path` so far. */
  const keys = (path: string) =>
    api.calls.filter((r) => r.method === 'POST' && r.path === path).map((r) => api.keyOf(r));
  /** Answers the next POSTs to `path` with `outcome` (undefined: a success). */
  const answer = (path: string, outcome: Error | undefined, after?: () => void) =>
    api.on('POST', path, () => {
      // The throw comes before `after`, so a failed POST leaves the fake backend's state as it
      // was.
      if (outcome) throw outcome;
      after?.();
      return undefined;
    });
  return { api, controller, keys, answer, setOnline: (value: boolean) => (online = value) };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The two failures differ in what the sender knows: after a lost connection the request may or may
 * not have been carried out, while a 409 is a definite answer.
 */
const lost = () => new ConnectionException();
const refused = () => new ApiException('Esta corrida foi cancelada.', 'ride.invalid_status', 409);

describe('WorkController: one key per step', () => {
  it.each<[string, string, JsonObject | undefined]>([
    ['a decline', '/api/v1/app/driver/rides/offers/A/decline', undefined],
    ['a cancel with its reason', '/api/v1/app/driver/rides/r1/cancel', { reason: 'Passageiro não apareceu' }],
    ['an accept', '/api/v1/app/driver/rides/offers/A/accept', undefined],
  ])(
    '%s sent again after a lost answer keeps its key; once done, the next one has a new key',
    async (_, path, body) => {
      const t = setup();
      // Lets the requests made at the start settle before the first action, without moving the
      // clock on to a later poll.
      await vi.advanceTimersByTimeAsync(0);
      t.answer(path, lost());
      await t.controller.act(path, body);
      await t.controller.act(path, body);
      t.answer(path, undefined);
      await t.controller.act(path, body);
      await t.controller.act(path, body);
      // Four sends under two kinds of answer: lost, lost, done, done. With keys k1 and k2 they
      // read k1, k1, k1, k2, because the third is still the same request and its success closes
      // it.
      const [first, resent, sent, next] = t.keys(path);
      expect(first).toEqual(expect.any(String));
      expect(resent).toBe(first);
      expect(sent).toBe(first);
      expect(next).not.toBe(first);
      t.controller.dispose();
    },
  );

  it('gives each ride and each action its own key, and a new one after a refusal', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    // Not ride steps, which a lost answer keeps on the phone with their key (see keptSteps).
    const cancelR1 = '/api/v1/app/driver/rides/r1/cancel';
    const cancelR2 = '/api/v1/app/driver/rides/r2/cancel';
    const declineA = '/api/v1/app/driver/rides/offers/A/decline';
    // All three steps are left unanswered, so their keys are pending side by side. The two cancels
    // share a verb and differ only in the ride, which shows that the whole path tells the steps
    // apart.
    for (const path of [cancelR1, cancelR2, declineA]) {
      t.answer(path, lost());
      await t.controller.act(path);
    }
    const firstKeys = [cancelR1, cancelR2, declineA].map((path) => t.keys(path)[0]);
    expect(new Set(firstKeys).size).toBe(3);
    // The backend's own word: this request will not be taken, a later one is another request.
    t.answer(cancelR1, refused());
    // The first of these resends the lost cancel under its old key and is refused; the refusal
    // ends that key. The second therefore starts a new request, giving k1, k1, k2 over the three
    // sends.
    await t.controller.act(cancelR1);
    await t.controller.act(cancelR1);
    const [lostOne, refusedOne, after] = t.keys(cancelR1);
    expect(refusedOne).toBe(lostOne);
    expect(after).not.toBe(lostOne);
    t.controller.dispose();
  });

  it('going online and offline carry keys: a lost answer keeps it, a success ends it', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    // The lost answer leaves the presence offline, so the second `toggle` asks to go online again
    // instead of going offline.
    t.answer(onlinePath, lost());
    await t.controller.toggle();
    t.answer(onlinePath, undefined, () => t.setOnline(true));
    await t.controller.toggle();
    expect(t.controller.presence?.online).toBe(true);
    const [lostOnline, online] = t.keys(onlinePath);
    expect(lostOnline).toEqual(expect.any(String));
    expect(online).toBe(lostOnline);

    // A full round trip to offline and back separates the two successful online requests, so the
    // later one is a new step.
    t.answer(offlinePath, undefined, () => t.setOnline(false));
    await t.controller.toggle();
    t.answer(onlinePath, undefined, () => t.setOnline(true));
    await t.controller.toggle();
    expect(t.keys(offlinePath)).toEqual([expect.any(String)]);
    // Index 2 is the third online POST: 0 was lost, 1 succeeded with the same key, and 2 follows
    // the time offline.
    expect(t.keys(onlinePath)[2]).not.toBe(online);
    t.controller.dispose();
  });
});
