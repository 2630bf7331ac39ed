/*
 * Finishes a ride from its card while an offer is on screen, and checks that the trip summary
 * holds back until that offer leaves. finishUnderOffer brings the session to that point; each row
 * then supplies the step that removes the offer, and the sheet must open with the cash to collect.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { offersPath } from '../../services/workController';
import { aidOffer, aidRide, disposeAll, renderRideCard, rideAidsWork } from '../../test/rideAidsKit';

afterEach(disposeAll);

const completePath = '/api/v1/app/driver/rides/ride-1/complete';
const declinePath = `${offersPath}/offer-1/decline`;
const summaryName = { name: 'Corrida finalizada' };
/** Gives a sheet asked for the time to load its code and open. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

/** A trip under way with an offer on screen beside it; "Finalizar corrida" taken by the backend. */
async function finishUnderOffer() {
  const ride = aidRide({ status: 'in_progress' });
  const t = rideAidsWork({ rides: [ride], offers: [aidOffer()], online: true });
  // The ride leaves the list in the same answer that completes it, so the next read of the rides
  // finds none.
  t.api.on('POST', completePath, () => {
    t.state.rides = [];
    return undefined;
  });
  renderRideCard(ride, t.work);
  await waitFor(() => expect(t.work.currentRides).toHaveLength(1));
  await waitFor(() => expect(t.work.offers).toHaveLength(1));
  await userEvent.click(screen.getByRole('button', { name: 'Finalizar corrida' }));
  await waitFor(() => expect(t.api.count('POST', completePath)).toBe(1));
  await waitFor(() => expect(t.work.currentRides).toEqual([]));
  return t;
}

describe('the trip summary and an offer on screen', () => {
  it.each<[string, (t: Awaited<ReturnType<typeof finishUnderOffer>>) => Promise<unknown>]>([
    [
      'answered',
      (t) => {
        t.api.on('POST', declinePath, () => {
          t.state.offers = [];
          return undefined;
        });
        return t.work.act(declinePath);
      },
    ],
    [
      'gone',
      (t) => {
        t.state.offers = [];
        // The offer is dropped on the backend alone; this unrelated action is there to make the
        // controller read its lists again.
        return t.work.act('/api/v1/app/driver/rides/nothing/noop');
      },
    ],
  ])('waits until the offer is %s, then opens', async (_label, leave) => {
    const t = await finishUnderOffer();
    // A poll that keeps the offer does not let the sheet in either.
    await act(() => t.work.act('/api/v1/app/driver/rides/nothing/noop'));
    await settle();
    // Absence proves something only after the fixed wait: checked at once, it would pass merely
    // because the sheet had not loaded yet.
    expect(screen.queryByRole('dialog', summaryName)).toBeNull();

    await act(() => leave(t));
    expect(await screen.findByRole('dialog', summaryName)).toHaveTextContent(/Receba R\$\s27,90 em dinheiro/);
  });
});
