// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/apiClient';
import { FirstSeen } from '../cards/firstSeen';
import { pickupWait, waitClock, waitingRideIds } from './pickupWait';

/**
 * A fixed moment handed in as `nowMs`, so that no clock, real or fake, takes part in these cases.
 */
const now = Date.parse('2026-12-21T12:00:00Z');
/**
 * Negative seconds give a moment after `now`, and fractions survive as milliseconds: `ago(299.9)`
 * lies 299 900 ms back and must read 4:59, not round up to 5:00 and amber.
 */
const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

describe('the waiting timer', () => {
  // After the label come the ride, `seenAtMs`, and the expected text and overdue flag. With both
  // moments known, the earlier one starts the count: an arrival 200 s ago beats a sighting 5 s ago
  // and gives 3:20, while an arrival 40 s ahead loses to a sighting 10 s ago and gives 0:10.
  it.each<[string, JsonObject, number | undefined, string | undefined, boolean | undefined]>([
    [
      'from arrivedAt',
      { status: 'driver_arrived', arrivedAt: ago(135) },
      undefined,
      'Aguardando há 2:15',
      false,
    ],
    [
      'just arrived',
      { status: 'driver_arrived', arrivedAt: ago(0.4) },
      undefined,
      'Aguardando há 0:00',
      false,
    ],
    [
      '4:59: not yet amber',
      { status: 'driver_arrived', arrivedAt: ago(299.9) },
      undefined,
      'Aguardando há 4:59',
      false,
    ],
    ['5:00: amber', { status: 'driver_arrived', arrivedAt: ago(300) }, undefined, 'Aguardando há 5:00', true],
    [
      'over an hour',
      { status: 'driver_arrived', arrivedAt: ago(3605) },
      undefined,
      'Aguardando há 60:05',
      true,
    ],
    [
      'without arrivedAt: from the moment seen',
      { status: 'driver_arrived' },
      now - 62_000,
      'Aguardando há 1:02',
      false,
    ],
    [
      'arrivedAt unreadable: from the moment seen',
      { status: 'driver_arrived', arrivedAt: 'x' },
      now - 9_000,
      'Aguardando há 0:09',
      false,
    ],
    [
      'seen before arrivedAt (the phone’s clock behind): from the moment seen',
      { status: 'driver_arrived', arrivedAt: ago(-40) },
      now - 10_000,
      'Aguardando há 0:10',
      false,
    ],
    [
      'the clock behind and the moment not known: never below 0:00',
      { status: 'driver_arrived', arrivedAt: ago(-40) },
      undefined,
      'Aguardando há 0:00',
      false,
    ],
    [
      'arrivedAt before the moment seen (the app opened later)',
      { status: 'driver_arrived', arrivedAt: ago(200) },
      now - 5_000,
      'Aguardando há 3:20',
      false,
    ],
    ['neither known: no timer', { status: 'driver_arrived' }, undefined, undefined, undefined],
    [
      'on the way to the pickup: no timer',
      { status: 'accepted', arrivedAt: null },
      now - 5_000,
      undefined,
      undefined,
    ],
    [
      'passenger aboard: no timer',
      { status: 'in_progress', arrivedAt: ago(400) },
      now - 5_000,
      undefined,
      undefined,
    ],
  ])('%s', (_label, ride, seenAt, text, overdue) => {
    const wait = pickupWait(ride, seenAt, now);
    // In the rows without a timer `wait` itself is undefined, and so are both expected values.
    expect(wait?.text).toBe(text);
    expect(wait?.overdue).toBe(overdue);
  });

  // 9.99 is cut to 9, not rounded to 10. -5 is raised to 0 before the split, since the remainder
  // of a negative number would be negative too.
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [60, '1:00'],
    [-5, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(waitClock(seconds)).toBe(text);
  });
});

describe('the moment each wait was first seen', () => {
  // `update` takes the whole list of waiting ids each time: an id already known keeps its first
  // moment, and one missing from the list is forgotten.
  it('keeps the first moment while the ride waits and forgets it once it moves on', () => {
    const seen = new FirstSeen();
    // `r2` stays "accepted" throughout, so `waitingRideIds` leaves it out and it never gets a
    // moment.
    const waiting = (status: string) => [
      { id: 'r1', status },
      { id: 'r2', status: 'accepted' },
    ];
    seen.update(waitingRideIds(waiting('accepted')), 1_000);
    expect(seen.at('r1')).toBeUndefined();
    seen.update(waitingRideIds(waiting('driver_arrived')), 2_000);
    seen.update(waitingRideIds(waiting('driver_arrived')), 5_000);
    expect(seen.at('r1')).toBe(2_000);
    expect(seen.at('r2')).toBeUndefined();
    seen.update(waitingRideIds(waiting('in_progress')), 6_000);
    expect(seen.at('r1')).toBeUndefined();
    // Waiting again after moving on is a new wait, so it starts at 7 000 and not at the old 2 000.
    seen.update(waitingRideIds(waiting('driver_arrived')), 7_000);
    expect(seen.at('r1')).toBe(7_000);
  });
});
