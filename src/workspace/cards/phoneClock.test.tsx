/*
 * Checks that countdowns, waiting times and offer notices follow the backend's time when the
 * phone's clock is two minutes off either way. `session` sets the fake system time to the
 * backend's time plus the error and answers requests with a matching `Date` header, the reference
 * that the cards and notices have to go by. It must run first in a test, since `serverIso` depends
 * on the error it stores. Tests then change `state` and advance the timers, so that polling brings
 * the new data to the cards.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/apiClient';
import { FakeNavigationLauncher } from '../../test/fakes/fakeNavigationLauncher';
import { locationPath } from '../../services/locationService';
import { currentRidesPath, offersPath, presencePath } from '../../services/workController';
import { fakeBackend } from '../../test/fakeFetch';
import { presenceJson, fakeWork } from '../../test/fakeWorkSession';
import { aidOffer, aidRide, Live } from '../../test/rideAidsKit';
import { renderInApp } from '../../test/render';
import { CurrentRideCard } from '../ride/currentRideCard';
import { OfferCard } from '../offer/offerCard';

// The backend's real time when each test begins; the phone's clock is this plus its error.
const start = Date.parse('2026-12-21T12:00:00.250Z');
const twoMinutes = 120_000;

/**
 * Shared by the helpers below and set by `session`. With the phone 120 000 ms ahead, `serverMs`
 * takes those 120 000 ms off `Date.now()` again.
 */
let phoneAheadMs = 0;
const serverMs = () => Date.now() - phoneAheadMs;
const serverIso = (secondsFromNow = 0) => new Date(serverMs() + secondsFromNow * 1000).toISOString();

beforeEach(() => {
  // `Date` and `performance` are faked along with the timers, so that advancing moves both clocks
  // and the polling in step.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date', 'performance'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A work session over a backend whose answers carry its `Date` header, with the phone's clock
 * `aheadMs` off (negative: behind).
 */
function session(
  aheadMs: number,
  { inFront = true, rides = [] }: { inFront?: boolean; rides?: JsonObject[] } = {},
) {
  phoneAheadMs = aheadMs;
  // Set before the controller is made, so that its first request already sees the wrong clock.
  vi.setSystemTime(start + aheadMs);
  // The handlers read this object at each request, so assigning `state.offers` later changes the
  // next poll's answer.
  const state = { offers: [] as JsonObject[], rides };
  // `toUTCString` drops the milliseconds: the header starts out 250 ms behind the backend's real
  // time, so the tests allow a tolerance.
  const dated = (body: unknown) =>
    new Response(body === undefined ? null : JSON.stringify(body), {
      status: body === undefined ? 204 : 200,
      headers: { 'Content-Type': 'application/json', Date: new Date(serverMs()).toUTCString() },
    });
  const backend = fakeBackend({
    [`GET ${presencePath}`]: () => dated(presenceJson({ online: true })),
    [`GET ${offersPath}`]: () => dated(state.offers),
    [`GET ${currentRidesPath}`]: () => dated(state.rides),
    [`POST ${locationPath}`]: () => dated(undefined),
  });
  const work = fakeWork(backend.api);
  work.foreground.set(inFront);
  return { ...work, state };
}

/**
 * The async variant lets promises settle between timers, so a poll's answer is handled and
 * rendered before the assertions.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Text without a match gives NaN, which fails the range checks instead of passing as 0.
 */
const seconds = (text: string | null) => Number(/(\d+) s$/.exec(text ?? '')?.[1]);
/** "Aguardando há 1:05" → 65. */
const waited = (text: string | null) => {
  const [, minutes, secs] = /(\d+):(\d\d)$/.exec(text ?? '') ?? [];
  return Number(minutes) * 60 + Number(secs);
};

const phones: [string, number][] = [
  ['2 minutes ahead', twoMinutes],
  ['2 minutes behind', -twoMinutes],
];

describe.each(phones)('with the phone’s clock %s of the backend’s', (_label, aheadMs) => {
  it('a 30 s offer reads between 18 and 30 s when it shows, and counts down in real seconds', async () => {
    const t = session(aheadMs);
    const view = renderInApp(
      <Live
        work={t.work}
        render={() =>
          t.work.offers.map((offer) => (
            <OfferCard key={String(offer.offerId)} offer={offer} work={t.work} floating={false} />
          ))
        }
      />,
    );
    await advance(1000);
    // After the 3 s below, about 27 s remain. Taken from the phone's clock uncorrected, that would
    // be -93 s when it is ahead and 147 s when it is behind.
    t.state.offers = [aidOffer({ offerId: 'A', createdAt: serverIso(), expiresAt: serverIso(30) })];
    await advance(3000);
    const shown = seconds(screen.getByRole('timer').textContent);
    expect(shown).toBeGreaterThanOrEqual(18);
    expect(shown).toBeLessThanOrEqual(30);
    expect(screen.getByRole('timer')).not.toHaveAttribute('data-urgent');
    await advance(10_000);
    expect(seconds(screen.getByRole('timer').textContent)).toBeGreaterThanOrEqual(shown - 11);
    expect(seconds(screen.getByRole('timer').textContent)).toBeLessThanOrEqual(shown - 9);
    view.unmount();
    t.work.dispose();
  });

  it('"Aguardando há" is within 3 s of the real wait, also for a driver who arrived before the app opened', async () => {
    // Counted from `start`, the backend's time: 60 s before it plus the 1 s advanced makes the 61
    // expected below.
    const arrivedAt = new Date(start - 60_000).toISOString();
    const t = session(aheadMs, { rides: [aidRide({ status: 'driver_arrived', arrivedAt })] });
    const launcher = new FakeNavigationLauncher();
    const view = renderInApp(
      <Live
        work={t.work}
        render={() =>
          t.work.currentRides.map((ride) => (
            <CurrentRideCard
              key={String(ride.id)}
              ride={ride}
              work={t.work}
              floating={false}
              launcher={launcher}
            />
          ))
        }
      />,
    );
    await advance(1000);
    const timer = () => screen.getByRole('timer');
    expect(Math.abs(waited(timer().textContent) - 61)).toBeLessThanOrEqual(3);
    await advance(20_000);
    expect(Math.abs(waited(timer().textContent) - 81)).toBeLessThanOrEqual(3);
    view.unmount();
    t.work.dispose();
  });

  it('an offer that comes with the app behind still gets its notice, gone at its expiry', async () => {
    const t = session(aheadMs, { inFront: false });
    await advance(1000);
    t.state.offers = [aidOffer({ offerId: 'A', createdAt: serverIso(), expiresAt: serverIso(30) })];
    await advance(3000);
    expect(t.notifier.shown.map((notice) => notice.offerId)).toEqual(['A']);
    // This makes 23 s since the offer was created, 7 s before its expiry; the next 8 s pass it by
    // one.
    await advance(20_000);
    expect(t.notifier.inShade).toEqual(['A']);
    // Still listed, yet lapsed by the backend's clock: the notice goes.
    await advance(8000);
    expect(t.notifier.inShade).toEqual([]);
    t.work.dispose();
  });
});
