/*
 * Renders ShiftWatch over a fake online session and moves a fake clock through long shifts, to
 * check when the notice and the dialog come and what the hours store has counted. setup fakes the
 * clock before it creates the session and the component, so that their intervals start on it; pass
 * then advances the time and lets pending promises settle. The tests change the presence through
 * the dialog or through the backend's state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverOverview } from '../../api/models';
import { DayGoalStore } from '../../lib/dayGoal';
import { VehicleCostsStore } from '../../lib/vehicleCosts';
import { ShiftHours } from '../../services/shiftHours';
import { offlinePath, type WorkController } from '../../services/workController';
import { fakeWork, presenceJson, workBackend } from '../../test/fakeWorkSession';
import { renderInApp } from '../../test/render';
import { restNoticeText, restWarningText, ShiftWatch } from './shiftWatch';

const minute = 60_000;
const hour = 60 * minute;
const overview = DriverOverview.fromJson({ id: 'drv_1', vehicles: [], documents: [], enrollments: [] });
const works: WorkController[] = [];

afterEach(() => {
  for (const work of works.splice(0)) work.dispose();
  vi.useRealTimers();
  localStorage.clear();
});

async function setup() {
  // The polls' and the watch's timers, and the phone's clock; the toolkit's own timeouts run true.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'Date'],
    now: Date.parse('2026-03-14T11:00:00Z'),
  });
  const backend = workBackend({ presence: presenceJson({ online: true, vehicleId: 'v1' }) });
  const { work } = fakeWork(backend.api);
  works.push(work);
  // A store of its own for each test, over the localStorage that afterEach clears, so the count
  // starts from zero.
  const hours = new ShiftHours(localStorage);
  renderInApp(
    <ShiftWatch
      work={work}
      overview={overview}
      hours={hours}
      costs={new VehicleCostsStore(localStorage)}
      goal={new DayGoalStore(localStorage)}
    />,
  );
  // With the intervals faked, only a change of the page would make `waitFor` look again.
  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // Moves no time but lets the first load of the presence finish, so the shift begins at 11:00 UTC
  // sharp.
  await pass(0);
  expect(work.presence?.online).toBe(true);
  return { ...backend, work, hours, pass };
}

describe('the reminders to rest while online', () => {
  it('tells of 8 hours once, then at 10 hours asks, and "Parar agora" goes offline', async () => {
    const t = await setup();
    // 7 h 59 min, one minute short of the notice. The watch looks every 30 seconds, so the next
    // minute brings two looks, the second at 8 hours exactly.
    await t.pass(8 * hour - minute);
    expect(screen.queryByText(restNoticeText)).toBeNull();
    await t.pass(minute);
    expect(await screen.findByText(restNoticeText)).toBeVisible();
    await t.pass(hour);
    expect(screen.queryByRole('dialog')).toBeNull();

    await t.pass(hour);
    const dialog = await screen.findByRole('dialog', { name: restWarningText });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Parar agora' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives the request to go offline and its answer the chance to settle before they are checked.
    await t.pass(0);
    expect(t.api.callsTo('POST', offlinePath)).toHaveLength(1);
    expect(t.work.presence?.online).toBe(false);
    // The clock stood still between the dialog and the answer, so the total is exactly 10 hours.
    expect(t.hours.onlineTodayMs()).toBe(10 * hour);

    // Never again in this stretch: the dialog came once.
    await t.pass(hour);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Continuar" leaves the driver online, and the warning does not come back', async () => {
    const t = await setup();
    // One jump still runs each interval on the way: 36,000 seconds make 1,200 looks at the hours.
    await t.pass(10 * hour);
    const dialog = await screen.findByRole('dialog', { name: restWarningText });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await t.pass(2 * hour);
    expect(screen.queryByRole('dialog')).toBeNull();
    // "Continuar" does not close with true, so the watch leaves the session alone.
    expect(t.api.callsTo('POST', offlinePath)).toHaveLength(0);
    expect(t.work.presence?.online).toBe(true);
  });

  it('counts the presence that the backend ended, and starts over after a rest', async () => {
    const t = await setup();
    await t.pass(7 * hour);
    // Ended by the backend; the app learns it at its next load of the presence.
    t.state.presence = { ...t.state.presence, online: false };
    // The session tells its listeners of the loaded presence, and the watch passes it on to the
    // hours store, which ends the stretch.
    await act(() => t.work.loadPresence());
    expect(t.hours.onlineTodayMs()).toBe(7 * hour);
    await t.pass(30 * minute);
    t.state.presence = { ...t.state.presence, online: true };
    await act(() => t.work.loadPresence());
    // The day adds up to 7 + 2 = 9 hours, but the stretch after the half hour of rest is 2 hours
    // long, so the notice is not due.
    await t.pass(2 * hour);
    expect(screen.queryByText(restNoticeText)).toBeNull();
    expect(t.hours.onlineTodayMs()).toBe(9 * hour);
  });
});
