// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { dayGoalKey, DayGoalStore, goalAmountsText, goalPercentText, goalProgress } from './dayGoal';
import type { RecordStorage } from './driverRecord';
import { vehicleCostsKey, VehicleCostsStore } from './vehicleCosts';

/** The web view's storage as a map, surviving the stores made on it (an app restart). */
function phoneStorage(entries: Record<string, string> = {}): RecordStorage & { map: Map<string, string> } {
  // The map is returned along with the three storage calls, so a test can look at what was written
  // without going through a store.
  const map = new Map(Object.entries(entries));
  return {
    map,
    // A missing key must answer null, as real web storage does; `DriverRecord` takes null or
    // undefined as no record.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

// These cases pin what `VehicleCostsStore` promises through its public calls: figures belong to
// one driver and one vehicle, and storage that is damaged or refuses access costs no more than the
// saved figures.
describe('the vehicle costs kept on the phone', () => {
  it('keeps each vehicle apart and survives a restart and the same driver logging in again', () => {
    const storage = phoneStorage();
    const store = new VehicleCostsStore(storage);
    store.bind('drv_1');
    store.set('veh_a', 'consumption', 12.5);
    store.set('veh_a', 'fuelPrice', 5.899);
    store.set('veh_b', 'minimumPerKm', 1.85);

    // Only the storage links this store to the first one, so whatever it answers was really
    // written out and read back.
    const again = new VehicleCostsStore(storage);
    again.bind('drv_1');
    expect(again.costsOf('veh_a')).toEqual({ consumption: 12.5, fuelPrice: 5.899 });
    expect(again.costsOf('veh_b')).toEqual({ minimumPerKm: 1.85 });
    // A vehicle without figures, and no vehicle at all, both answer an empty object, so callers
    // can read a field without checking first.
    expect(again.costsOf('veh_c')).toEqual({});
    expect(again.costsOf(undefined)).toEqual({});
  });

  it('is gone for another driver, and does not come back for the first one', () => {
    const storage = phoneStorage();
    const first = new VehicleCostsStore(storage);
    first.bind('drv_1');
    first.set('veh_a', 'consumption', 12.5);

    const other = new VehicleCostsStore(storage);
    other.bind('drv_2');
    expect(other.costsOf('veh_a')).toEqual({});
    // Binding a second driver is enough to drop the key; nothing has to be set for `drv_2` first.
    expect(storage.map.has(vehicleCostsKey)).toBe(false);

    // The first driver's figures went when `drv_2` was bound, so coming back is like starting on a
    // new phone.
    const back = new VehicleCostsStore(storage);
    back.bind('drv_1');
    expect(back.costsOf('veh_a')).toEqual({});
  });

  it('clears a figure, notifies each change once, and writes nothing before it knows the driver', () => {
    const storage = phoneStorage();
    const store = new VehicleCostsStore(storage);
    // Without a driver there is no id to stamp on a record, so this figure must reach neither the
    // storage nor the store once it is bound.
    store.set('veh_a', 'consumption', 10);
    expect(storage.map.size).toBe(0);

    store.bind('drv_1');
    const heard = vi.fn();
    // Listening starts after `bind`, so the count below covers the `set` calls alone.
    store.addListener(heard);
    store.set('veh_a', 'consumption', 10);
    store.set('veh_a', 'consumption', 10);
    const before = store.costsOf('veh_a');
    // `toBe` asks for the same object, not an equal one: while nothing changes, a reader that
    // compares by reference must not see a change.
    expect(store.costsOf('veh_a')).toBe(before);
    store.set('veh_a', 'consumption', undefined);
    // Three calls, two notifications: 10 is new, the second 10 changes nothing, and clearing it is
    // a change again.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(store.costsOf('veh_a')).toEqual({});
  });

  // The first two texts fail as a whole: one does not parse, the other parses to a list. The last
  // two carry the right driver id, so they get past the owner check and test the reading of each
  // figure.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    [
      'figures that are not numbers',
      JSON.stringify({ driverId: 'drv_1', vehicles: { veh_a: { consumption: '12' } } }),
    ],
    ['a negative figure', JSON.stringify({ driverId: 'drv_1', vehicles: { veh_a: { fuelPrice: -1 } } })],
  ])('reads %s as no figures', (_label, text) => {
    const store = new VehicleCostsStore(phoneStorage({ [vehicleCostsKey]: text }));
    store.bind('drv_1');
    expect(store.costsOf('veh_a')).toEqual({});
  });

  it('works without storage (switched off) until the app closes', () => {
    // Here the storage exists but every call throws, unlike `webStorage` answering undefined. Both
    // `bind` and `set` have to swallow the error and keep the figure in memory.
    const throwing: RecordStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const store = new VehicleCostsStore(throwing);
    store.bind('drv_1');
    store.set('veh_a', 'consumption', 10);
    expect(store.costsOf('veh_a')).toEqual({ consumption: 10 });
  });
});

