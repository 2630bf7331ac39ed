import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startEarlyMap } from '../map/earlyMap';
import { disposeEarlyMap, hasEarlyMap } from '../map/earlyMapSlot';
import { fakeBackend, json } from '../test/fakeFetch';
import { fakeMapLibre, resetFakeMapLibre } from '../test/fakeMapLibre';
import { enrollmentJson } from '../test/overviewJson';
import { renderInApp } from '../test/render';
import { HomeScreen } from './homeScreen';
import { lastViewWasWorkspace, noteHomeView } from '../lib/lastHomeView';

vi.mock('maplibre-gl', () => import('../test/fakeMapLibre'));
// How the workspace fails, when it does: its code does not arrive, or it throws while drawing.
const shell = vi.hoisted(() => ({ failure: undefined as 'code' | 'draw' | undefined }));
vi.mock('../workspace/shell', () => {
  if (shell.failure === 'code') throw new TypeError('Failed to fetch dynamically imported module');
  return {
    DriverShell: () => {
      if (shell.failure === 'draw') throw new Error('render failed');
      return <h1>Espaço de trabalho</h1>;
    },
  };
});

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
  shell.failure = undefined;
  vi.restoreAllMocks();
  disposeEarlyMap();
  document.body.replaceChildren();
  localStorage.clear();
});

// First in the file: the workspace's code, once it has arrived, stays for the file's other tests.
describe('HomeScreen after a start that guessed the workspace, which fails', () => {
  it.each([
    ['its code does not arrive', 'code'],
    ['it throws while drawing', 'draw'],
  ] as const)(
    'lets go of the map when the workspace fails because %s, so that its retry can be tapped',
    async (_, failure) => {
      // React reports every error a boundary catches on the console; the app's root silences it.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      shell.failure = failure;
      const backend = await startWithMap(() =>
        json(200, { id: 'd1', enrollments: [enrollmentJson('approved')] }),
      );
      const early = fakeMapLibre.maps[0];
      // The map has drawn its first frame: it is shown over the page and takes the taps.
      early.load();
      early.frame();
      const layer = early.options.container.closest('[aria-hidden="true"]') as HTMLElement;
      expect(layer.style.pointerEvents).toBe('');
      renderInApp(<HomeScreen api={backend.api} />);

      expect(
        await screen.findByRole('heading', { name: 'Não foi possível abrir esta tela.' }),
      ).toBeInTheDocument();
      expect(early.removed).toBe(true);
      expect(layer.isConnected).toBe(false);
      expect(hasEarlyMap()).toBe(false);
      // The driver is still approved: the next start draws the map first again.
      expect(lastViewWasWorkspace()).toBe(true);

      shell.failure = undefined;
      await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
      expect(await screen.findByRole('heading', { name: 'Espaço de trabalho' })).toBeInTheDocument();
    },
  );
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
