import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ConnectionException, type JsonObject } from '../api/apiClient';
import { DriverOverview } from '../api/models';
import { FakeScreenWakeLock } from '../test/fakes/fakeKeepAwake';
import type { Navigator } from '../lib/navigation';
import { rideHistoryPath } from '../services/rideEndings';
import { currentRidesPath, pollPeriodMs, presencePath } from '../services/workController';
import { fakeShellSessions } from '../test/fakeShellSessions';
import { presenceJson, workBackend, type WorkBackendState } from '../test/fakeWorkSession';
import { renderInApp } from '../test/render';
import { disposeEarlyMap, holdEarlyMap } from '../map/earlyMapSlot';
import { earlyMapOpening } from '../map/earlyMap';
import { DriverShell } from './shell';

// The map tab is where pages are opened from; tests open them through its navigator.
const mapTab = vi.hoisted(() => ({ navigator: undefined as Navigator | undefined }));

// The real map needs WebGL; this one only keeps some state of its own, as the map keeps its view.
// The map's opening comes from the early map's module, which loads MapLibre: jsdom has no WebGL nor workers.
vi.mock('maplibre-gl', () => import('../test/fakeMapLibre'));
vi.mock('./mapTab/mapTab', async () => {
  const { useState } = await import('react');
  const { useNavigator } = await import('../lib/navigation');
  return {
    MapTab: function MapTab() {
      mapTab.navigator = useNavigator();
      const [zoom, setZoom] = useState(14);
      return (
        <div>
          <p>{`Zoom ${zoom}`}</p>
          <button onClick={() => setZoom((z) => z + 1)}>Aproximar</button>
        </div>
      );
    },
  };
});

vi.mock('./offer/offerCard', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./offer/offerCard')>()),
  OfferCard: ({ offer }: { offer: JsonObject }) => <p>{`Oferta ${String(offer.offerId)}`}</p>,
}));
vi.mock('./ride/currentRideCard', () => ({
  CurrentRideCard: ({ ride }: { ride: JsonObject }) => <p>{`Corrida ${String(ride.id)}`}</p>,
}));

const overview = DriverOverview.fromJson({
  id: 'd1',
  fullName: 'Maria Souza',
  vehicles: [],
  documents: [],
  enrollments: [],
});

afterEach(() => {
  vi.useRealTimers();
});

const made = fakeShellSessions();

async function setup(initial: Partial<WorkBackendState> = {}, options: { holdPresence?: boolean } = {}) {
  const backend = workBackend(initial);
  const presenceGate = options.holdPresence ? backend.api.hold('GET', presencePath) : undefined;
  const view = renderInApp(
    <DriverShell api={backend.api.client} overview={overview} reload={async () => {}} />,
  );
  // The bar comes in the frame after the map's first.
  if (vi.isFakeTimers()) act(() => void vi.advanceTimersToNextFrame());
  await screen.findByRole('navigation');
  const bar = () => screen.getByRole('navigation');
  return { ...backend, view, bar, presenceGate };
}

const offer = (offerId: string): JsonObject => ({
  offerId,
  distanceToPickupKm: 1,
  ride: { id: `r-${offerId}` },
});

