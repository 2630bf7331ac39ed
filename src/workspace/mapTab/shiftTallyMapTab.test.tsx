/*
 * Renders the map tab over canned API answers and a fake map, goes to stop working, and checks
 * that the confirmation dialog shows the day's earnings and ride count from the summary request.
 * The map has to exist and be loaded by hand before the test goes on to the button.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { currentRidesPath, offersPath, presencePath, WorkController } from '../../services/workController';
import { FakeApi } from '../../test/fakes/fakeApi';
import { fakeDeviceWork, renderMapTab } from '../../test/mapTabKit';
import { liveMap, resetFakeMapLibre } from '../../test/fakeMapLibre';
import { summaryPath } from '../../api/paths';

// Vitest hoists this above the imports, so the tab gets the fake library from its first import.
vi.mock('maplibre-gl', () => import('../../test/fakeMapLibre'));

const controllers: WorkController[] = [];
afterEach(() => {
  for (const work of controllers.splice(0)) work.dispose();
  resetFakeMapLibre();
});

it('the stop dialog on the map shows the tally of the summary the tab loaded', async () => {
  const api = new FakeApi()
    .on('GET', summaryPath, [{ earnings: 630.93, completedRides: 12 }])
    .on('GET', presencePath, {
      online: true,
      workCities: [{ cityId: 'c1', name: 'Juazeiro do Norte', franchiseId: 'f1' }],
      vehicles: [],
    })
    .on('GET', currentRidesPath, [])
    .on('GET', offersPath, []);
  const work = fakeDeviceWork(api.client);
  controllers.push(work);
  renderMapTab(api.client, work);
  await waitFor(() => liveMap());
  liveMap().load();
  await waitFor(() => expect(api.callsTo('GET', summaryPath).length).toBeGreaterThan(0));
  const stop = await screen.findByRole('button', { name: 'Parar' });
  await waitFor(() => expect(stop).not.toHaveAttribute('aria-disabled'));
  await userEvent.click(stop);
  const dialog = await screen.findByRole('dialog', { name: 'Parar de receber corridas?' });
  // The default normalizer would turn the non-breaking space into a plain one and the text would
  // not match; this one leaves it as it is.
  expect(
    within(dialog).getByText('Hoje: R$\u00a0630,93 · 12 corridas', { normalizer: (t) => t }),
  ).toBeVisible();
});
