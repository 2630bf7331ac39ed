/*
 * Opens the cancel dialog from a rendered ride card and checks its reason chips, the request it
 * sends and the colour of its confirming button. `openCancelDialog` does the shared steps and
 * returns queries bound to the dialog along with the recorded posts. The chips and the text field
 * share one value, so a tap changes the field and typing changes which chip is pressed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { aidRide, disposeAll, renderRideCard, rideAidsWork } from '../../test/rideAidsKit';
import { cancelReasons } from './cancelReasons';

afterEach(disposeAll);

async function openCancelDialog() {
  const user = userEvent.setup();
  const ride = aidRide({ id: 'ride-7', status: 'driver_arrived' });
  const setup = rideAidsWork({ rides: [ride] });
  renderRideCard(ride, setup.work);
  // Confirming looks the ride up in `currentRides`; if it were not there yet, the dialog would
  // close without posting.
  await waitFor(() => expect(setup.work.currentRides).toHaveLength(1));
  await user.click(screen.getByRole('button', { name: 'Cancelar corrida' }));
  // The card's button is also called "Cancelar corrida", so later queries are kept inside the
  // dialog.
  const dialog = within(await screen.findByRole('dialog', { name: 'Cancelar corrida?' }));
  return { user, dialog, ...setup };
}

describe('the cancel dialog’s reasons', () => {
  it('offers the common reasons as chips', async () => {
    const { dialog } = await openCancelDialog();
    const group = within(dialog.getByRole('group', { name: 'Motivos comuns' }));
    expect(group.getAllByRole('button').map((b) => b.textContent)).toEqual([...cancelReasons]);
  });

  it('fills the field with the chip tapped last, keeps it editable and posts the edited text', async () => {
    const { user, dialog, posts } = await openCancelDialog();
    const field = dialog.getByRole('textbox', { name: 'Motivo (opcional)' });
    await user.click(dialog.getByRole('button', { name: 'Endereço errado' }));
    expect(field).toHaveValue('Endereço errado');
    // A second chip replaces the first one's text rather than adding to it.
    await user.click(dialog.getByRole('button', { name: 'Passageiro não apareceu' }));
    expect(field).toHaveValue('Passageiro não apareceu');
    expect(dialog.getByRole('button', { name: 'Passageiro não apareceu' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Typing appends at the end, so the text no longer equals the chip's reason and the chip stops
    // being pressed.
    await user.type(field, ' após 5 min');
    expect(dialog.getByRole('button', { name: 'Passageiro não apareceu' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await user.click(dialog.getByRole('button', { name: 'Cancelar corrida' }));
    // Compares the whole list of posts, so a duplicate or any other post would fail too.
    await waitFor(() =>
      expect(posts()).toEqual([
        {
          method: 'POST',
          path: '/api/v1/app/driver/rides/ride-7/cancel',
          body: { reason: 'Passageiro não apareceu após 5 min' },
        },
      ]),
    );
  });

  it('confirms with a red button', async () => {
    const { dialog } = await openCancelDialog();
    expect(getComputedStyle(dialog.getByRole('button', { name: 'Cancelar corrida' })).backgroundColor).toBe(
      'rgb(180, 35, 24)',
    );
  });
});
