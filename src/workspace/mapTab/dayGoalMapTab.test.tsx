import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/json';
import { summaryPath } from '../../api/paths';
import { dayGoal, dayGoalKey } from '../../lib/dayGoal';
import { currentRidesPath, offersPath, presencePath, WorkController } from '../../services/workController';
import { FakeApi } from '../../test/fakes/fakeApi';
import { fakeDeviceWork, renderMapTab } from '../../test/mapTabKit';
import { liveMap, resetFakeMapLibre } from '../../test/fakeMapLibre';
import { goalReachedText } from './earningsGoal';

vi.mock('maplibre-gl', () => import('../../test/fakeMapLibre'));

const controllers: WorkController[] = [];
afterEach(() => {
  for (const work of controllers.splice(0)) work.dispose();
  resetFakeMapLibre();
  localStorage.clear();
  dayGoal().bind('nobody');
});

/** The map tab offline, today's earnings and the current rides as the test sets them. */
function renderTab(earnings: number) {
  const day = { earnings, rides: [] as JsonObject[] };
  const api = new FakeApi()
    .on('GET', summaryPath, () => [{ earnings: day.earnings, completedRides: 3 }])
    .on('GET', presencePath, { online: false, workCities: [], vehicles: [] })
    .on('GET', currentRidesPath, () => day.rides)
    .on('GET', offersPath, []);
  const work = fakeDeviceWork(api.client);
  controllers.push(work);
  const view = renderMapTab(api.client, work);
  /** A ride on its way, then finished for `fare`: the tab loads the day's earnings again. */
  const finishRide = async (fare: number) => {
    day.rides = [{ id: 'r1', status: 'in_progress', total: fare }];
    await act(() => work.act('/api/v1/app/driver/rides/r1/start'));
    day.rides = [];
    day.earnings += fare;
    await act(() => work.act('/api/v1/app/driver/rides/r1/complete'));
  };
  return { api, view, finishRide };
}

const nb = '\u00a0';

it("names the goal's progress in the earnings pill, and tells once a day that a ride reached it", async () => {
  dayGoal().bind('d1');
  dayGoal().setGoal(200);
  const first = renderTab(120.5);
  await waitFor(() => liveMap());
  act(() => liveMap().load());
  expect(
    await screen.findByRole('button', {
      name: `Ganhos de hoje: R$${nb}120,50. Meta do dia: R$${nb}120,50 de R$${nb}200,00`,
    }),
  ).toBeVisible();

  // A goal typed under what is already earned ("1" on the way to "150") is no news.
  act(() => dayGoal().setGoal(1));
  act(() => dayGoal().setGoal(150));
  expect(
    screen.getByRole('button', {
      name: `Ganhos de hoje: R$${nb}120,50. Meta do dia: R$${nb}120,50 de R$${nb}150,00`,
    }),
  ).toBeVisible();
  // Not even kept as told: the day's notice is still to come.
  expect(localStorage.getItem(dayGoalKey)).not.toMatch(/reachedOn/);

  await first.finishRide(20);
  await screen.findByRole('button', { name: /^Ganhos de hoje: R\$.140,50\./ });
  expect(screen.queryByText(goalReachedText)).toBeNull();
  await first.finishRide(30);
  await screen.findByRole('button', { name: /^Ganhos de hoje: R\$.170,50\./ });
  expect(await screen.findByText(goalReachedText)).toBeVisible();

  // Shown again the same day (a restart, another shell), a ride more: not told again.
  first.view.unmount();
  const second = renderTab(100);
  await screen.findByRole('button', { name: /Ganhos de hoje: R\$.100,00/ });
  await second.finishRide(60);
  await screen.findByRole('button', { name: /^Ganhos de hoje: R\$.160,00\./ });
  expect(screen.queryByText(goalReachedText)).toBeNull();
});

it('keeps the plain name without a goal', async () => {
  dayGoal().bind('d1');
  renderTab(120.5);
  expect(await screen.findByRole('button', { name: `Ganhos de hoje: R$${nb}120,50` })).toBeVisible();
});
