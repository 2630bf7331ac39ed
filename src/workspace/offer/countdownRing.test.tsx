/*
 * Checks the offer countdown as the driver sees it, on the full card and the compact one, under a
 * fake clock. Offers are given expiry times relative to one fixed start, the cards are rendered
 * from the work controller's list, and time is then moved on in ticks to read the seconds, the
 * ring's fraction and the urgent state. It also checks that the shared ticker runs only while a
 * countdown is shown.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/apiClient';
import { aidOffer, fakeClockFrom, Live, rideAidsWork } from '../../test/rideAidsKit';
import { renderInApp } from '../../test/render';
import { CompactOfferCard } from './compactOfferCard';
import { OfferCard } from './offerCard';
import { secondTickerRunning, secondTickMs } from '../cards/secondTicker';

const start = Date.parse('2026-12-21T12:00:00.000Z');
/**
 * Takes seconds from `start`, negative for the past: `at(-10)` is ten seconds before the clock
 * begins.
 */
const at = fakeClockFrom(start);

/**
 * The first offer gets the full card and the others the compact one, so a list of two covers both
 * kinds.
 */
async function renderOffers(offers: JsonObject[]) {
  const setup = rideAidsWork({ offers, online: true });
  const view = renderInApp(
    <Live
      work={setup.work}
      render={() => (
        <>
          {setup.work.offers.map((offer, i) =>
            i === 0 ? (
              <OfferCard key={String(offer.offerId)} offer={offer} work={setup.work} floating={false} />
            ) : (
              <CompactOfferCard key={String(offer.offerId)} offer={offer} work={setup.work} />
            ),
          )}
        </>
      )}
    />,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { ...setup, view };
}

const timers = () => screen.getAllByRole('timer');
const ring = (timer: HTMLElement) => timer.querySelector('svg')!;

describe('the offer countdown', () => {
  it('ticks every second on every card from one shared timer, stopped when no countdown shows', async () => {
    // The spy has to be in place before the render, since mounting the first countdown is what
    // starts the ticker.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const { view, state, work } = await renderOffers([
      aidOffer({ offerId: 'a', createdAt: at(0), expiresAt: at(30) }),
      aidOffer({ offerId: 'b', createdAt: at(0), expiresAt: at(20.5) }),
    ]);
    // Part seconds are dropped: 20.5 seconds left reads 20, and 19.5 after one tick reads 19.
    expect(timers().map((t) => t.textContent)).toEqual(['30 s', '20 s']);
    await act(() => vi.advanceTimersByTimeAsync(secondTickMs));
    expect(timers().map((t) => t.textContent)).toEqual(['29 s', '19 s']);
    await act(() => vi.advanceTimersByTimeAsync(secondTickMs));
    expect(timers().map((t) => t.textContent)).toEqual(['28 s', '18 s']);
    // Filtered by delay so that an interval of another length does not count; two countdowns must
    // share a single one.
    expect(intervals.mock.calls.filter(([, ms]) => ms === secondTickMs)).toHaveLength(1);
    expect(secondTickerRunning()).toBe(true);

    // Offers gone, and with them every countdown: the timer stops.
    state.offers = [];
    await act(() => work.act('/api/v1/app/driver/rides/x/noop'));
    expect(screen.queryAllByRole('timer')).toEqual([]);
    expect(secondTickerRunning()).toBe(false);
    view.unmount();
  });

  it('is a timer that screen readers are not told of at each second', async () => {
    await renderOffers([aidOffer({ expiresAt: at(15) })]);
    const [timer] = timers();
    expect(timer).toHaveAttribute('aria-live', 'off');
    expect(ring(timer)).toHaveAttribute('aria-hidden', 'true');
  });

  it('empties its ring over the offer’s life and turns red for the last 5 seconds', async () => {
    await renderOffers([aidOffer({ createdAt: at(-10), expiresAt: at(20) })]);
    const timer = () => timers()[0];
    // Ten of the thirty seconds are gone, so 20 / 30 gives 0.667.
    expect(ring(timer())).toHaveAttribute('data-fraction', '0.667');
    expect(timer()).not.toHaveAttribute('data-urgent');
    await act(() => vi.advanceTimersByTimeAsync(15 * secondTickMs));
    expect(timer()).toHaveTextContent('5 s');
    // The edge of the urgent state: 5 seconds left is still calm, 4 is urgent.
    expect(timer()).not.toHaveAttribute('data-urgent');
    await act(() => vi.advanceTimersByTimeAsync(secondTickMs));
    expect(timer()).toHaveTextContent('4 s');
    expect(timer()).toHaveAttribute('data-urgent', 'true');
    // The second circle is the arc that empties; the first is the track behind it, which does not
    // change with urgency.
    expect(ring(timer()).querySelectorAll('circle')[1]).toHaveAttribute('stroke', '#B42318');
    // This runs 6 seconds past the expiry, to show that seconds and fraction stop at zero and do
    // not go negative.
    await act(() => vi.advanceTimersByTimeAsync(10 * secondTickMs));
    expect(timer()).toHaveTextContent('0 s');
    expect(ring(timer())).toHaveAttribute('data-fraction', '0.000');
  });

  it('spans the ring from when the app first listed an offer that has no creation time', async () => {
    await renderOffers([aidOffer({ expiresAt: at(20) })]);
    expect(ring(timers()[0])).toHaveAttribute('data-fraction', '1.000');
    await act(() => vi.advanceTimersByTimeAsync(5 * secondTickMs));
    // First listed with 20 seconds left, the offer has 15 now, and 15 / 20 gives 0.750.
    expect(ring(timers()[0])).toHaveAttribute('data-fraction', '0.750');
  });

  it('keeps no timer for an offer without expiry', async () => {
    await renderOffers([aidOffer({ expiresAt: null })]);
    // The pill returns null before the component that subscribes to the ticker is mounted, so
    // nothing starts it.
    expect(screen.queryAllByRole('timer')).toEqual([]);
    expect(secondTickerRunning()).toBe(false);
  });
});
