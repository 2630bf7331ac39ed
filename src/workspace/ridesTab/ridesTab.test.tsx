import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/apiClient';
import { presencePath, type WorkController } from '../../services/workController';
import { fakeWork, presenceJson, workBackend, type WorkBackendState } from '../../test/fakeWorkSession';
import { renderInApp } from '../../test/render';
import { RidesTab } from './ridesTab';

// The cards have tests of their own; here they only show which entry they were given and how.
vi.mock('../offer/offerCard', () => ({
  // The suffix appears only for a floating card, so an exact match on "Oferta B" also proves that
  // the list passes floating as false.
  OfferCard: ({ offer, floating }: { offer: JsonObject; floating: boolean }) => (
    <p>{`Oferta ${String(offer.offerId)}${floating ? ' flutuante' : ''}`}</p>
  ),
}));
vi.mock('../ride/currentRideCard', () => ({
  CurrentRideCard: ({ ride, floating }: { ride: JsonObject; floating: boolean }) => (
    <p>{`Corrida ${String(ride.id)}${floating ? ' flutuante' : ''}`}</p>
  ),
}));

const controllers: WorkController[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the controllers, so none is disposed of twice by a
  // later test.
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const offer = (offerId: string): JsonObject => ({
  offerId,
  distanceToPickupKm: 1.2,
  ride: { id: `r-${offerId}` },
});
const ride = (id: string): JsonObject => ({ id, status: 'accepted' });

function setup(initial: Partial<WorkBackendState> = {}, options: { holdPresence?: boolean } = {}) {
  const backend = workBackend(initial);
  // Held before the controller exists, so even its first request for the presence stays unanswered
  // and the tab remains in its loading state.
  if (options.holdPresence) backend.api.hold('GET', presencePath);
  const { work } = fakeWork(backend.api.client);
  controllers.push(work);
  renderInApp(<RidesTab work={work} />);
  return { ...backend, work };
}

/**
 * All three pages are in the document at once, in tab order, so index 0 is the offers, 1 the
 * current rides and 2 the scheduled ones.
 */
const pages = () => screen.getAllByRole('tabpanel');
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

/** Settles once the controller has loaded the presence and its first lists. */
async function loaded(work: WorkController) {
  await waitFor(() => expect(work.presence).toBeDefined());
}

describe('RidesTab tabs', () => {
  // A count of zero leaves the label bare and any other is added in brackets: 3 offers and 2 rides
  // read "Disponíveis (3)" and "Pendentes (2)". The scheduled tab carries no count in any row.
  it.each([
    [0, 0, ['Disponíveis', 'Pendentes', 'Programadas']],
    [2, 0, ['Disponíveis (2)', 'Pendentes', 'Programadas']],
    [0, 1, ['Disponíveis', 'Pendentes (1)', 'Programadas']],
    [3, 2, ['Disponíveis (3)', 'Pendentes (2)', 'Programadas']],
  ])('with %i offers and %i current rides reads %j', async (offers, rides, labels) => {
    setup({
      presence: presenceJson({ online: true }),
      offers: Array.from({ length: offers }, (_, i) => offer(`o${i}`)),
      rides: Array.from({ length: rides }, (_, i) => ride(`r${i}`)),
    });
    await waitFor(() => expect(tabNames()).toEqual(labels));
    // Arriving rides change the labels but must not move the selection away from the first tab.
    expect(selectedTab()).toBe(labels[0]);
  });

  it.each([
    ['all the motion', false, 'smooth'],
    ['reduced motion', true, 'auto'],
  ])('a tap selects the tab and scrolls to its page, with %s', async (_label, reduced, behavior) => {
    // Answers true only to the exact reduced-motion query, so a component asking for another one
    // would fail the second row.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduced && query === '(prefers-reduced-motion: reduce)',
    }));
    const user = userEvent.setup();
    setup();
    const scroller = pages()[0].parentElement!;
    // Without layout the width would be 0 and every page would have the same offset. At 360 the
    // third page, index 2, starts at 2 × 360 = 720.
    Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 360 });
    const scrollTo = vi.fn();
    scroller.scrollTo = scrollTo;

    await user.click(screen.getByRole('tab', { name: 'Programadas' }));
    expect(selectedTab()).toBe('Programadas');
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 720, behavior });
  });

  it('follows a swipe once the pages come to rest', async () => {
    setup();
    const scroller = pages()[0].parentElement!;
    Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 360 });

    // The nearest page wins: 350 / 360 is about 0.97 and rounds to 1, 720 / 360 is 2, and 10 / 360
    // is about 0.03 and rounds to 0. The waitFor below outlasts the pause the component needs
    // before it reads the position.
    for (const [left, tab] of [
      [350, 'Pendentes'],
      [720, 'Programadas'],
      [10, 'Disponíveis'],
    ] as const) {
      scroller.scrollLeft = left;
      fireEvent.scroll(scroller);
      await waitFor(() => expect(selectedTab()).toBe(tab));
    }
  });
});

