/*
 * Shows offers and rides as cards on a fake clock and checks that a step's button which replaces
 * another stays disabled for `stepGuardMs`, then works. A test scripts what a POST changes in the
 * session, taps a button by its name, moves the clock and counts the requests posted. The
 * replacement comes from the answer to a tap or from a poll; a button that was there before the
 * tap must stay usable.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/apiClient';
import { FakeNavigationLauncher } from '../../test/fakes/fakeNavigationLauncher';
import { aidOffer, aidRide, fakeClockFrom, Live, rideAidsWork } from '../../test/rideAidsKit';
import { renderInApp } from '../../test/render';
import { OfferCard } from '../offer/offerCard';
import { CurrentRideCard } from '../ride/currentRideCard';
import { stepGuardMs } from './stepGuard';

// The guard reads `Date.now()` and ends by `setTimeout`, so the exact waits below need a clock
// that moves only when a test advances it.
fakeClockFrom(Date.parse('2026-12-21T12:00:00.000Z'));
const launcher = new FakeNavigationLauncher();
const ridePath = (verb: string) => `/api/v1/app/driver/rides/ride-1/${verb}`;
const offerPath = (id: string, verb: string) => `/api/v1/app/driver/rides/offers/${id}/${verb}`;

/** The session's offers and current rides, each a card, as the tabs show them. */
async function renderSession(offers: JsonObject[], rides: JsonObject[]) {
  // Without a known position: no question comes between the steps.
  const setup = rideAidsWork({ offers, rides, online: true });
  renderInApp(
    <Live
      work={setup.work}
      render={() => (
        <>
          {setup.work.offers.map((offer) => (
            <OfferCard key={String(offer.offerId)} offer={offer} work={setup.work} floating={false} />
          ))}
          {setup.work.currentRides.map((ride) => (
            <CurrentRideCard
              key={String(ride.id)}
              ride={ride}
              work={setup.work}
              floating={false}
              launcher={launcher}
            />
          ))}
        </>
      )}
    />,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  // `next` runs while the POST is being handled, so the changed session is in place before the app
  // can read it again.
  const answers = (path: string, next: () => void) =>
    setup.api.on('POST', path, () => {
      next();
      return undefined;
    });
  const posted = (path: string) => setup.posts().filter((p) => p.path === path).length;
  return { ...setup, answers, posted };
}

/**
 * Advancing by 0 ms lets the request and its answer settle without using up any of the guard's
 * time.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(() => vi.advanceTimersByTimeAsync(0));
};
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * `StepFill` carries the `data-step-fill` attribute, so finding it inside the button means the
 * guard's fill is drawn.
 */
const filling = (name: string) =>
  screen.getByRole('button', { name }).querySelector('[data-step-fill]') !== null;

describe('a step that takes another’s place under the finger', () => {
  it.each<[string, JsonObject[], JsonObject, string, string, string, () => JsonObject]>([
    [
      '"Aceitar" → "Cheguei ao embarque"',
      [aidOffer()],
      {},
      'Aceitar',
      offerPath('offer-1', 'accept'),
      'Cheguei ao embarque',
      () => aidRide({ status: 'accepted' }),
    ],
    [
      '"Cheguei ao embarque" → "Iniciar corrida"',
      [],
      aidRide({ status: 'accepted' }),
      'Cheguei ao embarque',
      ridePath('arrived'),
      'Iniciar corrida',
      () => aidRide({ status: 'driver_arrived' }),
    ],
    [
      '"Iniciar corrida" → "Finalizar corrida"',
      [],
      aidRide({ status: 'driver_arrived' }),
      'Iniciar corrida',
      ridePath('start'),
      'Finalizar corrida',
      () => aidRide({ status: 'in_progress' }),
    ],
  ])('%s: a second tap within a second does nothing', async (_l, offers, ride, first, path, next, after) => {
    // An empty object in the table stands for no current ride, as in the row that starts from an
    // offer.
    const rides = Object.keys(ride).length > 0 ? [ride] : [];
    const t = await renderSession(offers, rides);
    t.answers(path, () => {
      t.state.offers = [];
      t.state.rides = [after()];
    });
    await tap(first);
    expect(t.posted(path)).toBe(1);
    // The double tap's second half, 250 ms later, on the step now under the finger.
    await wait(250);
    const button = screen.getByRole('button', { name: next });
    expect(button).toBeDisabled();
    expect(filling(next)).toBe(true);
    fireEvent.click(button);
    // 250 + (1000 - 300) = 950 ms after the tap the guard still holds; the last 50 ms below bring
    // it to exactly 1000.
    await wait(stepGuardMs - 300);
    expect(screen.getByRole('button', { name: next })).toBeDisabled();
    expect(t.posted(path)).toBe(1);
    // Counts posts to every path, so the click on the disabled button sent nothing for the next
    // step either.
    expect(t.posts()).toHaveLength(1);
    await wait(50);
    expect(screen.getByRole('button', { name: next })).toBeEnabled();
    expect(filling(next)).toBe(false);
  });

  it('holds the next offer that comes with a decline, and not a step that waits at rest', async () => {
    const t = await renderSession([aidOffer()], [aidRide({ status: 'accepted' })]);
    // Shown since before any tap: usable at once.
    expect(screen.getByRole('button', { name: 'Cheguei ao embarque' })).toBeEnabled();
    // A new `offerId` is a new key, so the card mounts afresh, and its guard comes from the action
    // just ended, not from a changed step.
    t.answers(offerPath('offer-1', 'decline'), () => {
      t.state.offers = [aidOffer({ offerId: 'offer-2' })];
    });
    await tap('Recusar');
    await wait(250);
    for (const name of ['Recusar', 'Aceitar']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cheguei ao embarque' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Aceitar' }));
    // The click came at 250 ms; waiting out the guard shows that it was dropped, not held back and
    // sent later.
    await wait(stepGuardMs);
    expect(t.posted(offerPath('offer-2', 'accept'))).toBe(0);
    expect(screen.getByRole('button', { name: 'Aceitar' })).toBeEnabled();
  });

  it('holds a step that a poll changed under the finger', async () => {
    const t = await renderSession([], [aidRide({ status: 'accepted' })]);
    // Lets a whole guard pass first, so the one met later can only come from the changed step.
    await wait(stepGuardMs);
    expect(screen.getByRole('button', { name: 'Cheguei ao embarque' })).toBeEnabled();
    // The backend took the arrival from elsewhere (a retry that got through late).
    t.state.rides = [aidRide({ status: 'driver_arrived' })];
    // 1000 + 2100 = 3100 ms after the start: the poll at 3000 ms has brought the new step, whose
    // guard is only about 100 ms old at the tap.
    await wait(3000 - stepGuardMs + 100);
    await tap('Iniciar corrida');
    expect(t.posted(ridePath('start'))).toBe(0);
    await wait(stepGuardMs);
    await tap('Iniciar corrida');
    expect(t.posted(ridePath('start'))).toBe(1);
  });
});
