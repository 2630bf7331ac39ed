/*
 * Runs `followScheme` against a fake clock, in-memory storage and a hand-made phone setting, and
 * watches which scheme `state.shown` ends up with. `setUp` wires these together and starts
 * following at once, so each test sets the system time before calling it. The tests then move one
 * input at a time, be it the clock, the kept place, the phone or the driver's choice, and finish
 * by stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followScheme, recheckMs, type SchemeSources } from './followScheme';
import { KeptPlace } from './keptPosition';
import { SchemeState } from './schemeChoice';

const juazeiro = { latitude: -7.2131, longitude: -39.3153 };
// Far enough east that the sun there has set when it is still up in Juazeiro do Norte.
const recife = { latitude: -8.0476, longitude: -34.877 };

/**
 * Has just the parts of a media query list used here: `matches` and adding or removing a listener.
 * The event name is ignored and listeners get no event, so they have to read `matches` themselves.
 */
function phoneSetting(dark: boolean) {
  const listeners = new Set<() => void>();
  return {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => void listeners.delete(listener),
    turn(to: boolean) {
      // The new value is set before the listeners run; the other way round they would read the old
      // setting.
      this.matches = to;
      for (const listener of listeners) listener();
    },
    listeners,
  };
}

/**
 * Each call makes its own map, so the kept place and the scheme choice never share entries.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

function setUp(place?: typeof juazeiro, phoneDark = false) {
  const kept = new KeptPlace(memoryStorage());
  // The place is noted before following starts, so the first pick already knows it.
  if (place) kept.note(place);
  const phone = phoneSetting(phoneDark);
  const state = new SchemeState(memoryStorage(), 'light');
  const sources = {
    place: kept,
    phoneDark: phone as unknown as SchemeSources['phoneDark'],
    // Reads the faked clock on each call, so advancing the timers moves this time along with them.
    now: () => new Date(),
  };
  return { kept, phone, state, stop: followScheme(state, sources) };
}

// The fake clock must be in place before `setUp` runs, or the recheck would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('followScheme', () => {
  it('turns dark at sunset within the minute, by the phone clock at the kept place', () => {
    // Sunset in Juazeiro do Norte on 21 June 2025 is at about 17:30.
    vi.setSystemTime(new Date('2025-06-21T17:25:00-03:00'));
    const { state, stop } = setUp(juazeiro);
    expect(state.shown).toBe('light');
    // Starting at 17:25, sunset has to fall after four rechecks and before eight.
    vi.advanceTimersByTime(4 * recheckMs);
    expect(state.shown).toBe('light');
    vi.advanceTimersByTime(4 * recheckMs);
    expect(state.shown).toBe('dark');
    stop();
  });

  it('picks again when the driver moves far, when the phone changes its setting and when the choice changes', () => {
    // Recife lies about 4.4 degrees further east, which brings sunset there some 18 minutes
    // forward, so 17:20 falls between the two sunsets.
    vi.setSystemTime(new Date('2025-06-21T17:20:00-03:00'));
    const { kept, phone, state, stop } = setUp(undefined, false);
    expect(state.shown).toBe('light');
    phone.turn(true);
    expect(state.shown).toBe('dark');
    // A place outweighs the phone: the sun is up in Juazeiro do Norte, down already in Recife.
    kept.note(juazeiro);
    expect(state.shown).toBe('light');
    kept.note(recife);
    expect(state.shown).toBe('dark');
    // It is dark in Recife and the phone is set to dark as well, so light can only come from the
    // driver's own choice.
    state.setChoice('light');
    expect(state.shown).toBe('light');
    stop();
  });

  it('stops picking, listening and ticking once stopped', () => {
    vi.setSystemTime(new Date('2025-06-21T12:00:00-03:00'));
    const { phone, state, stop } = setUp(juazeiro);
    stop();
    // An empty set shows that the very function that was added was also handed back for removal.
    expect(phone.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    state.setChoice('dark');
    // The choice is made after stopping, so `shown` staying light means that nothing reacts to the
    // state any more.
    expect(state.shown).toBe('light');
  });
});
