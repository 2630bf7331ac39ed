/*
 * Draws ride cards on a fake clock and reads the text of their waiting timers. `renderRides`
 * mounts the cards over a fake backend, `advance` moves the clock by whole ticks, and `poll` makes
 * the controller fetch the rides again. A test that changes `state.rides` or `copies.count` has to
 * poll afterwards for the cards to follow.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/apiClient';
import { FakeNavigationLauncher } from '../../test/fakes/fakeNavigationLauncher';
import { aidRide, fakeClockFrom, Live, rideAidsWork } from '../../test/rideAidsKit';
import { renderInApp } from '../../test/render';
import { CurrentRideCard } from './currentRideCard';
import { secondTickerRunning, secondTickMs } from '../cards/secondTicker';

const start = Date.parse('2026-12-21T12:00:00.000Z');
/**
 * Takes seconds from `start`: `at(-135)` lies 2:15 in the past, `at(40)` 40 s ahead.
 */
const at = fakeClockFrom(start);
const launcher = new FakeNavigationLauncher();

/** The rides tab's cards of the session's current rides, and as many more copies as `copies` asks. */
async function renderRides(rides: JsonObject[]) {
  const setup = rideAidsWork({ rides, online: true });
  // An object, so that the render callback reads the current count at each draw and a test can add
  // cards without mounting anew.
  const copies = { count: 1 };
  const view = renderInApp(
    <Live
      work={setup.work}
      render={() =>
        setup.work.currentRides.flatMap((ride) =>
          Array.from({ length: copies.count }, (_, i) => (
            <CurrentRideCard
              key={`${String(ride.id)}-${i}`}
              ride={ride}
              work={setup.work}
              floating={i > 0}
              launcher={launcher}
            />
          )),
        )
      }
    />,
  );
  // Advancing by 0 ms lets promises and timers already due settle inside `act` before a test looks
  // for cards.
  await act(() => vi.advanceTimersByTimeAsync(0));
  const poll = () => act(() => setup.work.act('/api/v1/app/driver/rides/x/noop'));
  return { ...setup, view, copies, poll };
}

/**
 * `queryAllByRole` gives an empty list where no card waits, so the absence of a timer can be
 * compared like any other result.
 */
const waits = () => screen.queryAllByRole('timer').map((t) => t.textContent);
const advance = (seconds: number) => act(() => vi.advanceTimersByTimeAsync(seconds * secondTickMs));

describe('the waiting timer at the pickup', () => {
  it('counts from the ride’s arrival time, each second, and turns amber after 5 minutes', async () => {
    await renderRides([aidRide({ status: 'driver_arrived', arrivedAt: at(-135) })]);
    expect(waits()).toEqual(['Aguardando há 2:15']);
    await advance(1);
    expect(waits()).toEqual(['Aguardando há 2:16']);
    expect(screen.getByRole('timer')).toHaveAttribute('aria-live', 'off');
    // 135 + 1 + 163 = 299 s, the last second before amber.
    await advance(163);
    expect(waits()).toEqual(['Aguardando há 4:59']);
    expect(screen.getByRole('timer')).not.toHaveAttribute('data-overdue');
    await advance(1);
    expect(waits()).toEqual(['Aguardando há 5:00']);
    expect(screen.getByRole('timer')).toHaveAttribute('data-overdue', 'true');
  });

  it('never shows less than 0:00 when the phone’s clock is behind the backend’s', async () => {
    await renderRides([aidRide({ status: 'driver_arrived', arrivedAt: at(40) })]);
    expect(waits()).toEqual(['Aguardando há 0:00']);
    // The count runs from the moment first seen, the earlier of the two. By the arrival alone,
    // still 37 s ahead, it would read 0:00 here.
    await advance(3);
    expect(waits()).toEqual(['Aguardando há 0:03']);
  });

  it('without an arrival time counts from when the app saw the status change, in every card alike', async () => {
    const t = await renderRides([aidRide({ status: 'accepted' })]);
    expect(waits()).toEqual([]);
    expect(secondTickerRunning()).toBe(false);
    // These 20 s pass before the arrival and must not count towards the wait.
    await advance(20);
    t.state.rides = [aidRide({ status: 'driver_arrived' })];
    await t.poll();
    expect(waits()).toEqual(['Aguardando há 0:00']);
    await advance(65);
    expect(waits()).toEqual(['Aguardando há 1:05']);
    // A card drawn later (the map's) shows the same wait.
    t.copies.count = 2;
    // The second card mounts 65 s into the wait. The first-seen moment is kept for the controller
    // and not for each card, so it does not start at 0:00.
    await t.poll();
    expect(waits()).toEqual(['Aguardando há 1:05', 'Aguardando há 1:05']);
  });

  it('goes, with its timer, once the passenger boards', async () => {
    const t = await renderRides([aidRide({ status: 'driver_arrived', arrivedAt: at(-10) })]);
    expect(waits()).toEqual(['Aguardando há 0:10']);
    t.state.rides = [aidRide({ status: 'in_progress', arrivedAt: at(-10) })];
    await t.poll();
    expect(waits()).toEqual([]);
    // The clock part is unmounted with the status change, and without it nothing keeps the shared
    // ticker going.
    expect(secondTickerRunning()).toBe(false);
  });
});
