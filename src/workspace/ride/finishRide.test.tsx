/*
 * Taps "Finalizar corrida" on a ride card wired to a fake backend and a fake location stream, and
 * checks what gets posted and which dialogs appear. `renderTrip` mounts the card for one ride and
 * hands back the fakes. Where the default answer to the completion will not do, a test sets its
 * own before the tap, then waits for the outcome. The first group covers the question asked far
 * from the destination, the second the summary that follows a completion.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ConnectionException, type JsonObject } from '../../api/apiClient';
import { fakePosition } from '../../test/fakes/fakeGeolocation';
import { aidOffer, aidRide, disposeAll, renderRideCard, rideAidsWork } from '../../test/rideAidsKit';
import { farFromDestinationText } from './farQuestion';

afterEach(disposeAll);

/**
 * The id in the path has to be the one `aidRide` gives its rides, or `completes` would stay empty.
 */
const completePath = '/api/v1/app/driver/rides/ride-1/complete';
// The ride's destination lies at -8.05, -34.9.
const far = fakePosition({ latitude: -8.06, longitude: -34.9 }); // about 1.1 km
/**
 * 0.0015 degrees of latitude, at about 110.6 km each, is some 166 m and under the 300 m limit.
 * `far` is 0.01 degrees off, some 1 106 m, which the question shows as "1,1 km".
 */
const near = fakePosition({ latitude: -8.0515, longitude: -34.9 }); // about 170 m

/**
 * Returns only once the location stream is open and the controller lists the ride. A position can
 * be emitted only into an open stream, and `finishRide` shows a summary only for a ride it finds
 * in `currentRides`. Without `position` nothing is emitted, so there is no distance to ask about.
 */
async function renderTrip(ride: JsonObject, position?: typeof far) {
  const setup = rideAidsWork({ rides: [ride], online: true });
  renderRideCard(ride, setup.work);
  await waitFor(() => expect(setup.geolocation.streams).toHaveLength(1));
  await waitFor(() => expect(setup.work.currentRides).toHaveLength(1));
  if (position) act(() => setup.geolocation.streams[0].emit(position));
  // A function and not a list: it reads the posts again at each call, so `waitFor` can poll it.
  const completes = () => setup.posts().filter((p) => p.path === completePath);
  return { ...setup, completes, user: userEvent.setup() };
}

const tripRide = (overrides: JsonObject = {}) => aidRide({ status: 'in_progress', ...overrides });

