// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { RecordStorage } from '../lib/driverRecord';
import { hoursText, onlineTodayText, ShiftHours, shiftHoursKey } from './shiftHours';

const minute = 60_000;
const hour = 60 * minute;

function phoneStorage(): RecordStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/** A phone: its storage, its clock, and the app run on it (made again by `restart`). */
function phone(start: string) {
  // Storage and clock outlive a restart; only the `ShiftHours` object is made anew, so what it
  // knows afterwards comes from the saved record.
  const storage = phoneStorage();
  const clock = { now: Date.parse(start) };
  const run = () => {
    const hours = new ShiftHours(storage, () => clock.now);
    hours.bind('drv_1');
    return hours;
  };
  const t = {
    storage,
    hours: run(),
    // The clock moves before the tick, so an online stretch is saved as seen up to the new time.
    // Offline, or with a stretch carried from an earlier run, the tick does nothing.
    pass(ms: number) {
      clock.now += ms;
      t.hours.tick();
    },
    restart() {
      t.hours = run();
    },
  };
  return t;
}

describe('the hours online today', () => {
  it('adds up the stretches online and leaves the offline time out', () => {
    const t = phone('2026-03-14T12:00:00Z'); // 09:00 in São Paulo
    t.hours.see(false);
    t.pass(hour);
    t.hours.see(true);
    t.pass(2 * hour);
    t.hours.see(true); // seen again: the same stretch
    t.pass(hour + 12 * minute);
    t.hours.see(false);
    t.pass(hour);
    expect(t.hours.onlineTodayMs()).toBe(3 * hour + 12 * minute);
    t.hours.see(true);
    t.pass(3 * hour);
    expect(onlineTodayText(t.hours.onlineTodayMs())).toBe('Online hoje: 6 h 12 min');
  });

  it('starts over at midnight in São Paulo, not at the phone’s or UTC’s midnight', () => {
    const t = phone('2026-03-15T01:00:00Z'); // 22:00 on the 14th in São Paulo, the 15th in UTC
    t.hours.see(true);
    t.pass(90 * minute);
    expect(t.hours.onlineTodayMs()).toBe(90 * minute);
    t.pass(90 * minute); // 01:00 on the 15th in São Paulo: one hour of it is today's
    expect(t.hours.onlineTodayMs()).toBe(hour);
    // Closing moves the hour since midnight into the day's total, while the full three hours go to
    // the time since the last rest. The 20-minute pause below is too short to reset that.
    t.hours.see(false);
    expect(t.hours.onlineTodayMs()).toBe(hour);
    t.pass(20 * minute);
    t.hours.see(true);
    t.pass(30 * minute);
    expect(t.hours.onlineTodayMs()).toBe(90 * minute);
    // The stretch since the last rest runs across midnight.
    expect(t.hours.sinceRestMs()).toBe(3 * hour + 30 * minute);
  });

  it('a day later the count of the day before is gone, even without a stretch in between', () => {
    const t = phone('2026-03-14T12:00:00Z');
    t.hours.see(true);
    t.pass(2 * hour);
    t.hours.see(false);
    t.pass(24 * hour);
    // Reading the total compares the saved day with today's, so it gives zero although nothing was
    // saved since the driver went offline.
    expect(t.hours.onlineTodayMs()).toBe(0);
  });

  it('carries a stretch across a restart while the presence stays online', () => {
    const t = phone('2026-03-14T12:00:00Z');
    t.hours.see(true);
    t.pass(2 * hour);
    t.restart();
    t.pass(10 * minute); // the app closed meanwhile; the backend kept the driver online
    // The saved start is kept, so the 10 minutes closed count too: 2 h + 10 min + 50 min = 3 h.
    // Being seen online also lifts the carried mark, so going offline below ends the stretch at
    // the current time.
    t.hours.see(true);
    t.pass(50 * minute);
    expect(t.hours.onlineTodayMs()).toBe(3 * hour);
    t.hours.see(false);
    expect(t.hours.onlineTodayMs()).toBe(3 * hour);
  });

  it('ends a carried stretch when the last run saw it, when the presence was ended meanwhile', () => {
    const t = phone('2026-03-14T12:00:00Z');
    t.hours.see(true);
    t.pass(2 * hour);
    t.restart();
    t.pass(3 * hour);
    // The backend ended the presence while the app was closed.
    t.hours.see(false);
    // The last tick before the restart saved the 2 h mark as last seen, and the carried stretch
    // ends there; the 3 h after it are not counted.
    expect(t.hours.onlineTodayMs()).toBe(2 * hour);
    // Five hours later: a rest, whatever the app was doing.
    t.hours.see(true);
    // The stretch was closed with that earlier end as its offline time, so the gap is 3 h, well
    // over the 30 minutes of a rest.
    expect(t.hours.sinceRestMs()).toBe(0);
  });

  it('ends the stretch when the presence goes offline whichever side ends it', () => {
    const t = phone('2026-03-14T12:00:00Z');
    t.hours.see(true);
    t.pass(hour);
    // Ended by the backend: the app only learns it at the next presence load.
    t.pass(5 * minute);
    t.hours.see(false);
    t.pass(hour);
    expect(t.hours.onlineTodayMs()).toBe(hour + 5 * minute);
  });

  it('belongs to one driver', () => {
    const t = phone('2026-03-14T12:00:00Z');
    t.hours.see(true);
    t.pass(hour);
    const other = new ShiftHours(t.storage, () => Date.parse('2026-03-14T13:00:00Z'));
    other.bind('drv_2');
    expect(other.onlineTodayMs()).toBe(0);
    expect(t.storage.map.has(shiftHoursKey)).toBe(false);
  });

  it('does not count backwards when the phone’s clock is set back', () => {
    const t = phone('2026-03-14T12:00:00Z');
    t.hours.see(true);
    // Now lies before the start, so the difference is -10 minutes; it is clamped to zero both
    // while the stretch is open and when it closes, keeping negative time out of the totals.
    t.pass(-10 * minute);
    expect(t.hours.onlineTodayMs()).toBe(0);
    t.hours.see(false);
    expect(t.hours.onlineTodayMs()).toBe(0);
  });
});

