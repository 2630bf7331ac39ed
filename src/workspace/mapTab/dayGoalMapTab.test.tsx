import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { summaryPath } from '../../api/paths';
import { dayGoal } from '../../lib/dayGoal';
import { currentRidesPath, offersPath, presencePath, WorkController } from '../../services/workController';
import { FakeApiClient } from '../../test/fakeApiClient';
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

function renderTab(earnings: number) {
  const api = new FakeApiClient()
    .on('GET', summaryPath, [{ earnings, completedRides: 3 }])
    .on('GET', presencePath, { online: false, workCities: [], vehicles: [] })
    .on('GET', currentRidesPath, [])
    .on('GET', offersPath, []);
  const work = fakeDeviceWork(api.client);
  controllers.push(work);
  const view = renderMapTab(api.client, work);
  return { api, view };
}

const nb = '\u00a0';

it("names the goal's progress in the earnings pill, and tells once a day that it was reached", async () => {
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
  expect(screen.queryByText(goalReachedText)).toBeNull();

  act(() => dayGoal().setGoal(120));
  expect(
    screen.getByRole('button', {
      name: `Ganhos de hoje: R$${nb}120,50. Meta do dia: R$${nb}120,50 de R$${nb}120,00`,
    }),
  ).toBeVisible();
  expect(await screen.findByText(goalReachedText)).toBeVisible();

  // Shown again the same day (a restart, another shell): not told again.
  first.view.unmount();
  renderTab(130);
  await screen.findByRole('button', { name: /Ganhos de hoje: R\$.130,00/ });
  expect(screen.queryByText(goalReachedText)).toBeNull();
});

it('keeps the plain name without a goal', async () => {
  dayGoal().bind('d1');
  renderTab(120.5);
  expect(await screen.findByRole('button', { name: `Ganhos de hoje: R$${nb}120,50` })).toBeVisible();
});
