/*
 * Checks the activities page and the three text functions it words its figures with. The page is
 * rendered against a fake API whose answers are set by path, and the assertions read both the
 * visible texts and the list of requests made, since the order and number of requests are part of
 * what is promised. Most page tests start from setup, which leaves the opening load finished;
 * tests about a load in progress hold the answers themselves. The last group freezes the date,
 * because the daily chart depends on what today is.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import type { JsonObject, JsonValue } from '../api/json';
import { DriverOverview } from '../api/models';
import { FakeApi } from '../test/fakes/fakeApi';
import { pullToRefresh } from '../test/pull';
import { renderInApp } from '../test/render';
import { unreadableAnswerText } from '../api/feedback';
import { acceptanceRateText, ridesText, valueText } from './activitiesData';
import { ActivitiesScreen } from './activitiesScreen';
import { historyPath, summaryPath, walletPath } from '../api/paths';

// The pages opened from here stand in as a heading with a way back, remembering their props.
const opened = vi.hoisted(() => [] as { name: string; props: Record<string, unknown> }[]);
// vi.mock is lifted above the imports, so its factory cannot use ordinary module variables. That
// is why the shared list comes from vi.hoisted and why React and the navigation hook are imported
// inside the factory.
vi.mock('./index', async () => {
  const { createElement, Fragment } = await import('react');
  const { usePageRoute } = await import('../lib/navigation');
  const stub = (name: string) =>
    function Stub(props: Record<string, unknown>) {
      const route = usePageRoute();
      // Props are compared by identity: rendering again with the same props object adds no second
      // entry, so the list reads as one entry per opened page.
      if (!opened.some((o) => o.props === props)) opened.push({ name, props });
      return createElement(
        Fragment,
        null,
        createElement('h1', null, name),
        createElement('button', { onClick: () => route?.close() }, 'Fechar'),
      );
    };
  return { LazyHistoryScreen: stub('History'), LazyWalletScreen: stub('Wallet') };
});

/**
 * The order is that of the tabs: Hoje, Semanal, Mensal. The first entry gives a rate of exactly
 * 12.5%, which tests the rounding, and the last has earnings above a thousand, which tests the
 * thousands separator.
 */
const summaries: JsonObject[] = [
  { offersReceived: 8, offersAccepted: 1, earnings: 123.4, completedRides: 1 },
  { offersReceived: 3, offersAccepted: 2, earnings: 456, completedRides: 5 },
  { offersReceived: 3, offersAccepted: 3, earnings: 1789.9, completedRides: 12 },
];

/**
 * Makes one wallet per balance given. Called with nothing it gives an empty list, which is a valid
 * answer and must total 0, unlike an answer that has no list.
 */
const walletJson = (...balances: number[]): JsonObject => ({
  wallets: balances.map((balance, i) => ({ groupId: `g${i}`, groupName: `G${i}`, balance })),
  entries: [],
  topUps: [],
});

/**
 * The given keys are spread last and replace whole top-level values, so passing an empty
 * enrollments list removes the enrollment instead of merging with it.
 */
function overview(json: JsonObject = {}): DriverOverview {
  return DriverOverview.fromJson({
    id: 'd-1',
    fullName: 'ana souza',
    enrollments: [
      {
        id: 'e-1',
        franchiseId: 'f-1',
        requestedCityName: 'Recife',
        status: 'approved',
        requirements: { requiredDocuments: [], acceptedCategories: ['car'] },
      },
    ],
    ...json,
  });
}

/**
 * Renders the page with answers for the three paths and returns after the opening load. Passing an
 * ApiException in place of an answer stands for a request that failed. The default wallets, 20 and
 * -5.5, add up to 14.5, so a negative balance is part of the usual case.
 */
