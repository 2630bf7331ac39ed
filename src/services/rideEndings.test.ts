// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject, type JsonValue } from '../api/apiClient';
import { FakeApi } from '../test/fakes/fakeApi';
import {
  cancelledByFranchiseText,
  cancelledByPassengerText,
  cancelledText,
  endingFromHistory,
  historyWaitMs,
  rideHistoryPath,
  RideEndWatcher,
  type RideCancellation,
} from './rideEndings';

const ride = (id: string, overrides: JsonObject = {}): JsonObject => ({
  id,
  status: 'accepted',
  passengerName: 'Ana Lima',
  origin: { address: 'Rua do Cruzeiro, 10', latitude: -7.2, longitude: -39.3 },
  ...overrides,
});

describe('endingFromHistory', () => {
  // Only a cancel by someone other than the driver, or a history without r1, gives a text; the
  // `r2` row and the object in place of a list both end with no matching entry.
  it.each<[string, JsonValue | undefined, string]>([
    ['passenger', [{ id: 'r1', status: 'cancelled', cancelledBy: 'passenger' }], cancelledByPassengerText],
    ['franchise', [{ id: 'r1', status: 'cancelled', cancelledBy: 'panel' }], cancelledByFranchiseText],
    ['system', [{ id: 'r1', status: 'cancelled', cancelledBy: 'system' }], cancelledText],
    ['nobody named', [{ id: 'r1', status: 'cancelled' }], cancelledText],
    ['the driver', [{ id: 'r1', status: 'cancelled', cancelledBy: 'driver' }], 'quiet'],
    ['completed elsewhere', [{ id: 'r1', status: 'completed' }], 'quiet'],
    ['still going', [{ id: 'r1', status: 'in_progress' }], 'quiet'],
    ['not in the history', [{ id: 'r2', status: 'completed' }], cancelledText],
    ['an unreadable history', { rides: [] }, cancelledText],
  ])('%s', (_, history, expected) => {
    expect(endingFromHistory(history, 'r1')).toBe(expected);
  });
});

describe('RideEndWatcher', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function setup(history: () => JsonValue | Promise<JsonValue>) {
    const api = new FakeApi().on('GET', rideHistoryPath, history);
    const heard: RideCancellation[] = [];
    const watcher = new RideEndWatcher(api, (c) => heard.push(c));
    return { api, heard, watcher };
  }

  it('announces a ride cancelled by the passenger, with the passenger and the pickup', async () => {
    const t = setup(() => [{ id: 'r1', status: 'cancelled', cancelledBy: 'passenger' }]);
    // The first list only fills the watcher's known rides. r1 missing from the second one starts a
    // lookup, while r2, still listed, starts none.
    t.watcher.update([ride('r1'), ride('r2')]);
    t.watcher.update([ride('r2')]);
    // `update` does not hand back the lookup's promise, so advancing by zero lets the pending
    // awaits finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.heard).toEqual([
      {
        rideId: 'r1',
        text: cancelledByPassengerText,
        passengerName: 'Ana Lima',
        pickupAddress: 'Rua do Cruzeiro, 10',
      },
    ]);
    expect(t.api.count('GET', rideHistoryPath)).toBe(1);
  });

  it('stays quiet for the driver’s own cancel and completion, and asks nothing', async () => {
    const t = setup(() => []);
    t.watcher.update([ride('r1'), ride('r 2')]);
    expect(t.watcher.expectEnd('/api/v1/app/driver/rides/r1/cancel')).toBe('r1');
    // The id is decoded before it is remembered: `r%202` becomes `r 2`, the key under which the
    // list knows the ride. Undecoded, its leaving would start a lookup.
    expect(t.watcher.expectEnd('/api/v1/app/driver/rides/r%202/complete')).toBe('r 2');
    expect(t.watcher.expectEnd('/api/v1/app/driver/rides/r1/arrived')).toBeUndefined();
    t.watcher.update([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.heard).toEqual([]);
    expect(t.api.count('GET', rideHistoryPath)).toBe(0);
  });

  it('announces a ride that left while the driver’s own cancel failed', async () => {
    const t = setup(() => [{ id: 'r1', status: 'cancelled', cancelledBy: 'panel' }]);
    t.watcher.update([ride('r1')]);
    // The failed action takes r1 off the expected endings while it is still listed, so nothing is
    // looked up yet; the next list without it starts the lookup.
    t.watcher.forget(t.watcher.expectEnd('/api/v1/app/driver/rides/r1/cancel'));
    t.watcher.update([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.heard.map((c) => c.text)).toEqual([cancelledByFranchiseText]);
  });

  it.each<[string, () => JsonValue | Promise<JsonValue>, number]>([
    [
      'fails',
      () => {
        throw new ApiException('Sem conexão com o servidor. Verifique a internet.');
      },
      0,
    ],
    ['takes too long', () => new Promise<JsonValue>(() => {}), historyWaitMs],
  ])('gives the general text when the history %s', async (_, history, wait) => {
    const t = setup(history);
    // A blank name and a null origin both come out as undefined, which `toEqual` treats as absent,
    // hence the two-field object below.
    t.watcher.update([ride('r1', { passengerName: ' ', origin: null })]);
    t.watcher.update([]);
    // For the slow history this stops at 3999 ms with nothing heard, and the next millisecond
    // fires the 4000 ms limit. For the failing one the text is already there, and the extra
    // millisecond must not add a second.
    await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1));
    expect(t.heard).toEqual(wait === 0 ? [{ rideId: 'r1', text: cancelledText }] : []);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.heard).toEqual([{ rideId: 'r1', text: cancelledText }]);
  });

  it('says nothing for rides seen first, nor after dispose', async () => {
    const t = setup(() => []);
    t.watcher.update([]);
    t.watcher.update([ride('r1')]);
    t.watcher.update([]);
    // The lookup has already started here; the disposed flag is read after its await, so the text
    // an empty history gives is dropped.
    t.watcher.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.heard).toEqual([]);
  });
});
