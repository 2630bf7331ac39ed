/*
 * Checks the ride history and the legal text page, along with the label and the coloured chip that
 * the history shows for a ride's outcome. Rides are built by `ride`, served by a fake API and read
 * back from the rendered page, through `findCards` where the cards matter. Both pages go through
 * the same states: loading, content, empty and failed. Expected times and days are those of
 * Brasília, three hours behind the UTC times in the data.
 */
import { getDefaultNormalizer, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import type { JsonObject, JsonValue } from '../api/json';
import { historyPath } from '../api/paths';
import { useNavigator } from '../lib/navigation';
import { FakeApi } from '../test/fakes/fakeApi';
import { renderInApp } from '../test/render';
import { unreadableAnswerText } from '../api/feedback';
import { HistoryScreen, LegalTextScreen, StatusChipRow, rideOutcomeLabel } from './historyScreen';

// Keeps the no-break space of the amounts, which the default matcher would turn into a space.
const exact = getDefaultNormalizer({ collapseWhitespace: false });

/**
 * Chip backgrounds: the first for a completed ride, the second for a cancelled one, the third for
 * the rest.
 */
const positive = '#E3F5E8';
const negative = '#FDECEA';
const plain = '#F0FDF4';

/**
 * A completed ride at 17:05 UTC, which is 14:05 in Brasília. The given fields are spread last, so
 * they replace the defaults, even with `null`.
 */
function ride(json: JsonObject = {}): JsonObject {
  return {
    id: 'r1',
    status: 'completed',
    requestedAt: '2024-03-15T17:05:00Z',
    total: 23.5,
    origin: { address: 'Rua A, 1', latitude: -8.05, longitude: -34.9 },
    stops: [],
    destination: { address: 'Rua B, 2', latitude: -8.06, longitude: -34.91 },
    ...json,
  };
}

describe('rideOutcomeLabel', () => {
  // An unknown canceller falls back to the bare "Cancelada", and an unknown status is shown as it
  // came. 'toString' and 'constructor' are names that every plain object inherits, so a careless
  // lookup in a label table would return a function for them.
  it.each([
    [{ status: 'cancelled', cancelledBy: 'passenger' }, 'Cancelada pelo passageiro'],
    [{ status: 'cancelled', cancelledBy: 'driver' }, 'Cancelada por você'],
    [{ status: 'cancelled', cancelledBy: 'panel' }, 'Cancelada pela franquia'],
    [{ status: 'cancelled', cancelledBy: 'system' }, 'Cancelada pelo sistema'],
    [{ status: 'cancelled', cancelledBy: 'robot' }, 'Cancelada'],
    [{ status: 'cancelled', cancelledBy: null }, 'Cancelada'],
    [{ status: 'cancelled' }, 'Cancelada'],
    [{ status: 'cancelled', cancelledBy: 'toString' }, 'Cancelada'],
    [{ status: 'completed' }, 'Concluída'],
    [{ status: 'accepted' }, 'Aceita'],
    [{ status: 'driver_arrived' }, 'No embarque'],
    [{ status: 'in_progress' }, 'Em andamento'],
    // cancelledBy only matters for a cancelled ride.
    [{ status: 'completed', cancelledBy: 'driver' }, 'Concluída'],
    [{ status: 'no_show' }, 'no_show'],
    [{ status: 'constructor' }, 'constructor'],
  ] as [JsonObject, string][])('%j → %s', (json, label) => {
    expect(rideOutcomeLabel(json)).toBe(label);
  });
});

describe('StatusChipRow', () => {
  // The colour depends on both inputs: `done` gives the first background, and for the others the
  // label decides, with or without a canceller after "Cancelada".
  it.each([
    ['Concluída', true, positive],
    ['Cancelada por você', false, negative],
    ['Cancelada', false, negative],
    ['Em andamento', false, plain],
    // A label that only contains the word is not a cancellation.
    ['Não Cancelada', false, plain],
  ])('%s (done %s) is drawn in %s', (label, done, background) => {
    renderInApp(<StatusChipRow label={label} done={done} />);
    expect(screen.getByText(label)).toHaveStyle({ backgroundColor: background });
  });
});

/** The ride cards: the items of each day's list, not the days nor the route lines inside them. */
async function findCards(): Promise<HTMLElement[]> {
  // Waiting for the list named 'Corridas' also waits for the loading to end, so callers can check
  // the page straight afterwards.
  const list = await screen.findByRole('list', { name: 'Corridas' });
  return [...list.children].flatMap((day) => {
    // `:scope >` takes only a list directly inside the day. Without it, lists nested deeper in the
    // cards could be picked up.
    const cards = day.querySelector(':scope > ul');
    return cards ? ([...cards.children] as HTMLElement[]) : [];
  });
}

describe('HistoryScreen', () => {
  it('loads once, then shows one card per ride in the order given', async () => {
    const api = new FakeApi();
    // The answer is held back so that the title and the progress indicator can be checked while
    // the page is still loading.
    const gate = api.hold('GET', historyPath);
    renderInApp(<HistoryScreen api={api.client} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Histórico');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    gate.resolve([
      ride(),
      ride({
        id: 'r2',
        status: 'cancelled',
        cancelledBy: 'driver',
        total: 1234.5,
        requestedAt: '2024-03-16T02:30:00Z',
      }),
      ride({ id: 'r3', status: 'in_progress', total: 9 }),
      ride({ id: 'r4', status: 'no_show', total: 0 }),
    ]);

    const cards = await findCards();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Counted after the cards are drawn, so a second load caused by a redraw would show up.
    expect(api.callsTo('GET', historyPath)).toHaveLength(1);
    // Time, amount, chip text, chip background and the amount's decoration, card by card. Only the
    // completed ride keeps a plain amount; the others are struck through, even the one still in
    // progress. The second ride is later than the first yet stays second, so the cards are not
    // sorted again.
    const expected = [
      ['às 14:05', 'R$\u00a023,50', 'Concluída', positive, 'none'],
      // 02:30 UTC is still the evening before in Brasília.
      ['às 23:30', 'R$\u00a01.234,50', 'Cancelada por você', negative, 'line-through'],
      ['às 14:05', 'R$\u00a09,00', 'Em andamento', plain, 'line-through'],
      ['às 14:05', 'R$\u00a00,00', 'no_show', plain, 'line-through'],
    ];
    // The loop below runs over the cards found, so with too few of them it would pass without
    // checking the rest.
    expect(cards).toHaveLength(expected.length);
    cards.forEach((card, i) => {
      const [date, value, chip, background, decoration] = expected[i];
      const inCard = within(card);
      expect(inCard.getByText(date)).toBeInTheDocument();
      expect(inCard.getByText(value, { normalizer: exact })).toHaveStyle({ textDecoration: decoration });
      expect(inCard.getByText(chip)).toHaveStyle({ backgroundColor: background });
      expect(inCard.getByText('Rua A, 1')).toBeInTheDocument();
      expect(inCard.getByText('Rua B, 2')).toBeInTheDocument();
    });
  });

  describe('by day', () => {
    beforeEach(() => {
      // Only `Date` is faked. The real timers keep running, because the `find` queries need them
      // to wait for the page.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Monday 21/12/2026, 09:00 in Brasília (the phone's zone in the tests).
      vi.setSystemTime(new Date('2026-12-21T12:00:00Z'));
    });
    // Without this the fixed date would leak into the tests that follow.
    afterEach(() => vi.useRealTimers());

    it("puts a header with the day's completed total wherever the day changes, cards in order", async () => {
      // The last two hours before midnight in UTC terms are what matter: 03:10 UTC is 00:10 on
      // Monday in Brasília, while 02:50 UTC is 23:50 on Sunday. Today adds up to 20 + 12.5 =
      // 32.50. Yesterday keeps 30 and leaves out the cancelled 99, and Saturday has only a
      // cancelled ride, so it shows zero.
      const rides = [
        ride({ id: 'a', requestedAt: '2026-12-21T11:00:00Z', total: 20 }),
        ride({ id: 'b', requestedAt: '2026-12-21T03:10:00Z', total: 12.5 }),
        // 23:50 on Sunday in Brasília, Monday in UTC.
        ride({ id: 'c', requestedAt: '2026-12-21T02:50:00Z', total: 30 }),
        ride({ id: 'd', requestedAt: '2026-12-20T15:00:00Z', status: 'cancelled', total: 99 }),
        ride({ id: 'e', requestedAt: '2026-12-19T15:00:00Z', status: 'cancelled', total: 15 }),
      ];
      const api = new FakeApi().on('GET', historyPath, rides);
      renderInApp(<HistoryScreen api={api.client} />);
      const cards = await findCards();
      expect(cards.map((card) => within(card).getByText(/às/).textContent)).toEqual([
        // The day is in the header above: the cards say the time alone.
        'às 08:00',
        'às 00:10',
        'às 23:50',
        'às 12:00',
        'às 12:00',
      ]);
      const headers = screen.getAllByRole('heading', { level: 2 });
      expect(headers.map((h) => h.textContent)).toEqual(['Hoje', 'Ontem', 'Sáb, 19/12']);
      // Each header's total sits beside it; cancelled rides add nothing.
      expect(headers.map((h) => h.nextElementSibling?.textContent?.replace(/\u00a0/g, ' '))).toEqual([
        'R$ 32,50',
        'R$ 30,00',
        'R$ 0,00',
      ]);
      // Each day's cards are a list named by its header.
      expect(
        within(screen.getByRole('list', { name: 'Ontem' }))
          .getAllByText(/às/)
          .map((d) => d.textContent),
      ).toEqual(['às 23:50', 'às 12:00']);
    });
  });

  it('shows a ride with a missing total or date with dashes instead of failing', async () => {
    // 'ontem' cannot be read as a date and the total is `null`, so each gives one dash, two in
    // all. The rest of the card must still be drawn.
    const api = new FakeApi().on('GET', historyPath, [ride({ total: null, requestedAt: 'ontem' })]);
    renderInApp(<HistoryScreen api={api.client} />);
    const [card] = await findCards();
    expect(within(card).getAllByText('—')).toHaveLength(2);
    expect(within(card).getByText('Concluída')).toBeInTheDocument();
  });

  it('an empty history shows the empty illustration', async () => {
    const api = new FakeApi().on('GET', historyPath, []);
    renderInApp(<HistoryScreen api={api.client} />);
    expect(await screen.findByText('Você ainda não fez corridas')).toBeInTheDocument();
    expect(screen.getByTestId('HistoryIcon')).toBeInTheDocument();
    // No list may remain at all, not even an empty one that a screen reader would announce.
    expect(screen.queryByRole('list')).toBeNull();
  });

  // An `ApiException` carries a text meant for the driver, which is shown as it is; any other
  // error gets the app's own text. The last two rows arrive as valid JSON of the wrong shape, and
  // the page must treat them as unreadable rather than as an empty history.
  it.each([
    [
      'a backend failure',
      new ApiException('Sem conexão com o servidor. Verifique a internet.'),
      'Sem conexão com o servidor. Verifique a internet.',
    ],
    ['an unreadable answer', new SyntaxError('Unexpected token < in JSON'), unreadableAnswerText],
    ['an answer that is not a list', { rides: [] }, unreadableAnswerText],
    ['a list of something else than rides', ['r1'], unreadableAnswerText],
  ] as [string, JsonValue | Error, string][])(
    '%s shows only an error box',
    async (_case, answer, message) => {
      const api = new FakeApi().on('GET', historyPath, answer);
      renderInApp(<HistoryScreen api={api.client} />);
      // The message becomes an anchored pattern, so nothing else may stand in the box. Only dots
      // are escaped, which means a message with other pattern characters would not match itself.
      expect(await screen.findByRole('alert')).toHaveTextContent(
        new RegExp(`^${message.replace(/\./g, '\\.')}$`),
      );
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByRole('list')).toBeNull();
      expect(screen.queryByRole('button', { name: /tentar/i })).toBeNull();
    },
  );

  it('loads anew each time the page is opened', async () => {
    const user = userEvent.setup();
    const api = new FakeApi().on('GET', historyPath, []);
    // `useNavigator` is a hook, so the opening button has to be a component rendered inside the
    // app.
    function FirstPage() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.open(<HistoryScreen api={api.client} />)}>
          Abrir
        </button>
      );
    }
    renderInApp(<FirstPage />);
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(await screen.findByText('Você ainda não fez corridas')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await user.click(await screen.findByRole('button', { name: 'Abrir' }));
    // Waits for the second opening to be on screen before the requests are counted.
    await screen.findByRole('button', { name: 'Voltar' });
    // One request for each opening: the empty answer of the first visit is not reused.
    expect(api.callsTo('GET', historyPath)).toHaveLength(2);
  });
});