async function setup({
  summary = summaries as JsonValue | Error,
  wallet = walletJson(20, -5.5) as JsonValue | Error,
  history = [] as JsonValue | Error,
  overviewJson = {} as JsonObject,
} = {}) {
  // The list is shared by the whole module and the page stubs hold a reference to it, so it is
  // emptied in place; a new array would not be the one they push to.
  opened.length = 0;
  const api = new FakeApi()
    .on('GET', summaryPath, summary)
    .on('GET', walletPath, wallet)
    .on('GET', historyPath, history);
  const user = userEvent.setup();
  const view = renderInApp(<ActivitiesScreen api={api.client} overview={overview(overviewJson)} />);
  // Lets both answers arrive.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { api, user, view };
}

/**
 * The amount has no label of its own, so it is found as the element right after the caption. A
 * string given to getByText must match the full text, so "Ganhos por dia" and "Histórico de
 * ganhos" are not mistaken for it.
 */
const earnings = () => screen.getByText('Ganhos').nextElementSibling;
/**
 * Matched by its beginning, because the button's name also contains the amount, which changes from
 * test to test.
 */
const walletTile = () => screen.getByRole('button', { name: /^Carteira/ });
const paths = (api: FakeApi) => api.calls.map((c) => `${c.method} ${c.path}`);

/** Pulls the page down until it asks for something again. */
async function pull(api: FakeApi) {
  // Counted before the pull, so that requests of earlier loads do not satisfy the condition. The
  // first new request is enough for it, and the rest of the load may still be running; callers
  // therefore wait for the result they expect.
  const asked = api.calls.length;
  await pullToRefresh(
    () => screen.getByText('Ganhos'),
    () => api.calls.length > asked,
  );
}

describe('texts', () => {
  // The cases cover no offers, where the rate would divide by zero, and the rounding: 1 of 8 is
  // 12.5 and becomes 13, 2 of 3 is 66.67 and becomes 67. Missing keys count as 0, so 5 offers with
  // no accepted figure give 0%.
  it.each<[JsonObject | undefined, string]>([
    [undefined, 'Taxa de aceitação: sem ofertas no período'],
    [{}, 'Taxa de aceitação: sem ofertas no período'],
    [{ offersReceived: 0, offersAccepted: 4 }, 'Taxa de aceitação: sem ofertas no período'],
    [{ offersReceived: 8, offersAccepted: 1 }, 'Taxa de aceitação: 13% (1 de 8)'],
    [{ offersReceived: 3, offersAccepted: 2 }, 'Taxa de aceitação: 67% (2 de 3)'],
    [{ offersReceived: 3, offersAccepted: 3 }, 'Taxa de aceitação: 100% (3 de 3)'],
    [{ offersReceived: 3, offersAccepted: 1 }, 'Taxa de aceitação: 33% (1 de 3)'],
    [{ offersReceived: 5 }, 'Taxa de aceitação: 0% (0 de 5)'],
  ])('acceptance rate of %j: %s', (summary, text) => {
    expect(acceptanceRateText(summary)).toBe(text);
  });

  // Portuguese uses the singular for exactly 1; 0 and an unknown number take the plural.
  it.each([
    [1, '1 corrida concluída'],
    [0, '0 corridas concluídas'],
    [undefined, '0 corridas concluídas'],
    [5, '5 corridas concluídas'],
  ])('%s completed rides: %s', (n, text) => {
    expect(ridesText(n)).toBe(text);
  });

  // Hiding wins over an unknown amount: undefined gives the mask when hidden and "--" otherwise. A
  // real 0 is an amount, not an unknown one. toBe compares exactly, so the no-break space after R$
  // has to be written out here.
  it.each([
    [123.4, false, 'R$\u00a0123,40'],
    [123.4, true, 'R$ ••••'],
    [undefined, false, '--'],
    [undefined, true, 'R$ ••••'],
    [0, false, 'R$\u00a00,00'],
  ])('money %s (hidden %s): %s', (amount, hidden, text) => {
    expect(valueText(amount, hidden)).toBe(text);
  });
});