describe('RidesTab available page', () => {
  // The bell text stands for every state that is not online, including a presence still unknown.
  // The start button goes missing for two different reasons: the driver is blocked, or is already
  // online.
  it.each([
    ['before the presence loads', {}, true, { bell: true, start: 'Carregando…' }],
    ['offline', { presence: presenceJson() }, false, { bell: true, start: 'Começar' }],
    [
      'offline and blocked',
      { presence: presenceJson({ workCities: [] }) },
      false,
      { bell: true, start: undefined },
    ],
    [
      'online without offers',
      { presence: presenceJson({ online: true }) },
      false,
      { bell: false, start: undefined },
    ],
  ])(
    '%s',
    async (
      _label,
      initial: Partial<WorkBackendState>,
      holdPresence,
      expected: { bell: boolean; start?: string },
    ) => {
      const t = setup(initial, { holdPresence });
      if (!holdPresence) await loaded(t.work);
      const page = pages()[0];

      const bell = within(page).queryByText('Para ser notificado de corridas, toque em Começar.');
      expect(bell !== null).toBe(expected.bell);
      // "Parar" is among the names so that a stop button shown on this page while online would be
      // caught as well.
      const start = within(page).queryByRole('button', { name: /^(Começar|Carregando…|Parar)$/ });
      expect(start?.textContent ?? undefined).toBe(expected.start);
      // The searching text and the bell exclude each other, so exactly one of the two is expected
      // in each row.
      expect(within(page).queryByText('Procurando corridas perto de você…') !== null).toBe(!expected.bell);
      if (!expected.bell) {
        expect(page).toHaveTextContent('Quando chegar uma corrida, ela aparece aqui e no mapa.');
      }
    },
  );

  it('lists the offers in order as cards of the list, and falls back to the bell once offline', async () => {
    // Only the intervals are faked: the periodic refresh waits until the test advances it, while
    // timeouts go on running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // B comes before A, so a list that sorted its offers would fail.
    const t = setup({ presence: presenceJson({ online: true }), offers: [offer('B'), offer('A')] });
    const page = pages()[0];
    await waitFor(() =>
      expect(
        within(page)
          .getAllByText(/^Oferta/)
          .map((p) => p.textContent),
      ).toEqual(['Oferta B', 'Oferta A']),
    );

    t.state.presence = presenceJson({ online: false });
    // Only the presence is read again here, so the page turns to the bell while the controller
    // still holds both offers.
    await act(() => t.work.loadPresence());
    expect(within(page).queryByText(/^Oferta/)).toBeNull();
    expect(within(page).getByRole('button', { name: 'Começar' })).toBeInTheDocument();
    // The lists change with the next refresh.
    expect(tabNames()[0]).toBe('Disponíveis (2)');

    // The test never empties the offers in the state, so the count disappears because the driver
    // is offline, not because the offers were withdrawn.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(tabNames()[0]).toBe('Disponíveis'));
  });
});

describe('RidesTab other pages', () => {
  it('lists the current rides while offline, in order', async () => {
    // No presence is given, which leaves the driver offline: current rides must be listed all the
    // same, unlike offers.
    setup({ rides: [ride('r2'), ride('r1')] });
    const page = pages()[1];
    await waitFor(() =>
      expect(
        within(page)
          .getAllByText(/^Corrida/)
          .map((p) => p.textContent),
      ).toEqual(['Corrida r2', 'Corrida r1']),
    );
    expect(within(page).queryByText('Nenhuma corrida em andamento')).toBeNull();
  });

  it('says when there is no current ride, and announces the scheduled rides', async () => {
    const t = setup();
    // The empty text also shows before anything has loaded, so the presence is awaited first.
    await loaded(t.work);
    expect(pages()[1]).toHaveTextContent('Nenhuma corrida em andamento');
    // Title and subtitle are separate elements whose texts join without a space, hence
    // "programadasEm".
    expect(pages()[2]).toHaveTextContent(
      'Corridas programadasEm breve você verá aqui as corridas agendadas pelos passageiros.',
    );
  });
});
