/*
 * Drives the date dialog as a user would, from the press of a button to the answer of its promise.
 * Each case goes through `open`, which renders the button, clicks it and waits for the dialog,
 * then hands back the user, the dialog and an array that collects what the promise gives. The
 * cases click days and buttons, then wait on that array, because the answer arrives
 * asynchronously.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useNavigator } from '../lib/navigation';
import { renderInApp } from '../test/render';
import { showDatePicker, type DatePickerOptions } from './datePicker';

function Opener({
  options,
  onResult,
}: {
  options: DatePickerOptions;
  onResult: (d: Date | undefined) => void;
}) {
  const navigator = useNavigator();
  return <button onClick={() => void showDatePicker(navigator, options).then(onResult)}>Abrir</button>;
}

/**
 * `results` is still empty on return and fills once the dialog closes: `[]` means no answer yet,
 * `[undefined]` an answer without a date.
 */
async function open(options: DatePickerOptions) {
  const user = userEvent.setup();
  const results: (Date | undefined)[] = [];
  renderInApp(<Opener options={options} onResult={(d) => results.push(d)} />);
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  const dialog = await screen.findByRole('dialog', { name: options.title });
  return { user, dialog, results };
}

/**
 * Months count from zero, so 2 is March.
 */
const march2024 = {
  title: 'Validade do documento',
  first: new Date(2024, 2, 10),
  last: new Date(2024, 2, 20),
};

describe('showDatePicker', () => {
  it('opens within the range, offers only its days and answers the chosen day at local midnight', async () => {
    // 1 January lies before `first`, so the selection moves up to 10 March.
    const { user, dialog, results } = await open({ ...march2024, initial: new Date(2024, 0, 1, 15, 30) });
    expect(within(dialog).getByRole('gridcell', { name: '10', selected: true })).toBeInTheDocument();
    expect(within(dialog).getByRole('gridcell', { name: '9' })).toBeDisabled();
    expect(within(dialog).getByRole('gridcell', { name: '21' })).toBeDisabled();
    expect(within(dialog).getByText('março 2024')).toBeInTheDocument();
    // The calendar's own controls speak pt-BR too.
    expect(within(dialog).getByRole('button', { name: 'Próximo mês' })).toBeInTheDocument();

    await user.click(within(dialog).getByRole('gridcell', { name: '18' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toEqual(new Date(2024, 2, 18));
  });

  it('answers the initial day when confirmed at once', async () => {
    // The 23:59 must be gone from the answer, which is 15 March at 00:00.
    const { user, dialog, results } = await open({ ...march2024, initial: new Date(2024, 2, 15, 23, 59) });
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(results).toEqual([new Date(2024, 2, 15)]));
  });

  it.each([
    [
      'Cancelar',
      async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) =>
        user.click(within(dialog).getByRole('button', { name: 'Cancelar' })),
    ],
    ['the back key', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('answers nothing after %s', async (_, dismiss) => {
    const { user, dialog, results } = await open({ ...march2024, initial: new Date(2024, 2, 15) });
    // Another day is picked first, so the case also proves that a pick without OK is dropped.
    await user.click(within(dialog).getByRole('gridcell', { name: '12' }));
    await dismiss(user, dialog);
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});