describe('ActivitiesScreen', () => {
  it('shows empty figures at once, then asks for the summary and the wallet one after the other', async () => {
    opened.length = 0;
    const api = new FakeApi();
    // Held answers keep the load stopped between its steps, so the page can be examined before,
    // between and after them. setup cannot be used, as it waits for the load to finish.
    const summary = api.hold('GET', summaryPath);
    const wallet = api.hold('GET', walletPath);
    renderInApp(<ActivitiesScreen api={api.client} overview={overview()} />);
    expect(screen.getByRole('heading', { name: 'Atividades' })).toBeInTheDocument();
    expect(earnings()).toHaveTextContent('--');
    expect(screen.getByText('0 corridas concluídas')).toBeInTheDocument();
    expect(screen.getByText('Taxa de aceitação: sem ofertas no período')).toBeInTheDocument();
    expect(walletTile()).toHaveTextContent('Carteira--');
    expect(screen.queryByRole('progressbar')).toBeNull();

    // An empty async act lets pending effects and promises run. With the summary still held, a
    // second request here would mean the wallet was asked too early.
    await act(async () => {});
    expect(paths(api)).toEqual([`GET ${summaryPath}`]);
    await act(async () => summary.resolve(summaries));
    expect(paths(api)).toEqual([`GET ${summaryPath}`, `GET ${walletPath}`]);
    // Nothing shows until both have come.
    expect(earnings()).toHaveTextContent('--');
    await act(async () => wallet.resolve(walletJson(20, -5.5)));

    // toHaveTextContent folds whitespace, the no-break space included, so an ordinary space
    // matches in these expectations. The wallet tile shows 20 - 5.5 = 14.50.
    expect(earnings()).toHaveTextContent('R$ 123,40');
    expect(screen.getByText('1 corrida concluída')).toBeInTheDocument();
    expect(screen.getByText('Taxa de aceitação: 13% (1 de 8)')).toBeInTheDocument();
    expect(walletTile()).toHaveTextContent('CarteiraR$ 14,50');
    expect(within(walletTile()).getByTestId('AccountBalanceWalletIcon')).toHaveStyle({
      color: 'rgb(242, 161, 0)',
    });
    // The history for the chart comes last.
    expect(paths(api)).toEqual([`GET ${summaryPath}`, `GET ${walletPath}`, `GET ${historyPath}`]);
  });

  // The three calls counted at the end are the summary, the wallet and the history of the opening
  // load. Choosing a tab just picks another entry of the list already held.
  it('switches periods from what is loaded, without asking again', async () => {
    const { api, user } = await setup();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Hoje', 'Semanal', 'Mensal']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');

    await user.click(screen.getByRole('tab', { name: 'Mensal' }));
    expect(screen.getByRole('tab', { name: 'Mensal' })).toHaveAttribute('aria-selected', 'true');
    expect(earnings()).toHaveTextContent('R$ 1.789,90');
    expect(screen.getByText('12 corridas concluídas')).toBeInTheDocument();
    expect(screen.getByText('Taxa de aceitação: 100% (3 de 3)')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Semanal' }));
    expect(screen.getByText('Taxa de aceitação: 67% (2 de 3)')).toBeInTheDocument();
    expect(screen.getByText('5 corridas concluídas')).toBeInTheDocument();
    expect(api.calls).toHaveLength(3);
  });

  it('a period missing from the answer and one without figures show as empty', async () => {
    // Two kinds of gap in one answer: the weekly entry exists but has no keys, and the monthly one
    // is beyond the end of the list. Both must read as unknown earnings and zero counts.
    const { user } = await setup({ summary: [summaries[0], {}] });
    await user.click(screen.getByRole('tab', { name: 'Semanal' }));
    expect(earnings()).toHaveTextContent('--');
    expect(screen.getByText('0 corridas concluídas')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Mensal' }));
    expect(earnings()).toHaveTextContent('--');
    expect(screen.getByText('Taxa de aceitação: sem ofertas no período')).toBeInTheDocument();
  });

  it('hides the two amounts only, and shows them again', async () => {
    // The weekly entry has rides but no earnings, so the test can tell the mask from "--" on the
    // same tab: masked while hidden, "--" once shown again.
    const { api, user } = await setup({ summary: [summaries[0], { completedRides: 2 }, summaries[2]] });
    const eye = screen.getByRole('button', { name: 'Esconder valores' });
    expect(within(eye).getByTestId('VisibilityOutlinedIcon')).toBeInTheDocument();
    await user.hover(eye);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Esconder valores');
    await user.click(eye);

    const shut = screen.getByRole('button', { name: 'Mostrar valores' });
    expect(within(shut).getByTestId('VisibilityOffOutlinedIcon')).toBeInTheDocument();
    expect(earnings()).toHaveTextContent('R$ ••••');
    expect(walletTile()).toHaveTextContent('CarteiraR$ ••••');
    expect(screen.getByText('1 corrida concluída')).toBeInTheDocument();
    expect(screen.getByText('Taxa de aceitação: 13% (1 de 8)')).toBeInTheDocument();
    // A period without earnings is masked the same way.
    await user.click(screen.getByRole('tab', { name: 'Semanal' }));
    expect(earnings()).toHaveTextContent('R$ ••••');

    // This is the same button as before under its other label, so the element found while the
    // values were hidden can still be clicked.
    await user.click(shut);
    expect(earnings()).toHaveTextContent('--');
    expect(walletTile()).toHaveTextContent('CarteiraR$ 14,50');
    expect(api.calls).toHaveLength(3);
  });

  // An empty list is a known total of zero and so shows an amount, not the "--" of a wallet that
  // has not loaded.
  it('totals no wallets as R$ 0,00', async () => {
    await setup({ wallet: walletJson() });
    expect(walletTile()).toHaveTextContent('CarteiraR$ 0,00');
  });

  it('reloads when the wallet page it opened closes, and not after the history', async () => {
    const { api, user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Histórico de ganhos' }));
    expect(await screen.findByRole('heading', { name: 'History' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'History' })).toBeNull());
    // Still the three calls of the opening load: coming back from the history asks for nothing.
    expect(api.calls).toHaveLength(3);

    // Set before the wallet page opens, so that the reload on its closing finds a different
    // balance and the change can be seen on the tile.
    api.on('GET', walletPath, walletJson(100));
    await user.click(walletTile());
    expect(await screen.findByRole('heading', { name: 'Wallet' })).toBeInTheDocument();
    expect(opened.map((o) => [o.name, o.props.api])).toEqual([
      ['History', api.client],
      ['Wallet', api.client],
    ]);
    // Opening the wallet page must not reload by itself; the reload belongs to its closing.
    expect(api.calls).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(walletTile()).toHaveTextContent('CarteiraR$ 100,00'));
    // The history is requested after the new total is taken, so the tile can already show 100,00
    // with the sixth call still to come. Hence a wait of its own.
    await waitFor(() => expect(api.calls).toHaveLength(6));
    expect(paths(api)).toEqual([
      `GET ${summaryPath}`,
      `GET ${walletPath}`,
      `GET ${historyPath}`,
      `GET ${summaryPath}`,
      `GET ${walletPath}`,
      `GET ${historyPath}`,
    ]);
  });

  // The letter column also decides the expected name: A goes with the driver's own name, M with
  // the fallback "Motorista". A null city means that the driver has no enrollments. A name of
  // spaces counts as no name.
  it.each<[string, JsonObject, string, string | null]>([
    ['a name', {}, 'A', 'Recife'],
    ['no name', { fullName: null }, 'M', 'Recife'],
    ['an empty name', { fullName: '  ' }, 'M', null],
  ])('with %s (%j) shows the avatar letter %s and the city %s', async (_, json, letter, city) => {
    const overviewJson = city === null ? { ...json, enrollments: [] } : json;
    await setup({ overviewJson });
    const name = screen.getByRole('heading', { level: 2 });
    expect(name).toHaveTextContent(letter === 'A' ? 'ana souza' : 'Motorista');
    expect(screen.getByText(letter)).toHaveClass('MuiAvatar-root');
    if (city !== null) expect(screen.getByText(city)).toBeInTheDocument();
    else expect(name.nextElementSibling).toBeNull();
  });

  it('keeps the last figures through failed loads and clears the message on the next good one', async () => {
    const { api } = await setup();
    // The summary came but the wallet did not: neither is taken.
    api.on('GET', summaryPath, [{ ...summaries[0], earnings: 999 }]);
    // The summary now says 999 but the wallet is refused. Figures are taken in pairs, so the page
    // must go on showing 123,40 and 14,50 and not mix two loads.
    api.on('GET', walletPath, new ApiException('Sem conexão com o servidor. Verifique a internet.'));
    await pull(api);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Sem conexão com o servidor. Verifique a internet.',
    );
    expect(earnings()).toHaveTextContent('R$ 123,40');
    expect(walletTile()).toHaveTextContent('CarteiraR$ 14,50');

    // An object where a list is due: the request succeeds but reading it throws, which leads to
    // the text for unreadable answers.
    api.on('GET', summaryPath, { periods: [] });
    await pull(api);
    // An alert from the previous failure is already on the page, so finding one proves nothing;
    // the wait is for its text to change.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(unreadableAnswerText));
    expect(earnings()).toHaveTextContent('R$ 123,40');

    api.on('GET', walletPath, walletJson(7));
    api.on('GET', summaryPath, summaries);
    await pull(api);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(walletTile()).toHaveTextContent('CarteiraR$ 7,00');
  });

  // Closes the page while the summary is still on its way. When the answer then arrives, the load
  // must stop there: no request for the wallet or the history follows.
  it('asks for nothing more once the page has closed during a load', async () => {
    const api = new FakeApi();
    const summary = api.hold('GET', summaryPath);
    const view = renderInApp(<ActivitiesScreen api={api.client} overview={overview()} />);
    await waitFor(() => expect(api.calls).toHaveLength(1));
    view.unmount();
    await act(async () => summary.resolve(summaries));
    expect(paths(api)).toEqual([`GET ${summaryPath}`]);
  });

  // The first row fails in the request and shows that failure's own message. The others arrive but
  // have the wrong shape, each caught by a different check in the reading functions, and share one
  // text.
  it.each<[string, JsonValue | Error, JsonValue | Error, string]>([
    ['a refused summary', new ApiException('Erro 500.'), walletJson(1), 'Erro 500.'],
    ['a summary that is not a list', { today: {} }, walletJson(1), unreadableAnswerText],
    ['a wallet without its list', summaries, { balance: 3 }, unreadableAnswerText],
    ['a wallet without a balance', summaries, { wallets: [{ groupId: 'g' }] }, unreadableAnswerText],
  ])('a first load with %s shows the message and the empty figures', async (_, summary, wallet, message) => {
    await setup({ summary, wallet });
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(earnings()).toHaveTextContent('--');
    expect(walletTile()).toHaveTextContent('Carteira--');
  });
});

