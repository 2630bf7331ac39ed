/*
 * Types into the vehicle cost and day goal fields of the whole preferences screen, then reads the
 * shared stores to see which figure is in force. The stores outlive a render, which lets a test
 * unmount the screen and render it again as the same driver or as another. That is also why they
 * are bound to a different driver after each test.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DriverOverview } from '../api/models';
import { dayGoal } from '../lib/dayGoal';
import { vehicleCosts, vehicleCostsKey } from '../lib/vehicleCosts';
import { FakeApi } from '../test/fakes/fakeApi';
import { renderInApp } from '../test/render';
import { PreferencesScreen } from './preferencesScreen';

afterEach(() => {
  localStorage.clear();
  // The stores of the app run let go of the driver, so that the next test reads the phone anew.
  vehicleCosts().bind('nobody');
  dayGoal().bind('nobody');
});

function vehicle(id: string, model: string, plate: string, status = 'active') {
  return { id, category: 'car', plate, brand: 'Fiat', model, year: 2020, color: 'Prata', status };
}

/**
 * The third one is inactive and must not appear: the first test expects just the Argo and the
 * Mobi.
 */
const twoCars = [
  vehicle('veh_a', 'Argo', 'ABC1D23'),
  vehicle('veh_b', 'Mobi', 'XYZ9K87'),
  vehicle('veh_c', 'Uno', 'OLD0A00', 'inactive'),
];

/**
 * Each driver gets the same vehicles with the same ids, so only the driver id can tell their
 * figures apart.
 */
function renderPreferences(driverId = 'drv_1') {
  const api = new FakeApi();
  const overview = DriverOverview.fromJson({ id: driverId, vehicles: twoCars });
  const view = renderInApp(
    <PreferencesScreen api={api.client} overview={overview} reload={async () => {}} />,
  );
  return { api, view };
}

const car = (name: string) => screen.getByRole('group', { name });
const argo = () => car('Fiat Argo · ABC1D23');
/**
 * The same labels repeat under each vehicle, so the search stays inside one group; over the whole
 * screen it would find several fields and throw.
 */
const field = (group: HTMLElement, label: string) => within(group).getByLabelText(label);

describe('"Custos do veículo"', () => {
  it('has the figures of each approved vehicle, kept on the phone as typed, without "Salvar"', async () => {
    const user = userEvent.setup();
    const { api, view } = renderPreferences();
    const section = screen.getByRole('region', { name: 'Custos do veículo' });
    expect(
      within(section)
        .getAllByRole('group')
        .map((g) => g.querySelector('legend')?.textContent),
    ).toEqual(['Fiat Argo · ABC1D23', 'Fiat Mobi · XYZ9K87']);

    await user.type(field(argo(), 'Consumo (km/l)'), '12,5');
    // A point works as the decimal mark just as the comma above does, and the third decimal is
    // kept: 5.899. Drawn again, the field shows it with a comma.
    await user.type(field(argo(), 'Preço do combustível (R$/l)'), '5.899');
    await user.type(field(car('Fiat Mobi · XYZ9K87'), 'Mínimo por km (R$)'), '1,85');
    expect(vehicleCosts().costsOf('veh_a')).toEqual({ consumption: 12.5, fuelPrice: 5.899 });
    expect(vehicleCosts().costsOf('veh_b')).toEqual({ minimumPerKm: 1.85 });
    expect(JSON.parse(localStorage.getItem(vehicleCostsKey) ?? '{}').driverId).toBe('drv_1');
    expect(api.calls).toEqual([]);

    view.unmount();
    renderPreferences();
    expect(field(argo(), 'Consumo (km/l)')).toHaveValue('12,5');
    expect(field(argo(), 'Preço do combustível (R$/l)')).toHaveValue('5,899');
    expect(field(argo(), 'Mínimo por km (R$)')).toHaveValue('');
  });

  // The first two pass through figures in range on the way: "1" and "15" before "150", "2" before
  // "25". The refusal therefore has to withdraw a figure already taken. "0" is below the minimum
  // from its only key.
  it.each([
    ['Consumo (km/l)', '150', 'Informe um consumo entre 1 e 100 km/l.'],
    ['Preço do combustível (R$/l)', '25', 'Informe um preço entre R$ 0,01 e R$ 20,00.'],
    ['Mínimo por km (R$)', '0', 'Informe um valor entre R$ 0,01 e R$ 20,00.'],
  ])('refuses "%s" out of range under the field, with no figure in force', async (label, typed, message) => {
    const user = userEvent.setup();
    renderPreferences();
    const input = field(argo(), label);
    await user.type(input, typed);
    expect(input).toHaveAccessibleDescription(message);
    expect(input).toBeInvalid();
    // Not the figure typed on the way there ("15" on the way to "150").
    expect(vehicleCosts().costsOf('veh_a')).toEqual({});
    // An empty field means no figure, which is valid, so the error goes away.
    await user.clear(input);
    expect(input).not.toBeInvalid();
  });

  it('is gone for another driver on the same phone', async () => {
    const user = userEvent.setup();
    const { view } = renderPreferences('drv_1');
    await user.type(field(argo(), 'Consumo (km/l)'), '12');
    view.unmount();
    renderPreferences('drv_2');
    expect(field(argo(), 'Consumo (km/l)')).toHaveValue('');
    // The Argo is still `veh_a` here, so its costs are empty because of the change of driver and
    // not because of a new vehicle id.
    expect(vehicleCosts().costsOf('veh_a')).toEqual({});
  });
});

describe('"Meta do dia" in the preferences', () => {
  it('is kept as typed and refused when it is no sum of money', async () => {
    const user = userEvent.setup();
    renderPreferences();
    const input = screen.getByLabelText('Meta do dia (R$)');
    await user.type(input, '200,5');
    expect(dayGoal().goal).toBe(200.5);
    // Typing goes on at the end of the text, giving "200,555". That lies within the range but has
    // a third decimal, so it is refused and the earlier 200.5 is dropped too. Two backspaces bring
    // back "200,5" and with it the goal.
    await user.type(input, '55');
    expect(input).toHaveAccessibleDescription('Informe uma meta entre R$ 1,00 e R$ 10.000,00.');
    expect(dayGoal().goal).toBeUndefined();
    await user.type(input, '{Backspace}{Backspace}');
    expect(dayGoal().goal).toBe(200.5);
    await user.clear(input);
    expect(dayGoal().goal).toBeUndefined();
  });
});
