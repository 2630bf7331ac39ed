/*
 * Taps "Cheguei ao embarque" on a rendered ride card and counts the posts to the arrived path,
 * pinning down when a question comes before the post. Each test starts from `renderArrival`, which
 * shows an accepted ride and may emit one position before the tap. That position decides the route
 * through `arriveAtPickup`: near or unknown posts at once, far opens the dialog and posts only
 * after "Avisar".
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePosition } from '../../test/fakes/fakeGeolocation';
import { aidRide, disposeAll, renderRideCard, rideAidsWork } from '../../test/rideAidsKit';

afterEach(disposeAll);

const arrivedPath = '/api/v1/app/driver/rides/ride-1/arrived';
// The ride's pickup lies at -8.06, -34.88.
const far = fakePosition({ latitude: -8.06, longitude: -34.8929 }); // about 1.4 km west
const near = fakePosition({ latitude: -8.0615, longitude: -34.88 }); // about 170 m south
const question = 'Você ainda não chegou ao embarque (1,4 km). Avisar chegada mesmo assim?';

async function renderArrival(position?: typeof far) {
  const ride = aidRide({ status: 'accepted' });
  const setup = rideAidsWork({ rides: [ride], online: true });
  renderRideCard(ride, setup.work);
  // The position goes out through `streams[0]`, so the stream must exist before the emit.
  await waitFor(() => expect(setup.geolocation.streams).toHaveLength(1));
  await waitFor(() => expect(setup.work.currentRides).toHaveLength(1));
  if (position) act(() => setup.geolocation.streams[0].emit(position));
  // A function, so that `waitFor` filters the posts afresh on each try.
  const arrivals = () => setup.posts().filter((p) => p.path === arrivedPath);
  return { ...setup, arrivals, user: userEvent.setup() };
}

describe('"Cheguei ao embarque" far from the pickup', () => {
  it.each([
    ['near the pickup', near],
    ['without a known position', undefined],
  ])('tells the arrival with one tap %s', async (_label, position) => {
    const t = await renderArrival(position);
    await t.user.click(screen.getByRole('button', { name: 'Cheguei ao embarque' }));
    // Waiting for the post first means the dialog's absence is checked after the tap has taken
    // effect, not before.
    await waitFor(() => expect(t.arrivals()).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks first more than 300 m away, with the distance; "Voltar" tells nothing', async () => {
    const t = await renderArrival(far);
    await t.user.click(screen.getByRole('button', { name: 'Cheguei ao embarque' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Avisar chegada?' }));
    expect(dialog.getByText(question)).toBeInTheDocument();
    await t.user.click(dialog.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.arrivals()).toEqual([]);
  });

  it('tells the arrival once "Avisar" is confirmed, and a second tap meanwhile asks no second time', async () => {
    const t = await renderArrival(far);
    // Looked up before the dialog opens, as role queries skip content that a modal hides.
    const arrive = screen.getByRole('button', { name: 'Cheguei ao embarque' });
    await t.user.click(arrive);
    await screen.findByRole('dialog', { name: 'Avisar chegada?' });
    // The click may be rejected while the dialog covers the card; if it does land, the card's
    // `asking` flag is still set and `moveOn` returns early.
    await t.user.click(arrive).catch(() => undefined);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await t.user.click(screen.getByRole('button', { name: 'Avisar' }));
    await waitFor(() => expect(t.arrivals()).toHaveLength(1));
  });
});
