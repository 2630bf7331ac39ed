/*
 * Renders StartButton over a fake session that is online, opens the stop dialog and checks its
 * lines on the goal, the hours online and the ride under way. A test first fills the goal and
 * hours stores as it needs; openStopDialog then builds backend, session and page and hands back
 * the open dialog. The stores come from dayGoal() and shiftHours(), the same ones the dialog reads
 * by default, so they outlive a test and have to be put back after it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/json';
import { dayGoal } from '../../lib/dayGoal';
import { shiftHours } from '../../services/shiftHours';
import type { WorkController } from '../../services/workController';
import { fakeWork, presenceJson, workBackend } from '../../test/fakeWorkSession';
import { renderInApp } from '../../test/render';
import { rideGoesOnText } from './shiftStopLines';
import { StartButton } from './startButton';
import { rememberTodaySummary } from './todaySummary';

const controllers: WorkController[] = [];

afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
  localStorage.clear();
  // A test that binds no driver, such as the one on the ride, then finds the stores bound to this
  // id and not to drv_1.
  dayGoal().bind('nobody');
  shiftHours().bind('nobody');
});

const ride: JsonObject = { id: 'r1', status: 'in_progress', total: 20 };

/**
 * Null earnings mean that no summary is remembered at all; the default of 120.5 is what the
 * percentages below are worked out from.
 */
async function openStopDialog({ rides = [] as JsonObject[], earnings = 120.5 as number | null } = {}) {
  const backend = workBackend({ presence: presenceJson({ online: true }), rides });
  const { work } = fakeWork(backend.api.client);
  controllers.push(work);
  if (earnings !== null) rememberTodaySummary(work, { earnings, completedRides: 3 });
  const user = userEvent.setup();
  renderInApp(<StartButton work={work} />);
  const stop = await screen.findByRole('button', { name: 'Parar' });
  await vi.waitFor(() => expect(stop).not.toHaveAttribute('aria-disabled'));
  // The dialog's ride line depends on currentRides, which may load after the button is ready, so
  // the click waits for both.
  await vi.waitFor(() => expect(work.currentRides).toHaveLength(rides.length));
  await user.click(stop);
  const dialog = await screen.findByRole('dialog', { name: 'Parar de receber corridas?' });
  return { dialog, user, work };
}

describe('the stop dialog on the shift', () => {
  it('says the share of the goal, the hours online today, and nothing of a ride without one', async () => {
    const start = Date.parse('2026-03-14T12:00:00Z');
    // With Date alone faked, the timeouts behind waitFor and user-event still run.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    dayGoal().bind('drv_1');
    dayGoal().setGoal(200);
    shiftHours().bind('drv_1');
    shiftHours().see(true);
    // The stretch began at 12:00 UTC with see(true); 21,600,000 + 720,000 ms later it reads 6 h 12
    // min.
    vi.setSystemTime(start + 6 * 3_600_000 + 12 * 60_000);

    const { dialog } = await openStopDialog();
    // 120.5 of 200 is 60.25%, shown without decimals.
    expect(within(dialog).getByText('Meta do dia: 60%')).toBeVisible();
    expect(within(dialog).getByText('Online hoje: 6 h 12 min')).toBeVisible();
    expect(within(dialog).queryByText(rideGoesOnText)).toBeNull();
  });

  it('says that the ride on its way goes on', async () => {
    const { dialog } = await openStopDialog({ rides: [ride] });
    expect(within(dialog).getByText(rideGoesOnText)).toBeVisible();
  });

  it('sets the goal there, kept as typed, and shows its share at once', async () => {
    dayGoal().bind('drv_1');
    const { dialog, user } = await openStopDialog();
    expect(within(dialog).queryByText(/Meta do dia: \d+%/)).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Definir a meta do dia' }));
    await user.type(within(dialog).getByLabelText('Meta do dia (R$)'), '241');
    expect(dayGoal().goal).toBe(241);
    // 120.5 of 241 is exactly 50%. No save button is pressed: the typing itself stored the goal,
    // so "Voltar" below has nothing to undo.
    expect(within(dialog).getByText('Meta do dia: 50%')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Voltar' }));
    expect(dayGoal().goal).toBe(241);
  });

  it('leaves the share out without the day’s earnings', async () => {
    dayGoal().bind('drv_1');
    dayGoal().setGoal(200);
    const { dialog } = await openStopDialog({ earnings: null });
    // The pattern asks for digits and a percent sign, so other texts that name the goal do not
    // match.
    expect(within(dialog).queryByText(/Meta do dia: \d+%/)).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Mudar a meta do dia' })).toBeVisible();
  });
});
