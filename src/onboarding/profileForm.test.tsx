/*
 * Checks the request body built from the profile fields, then the form itself, rendered in the app
 * with a fake API in place of the backend. The form tests type and click as a driver would and
 * look at the recorded PUT bodies, the alert, the buttons and the reload callback. Where the
 * moment between request and answer matters, a gate keeps the PUT pending until the test resolves
 * it. The options passed to the calendar collect in a list shared by the tests, so it is emptied
 * before each form test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startOfDay } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import { FakeApi } from '../test/fakes/fakeApi';
import { renderInApp } from '../test/render';
import { ProfileForm, profileBody } from './profileForm';
import { datePicker } from '../test/watchedDatePicker';

// The real calendar, watched for the options it is opened with.
vi.mock('../widgets/datePicker', async (importOriginal) =>
  (await import('../test/watchedDatePicker')).watchedDatePicker(importOriginal),
);

/**
 * Must equal the path ProfileForm sends to: the prepared failures, the gates and the recorded
 * calls are looked up by it.
 */
const profilePath = '/api/v1/app/driver/profile';

describe('profileBody', () => {
  // Blank texts become null, while other texts keep their outer spaces and punctuation. Months in
  // the Date constructor count from 0, so `new Date(1985, 2, 5)` is 5 March and gives
  // '1985-03-05'.
  it.each([
    ['', '', undefined, { fullName: null, cpf: null, birthDate: null }],
    ['   ', '\t', undefined, { fullName: null, cpf: null, birthDate: null }],
    [
      'Ana Souza ',
      ' 123',
      new Date(1985, 2, 5),
      { fullName: 'Ana Souza ', cpf: ' 123', birthDate: '1985-03-05' },
    ],
    [
      'ana',
      '529.982.247-25',
      new Date(2001, 11, 31),
      { fullName: 'ana', cpf: '529.982.247-25', birthDate: '2001-12-31' },
    ],
  ])('name %j, CPF %j, date %s → %j', (name, cpf, date, body) => {
    expect(profileBody(name, cpf, date)).toEqual(body);
  });
});

describe('ProfileForm', () => {
  beforeEach(() => {
    // Emptied in place, because the watched calendar holds on to this same array; options left
    // from an earlier test would break the exact comparison below.
    datePicker.options.length = 0;
  });

  it('sends what was typed and the date chosen in the calendar, then reloads', async () => {
    const user = userEvent.setup();
    const api = new FakeApi();
    const reload = vi.fn(async () => {});
    renderInApp(<ProfileForm api={api.client} reload={reload} />);

    // The trailing space is deliberate: it has to arrive unchanged in the request body.
    await user.type(screen.getByLabelText('Nome completo'), 'Ana Souza ');
    await user.type(screen.getByLabelText('CPF'), '52998224725');
    // Until a date is chosen the button shows the label itself, so it is found by that name;
    // afterwards its name is the formatted date.
    const dateButton = screen.getByRole('button', { name: 'Data de nascimento' });
    expect(within(dateButton).getByTestId('CakeIcon')).toBeInTheDocument();
    await user.click(dateButton);
    const dialog = await screen.findByRole('dialog', { name: 'Data de nascimento' });
    // Opens on 1 January 1990 and allows 1 January 1920 up to today.
    expect(datePicker.options).toEqual([
      expect.objectContaining({
        initial: new Date(1990, 0, 1),
        first: new Date(1920, 0, 1),
        last: startOfDay(new Date()),
      }),
    ]);
    expect(within(dialog).getByRole('gridcell', { name: '1', selected: true })).toBeInTheDocument();
    // The calendar is already on January 1990, so day 15 means 15 January 1990, shown as
    // 15/01/1990 and sent as 1990-01-15.
    await user.click(within(dialog).getByRole('gridcell', { name: '15' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: '15/01/1990' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    // The form reloads only after the PUT has succeeded, so once this wait ends the request is
    // certain to be recorded.
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(api.callsTo('PUT', profilePath).map((c) => c.body)).toEqual([
      { fullName: 'Ana Souza ', cpf: '52998224725', birthDate: '1990-01-15' },
    ]);
  });

  it('keeps the date unchosen when the calendar is cancelled', async () => {
    const user = userEvent.setup();
    renderInApp(<ProfileForm api={new FakeApi().client} reload={async () => {}} />);
    await user.click(screen.getByRole('button', { name: 'Data de nascimento' }));
    const dialog = await screen.findByRole('dialog', { name: 'Data de nascimento' });
    // A day is picked first, so the test proves that cancelling drops a pending choice and not
    // merely that an untouched calendar returns nothing.
    await user.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Data de nascimento' })).toBeInTheDocument();
  });

  it('shows the backend refusal above the fields and keeps them', async () => {
    const user = userEvent.setup();
    // An ApiException is the one kind of failure whose message useSave passes on to the form.
    const api = new FakeApi().on('PUT', profilePath, new ApiException('CPF inválido.', 'validation'));
    const reload = vi.fn(async () => {});
    renderInApp(<ProfileForm api={api.client} reload={reload} />);
    await user.type(screen.getByLabelText('CPF'), '111');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('CPF inválido.');
    expect(screen.getByLabelText('CPF')).toHaveValue('111');
    // The button is usable again because useSave resets its flags in `finally`, after failures as
    // well as successes.
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeEnabled();
    expect(reload).not.toHaveBeenCalled();

    // The next attempt clears the old message while it runs.
    const gate = api.hold('PUT', profilePath);
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    // The held request cannot have ended yet, so the alert is gone because the save started and
    // not because it succeeded.
    expect(screen.queryByRole('alert')).toBeNull();
    gate.resolve();
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  it('shows nothing for a failure that is not a backend refusal, and can save again', async () => {
    const user = userEvent.setup();
    // `fetch` rejects with a TypeError when the network fails. useSave swallows it without setting
    // `error`, so the enabled button is the only sign that the attempt is over.
    const api = new FakeApi().on('PUT', profilePath, new TypeError('Failed to fetch'));
    const reload = vi.fn(async () => {});
    renderInApp(<ProfileForm api={api.client} reload={reload} />);
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByRole('button', { name: 'Continuar' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('does not reload when the form went away before the save ended', async () => {
    const user = userEvent.setup();
    const api = new FakeApi();
    const gate = api.hold('PUT', profilePath);
    const reload = vi.fn(async () => {});
    const view = renderInApp(<ProfileForm api={api.client} reload={reload} />);
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    // Rendering something else in the same root unmounts the form while its PUT is still pending.
    view.rerender(<p>Outra etapa</p>);
    // The async `act` lets the continuation after the PUT run before the assertion; checked
    // earlier, the missing reload would prove nothing.
    await act(async () => gate.resolve());
    expect(reload).not.toHaveBeenCalled();
  });

  it('cannot start a second save while one runs', async () => {
    const user = userEvent.setup();
    const api = new FakeApi();
    const gate = api.hold('PUT', profilePath);
    renderInApp(<ProfileForm api={api.client} reload={async () => {}} />);
    const button = screen.getByRole('button', { name: 'Continuar' });
    // Both clicks come while the gate is closed, so the second meets a save still in progress. The
    // single PUT counted at the end shows it was dropped.
    await user.dblClick(button);
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    gate.resolve();
    await screen.findByRole('button', { name: 'Continuar' });
    expect(api.callsTo('PUT')).toHaveLength(1);
  });
});