describe('finishing far from the destination', () => {
  it.each([
    ['near the destination', near],
    ['without a known position', undefined],
  ])('finishes with one tap %s', async (_label, position) => {
    const t = await renderTrip(tripRide(), position);
    await t.user.click(screen.getByRole('button', { name: 'Finalizar corrida' }));
    await waitFor(() => expect(t.completes()).toHaveLength(1));
    // Checked after the post, which an open question would have held back.
    expect(screen.queryByText(/Você ainda não chegou/)).toBeNull();
  });

  it('asks first more than 300 m away; "Voltar" leaves the ride going', async () => {
    const t = await renderTrip(tripRide(), far);
    await t.user.click(screen.getByRole('button', { name: 'Finalizar corrida' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Finalizar corrida?' }));
    // The distance by the shared formatter: one decimal, a comma.
    expect(
      dialog.getByText('Você ainda não chegou ao destino (1,1 km). Finalizar mesmo assim?'),
    ).toBeInTheDocument();
    // 2 349 m is 2.349 km, which one decimal brings down to 2,3.
    expect(farFromDestinationText(2_349)).toBe(
      'Você ainda não chegou ao destino (2,3 km). Finalizar mesmo assim?',
    );
    await t.user.click(dialog.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // "Voltar" makes `finishRide` return before it calls `run`, so not even a failed post may be
    // recorded.
    expect(t.completes()).toEqual([]);
  });

  it('finishes once "Finalizar" is confirmed, and a second tap meanwhile opens no second question', async () => {
    const t = await renderTrip(tripRide(), far);
    // Looked up before the dialog opens and kept for the second tap: a role query skips what an
    // open modal hides from assistive technology.
    const finish = screen.getByRole('button', { name: 'Finalizar corrida' });
    await t.user.click(finish);
    await screen.findByRole('dialog', { name: 'Finalizar corrida?' });
    // user-event rejects a click on an element that takes no pointer events. Either outcome will
    // do here, as long as one dialog remains.
    await t.user.click(finish).catch(() => undefined);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // A string name has to match in full, so this finds the dialog's button and not "Finalizar
    // corrida".
    await t.user.click(screen.getByRole('button', { name: 'Finalizar' }));
    await waitFor(() => expect(t.completes()).toHaveLength(1));
  });
});

describe('the trip summary', () => {
  // The backend's list is emptied as it takes the completion. `finishRide` notes that the ride is
  // listed before it posts, so the later empty list does not hold the summary back.
  async function finishWith(ride: JsonObject) {
    const t = await renderTrip(ride);
    t.api.on('POST', completePath, () => {
      t.state.rides = [];
      return undefined;
    });
    await t.user.click(screen.getByRole('button', { name: 'Finalizar corrida' }));
    return t;
  }

  // The cash row has a tip of 3 and still collects 27,90, not 30,90, since `total` already holds
  // the tip. An undefined last column means that no "Receba" line may appear.
  it.each<[string, JsonObject, string, string | undefined]>([
    ['cash', { paymentMethod: 'cash', total: 27.9, tip: 3 }, 'Dinheiro', 'Receba R$\u00a027,90 em dinheiro'],
    ['Pix', { paymentMethod: 'pix', total: 27.9 }, 'Pix', undefined],
  ])('after a %s ride shows the fare, the method and what to collect', async (_l, ride, method, cash) => {
    await finishWith(tripRide(ride));
    const sheet = within(await screen.findByRole('dialog', { name: 'Corrida finalizada' }));
    const exact = { normalizer: (text: string) => text };
    expect(sheet.getByText('R$\u00a027,90', exact)).toBeInTheDocument();
    expect(sheet.getByText(method)).toBeInTheDocument();
    if (cash) expect(sheet.getByText(cash, exact)).toBeInTheDocument();
    else expect(sheet.queryByText(/Receba/)).toBeNull();
    await userEvent.click(sheet.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('without a connection shows at once from the ride, with the line, which goes once it is sent', async () => {
    const t = await renderTrip(tripRide({ paymentMethod: 'cash', total: 27.9 }));
    t.api.on('POST', completePath, () => {
      throw new ConnectionException();
    });
    await t.user.click(screen.getByRole('button', { name: 'Finalizar corrida' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Corrida finalizada' }));
    expect(sheet.getByText('Receba R$\u00a027,90 em dinheiro', { normalizer: (x) => x })).toBeInTheDocument();
    expect(sheet.getByRole('status')).toHaveTextContent('Enviaremos quando a conexão voltar.');
    expect(t.work.error).toBeUndefined();

    // Replaced before the `online` event, so that the completion sent again meets the new answer.
    t.api.on('POST', completePath, () => {
      t.state.rides = [];
      return undefined;
    });
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(sheet.queryByRole('status')).toBeNull());
    // One post that failed for want of a connection and one sent after it came back.
    expect(t.completes()).toHaveLength(2);
  });

  it('is not shown when the backend refuses the completion', async () => {
    const t = await renderTrip(tripRide());
    t.api.on('POST', completePath, () => {
      throw new ApiException('A corrida não pode ser finalizada.');
    });
    await t.user.click(screen.getByRole('button', { name: 'Finalizar corrida' }));
    await waitFor(() => expect(t.work.error).toBe('A corrida não pode ser finalizada.'));
    // Only when the controller is idle again does a missing dialog prove anything; earlier the
    // summary might still be on its way.
    await waitFor(() => expect(t.work.busy).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets a failure that is not the backend’s show in development', async () => {
    const t = await renderTrip(tripRide());
    const bug = new TypeError('total is undefined');
    t.api.on('POST', completePath, () => {
      throw bug;
    });
    // Only timeouts: what a failure throws out of band waits for the test to run it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // `fireEvent` and not `t.user`: user-event waits on a timeout between its steps, which would
      // not end while timeouts are faked.
      fireEvent.click(screen.getByRole('button', { name: 'Finalizar corrida' }));
      // The fake answers come in microtasks.
      await act(async () => {
        // Each turn lets one more link of the promise chain settle; the count only has to exceed
        // the chain's length.
        for (let step = 0; step < 20; step++) await Promise.resolve();
      });
      expect(t.work.busy).toBe(false);
      // The failure is thrown again from a timeout, so running the timers here brings it up inside
      // the assertion.
      expect(() => vi.runOnlyPendingTimers()).toThrow(bug);
    } finally {
      // Restored even when an assertion fails, or the tests after this one would wait on faked
      // timeouts.
      vi.useRealTimers();
    }
  });

  it('closes by itself when the next offer comes', async () => {
    const t = await finishWith(tripRide());
    await screen.findByRole('dialog', { name: 'Corrida finalizada' });
    t.state.offers = [aidOffer({ offerId: 'next' })];
    // An action on a path that belongs to no ride makes the controller read the backend's state
    // again, and with it the new offer.
    await act(() => t.work.act('/api/v1/app/driver/rides/nothing/noop'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
