/*
 * Renders the city picker against a fake API and follows its two requests: the list of cities on
 * opening, and the enrolment after a tap. A successful enrolment is expected to call `reload`
 * once, while a refused one keeps the list on screen. The list request is tried with good, empty,
 * refused and malformed answers, which must lead to different views.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import { FakeApiClient } from '../test/fakeApiClient';
import { renderInApp } from '../test/render';
import { CityPicker } from './cityPicker';

const citiesPath = '/api/v1/public/cities';
const enrollPath = '/api/v1/app/driver/enrollments';
/**
 * Recife comes before Fortaleza, so a picker that sorted by name would fail the order check.
 */
const cities = [
  { id: 'c-rec', name: 'Recife', uf: 'PE' },
  { id: 'c-for', name: 'Fortaleza', uf: 'CE' },
];

describe('CityPicker', () => {
  it('lists the cities in the order given and enrols in the one tapped', async () => {
    const user = userEvent.setup();
    const api = new FakeApiClient().on('GET', citiesPath, cities);
    const reload = vi.fn(async () => {});
    renderInApp(<CityPicker api={api.client} reload={reload} />);

    // The slash with spaces around it occurs in the city rows' names, which keeps other buttons
    // out of the result.
    const rows = await screen.findAllByRole('button', { name: /\/ / });
    expect(rows.map((row) => row.textContent)).toEqual(['Recife / PE', 'Fortaleza / CE']);
    for (const row of rows) {
      expect(within(row).getByTestId('LocationCityIcon')).toBeInTheDocument();
      expect(within(row).getByTestId('ChevronRightIcon')).toBeInTheDocument();
    }
    // Tapping the second row shows that the id sent belongs to the tapped row: index 1 gives
    // `c-for`, not the first city.
    await user.click(rows[1]);
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(api.callsTo('POST', enrollPath).map((c) => c.body)).toEqual([{ cityId: 'c-for' }]);
  });

  it.each([
    ['an empty list', [], 'Ainda não há cidades em operação.'],
    [
      'a refusal',
      new ApiException('Sem conexão com o servidor. Verifique a internet.'),
      'Sem conexão com o servidor. Verifique a internet.',
    ],
  ])('after %s shows its notice and no indicator', async (_, answer, text) => {
    renderInApp(
      <CityPicker api={new FakeApiClient().on('GET', citiesPath, answer).client} reload={async () => {}} />,
    );
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Only the empty-list notice is an info box with the information icon.
    expect(screen.queryByTestId('InfoIcon') !== null).toBe(Array.isArray(answer));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // An answer of the wrong shape is neither an empty list nor a refusal, so no notice is expected
  // and the indicator stays.
  it.each([
    ['not an array', { cities }],
    ['a city without uf', [{ id: 'x', name: 'Recife' }]],
  ])('keeps the indicator for an answer that is %s', async (_, answer) => {
    const api = new FakeApiClient().on('GET', citiesPath, answer);
    renderInApp(<CityPicker api={api.client} reload={async () => {}} />);
    await waitFor(() => expect(api.calls.length).toBeGreaterThan(0));
    // The indicator is also there before the answer arrives. This extra turn makes the check apply
    // to the state after the answer was handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByRole('progressbar', { name: 'Carregando cidades' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reports a refused enrolment in the red snackbar and stays', async () => {
    const user = userEvent.setup();
    const api = new FakeApiClient()
      .on('GET', citiesPath, cities)
      .on('POST', enrollPath, new ApiException('Cidade sem franquia ativa.'));
    const reload = vi.fn(async () => {});
    renderInApp(<CityPicker api={api.client} reload={reload} />);
    await user.click(await screen.findByRole('button', { name: 'Recife / PE' }));
    expect(await screen.findByText('Cidade sem franquia ativa.')).toBeInTheDocument();
    // The view has not moved on, so the driver can choose again from the same list.
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Recife / PE' })).toBeInTheDocument();
  });
});