describe('DriverShell work session', () => {
  it('keeps exactly one controller polling through StrictMode, and none once gone', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const t = await setup();
    await waitFor(() =>
      expect(within(t.bar()).getByRole('status')).toHaveTextContent('Você está desconectado'),
    );

    // StrictMode mounted, unmounted and mounted again: the first controller is already gone.
    expect(made.map((m) => m.work.disposed)).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(1);
    const polls = () => t.api.callsTo('GET', currentRidesPath).length;
    const before = polls();
    for (let tick = 1; tick <= 3; tick += 1) {
      await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
      expect(polls()).toBe(before + tick);
    }

    t.view.unmount();
    expect(made[1].work.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * pollPeriodMs);
    expect(polls()).toBe(before + 3);
  });

  it('lets only the live controller ring and report the position', async () => {
    const t = await setup({ presence: presenceJson({ online: true }), offers: [offer('A')] });
    await waitFor(() => expect(made[1]?.player.plays).toBeGreaterThan(0));
    expect(within(t.bar()).getByRole('status')).toHaveTextContent('Você está conectado');

    const [gone, live] = made;
    expect(gone.player.plays).toBe(0);
    expect(gone.geolocation.streams).toEqual([]);
    expect(live.geolocation.activeStreams).toHaveLength(1);
  });

  it('reads "Carregando…" while the first presence load runs, and its start control turns and does nothing', async () => {
    const user = userEvent.setup();
    const t = await setup({}, { holdPresence: true });
    await user.click(within(t.bar()).getByRole('button', { name: 'Corridas' }));
    expect(within(t.bar()).getByRole('status')).toHaveTextContent(/^Carregando…$/);

    await user.click(await screen.findByRole('button', { name: 'Carregando…', busy: true }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.api.callsTo('POST')).toEqual([]);

    t.presenceGate?.resolve(presenceJson({ online: true }));
    await waitFor(() => expect(within(t.bar()).getByRole('status')).toHaveTextContent('Você está conectado'));
  });

  it('reads "desconectado" once the first load failed, and "Começar" loads the presence again', async () => {
    const user = userEvent.setup();
    const t = await setup({}, { holdPresence: true });
    t.presenceGate?.reject(new ApiException('Serviço indisponível.'));
    await waitFor(() =>
      expect(within(t.bar()).getByRole('status')).toHaveTextContent('Você está desconectado'),
    );
    t.api.on('GET', presencePath, () => t.state.presence);
    await user.click(within(t.bar()).getByRole('button', { name: 'Corridas' }));
    await user.click(await screen.findByRole('button', { name: 'Começar' }));
    await waitFor(() => expect(made[1].work.presence).toBeDefined());
    expect(t.api.callsTo('POST')).toEqual([]);
  });

  it('reads "sem conexão" while the polls cannot reach the backend, and "conectado" once they can', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const t = await setup({ presence: presenceJson({ online: true }) });
    const status = () => within(t.bar()).getByRole('status');
    await waitFor(() => expect(status()).toHaveTextContent('Você está conectado'));
    t.api.on('GET', currentRidesPath, new ConnectionException());
    await act(() => vi.advanceTimersByTimeAsync(2 * pollPeriodMs));
    expect(status()).toHaveTextContent('Você está sem conexão');

    t.api.on('GET', currentRidesPath, () => t.state.rides);
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    expect(status()).toHaveTextContent('Você está conectado');
  });
});

