/*
 * Tests `CityPicker` through what the driver sees, with a fake API that answers by method and path
 * and records the calls. The cases follow the screen's path: loading the list, failing to load or
 * read it, then enrolling in a tapped city with success, delay or refusal. `reload` is a spy or an
 * empty function, so the screen stays in place after an enrolment and its final state can be
 * checked.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import { FakeApi } from '../test/fakes/fakeApi';
import { renderInApp } from '../test/render';
import { CityPicker } from './cityPicker';

const citiesPath = '/api/v1/public/cities';
const enrollPath = '/api/v1/app/driver/enrollments';
const cities = [
  { id: 'c-rec', name: 'Recife', uf: 'PE' },
  { id: 'c-for', name: 'Fortaleza', uf: 'CE' },
];

describe('CityPicker', () => {
  it('lists the cities in the order given and enrols in the one tapped', async () => {
    const user = userEvent.setup();
    const api = new FakeApi().on('GET', citiesPath, cities);
    const reload = vi.fn(async () => {});
    renderInApp(<CityPicker api={api.client} reload={reload} />);

    // The slash and space pick out the city rows, whose names read like "Recife / PE".
    const rows = await screen.findAllByRole('button', { name: /\/ / });
    // Compares the whole array, so a sorted list would fail: Fortaleza would then come before
    // Recife.
    expect(rows.map((row) => row.textContent)).toEqual(['Recife / PE', 'Fortaleza / CE']);
    for (const row of rows) {
      expect(within(row).getByTestId('LocationCityIcon')).toBeInTheDocument();
      expect(within(row).getByTestId('ChevronRightIcon')).toBeInTheDocument();
    }
    // Taps the second row, so that code always sending the first city would fail.
    await user.click(rows[1]);
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // Exactly one request, whose body holds the city's id and nothing else.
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
      <CityPicker api={new FakeApi().on('GET', citiesPath, answer).client} reload={async () => {}} />,
    );
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Only the empty-list notice is an info box with the information icon.
    expect(screen.queryByTestId('InfoIcon') !== null).toBe(Array.isArray(answer));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // City rows are buttons, so finding none shows that no row was drawn beside the notice.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['not an array', { cities }],
    ['a city without uf', [{ id: 'x', name: 'Recife' }]],
    ['a bare null', null],
  ])('says the list could not be read, like a failed one, for an answer that is %s', async (_, answer) => {
    // The three answers fail in different places: the object and the null are not arrays, while
    // the last row's city is refused as it is converted. All must end in the same message.
    const api = new FakeApi().on('GET', citiesPath, answer);
    renderInApp(<CityPicker api={api.client} reload={async () => {}} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível ler a resposta do servidor. Tente de novo.',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('ignores taps on every row while an enrolment is sent, showing progress on the tapped one', async () => {
    // Taps go through even where the page would block them, so only the screen's own rule stops them.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const api = new FakeApi().on('GET', citiesPath, cities);
    // Keeps the enrolment unanswered until `sent.resolve()`, so the state in between can be
    // examined.
    const sent = api.hold('POST', enrollPath);
    const reload = vi.fn(async () => {});
    renderInApp(<CityPicker api={api.client} reload={reload} />);
    const recife = await screen.findByRole('button', { name: 'Recife / PE' });
    const fortaleza = screen.getByRole('button', { name: 'Fortaleza / CE' });

    // The second tap on Recife tests the row that is not disabled, and the tap on Fortaleza the
    // one that is.
    await user.click(recife);
    await user.click(recife);
    await user.click(fortaleza);
    // One request for three taps.
    expect(api.callsTo('POST', enrollPath).map((c) => c.body)).toEqual([{ cityId: 'c-rec' }]);
    expect(within(recife).getByRole('progressbar', { name: 'Enviando' })).toBeInTheDocument();
    expect(recife).toHaveAttribute('aria-busy', 'true');
    // The rows are not native buttons, so being disabled shows in `aria-disabled`.
    expect(fortaleza).toHaveAttribute('aria-disabled', 'true');

    sent.resolve();
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // Needs its own wait: `reload` is called before the rows are opened again, so they may still
    // be closed when the spy has its call.
    await waitFor(() => expect(fortaleza).not.toHaveAttribute('aria-disabled'));
    expect(within(recife).queryByRole('progressbar')).toBeNull();
  });

  it('reports a refused enrolment in the red snackbar and stays', async () => {
    const user = userEvent.setup();
    const api = new FakeApi()
      .on('GET', citiesPath, cities)
      .on('POST', enrollPath, new ApiException('Cidade sem franquia ativa.'));
    const reload = vi.fn(async () => {});
    renderInApp(<CityPicker api={api.client} reload={reload} />);
    await user.click(await screen.findByRole('button', { name: 'Recife / PE' }));
    expect(await screen.findByText('Cidade sem franquia ativa.')).toBeInTheDocument();
    // A refused enrolment has changed nothing to load, and the row must still be there for another
    // try.
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Recife / PE' })).toBeInTheDocument();
  });
});