describe('the reminders to rest', () => {
  it('gives the notice at 8 hours and the warning at 10, once each', () => {
    const t = phone('2026-03-14T09:00:00Z');
    t.hours.see(true);
    t.pass(8 * hour - minute);
    expect(t.hours.dueReminder()).toBeUndefined();
    // Reaching exactly 8 h is enough. `dueReminder` only reads, so it would go on giving the
    // notice until `markReminded` records it.
    t.pass(minute);
    expect(t.hours.dueReminder()).toBe('notice');
    t.hours.markReminded('notice');
    t.pass(hour);
    expect(t.hours.dueReminder()).toBeUndefined();
    t.pass(hour);
    expect(t.hours.dueReminder()).toBe('warning');
    t.hours.markReminded('warning');
    t.pass(3 * hour);
    expect(t.hours.dueReminder()).toBeUndefined();
  });

  it('counts online time across short pauses, and starts over after a rest of 30 minutes', () => {
    const t = phone('2026-03-14T09:00:00Z');
    t.hours.see(true);
    t.pass(5 * hour);
    t.hours.see(false);
    t.pass(29 * minute); // a short pause: not a rest
    t.hours.see(true);
    t.pass(3 * hour);
    expect(t.hours.dueReminder()).toBe('notice');
    t.hours.markReminded('notice');
    t.hours.see(false);
    // Exactly 30 minutes already counts as a rest. The count and the given reminders are cleared
    // on going online again, so a further full 8 h must pass.
    t.pass(30 * minute);
    t.hours.see(true);
    t.pass(8 * hour - minute);
    expect(t.hours.dueReminder()).toBeUndefined();
    t.pass(minute);
    expect(t.hours.dueReminder()).toBe('notice');
  });

  it('gives only the warning when both are due at once, and none offline', () => {
    const t = phone('2026-03-14T09:00:00Z');
    t.hours.see(true);
    t.pass(10 * hour);
    t.hours.see(false);
    expect(t.hours.dueReminder()).toBeUndefined();
    t.pass(minute);
    t.hours.see(true);
    expect(t.hours.dueReminder()).toBe('warning');
    // Marking the warning records the notice as well; otherwise the notice would come due next,
    // since 10 h is also past 8 h.
    t.hours.markReminded('warning');
    expect(t.hours.dueReminder()).toBeUndefined();
  });

  it('keeps what was given across a restart', () => {
    const t = phone('2026-03-14T09:00:00Z');
    t.hours.see(true);
    t.pass(8 * hour);
    t.hours.markReminded('notice');
    t.restart();
    // Not before the app has seen the driver online in this run.
    t.pass(2 * hour);
    expect(t.hours.dueReminder()).toBeUndefined();
    // The count runs from the saved start, 8 h + 2 h = 10 h, and was held back only by the carried
    // mark, which this call lifts.
    t.hours.see(true);
    expect(t.hours.dueReminder()).toBe('warning');
  });
});

describe('hours as read', () => {
  // Seconds are cut, not rounded, zero minutes are left out next to hours, and negative time reads
  // as zero.
  it.each([
    [0, '0 min'],
    [59 * 1000, '0 min'],
    [45 * minute, '45 min'],
    [3 * hour, '3 h'],
    [6 * hour + 12 * minute + 59 * 1000, '6 h 12 min'],
    [-minute, '0 min'],
  ])('%s ms reads "%s"', (ms, text) => {
    expect(hoursText(ms)).toBe(text);
  });
});