describe('ActivitiesScreen: Ganhos por dia', () => {
  beforeEach(() => {
    // Only Date is faked. The real setTimeout has to keep running, because setup waits on one and
    // so do the waiting helpers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Monday 21/12/2026, 09:00 in Brasília.
    vi.setSystemTime(new Date('2026-12-21T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Chosen for the edges of the sum. The cancelled ride must not count towards today, leaving 30.
  // The one completed at 02:30 UTC on the 16th was at 23:30 on the 15th in Brasília, so it joins
  // the other ride of that day: 100.25 + 20.25 = 120.50.
  const history: JsonObject[] = [
    { status: 'completed', total: 30, completedAt: '2026-12-21T11:00:00Z' },
    { status: 'cancelled', total: 44, requestedAt: '2026-12-21T10:00:00Z' },
    { status: 'completed', total: 100.25, completedAt: '2026-12-16T02:30:00Z' },
    { status: 'completed', total: 20.25, completedAt: '2026-12-15T13:00:00Z' },
  ];
  // A query that gives null when there is no chart, so the same helper serves the tests that
  // expect it to be absent.
  const chart = () => screen.queryByRole('region', { name: 'Ganhos por dia' });
  const barNames = () =>
    within(chart()!)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));

  it('draws the week from the ride history, between the figures and the history tile', async () => {
    await setup({ history });
    // Seven bars, oldest first and ending today; days without rides keep their bar with a zero
    // amount.
    expect(barNames()).toEqual([
      'Terça, 15/12: R$\u00a0120,50',
      'Quarta, 16/12: R$\u00a00,00',
      'Quinta, 17/12: R$\u00a00,00',
      'Sexta, 18/12: R$\u00a00,00',
      'Sábado, 19/12: R$\u00a00,00',
      'Domingo, 20/12: R$\u00a00,00',
      'Hoje, 21/12: R$\u00a030,00',
    ]);
    const note = screen.getByText(/^Valor total das corridas concluídas/);
    const tile = screen.getByRole('button', { name: 'Histórico de ganhos' });
    // compareDocumentPosition returns a set of bits; the FOLLOWING bit is set when the argument
    // comes later in the document than the node it is called on.
    expect(note.compareDocumentPosition(chart()!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(chart()!.compareDocumentPosition(tile) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("masks the bars' amounts with the other values", async () => {
    const { user } = await setup({ history });
    await user.click(screen.getByRole('button', { name: 'Esconder valores' }));
    expect(barNames()).toEqual([
      'Terça, 15/12: valor oculto',
      'Quarta, 16/12: valor oculto',
      'Quinta, 17/12: valor oculto',
      'Sexta, 18/12: valor oculto',
      'Sábado, 19/12: valor oculto',
      'Domingo, 20/12: valor oculto',
      'Hoje, 21/12: valor oculto',
    ]);
    // The figures' two masked amounts; the chart's own line says it in a sentence.
    expect(screen.getAllByText('R$ ••••')).toHaveLength(2);
    expect(screen.getByText('Hoje, 21/12: R$ ••••')).toBeInTheDocument();
  });

  // The history is an extra: its failure shows no message and leaves the figures alone, unlike a
  // failure of the summary or the wallet.
  it.each<[string, JsonValue | Error]>([
    ['a refused history', new ApiException('Erro 500.')],
    ['a history that is not a list', { rides: [] }],
  ])('%s leaves the chart out and the rest of the page as it is', async (_, answer) => {
    await setup({ history: answer });
    expect(chart()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(earnings()).toHaveTextContent('R$ 123,40');
    expect(walletTile()).toHaveTextContent('CarteiraR$ 14,50');
  });

  it('takes the chart away when a later history fails, and asks for none when the figures fail', async () => {
    const { api } = await setup({ history });
    expect(chart()).not.toBeNull();
    api.on('GET', historyPath, new ApiException('Erro 502.'));
    await pull(api);
    await waitFor(() => expect(chart()).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();

    api.on('GET', historyPath, history);
    await pull(api);
    await waitFor(() => expect(chart()).not.toBeNull());

    api.on('GET', walletPath, new ApiException('Sem conexão com o servidor. Verifique a internet.'));
    // Taken before the pull so that the slice below holds just this load's requests. The wallet's
    // refusal ends the load, so no history request may follow.
    const before = api.calls.length;
    await pull(api);
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(paths(api).slice(before)).toEqual([`GET ${summaryPath}`, `GET ${walletPath}`]);
    // The chart of the last good load stays, as the figures do.
    expect(chart()).not.toBeNull();
  });
});