describe('DriverShell bottom bar', () => {
  it('follows the map: the first frame has the map tab and only the room of the bar', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const backend = workBackend();
    renderInApp(<DriverShell api={backend.api.client} overview={overview} reload={async () => {}} />);
    expect(screen.getByText('Zoom 14')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();

    act(() => void vi.advanceTimersToNextFrame());
    expect(await screen.findByRole('navigation')).toBeInTheDocument();
  });

  it('comes in the first frame over the map drawn at start, which is on screen already', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const frame = document.createElement('div');
    holdEarlyMap({
      view: {} as never,
      options: earlyMapOpening(),
      frame,
      layer: frame,
      taken: () => {},
      dispose: () => {},
    });
    try {
      const backend = workBackend();
      renderInApp(<DriverShell api={backend.api.client} overview={overview} reload={async () => {}} />);
      expect(screen.getByRole('navigation')).toBeInTheDocument();
    } finally {
      disposeEarlyMap();
    }
  });

  it('counts offers and current rides in the badge, which goes once both lists are empty', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const t = await setup({
      presence: presenceJson({ online: true }),
      offers: [offer('A'), offer('B')],
      rides: [{ id: 'r1', status: 'accepted' }],
    });
    const rides = await within(t.bar()).findByRole('button', { name: 'Corridas (3)' });
    expect(within(rides).getByText('3')).toBeInTheDocument();

    t.state.offers = [];
    t.state.rides = [];
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    await waitFor(() =>
      expect(within(t.bar()).getByRole('button', { name: 'Corridas' })).toBeInTheDocument(),
    );
    expect(within(t.bar()).getByRole('button', { name: 'Corridas' })).toHaveTextContent(/^Corridas$/);
  });

  it('switches tabs without losing the state of either', async () => {
    const user = userEvent.setup();
    const t = await setup();
    const mapItem = within(t.bar()).getByRole('button', { name: 'Mapa' });
    const ridesItem = within(t.bar()).getByRole('button', { name: 'Corridas' });
    expect(mapItem).toHaveAttribute('aria-current', 'page');

    await user.click(await screen.findByRole('button', { name: 'Aproximar' }));
    await user.click(screen.getByRole('button', { name: 'Aproximar' }));
    expect(screen.getByText('Zoom 16')).toBeVisible();

    await user.click(ridesItem);
    expect(ridesItem).toHaveAttribute('aria-current', 'page');
    expect(mapItem).not.toHaveAttribute('aria-current');
    // Still mounted, out of sight and out of reach.
    expect(screen.getByText('Zoom 16')).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'Aproximar' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Programadas' }));

    await user.click(mapItem);
    expect(screen.getByText('Zoom 16')).toBeVisible();
    expect(screen.queryByRole('tab')).toBeNull();

    await user.click(ridesItem);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Programadas');
  });
});

describe('DriverShell announces offers to screen readers', () => {
  // The snackbar's region has a role of its own.
  const announcer = () => document.body.querySelector('[aria-live="assertive"]:not([role])');

  it.each<[string, (navigator: Navigator) => void]>([
    ['page', (n) => void n.open(<h1>Carteira</h1>)],
    ['dialog', (n) => void n.showDialog(() => <h2>Carteira</h2>)],
  ])('is heard while a %s covers the workspace, from one region only', async (_kind, cover) => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const t = await setup({ presence: presenceJson({ online: true }) });
    act(() => cover(mapTab.navigator!));
    expect(await screen.findByRole('heading', { name: 'Carteira' })).toBeVisible();

    t.state.offers = [{ ...offer('A'), ride: { id: 'r-A', total: 20 } }];
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    const region = announcer();
    await waitFor(() => expect(region).toHaveTextContent('Nova corrida: R$ 20,00'));
    expect(region?.closest('[inert], [aria-hidden="true"]')).toBeNull();
    expect(document.body.querySelectorAll('[aria-live="assertive"]:not([role])')).toHaveLength(1);
  });

  it('each new one once, with its fare, on either tab; and falls silent when none is left', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const priced = (id: string, total: number): JsonObject => ({
      ...offer(id),
      ride: { id: `r-${id}`, total },
    });
    const t = await setup({ presence: presenceJson({ online: true }), offers: [priced('A', 31.5)] });
    const region = announcer();
    await waitFor(() => expect(region).toHaveTextContent('Nova corrida: R$ 31,50'));

    await userEvent.click(within(t.bar()).getByRole('button', { name: /^Corridas/ }));
    t.state.offers = [priced('A', 31.5), priced('B', 12)];
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    await waitFor(() => expect(region).toHaveTextContent('Nova corrida: R$ 12,00'));
    // Offers already heard are not announced again.
    t.state.offers = [priced('A', 31.5)];
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    expect(region).toHaveTextContent('Nova corrida: R$ 12,00');

    t.state.offers = [];
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    await waitFor(() => expect(region).toHaveTextContent(/^$/));
  });
});