describe("the day's goal", () => {
  // Noon in São Paulo, which is three hours behind UTC, so `day + hour` is still the same day
  // there.
  const day = Date.parse('2026-03-14T15:00:00Z');
  const hour = 3_600_000;

  it('is kept per driver across a restart', () => {
    const storage = phoneStorage();
    const store = new DayGoalStore(storage);
    store.bind('drv_1');
    store.setGoal(200);
    const again = new DayGoalStore(storage);
    again.bind('drv_1');
    expect(again.goal).toBe(200);
    const other = new DayGoalStore(storage);
    other.bind('drv_2');
    expect(other.goal).toBeUndefined();
    // `DriverRecord.bind` finds the stamp `drv_1` on the record, which is not `drv_2`, and removes
    // it.
    expect(storage.map.has(dayGoalKey)).toBe(false);
  });

  it('is told reached once a São Paulo day, across a restart, and again the next day', () => {
    const storage = phoneStorage();
    const store = new DayGoalStore(storage);
    store.bind('drv_1');
    // No goal, too little and unknown earnings all return before `reachedOn` is written. If a
    // refused claim used up the day, the claim at exactly 200 below would fail.
    expect(store.claimReached(300, day)).toBe(false);
    store.setGoal(200);
    expect(store.claimReached(199.99, day)).toBe(false);
    expect(store.claimReached(undefined, day)).toBe(false);
    // Equal counts as reached, since only earnings below the goal are refused. This call also
    // saves the day, which makes the next one false.
    expect(store.claimReached(200, day)).toBe(true);
    expect(store.claimReached(250, day + hour)).toBe(false);

    // `reachedOn` is stored beside the goal, so a restart does not tell the driver twice.
    const again = new DayGoalStore(storage);
    again.bind('drv_1');
    // 23:59 in São Paulo is 02:59 the next day in UTC: still the same day.
    expect(again.claimReached(250, Date.parse('2026-03-15T02:59:00Z'))).toBe(false);
    // One minute later it is midnight in São Paulo. The goal of 200 still stands, because it is
    // kept per driver and not per day.
    expect(again.claimReached(250, Date.parse('2026-03-15T03:00:00Z'))).toBe(true);
  });

  // Progress stops at 1 while the percentage runs on: 350 of 200 gives 1 and 175%. Rounding down
  // keeps 199.99 at 99%. For 58 of 200, whole cents give 5800 * 100 / 20000 = 29, where 58 / 200 *
  // 100 in floating point falls just short and would show 28.
  it.each<[number | undefined, number | undefined, number | undefined, string | undefined]>([
    [120.5, 200, 0.6025, 'Meta do dia: 60%'],
    [58, 200, 0.29, 'Meta do dia: 29%'],
    [199.99, 200, 0.99995, 'Meta do dia: 99%'],
    [200, 200, 1, 'Meta do dia: 100%'],
    [350, 200, 1, 'Meta do dia: 175%'],
    [0, 200, 0, 'Meta do dia: 0%'],
    [120, undefined, undefined, undefined],
    [undefined, 200, undefined, undefined],
  ])('R$ %s of R$ %s', (earnings, goal, progress, percent) => {
    expect(goalProgress(earnings, goal)).toBe(progress);
    // `goalPercentText` takes two numbers, so the rows with an undefined side check the progress
    // alone.
    if (earnings !== undefined && goal !== undefined) expect(goalPercentText(earnings, goal)).toBe(percent);
  });

  it('names the amounts', () => {
    // A no-break space stands between "R$" and the amount; an ordinary space here would not match.
    expect(goalAmountsText(120.5, 200)).toBe('Meta do dia: R$\u00a0120,50 de R$\u00a0200,00');
  });
});
