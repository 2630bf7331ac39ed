/*
 * Checks what becomes of a map that is created before the app renders, once the home gate has its
 * answer from the backend. The cases remember the workspace as the last view, start the map
 * against a fake backend and then render HomeScreen. They end by reading the fake map's removed
 * flag, the map slot and the remembered view. Slot, page and localStorage outlive a test, so they
 * are cleared after it.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startEarlyMap } from '../map/earlyMap';
import { disposeEarlyMap, hasEarlyMap } from '../map/earlyMapSlot';
import { fakeBackend, json } from '../test/fakeFetch';
import { fakeMapLibre, resetFakeMapLibre } from '../test/fakeMapLibre';
import { enrollmentJson } from '../test/overviewJson';
import { renderInApp } from '../test/render';
import { HomeScreen } from './homeScreen';
import { lastViewWasWorkspace, noteHomeView } from '../lib/lastHomeView';

// The factory loads the same module the tests import as fakeMapLibre, so the maps list read below
// is the one the app code fills.
vi.mock('maplibre-gl', () => import('../test/fakeMapLibre'));
vi.mock('../workspace/shell', () => ({ DriverShell: () => <h1>Espaço de trabalho</h1> }));

const overviewRoute = 'GET /api/v1/app/driver/overview';

/** Start-up with a stored session after the workspace: the map is drawn before the home gate. */
async function startWithMap(answer: () => Response) {
  resetFakeMapLibre();
  // Remembered up front, so a false at the end of a case means the screen cleared it, not that it
  // was never set.
  noteHomeView('shell');
  const backend = fakeBackend({ [overviewRoute]: answer });
  await backend.store.write('refresh_token', 'r1');
  await backend.api.loadSession();
  startEarlyMap(backend.api);
  // The cases read maps[0], so the map has to exist before the screen renders.
  expect(fakeMapLibre.maps).toHaveLength(1);
  return backend;
}

afterEach(() => {
  disposeEarlyMap();
  document.body.replaceChildren();
  localStorage.clear();
});

describe('HomeScreen after a start that guessed the workspace', () => {
  it.each([
    [
      'the waiting view',
      () => json(200, { id: 'd1', enrollments: [enrollmentJson('pending')] }),
      'Cadastro em análise',
    ],
    [
      'registration',
      () => json(404, { detail: 'Cadastro de motorista não encontrado.', code: 'driver.not_registered' }),
      'Seus dados',
    ],
    ['the error view', () => json(503, { title: 'Serviço indisponível' }), 'Serviço indisponível'],
  ])('lets go of the map and forgets the guess when the overview leads to %s', async (_, answer, text) => {
    const backend = await startWithMap(answer);
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(fakeMapLibre.maps[0].removed).toBe(true);
    expect(hasEarlyMap()).toBe(false);
    expect(lastViewWasWorkspace()).toBe(false);
  });

  it('keeps the map for the workspace and remembers it', async () => {
    const backend = await startWithMap(() =>
      json(200, { id: 'd1', enrollments: [enrollmentJson('approved')] }),
    );
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByRole('heading', { name: 'Espaço de trabalho' })).toBeInTheDocument();
    // startWithMap has already noted the workspace, so this shows that settling on it did not
    // forget it.
    await waitFor(() => expect(lastViewWasWorkspace()).toBe(true));
    expect(fakeMapLibre.maps[0].removed).toBe(false);
    expect(hasEarlyMap()).toBe(true);
  });
});
