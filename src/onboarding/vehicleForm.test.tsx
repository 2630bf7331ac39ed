/*
 * Checks how the typed year is read, then drives the vehicle form against a fake API. The form
 * tests fill the fields by their labels, save, and compare the recorded POST body and the calls to
 * `close`. Failures are prepared per path before the form is used, and a gate holds the request
 * open where the busy state is examined.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import { FakeApi } from '../test/fakes/fakeApi';
import { renderInApp } from '../test/render';
import { VehicleForm, parseYear } from './vehicleForm';

const vehiclesPath = '/api/v1/app/driver/vehicles';

describe('parseYear', () => {
  // `Number` alone would accept '2020.0', '0x7E4' and '1e3', so these rows pin the digits-only
  // pattern. The twenty nines pass that pattern but exceed the safe integers, hence 0.
  it.each([
    ['', 0],
    ['2020', 2020],
    [' +2020 ', 2020],
    ['\t2019\n', 2019],
    ['-5', -5],
    ['-0', 0],
    ['007', 7],
    ['20a0', 0],
    ['2020.0', 0],
    ['2 020', 0],
    ['+', 0],
    ['0x7E4', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
  ])('%j → %d', (text, year) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the '-0' row fails unless the
    // sign is really removed.
    expect(parseYear(text)).toBe(year);
  });
});

/**
 * Types each value into the field with that label, in the order of the object's keys; an empty
 * value leaves its field untouched.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    if (value !== '') await user.type(screen.getByLabelText(label), value);
  }
}

describe('VehicleForm', () => {
  it('offers the accepted categories as segments, first one selected, and sends the chosen one', async () => {
    const user = userEvent.setup();
    const api = new FakeApi();
    const close = vi.fn();
    // The order matters: the form starts with the first code, so 'motorcycle' makes Moto the
    // pressed segment.
    renderInApp(<VehicleForm api={api.client} acceptedCategories={['motorcycle', 'car']} close={close} />);

    const moto = screen.getByRole('button', { name: 'Moto' });
    const car = screen.getByRole('button', { name: 'Carro' });
    expect(moto).toHaveAttribute('aria-pressed', 'true');
    expect(car).toHaveAttribute('aria-pressed', 'false');
    await user.click(car);
    // Tapping the selected segment does not unselect it.
    await user.click(car);
    expect(car).toHaveAttribute('aria-pressed', 'true');

    // The spaces tell the fields apart: 'Fiat ' is sent as typed, while ' 2020 ' is parsed into
    // the number 2020.
    await fill(user, { Placa: 'abc1d23', Marca: 'Fiat ', Modelo: 'Mobi', Ano: ' 2020 ', Cor: 'Prata' });
    await user.click(screen.getByRole('button', { name: 'Salvar veículo' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(api.callsTo('POST', vehiclesPath).map((c) => c.body)).toEqual([
      { category: 'car', plate: 'abc1d23', brand: 'Fiat ', model: 'Mobi', year: 2020, color: 'Prata' },
    ]);
  });

  it('with one accepted category shows no choice and sends that category, empty fields as typed', async () => {
    const user = userEvent.setup();
    const api = new FakeApi();
    const close = vi.fn();
    renderInApp(<VehicleForm api={api.client} acceptedCategories={['car']} close={close} />);
    // The segments sit in a toggle group with the role `group`, rendered only from two categories
    // up.
    expect(screen.queryByRole('group')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Salvar veículo' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Unlike the profile body, blank texts stay empty strings here, and the empty year becomes 0
    // through parseYear.
    expect(api.calls[0].body).toEqual({
      category: 'car',
      plate: '',
      brand: '',
      model: '',
      year: 0,
      color: '',
    });
  });

  it('shows nothing for a failure that is not a backend refusal and stays open', async () => {
    const user = userEvent.setup();
    const api = new FakeApi().on('POST', vehiclesPath, new TypeError('Failed to fetch'));
    const close = vi.fn();
    renderInApp(<VehicleForm api={api.client} acceptedCategories={['car']} close={close} />);
    await user.click(screen.getByRole('button', { name: 'Salvar veículo' }));
    expect(await screen.findByRole('button', { name: 'Salvar veículo' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    // `close` comes after the awaited POST inside the save, so a rejected request never reaches
    // it.
    expect(close).not.toHaveBeenCalled();
  });

  it('keeps the form open with the backend message after a refusal, and saves on the next try', async () => {
    const user = userEvent.setup();
    const api = new FakeApi().on('POST', vehiclesPath, new ApiException('Placa inválida.'));
    const close = vi.fn();
    renderInApp(<VehicleForm api={api.client} acceptedCategories={['car']} close={close} />);
    await fill(user, { Placa: 'XX' });
    await user.click(screen.getByRole('button', { name: 'Salvar veículo' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Placa inválida.');
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Placa')).toHaveValue('XX');

    // Replaces the prepared refusal, so that the held request succeeds once the gate is resolved.
    api.on('POST', vehiclesPath, undefined);
    const gate = api.hold('POST', vehiclesPath);
    await user.click(screen.getByRole('button', { name: 'Salvar veículo' }));
    // The save sets the busy flag and clears the old message before it awaits the request, so both
    // show while the gate is closed.
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    gate.resolve();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });
});
