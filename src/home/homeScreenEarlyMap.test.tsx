import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdEarlyMap, hasEarlyMap, disposeEarlyMap, type EarlyMap } from '../map/earlyMapSlot';
import type { MapView } from '../map/mapView';
import { fakeBackend, json } from '../test/fakeFetch';
import { renderInApp } from '../test/render';
import { HomeScreen } from './homeScreen';
import { lastViewWasWorkspace, noteHomeView } from './lastHomeView';

vi.mock('../workspace/shell', () => ({ DriverShell: () => <h1>Espaço de trabalho</h1> }));

const overviewRoute = 'GET /api/v1/app/driver/overview';

function enrollment(status: string) {
  return {
    id: `e-${status}`,
    franchiseId: 'f1',
    status,
    requirements: { requiredDocuments: [], acceptedCategories: ['car'] },
    missing: [],
  };
}

/** A map drawn at start, as far as the home gate can tell: it can only be let go of. */
function heldMap(): EarlyMap {
  const map: EarlyMap = {
    view: {} as MapView,
    options: { center: { latitude: 0, longitude: 0 }, zoom: 15, routeColor: '#000000' },
    frame: document.createElement('div'),
    layer: document.createElement('div'),
    dispose: vi.fn(),
  };
  holdEarlyMap(map);
  return map;
}

afterEach(() => {
  disposeEarlyMap();
  localStorage.clear();
});

describe('HomeScreen after a start that guessed the workspace', () => {
  it.each([
    [
      'the waiting view',
      () => json(200, { id: 'd1', enrollments: [enrollment('pending')] }),
      'Cadastro em análise',
    ],
    [
      'registration',
      () => json(404, { detail: 'Cadastro de motorista não encontrado.', code: 'driver.not_registered' }),
      'Seus dados',
    ],
    ['the error view', () => json(503, { title: 'Serviço indisponível' }), 'Serviço indisponível'],
  ])('lets go of the map and forgets the guess when the overview leads to %s', async (_, answer, text) => {
    noteHomeView('shell');
    const map = heldMap();
    const backend = fakeBackend({ [overviewRoute]: answer });
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(map.dispose).toHaveBeenCalledTimes(1);
    expect(hasEarlyMap()).toBe(false);
    expect(lastViewWasWorkspace()).toBe(false);
  });

  it('keeps the map for the workspace and remembers it', async () => {
    const map = heldMap();
    const backend = fakeBackend({
      [overviewRoute]: () => json(200, { id: 'd1', enrollments: [enrollment('approved')] }),
    });
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByRole('heading', { name: 'Espaço de trabalho' })).toBeInTheDocument();
    await waitFor(() => expect(lastViewWasWorkspace()).toBe(true));
    expect(map.dispose).not.toHaveBeenCalled();
    expect(hasEarlyMap()).toBe(true);
  });
});
