/*
 * Checks through the whole StartButton that the day's figures reach the stop dialog. The summary
 * is remembered for a session before the page renders; openStopDialog then waits until the pill
 * takes taps, clicks it and returns the dialog, whose text the tests read.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../api/apiClient';
import type { WorkController } from '../../services/workController';
import { fakeWork, presenceJson, workBackend } from '../../test/fakeWorkSession';
import { renderInApp } from '../../test/render';
import { StartButton } from './startButton';
import { rememberTodaySummary } from './todaySummary';

const controllers: WorkController[] = [];
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
});

async function openStopDialog(today: JsonValue | undefined) {
  const backend = workBackend({ presence: presenceJson({ online: true }) });
  const { work } = fakeWork(backend.api.client);
  controllers.push(work);
  // Undefined remembers nothing, which is a different case from a summary that lacks its earnings;
  // the table has a row for each.
  if (today !== undefined) rememberTodaySummary(work, today);
  renderInApp(<StartButton work={work} />);
  const pill = await screen.findByRole('button', { name: 'Parar' });
  await waitFor(() => expect(pill).not.toHaveAttribute('aria-disabled'));
  await userEvent.click(pill);
  return screen.findByRole('dialog', { name: 'Parar de receber corridas?' });
}

describe('the stop dialog’s tally', () => {
  it.each<[string, JsonValue | undefined, string | undefined]>([
    ['today’s figures', { earnings: 630.93, completedRides: 12 }, 'Hoje: R$\u00a0630,93 · 12 corridas'],
    ['one ride', { earnings: 18, completedRides: 1 }, 'Hoje: R$\u00a018,00 · 1 corrida'],
    ['no summary loaded', undefined, undefined],
    ['a summary without earnings', { completedRides: 3 }, undefined],
  ])('shows %s under the text', async (_label, today, tally) => {
    const dialog = await openStopDialog(today);
    const text = dialog.textContent ?? '';
    // Checked first, so that a missing tally cannot pass merely because the dialog came up empty.
    expect(text).toContain('Você fica desconectado e não recebe novas corridas.');
    // By default getByText turns a no-break space on the page into a plain one, and the expected
    // text would not match. The identity normalizer keeps the page's text as it is.
    if (tally === undefined) expect(text).not.toContain('Hoje:');
    else expect(screen.getByText(tally, { normalizer: (t) => t })).toBeInTheDocument();
  });

  it('keeps each session’s summary apart', async () => {
    // This session has a summary but is never rendered; the dialog belongs to a second session
    // that has none.
    const other = fakeWork(workBackend().api.client).work;
    controllers.push(other);
    rememberTodaySummary(other, { earnings: 99, completedRides: 2 });
    const dialog = await openStopDialog(undefined);
    expect(dialog.textContent).not.toContain('Hoje:');
  });
});