describe('DriverShell and an offer over a page', () => {
  it('shows the offer over a page opened on the workspace, and leaves it to the map once the page closes', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const t = await setup({ presence: presenceJson({ online: true }) });
    act(() => void mapTab.navigator?.open(<h1>Histórico</h1>));
    expect(await screen.findByRole('heading', { name: 'Histórico' })).toBeVisible();

    t.state.offers = [{ ...offer('A'), ride: { id: 'r-A', total: 20 } }];
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    const card = await screen.findByRole('article', { name: 'Nova corrida' });
    expect(card).toHaveTextContent(/R\$\s20,00/);
    expect(within(card).getByRole('button', { name: 'Aceitar' })).toBeEnabled();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Histórico' })).toBeNull());
    // The map tab (drawn here as its stand-in) has the offer again.
    expect(screen.queryByRole('article', { name: 'Nova corrida' })).toBeNull();
  });
});

describe('DriverShell and offer notices', () => {
  it('a tap on a notice shows the map tab, closing every page above the shell', async () => {
    const user = userEvent.setup();
    const t = await setup();
    await user.click(within(t.bar()).getByRole('button', { name: 'Corridas' }));
    act(() => void mapTab.navigator?.open(<h1>Meu perfil</h1>));
    expect(await screen.findByRole('heading', { name: 'Meu perfil' })).toBeVisible();

    // The controller hands the tap on after the current step.
    await act(async () => made[1].notifier.tap());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Meu perfil' })).toBeNull());
    expect(within(t.bar()).getByRole('button', { name: 'Mapa' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByText('Zoom 14')).toBeVisible();
  });
});

describe('DriverShell keeps the screen on', () => {
  it('while online or with a current ride, and lets it sleep when neither holds or the shell goes', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const backend = workBackend();
    const wakeLock = new FakeScreenWakeLock();
    const view = renderInApp(
      <DriverShell
        api={backend.api.client}
        overview={overview}
        reload={async () => {}}
        wakeLock={wakeLock}
      />,
    );
    act(() => void vi.advanceTimersToNextFrame());
    const status = () => within(screen.getByRole('navigation')).getByRole('status');
    await waitFor(() => expect(status()).toHaveTextContent('Você está desconectado'));
    expect(wakeLock.awake).toBe(false);
    const work = () => made[made.length - 1].work;

    await act(() => work().toggle());
    expect(status()).toHaveTextContent('Você está conectado');
    expect(wakeLock.awake).toBe(true);

    // Offline with a ride still to finish: still on.
    backend.state.rides = [{ id: 'r1', status: 'in_progress' }];
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    await act(() => work().toggle());
    expect(status()).toHaveTextContent('Você está desconectado');
    expect(wakeLock.awake).toBe(true);

    backend.state.rides = [];
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    expect(wakeLock.awake).toBe(false);

    await act(() => work().toggle());
    expect(wakeLock.awake).toBe(true);
    view.unmount();
    expect(wakeLock.awake).toBe(false);
    // Every hold was let go of: StrictMode's extra mount left nothing behind.
    const holds = wakeLock.calls.filter((c) => c === 'keepAwake').length;
    expect(wakeLock.calls.filter((c) => c === 'allowSleep')).toHaveLength(holds);
  });
});

describe('DriverShell and a ride cancelled by someone else', () => {
  it('shows who cancelled, the passenger and the pickup, once, over whichever tab; OK closes it', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const t = await setup({
      rides: [{ id: 'r1', status: 'accepted', passengerName: 'Ana Lima', origin: { address: 'Rua A, 10' } }],
    });
    t.api.on('GET', rideHistoryPath, () => [{ id: 'r1', status: 'cancelled', cancelledBy: 'passenger' }]);
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    await user.click(within(t.bar()).getByRole('button', { name: /^Corridas/ }));

    t.state.rides = [];
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    const dialog = await screen.findByRole('dialog', { name: 'Corrida cancelada' });
    expect(dialog).toHaveTextContent('O passageiro cancelou a corrida.');
    expect(dialog).toHaveTextContent('Passageiro: Ana Lima');
    expect(dialog).toHaveTextContent('Embarque: Rua A, 10');
    // StrictMode's discarded controller and a second listener would each add one.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(t.api.callsTo('GET', rideHistoryPath)).toHaveLength(1);

    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(() => vi.advanceTimersByTimeAsync(2 * pollPeriodMs));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