describe('LegalTextScreen', () => {
  const termsPath = '/api/v1/public/legal/driver_terms';
  // Holds a blank line and a single line break, so that lost or merged line breaks show in the
  // comparison below.
  const content = 'Termos de uso do motorista\n\n1. Quem somos\nA Voranda Lumo conecta motoristas.';

  function renderTerms(answer: JsonValue | Error) {
    const api = new FakeApi().on('GET', termsPath, answer);
    renderInApp(<LegalTextScreen api={api.client} slug="driver_terms" title="Termos de uso" />);
    return api;
  }

  it('loads its slug once and shows the text as it came, under the given title', async () => {
    const api = new FakeApi();
    const gate = api.hold('GET', termsPath);
    renderInApp(<LegalTextScreen api={api.client} slug="driver_terms" title="Termos de uso" />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Termos de uso');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    gate.resolve({ content, updatedAt: '2024-03-15T10:00:00Z' });

    // The query matches text with its whitespace collapsed, so it looks for the opening words
    // only. They are longer than the page title, which therefore does not match.
    const text = await screen.findByText(/^Termos de uso do motorista/);
    // `textContent` is compared unnormalised, line breaks included; the `pre-wrap` style checked
    // next is what makes them visible.
    expect(text.textContent).toBe(content);
    expect(text).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(screen.getByText('Última modificação: 15/03/2024')).toBeInTheDocument();
    // The whole call list is compared, so a repeated load or a request for another document would
    // fail.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`GET ${termsPath}`]);
  });

  // The day is taken from the written date without moving it to Brasília time, where 01:00 UTC on
  // the 15th would become the 14th. A missing or `null` date, the year 0001 and a bare year leave
  // the line out.
  it.each([
    ['2024-03-15T10:00:00Z', 'Última modificação: 15/03/2024'],
    // Just after midnight UTC: the day as written, not the day before in Brasília.
    ['2024-03-15T01:00:00Z', 'Última modificação: 15/03/2024'],
    ['2024-12-01', 'Última modificação: 01/12/2024'],
    ['0001-01-01T00:00:00Z', undefined],
    [undefined, undefined],
    [null, undefined],
    ['2024', undefined],
  ])('updatedAt %j shows %j', async (updatedAt, line) => {
    // JSON has no `undefined`, so that row leaves the field out altogether, which is a different
    // case from `null`.
    renderTerms(updatedAt === undefined ? { content } : { content, updatedAt });
    await screen.findByText(/^Termos de uso do motorista/);
    // The text is awaited first. Otherwise the line could be missing merely because the page was
    // still loading.
    if (line === undefined) expect(screen.queryByText(/Última modificação/)).toBeNull();
    else expect(screen.getByText(line)).toBeInTheDocument();
  });

  // Empty and absent content count as a document not yet published. Both rows carry a valid date,
  // so its absence comes from the missing content.
  it.each([
    ['empty', { content: '', updatedAt: '2024-03-15T10:00:00Z' }],
    ['absent', { updatedAt: '2024-03-15T10:00:00Z' }],
  ])('with its content %s shows the empty illustration and no date', async (_case, answer) => {
    renderTerms(answer);
    expect(await screen.findByText('Este documento será publicado em breve.')).toBeInTheDocument();
    expect(screen.getByTestId('DescriptionOutlinedIcon')).toBeInTheDocument();
    expect(screen.queryByText(/Última modificação/)).toBeNull();
  });

  // `null` must end in the error box, unlike an object that merely lacks its content, which shows
  // the empty illustration.
  it.each([
    [
      'a backend failure',
      new ApiException('Documento não encontrado.', 'legal.not_found'),
      'Documento não encontrado.',
    ],
    ['an unreadable answer', new TypeError('Failed to parse'), unreadableAnswerText],
    ['an answer that is not an object', ['Termos'], unreadableAnswerText],
    ['an empty answer', null, unreadableAnswerText],
  ] as [string, JsonValue | Error, string][])(
    '%s shows only an error box',
    async (_case, answer, message) => {
      renderTerms(answer);
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.queryByRole('progressbar')).toBeNull();
      // A failure must not look like a document that is still to be published.
      expect(screen.queryByText('Este documento será publicado em breve.')).toBeNull();
    },
  );
});
