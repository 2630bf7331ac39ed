/*
 * Exercises the offer card and the current ride card through the screen, over a real
 * `WorkController` whose backend, position, sound and haptics are fakes. `renderOffer` and
 * `renderRide` build a controller with `makeWork` and mount the card inside `Live`, so that a
 * change in the controller reaches the buttons. Tests then press buttons and compare what `posts`
 * recorded. The ride drawn on a card and the rides the backend lists are separate inputs, and the
 * cancel tests that expect a request need both. To look at a card while a request is pending,
 * tests hold its answer with `api.hold` and release it later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject, type JsonValue } from '../../api/apiClient';
import { useListenable } from '../../lib/useListenable';
import { FakeAudioPlayer } from '../../test/fakes/fakeAudio';
import { FakeGeolocation } from '../../test/fakes/fakeGeolocation';
import { FakeHaptics } from '../../test/fakes/fakeHaptics';
import { FakeNavigationLauncher } from '../../test/fakes/fakeNavigationLauncher';
import { FakeApi } from '../../test/fakes/fakeApi';
import { LocationService } from '../../services/locationService';
import { OfferAlert } from '../../services/offerAlert';
import { currentRidesPath, pollPeriodMs, presencePath, WorkController } from '../../services/workController';
import { renderInApp } from '../../test/render';
import { CurrentRideCard } from '../ride/currentRideCard';
import { bannerMessage } from '../mapTab/mapTabState';
import { OfferCard } from '../offer/offerCard';
import { navigationTargets } from './rideData';

/**
 * Filled by `makeWork` and emptied after each test, so that no controller goes on polling into the
 * next one.
 */
const controllers: WorkController[] = [];

afterEach(() => {
  // `splice(0)` hands over the controllers and empties the list in one step. They are disposed
  // before the real timers return, so that a timer started on the fake clock is also cleared on
  // it.
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
});

/**
 * The presence is offline without cities or vehicles, which is enough for the cards since they get
 * their ride or offer as a prop. `currentRides` is what the backend lists, at the first load and
 * at later refreshes.
 */
function makeWork(currentRides: JsonObject[] = []) {
  const api = new FakeApi()
    .on('GET', presencePath, () => ({ online: false, workCities: [], vehicles: [] }))
    .on('GET', currentRidesPath, () => currentRides);
  const work = new WorkController(api, {
    location: new LocationService(api, new FakeGeolocation()),
    alert: new OfferAlert(new FakeAudioPlayer(), new FakeHaptics()),
  });
  controllers.push(work);
  // `posts` is a function so that `waitFor` sees calls made since the last look; the controller's
  // own GET requests are left out.
  return { api, work, posts: () => api.calls.filter((r) => r.method === 'POST') };
}

/** Re-renders its content on every notification of the controller, as the rides tab does. */
function Live({ work, render }: { work: WorkController; render: () => ReactNode }) {
  useListenable(work);
  return <>{render()}</>;
}

/**
 * Every place made here has the same coordinates, so tests that must tell points apart bring their
 * own.
 */
const place = (address: string): JsonObject => ({ address, latitude: -8.05, longitude: -34.9 });

/** A ride as an offer carries it: no status yet. */
function offeredRide(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'ride-1',
    origin: place('Rua da Aurora, 100'),
    stops: [],
    destination: place('Av. Boa Viagem, 2000'),
    total: 23.5,
    tip: 0,
    paymentMethod: 'pix',
    passengerName: 'Ana',
    distanceMeters: 5400,
    ...overrides,
  };
}

/**
 * The overrides come after the status, so a test can replace 'accepted' or add `queued`.
 */
const rideJson = (overrides: JsonObject = {}) => offeredRide({ status: 'accepted', ...overrides });

/**
 * The first argument changes the offer, the second the ride inside it. With `expiresAt` null the
 * card has no countdown, so a test that needs the timer must pass an expiry.
 */
function offerJson(overrides: JsonObject = {}, ride: JsonObject = {}): JsonObject {
  return {
    offerId: 'offer-1',
    expiresAt: null,
    distanceToPickupKm: 1.5,
    ride: offeredRide(ride),
    ...overrides,
  };
}

function renderOffer(offer: JsonObject, floating = false) {
  const setup = makeWork();
  renderInApp(
    <Live
      work={setup.work}
      render={() => <OfferCard offer={offer} work={setup.work} floating={floating} />}
    />,
  );
  return setup;
}

/**
 * `ride` goes to the card and `currentRides` to the backend's list. By default the card shows a
 * ride that the controller does not list, which is enough for drawing and for the step buttons but
 * not for a cancellation to be sent.
 */
function renderRide(ride: JsonObject, floating = false, currentRides: JsonObject[] = []) {
  const setup = makeWork(currentRides);
  const launcher = new FakeNavigationLauncher();
  renderInApp(
    <Live
      work={setup.work}
      render={() => <CurrentRideCard ride={ride} work={setup.work} floating={floating} launcher={launcher} />}
    />,
  );
  return { ...setup, launcher };
}

/**
 * Throws when several articles are on screen, so it suits only tests that render one card.
 */
const card = () => screen.getByRole('article');
// Keeps the no-break space of the currency text instead of folding it into a plain space.
const exactly = { normalizer: (text: string) => text };

describe('OfferCard', () => {
  it('shows the fare, the chips, the passenger and the route', () => {
    renderOffer(
      offerJson(
        { distanceToPickupKm: 2.04 },
        {
          total: 1234.5,
          distanceMeters: 800,
          paymentMethod: 'credit_card',
          stops: [place('Praça do Derby')],
        },
      ),
    );
    const offer = within(card());
    expect(offer.getByRole('heading', { name: 'Nova corrida' })).toBeInTheDocument();
    expect(offer.getByText('R$\u00a01.234,50', exactly)).toBeInTheDocument();
    // Distances read in kilometres with one decimal and a comma: 2.04 km becomes "2,0 km", and 800
    // m becomes "0,8 km".
    expect(offer.getByText('2,0 km até o embarque')).toBeInTheDocument();
    expect(offer.getByText('0,8 km de corrida')).toBeInTheDocument();
    expect(offer.getByText('Passageiro: Ana')).toBeInTheDocument();
    // One item per point in travel order: pickup, the single stop, destination. The index `k`
    // below pairs each text with its place in the route.
    const points = offer.getAllByRole('listitem');
    expect(points).toHaveLength(3);
    ['Rua da Aurora, 100', 'Parada: Praça do Derby', 'Av. Boa Viagem, 2000'].forEach((text, k) =>
      expect(points[k]).toHaveTextContent(text),
    );
    expect(within(points[0]).getByRole('img', { name: 'Embarque' })).toBeInTheDocument();
    expect(within(points[2]).getByRole('img', { name: 'Destino' })).toBeInTheDocument();
    expect(offer.queryByRole('timer')).toBeNull();
  });

  // Only a number above zero gives the line; the text '5' is not converted.
  it.each<[string, JsonValue | undefined, string | null]>([
    ['tip 5', 5, 'Inclui R$\u00a05,00 de incentivo do passageiro'],
    ['tip 0', 0, null],
    ['no tip', undefined, null],
    ['a tip as text', '5', null],
  ])('%s: incentive line', (_label, tip, line) => {
    renderOffer(offerJson({}, { tip: tip as JsonValue }));
    // The absent case searches for the word alone, so the line would be caught whatever amount it
    // showed.
    if (line === null) expect(screen.queryByText(/incentivo/)).toBeNull();
    else expect(screen.getByText(line, exactly)).toBeInTheDocument();
  });

  // The 'voucher' row stands for a method the card does not know: its raw text is the label, and
  // it shares the icon of cash.
  it.each([
    ['credit_card', 'Cartão de crédito', 'CreditCardIcon'],
    ['debit_card', 'Cartão de débito', 'PaymentIcon'],
    ['pix', 'Pix', 'QrCodeIcon'],
    ['cash', 'Dinheiro', 'PaymentsIcon'],
    ['voucher', 'voucher', 'PaymentsIcon'],
  ])('payment method %s reads "%s" with its icon', (method, label, icon) => {
    renderOffer(offerJson({}, { paymentMethod: method }));
    // The icon is looked up inside the label's parent, which ties it to this chip and not to
    // another part of the card.
    const chip = screen.getByText(label).parentElement!;
    expect(within(chip).getByTestId(icon)).toBeInTheDocument();
  });

  it('counts down by itself each second on the shared clock, down to 0 s', () => {
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      now: new Date('2024-03-01T12:00:00.000Z'),
    });
    // 27.4 s remain and read as 27; one second later 26.4 reads as 26, and four more leave 22.4,
    // read as 22. The last minute would lead to -37.6, which shows as 0.
    renderOffer(offerJson({ expiresAt: '2024-03-01T12:00:27.400Z' }));
    expect(screen.getByRole('timer')).toHaveTextContent('27 s');
    // `void` drops the return value, so that `act` gets a plain synchronous callback.
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('timer')).toHaveTextContent('26 s');
    act(() => void vi.advanceTimersByTime(4_000));
    expect(screen.getByRole('timer')).toHaveTextContent('22 s');
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('timer')).toHaveTextContent('0 s');
  });

  it.each([
    ['Aceitar', 'accept'],
    ['Recusar', 'decline'],
  ])('"%s" posts the %s path of the offer without a body', async (label, verb) => {
    // The id holds a slash, a space and a question mark, which must be escaped to `of%2F1%20%3F`.
    // Unescaped, the slash would add a path segment and the question mark would start a query.
    const { posts } = renderOffer(offerJson({ offerId: 'of/1 ?' }));
    await userEvent.click(screen.getByRole('button', { name: label }));
    // `toEqual` treats a missing `body` and an undefined one alike, but a body with content fails.
    // Comparing the whole list also rules out a second request.
    await waitFor(() =>
      expect(posts()).toEqual([
        { method: 'POST', path: `/api/v1/app/driver/rides/offers/of%2F1%20%3F/${verb}`, body: undefined },
      ]),
    );
  });

  it('reads a map without the keys it expects without failing, and offers no answer without an id', () => {
    // The ride is a string and the offer has neither id nor expiry, so each reader on the card
    // must fall back by itself.
    renderOffer({ ride: 'nada' });
    const offer = within(card());
    // A string given to `getByText` must match the whole text, so this finds the fare and not the
    // distances, which also begin with "--".
    expect(offer.getByText('--')).toBeInTheDocument();
    expect(offer.getByText('-- km até o embarque')).toBeInTheDocument();
    expect(offer.getByText('-- km de corrida')).toBeInTheDocument();
    // Pickup and destination keep their rows without an address; only stops add to the two.
    expect(offer.getAllByRole('listitem')).toHaveLength(2);
    expect(offer.getByRole('button', { name: 'Aceitar' })).toBeDisabled();
    expect(offer.getByRole('button', { name: 'Recusar' })).toBeDisabled();
  });
});

describe('CurrentRideCard', () => {
  // The columns are the overrides, the title, the icon, the label of the step button (null for
  // none), then whether "Navegar", sharing and cancelling are offered. The status 'constructor' is
  // there because a plain object lookup would find the inherited property of that name instead of
  // treating the status as unknown. `queued: 'true'` is text and does not make the ride queued.
  it.each<[string, JsonObject, string, string, string | null, boolean, boolean, boolean]>([
    [
      'accepted',
      { status: 'accepted' },
      'A caminho do embarque',
      'DirectionsCarIcon',
      'Cheguei ao embarque',
      true,
      true,
      true,
    ],
    [
      'driver_arrived',
      { status: 'driver_arrived' },
      'Aguardando o passageiro',
      'HailIcon',
      'Iniciar corrida',
      true,
      true,
      true,
    ],
    [
      'in_progress',
      { status: 'in_progress' },
      'Corrida em andamento',
      'FlagIcon',
      'Finalizar corrida',
      true,
      true,
      false,
    ],
    ['an unknown status', { status: 'paused' }, 'paused', 'LocalTaxiIcon', null, true, true, false],
    [
      'a status named like a built-in',
      { status: 'constructor' },
      'constructor',
      'LocalTaxiIcon',
      null,
      true,
      true,
      false,
    ],
    [
      'queued, accepted',
      { status: 'accepted', queued: true },
      'Próxima corrida (depois da atual)',
      'ScheduleIcon',
      null,
      false,
      false,
      true,
    ],
    [
      'queued, in progress',
      { status: 'in_progress', queued: true },
      'Próxima corrida (depois da atual)',
      'ScheduleIcon',
      null,
      false,
      false,
      false,
    ],
    [
      'queued as text',
      { status: 'driver_arrived', queued: 'true' },
      'Aguardando o passageiro',
      'HailIcon',
      'Iniciar corrida',
      true,
      true,
      true,
    ],
  ])('%s', (_label, overrides, title, icon, action, navigate, share, cancel) => {
    renderRide(rideJson(overrides));
    const ride = within(card());
    expect(ride.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(ride.getByTestId(icon)).toBeInTheDocument();
    // `queryAllByRole` gives an empty list where `getAllByRole` would throw, and a queued ride in
    // progress has no buttons at all.
    const buttons = ride.queryAllByRole('button').map((button) => button.textContent);
    // The comparison covers the order too: the step comes first and cancelling last.
    expect(buttons).toEqual([
      ...(action ? [action] : []),
      ...(navigate ? ['Navegar'] : []),
      // A queued ride is not under way: nothing to share yet.
      ...(share ? ['Compartilhar corrida'] : []),
      ...(cancel ? ['Cancelar corrida'] : []),
    ]);
  });

  it.each([
    ['Cheguei ao embarque', 'accepted', 'arrived'],
    ['Iniciar corrida', 'driver_arrived', 'start'],
    ['Finalizar corrida', 'in_progress', 'complete'],
  ])('"%s" posts the %s ride\'s %s path without a body', async (label, status, suffix) => {
    // The space in the id checks the escaping: 'r 7' must appear as `r%207` in the path.
    const { posts } = renderRide(rideJson({ id: 'r 7', status }));
    await userEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() =>
      expect(posts()).toEqual([
        { method: 'POST', path: `/api/v1/app/driver/rides/r%207/${suffix}`, body: undefined },
      ]),
    );
  });

  it('shows the fare, the payment and the passenger', () => {
    renderRide(rideJson({ total: 42, paymentMethod: 'cash', passengerName: 'Bruno' }));
    const ride = within(card());
    expect(ride.getByText('R$\u00a042,00', exactly)).toBeInTheDocument();
    expect(ride.getByText('Dinheiro')).toBeInTheDocument();
    expect(within(ride.getByText('Bruno').parentElement!).getByTestId('PersonIcon')).toBeInTheDocument();
  });

  it('leaves out what it cannot read', () => {
    // There is no id either, so the step button is drawn for the known status but stays disabled:
    // there would be no path to post to.
    renderRide({ status: 'in_progress', total: 'muito', passengerName: null, paymentMethod: 7 });
    const ride = within(card());
    expect(ride.getByText('--')).toBeInTheDocument();
    expect(ride.queryByTestId('PersonIcon')).toBeNull();
    // An unknown method given as text would still show with this icon; the number 7 shows no
    // payment at all.
    expect(ride.queryByTestId('PaymentsIcon')).toBeNull();
    expect(ride.getByRole('button', { name: 'Finalizar corrida' })).toBeDisabled();
  });

  // `CardFrame` draws 2px for the current ride and 1px for a card in a list; a queued ride takes
  // the list border. A floating card has no border whatever its ride, so only the border style is
  // compared.
  it.each<[string, JsonObject, boolean, Record<string, string>]>([
    ['a current ride', { status: 'accepted' }, false, { border: '2px solid #22C55E' }],
    ['a queued ride', { status: 'accepted', queued: true }, false, { border: '1px solid #E6E6E6' }],
    ['a floating ride', { status: 'accepted' }, true, { borderStyle: 'none' }],
  ])('frames %s', (_label, overrides, floating, style) => {
    renderRide(rideJson(overrides), floating);
    expect(card()).toHaveStyle(style);
  });
});

describe('Navegar', () => {
  // Four different points, so that a wrong target shows up in the comparison.
  const pickup = { address: 'Rua da Aurora, 100', latitude: -8.0631, longitude: -34.8711 };
  const firstStop = { address: 'Praça do Derby', latitude: -8.0572, longitude: -34.8986 };
  const secondStop = { address: 'Av. Caxangá, 50', latitude: -8.0478, longitude: -34.9291 };
  const dropOff = { address: 'Av. Boa Viagem, 2000', latitude: -8.1189, longitude: -34.9006 };
  // Targets carry coordinates only; with the address left in, `toEqual` would fail.
  const point = ({ latitude, longitude }: { latitude: number; longitude: number }) => ({
    latitude,
    longitude,
  });
  const trip = (overrides: JsonObject = {}) =>
    rideJson({ origin: pickup, stops: [], destination: dropOff, ...overrides });

  // Before boarding, the pickup is the only target even when there are stops. Stops are numbered
  // by their place in the ride before the unusable ones are dropped: with the first lacking
  // coordinates, the second is still "Parada 2". A latitude of 91 lies beyond the pole's 90, and a
  // latitude given as text is not converted, so both leave no target.
  it.each<[string, JsonObject, { label: string; point: { latitude: number; longitude: number } }[]]>([
    [
      'accepted: the pickup',
      trip({ status: 'accepted', stops: [firstStop] }),
      [{ label: 'Embarque', point: point(pickup) }],
    ],
    [
      'driver_arrived: the pickup',
      trip({ status: 'driver_arrived' }),
      [{ label: 'Embarque', point: point(pickup) }],
    ],
    [
      'in_progress: the destination',
      trip({ status: 'in_progress' }),
      [{ label: 'Destino', point: point(dropOff) }],
    ],
    [
      'in_progress with stops: each stop, then the destination',
      trip({ status: 'in_progress', stops: [firstStop, secondStop] }),
      [
        { label: 'Parada 1', point: point(firstStop) },
        { label: 'Parada 2', point: point(secondStop) },
        { label: 'Destino', point: point(dropOff) },
      ],
    ],
    [
      'a stop without coordinates is left out, the others keep their number',
      trip({ status: 'in_progress', stops: [{ address: 'Sem mapa' }, secondStop] }),
      [
        { label: 'Parada 2', point: point(secondStop) },
        { label: 'Destino', point: point(dropOff) },
      ],
    ],
    ['a pickup without coordinates', trip({ status: 'accepted', origin: { address: 'Centro' } }), []],
    [
      'coordinates off the globe',
      trip({ status: 'in_progress', destination: { ...dropOff, latitude: 91 } }),
      [],
    ],
    ['coordinates as text', trip({ status: 'accepted', origin: { ...pickup, latitude: '-8.06' } }), []],
  ])('%s', (_label, ride, targets) => {
    expect(navigationTargets(ride)).toEqual(targets);
  });

  it('hands the pickup to the navigation at once before the passenger boards', async () => {
    // The stop is there to show that it adds no choice yet: with a single target the tap goes
    // straight to the launcher, without a menu.
    const { launcher } = renderRide(trip({ status: 'accepted', stops: [firstStop] }), true);
    await userEvent.click(screen.getByRole('button', { name: 'Navegar' }));
    expect(launcher.points).toEqual([point(pickup)]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('offers the stops and the destination to choose from during the ride', async () => {
    const user = userEvent.setup();
    const { launcher } = renderRide(trip({ status: 'in_progress', stops: [firstStop, secondStop] }));
    await user.click(screen.getByRole('button', { name: 'Navegar' }));
    // The menu opens because this ride has three targets; waiting for it keeps the test
    // independent of how soon it is drawn.
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Parada 1', 'Parada 2', 'Destino']);
    // Opening the menu must not launch anything; only the choice does.
    expect(launcher.points).toEqual([]);
    await user.click(within(menu).getByRole('menuitem', { name: 'Parada 2' }));
    expect(launcher.points).toEqual([point(secondStop)]);
    // The menu leaves the page only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('says so when nothing on the phone can open the point', async () => {
    const { launcher } = renderRide(trip({ status: 'in_progress' }));
    // Set after the card is rendered but before the tap, since the fake's answer matters only at
    // the launch.
    launcher.opens = false;
    await userEvent.click(screen.getByRole('button', { name: 'Navegar' }));
    expect(await screen.findByText('Não foi possível abrir a navegação.')).toBeInTheDocument();
  });

  it('is not offered for a ride with nowhere to go', () => {
    // The address alone is no target, and with an empty target list the button is missing
    // altogether, not just disabled.
    renderRide(trip({ status: 'in_progress', destination: { address: 'Centro' } }));
    expect(screen.queryByRole('button', { name: 'Navegar' })).toBeNull();
  });
});

describe('cancelRide', () => {
  // The card's button and the dialog's confirmation have the same name. This must run while no
  // dialog is open, and callers then search inside the dialog it returns.
  async function openDialog(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'Cancelar corrida' }));
    return screen.findByRole('dialog', { name: 'Cancelar corrida?' });
  }

  it.each([
    ['the typed reason', 'Pneu furou', { reason: 'Pneu furou' }],
    ['an empty reason', '', { reason: '' }],
  ])('posts %s when confirmed', async (_label, typed, body) => {
    const user = userEvent.setup();
    const ride = rideJson({ id: 'ride-9', status: 'driver_arrived' });
    // The ride goes to both the card and the backend's list, since the confirmation is sent only
    // for a ride the controller still lists in a status that can be cancelled.
    const { posts, work } = renderRide(ride, false, [ride]);
    // The list must have loaded before confirming, or the ride would count as gone and nothing
    // would be posted.
    await waitFor(() => expect(work.currentRides).toHaveLength(1));
    const dialog = within(await openDialog(user));
    // The empty row skips typing. Its request still carries a `reason`, as an empty string, not a
    // missing field.
    if (typed) await user.type(dialog.getByRole('textbox', { name: 'Motivo (opcional)' }), typed);
    await user.click(dialog.getByRole('button', { name: 'Cancelar corrida' }));
    await waitFor(() =>
      expect(posts()).toEqual([{ method: 'POST', path: '/api/v1/app/driver/rides/ride-9/cancel', body }]),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the dialog and the reason through a refusal, says why inside it and not over the map', async () => {
    const user = userEvent.setup();
    const ride = rideJson({ id: 'ride-9', status: 'accepted' });
    const { api, posts, work } = renderRide(ride, false, [ride]);
    await waitFor(() => expect(work.currentRides).toHaveLength(1));
    const path = '/api/v1/app/driver/rides/ride-9/cancel';
    // Replaces the answer for this path until the next `on`, so both attempts in the loop are
    // refused.
    api.on('POST', path, () => {
      throw new ApiException('Não foi possível cancelar agora.');
    });
    const dialog = within(await openDialog(user));
    // Tapping the suggested reason puts its text into the field, as the value checked in the loop
    // shows.
    await user.click(dialog.getByRole('button', { name: 'Endereço errado' }));
    // Two rounds show that the dialog can be confirmed again after a refusal. The count must equal
    // `attempt`, so each tap sends exactly one request.
    for (let attempt = 1; attempt <= 2; attempt++) {
      await user.click(dialog.getByRole('button', { name: 'Cancelar corrida' }));
      await waitFor(() => expect(posts()).toHaveLength(attempt));
      const refusal = await dialog.findByRole('alert');
      expect(refusal).toHaveTextContent('Não foi possível cancelar agora.');
      // The focus moves to the message, so that a screen reader gets to it; this must happen at
      // the second refusal too.
      await waitFor(() => expect(refusal).toHaveFocus());
      expect(dialog.getByRole('textbox', { name: 'Motivo (opcional)' })).toHaveValue('Endereço errado');
      // The dialog keeps the refusal to itself: neither the controller's `error` nor the map's
      // banner may repeat it.
      expect(work.error).toBeUndefined();
      expect(bannerMessage(work)?.text).not.toBe('Não foi possível cancelar agora.');
    }

    // Taken the second time: the dialog closes, and the reason went both times.
    api.on('POST', path, () => undefined);
    await user.click(dialog.getByRole('button', { name: 'Cancelar corrida' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Three requests in all, two refused and one taken, each with the reason chosen once at the
    // start.
    expect(posts().map((p) => p.body)).toEqual([
      { reason: 'Endereço errado' },
      { reason: 'Endereço errado' },
      { reason: 'Endereço errado' },
    ]);
  });

  // Two ways to lose the right to cancel while the dialog is open: the ride leaves the list, or it
  // moves on to 'in_progress', where the card offers no cancellation either.
  it.each<[string, JsonObject[]]>([
    ['is no longer a current ride', []],
    ['has started', [rideJson({ status: 'in_progress' })]],
  ])('sends nothing when, by the confirmation, the ride %s', async (_label, later) => {
    // Only intervals are faked, so the poll runs when the test says so while `setTimeout`, which
    // user-event relies on, stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    const ride = rideJson({ status: 'accepted' });
    const rides = [ride];
    const { posts, work, api } = renderRide(ride, false, rides);
    // Advancing by 0 ms moves no time but lets the pending promises of the first load settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(work.currentRides).toHaveLength(1);
    const dialog = within(await openDialog(user));
    // Changed only once the dialog is open, so that the card could still offer the cancellation;
    // the next poll brings the new list.
    api.on('GET', currentRidesPath, () => later);
    await act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    // Makes sure that the controller knows the new state before the confirmation. The ride
    // therefore has to be checked again at that moment, not just when the dialog opened.
    expect(work.currentRides).toEqual(later);
    await user.click(dialog.getByRole('button', { name: 'Cancelar corrida' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toEqual([]);
  });

  it.each([
    [
      '"Voltar"',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Voltar' })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('posts nothing when closed with %s', async (_label, dismiss) => {
    const user = userEvent.setup();
    const { posts } = renderRide(rideJson({ status: 'accepted' }));
    // A reason is typed first, so that the dialog is dismissed with text in the field.
    await user.type(within(await openDialog(user)).getByRole('textbox'), 'engano');
    await dismiss(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toEqual([]);
    // The card can ask again: the first dialog no longer counts as open.
    await user.click(within(await openDialog(user)).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

// Controls that send nothing to the backend, usable while a step waits for its answer.
const postsNothing = (button: HTMLElement) =>
  button.textContent === 'Navegar' ||
  button.getAttribute('aria-label') === 'Compartilhar corrida' ||
  button.textContent === 'Compartilhar corrida';

describe('while an action waits for its answer', () => {
  // Two offers and a ride, each an article; what is held while one of them waits.
  it.each<[string, number, string, string, Record<string, string[]>]>([
    [
      'an offer’s "Aceitar"',
      0,
      'Aceitar',
      '/api/v1/app/driver/rides/offers/offer-1/accept',
      {
        held: ['Recusar', 'Aceitar'],
        open: [
          'Recusar',
          'Aceitar',
          'Cheguei ao embarque',
          'Navegar',
          'Compartilhar corrida',
          'Cancelar corrida',
        ],
      },
    ],
    [
      'a ride’s "Cheguei ao embarque"',
      2,
      'Cheguei ao embarque',
      '/api/v1/app/driver/rides/ride-1/arrived',
      {
        held: ['Cheguei ao embarque', 'Cancelar corrida'],
        open: ['Recusar', 'Aceitar', 'Recusar', 'Aceitar', 'Navegar', 'Compartilhar corrida'],
      },
    ],
  ])(
    '%s holds only its own card’s actions; "Navegar" and the others stay usable',
    async (_l, at, name, path, expected) => {
      // The three cards share one controller, so a hold on the wrong scope would show on a
      // neighbouring card.
      const setup = makeWork();
      // The request stays unanswered until `gate.resolve`, so the state in between can be examined
      // without racing the answer.
      const gate = setup.api.hold('POST', path);
      renderInApp(
        <Live
          work={setup.work}
          render={() => (
            <>
              <OfferCard offer={offerJson()} work={setup.work} floating={false} />
              <OfferCard offer={offerJson({ offerId: 'offer-2' })} work={setup.work} floating={false} />
              <CurrentRideCard ride={rideJson({ status: 'accepted' })} work={setup.work} floating={false} />
            </>
          )}
        />,
      );
      // In page order: the two offers at 0 and 1, the ride at 2, which is what `at` refers to.
      const articles = screen.getAllByRole('article');
      await userEvent.click(within(articles[at]).getByRole('button', { name }));
      const buttons = screen.getAllByRole('button');
      // Filtering keeps the page order, so the expected lists read card by card, with "Recusar"
      // before "Aceitar".
      expect(buttons.filter((b) => b.hasAttribute('disabled')).map((b) => b.textContent)).toEqual(
        expected.held,
      );
      expect(buttons.filter((b) => !b.hasAttribute('disabled')).map((b) => b.textContent)).toEqual(
        expected.open,
      );
      // The labels above cannot tell the two offers apart, as their buttons read the same. This
      // loop ties the disabled ones to the card that was pressed.
      for (const button of within(articles[at]).getAllByRole('button')) {
        if (!postsNothing(button)) expect(button).toBeDisabled();
      }
      gate.resolve(undefined);
      // The cards get fixed data instead of the controller's lists, so the accepted offer is still
      // drawn and its buttons can be seen to come back.
      await waitFor(() => expect(within(articles[at]).getByRole('button', { name })).toBeEnabled());
      for (const button of screen.getAllByRole('button')) expect(button).toBeEnabled();
      expect(setup.posts()).toHaveLength(1);
    },
  );

  it("a failure that is not the backend's ends the wait and reaches no one", async () => {
    const setup = renderRide(rideJson({ status: 'in_progress' }));
    // The refresh after the post gets an answer it cannot read.
    setup.api.on('GET', currentRidesPath, () => ({ not: 'a list' }));
    await userEvent.click(screen.getByRole('button', { name: 'Finalizar corrida' }));
    // Vitest also fails a run on an unhandled rejection, so the unreadable answer must be caught
    // as well as end the wait.
    await waitFor(() => expect(setup.work.busy).toBe(false));
    expect(screen.getByRole('button', { name: 'Finalizar corrida' })).toBeEnabled();
  });
});

describe('the floating ride card’s handle', () => {
  it('folds to the title, the fare, the action and "Navegar", unfolds on a tap and by itself on the next status', async () => {
    const user = userEvent.setup();
    const setup = makeWork();
    const launcher = new FakeNavigationLauncher();
    // Rendered without `Live`, so that `rerender` below hands a new ride to the same mounted card
    // and its folded state carries over.
    const view = renderInApp(
      <CurrentRideCard ride={rideJson()} work={setup.work} floating launcher={launcher} />,
    );
    const fold = screen.getByRole('button', { name: 'Recolher cartão' });
    expect(fold).toHaveAttribute('aria-expanded', 'true');
    await user.click(fold);

    // The handle is found by its new label, which names what the next tap does; `aria-expanded`
    // tells the present state.
    const unfold = screen.getByRole('button', { name: 'Expandir cartão' });
    expect(unfold).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('heading', { name: 'A caminho do embarque' })).toBeInTheDocument();
    // `toHaveTextContent` folds the currency's no-break space into a plain one, so `exactly` is
    // not needed here.
    expect(card()).toHaveTextContent('R$ 23,50');
    expect(screen.getByRole('button', { name: 'Cheguei ao embarque' })).toBeEnabled();
    for (const hidden of ['Rua da Aurora, 100', 'Ana']) expect(card()).not.toHaveTextContent(hidden);
    expect(screen.queryByRole('button', { name: 'Cancelar corrida' })).toBeNull();
    // Folded, the driver still drives: "Navegar" hands the pickup over.
    await user.click(screen.getByRole('button', { name: 'Navegar' }));
    // An accepted ride has only the pickup as a target, so one tap launches it without a menu.
    expect(launcher.points).toHaveLength(1);

    await user.click(unfold);
    expect(card()).toHaveTextContent('Rua da Aurora, 100');
    // Folded once more, so that the card found open below was opened by the new status and not by
    // the earlier tap.
    await user.click(screen.getByRole('button', { name: 'Recolher cartão' }));

    // The same ride, its next status: the card opens again.
    view.rerender(
      <CurrentRideCard
        ride={rideJson({ status: 'driver_arrived' })}
        work={setup.work}
        floating
        launcher={launcher}
      />,
    );
    // The label "Recolher cartão" is there only while the card is unfolded, so finding it proves
    // that it opened.
    expect(screen.getByRole('button', { name: 'Recolher cartão' })).toBeInTheDocument();
    expect(card()).toHaveTextContent('Rua da Aurora, 100');
    expect(screen.getByRole('button', { name: 'Iniciar corrida' })).toBeInTheDocument();
  });

  it('is not on the rides tab’s cards', () => {
    // `floating` is false by default here, as for a card in a list.
    renderRide(rideJson());
    expect(screen.queryByRole('button', { name: 'Recolher cartão' })).toBeNull();
  });
});

describe('the pressed button', () => {
  // Both signs are required: `aria-busy` for assistive technology and the spinner for the eye.
  const spinning = (button: HTMLElement) =>
    button.getAttribute('aria-busy') === 'true' && button.querySelector('.MuiCircularProgress-root') !== null;

  // The second column is either 'offer' or the overrides of a ride, and decides which card is
  // rendered.
  it.each<[string, 'offer' | JsonObject, string, string]>([
    ['Aceitar', 'offer', 'Aceitar', '/api/v1/app/driver/rides/offers/offer-1/accept'],
    ['Recusar', 'offer', 'Recusar', '/api/v1/app/driver/rides/offers/offer-1/decline'],
    [
      'Cheguei ao embarque',
      { status: 'accepted' },
      'Cheguei ao embarque',
      '/api/v1/app/driver/rides/ride-1/arrived',
    ],
    [
      'Iniciar corrida',
      { status: 'driver_arrived' },
      'Iniciar corrida',
      '/api/v1/app/driver/rides/ride-1/start',
    ],
    [
      'Finalizar corrida',
      { status: 'in_progress' },
      'Finalizar corrida',
      '/api/v1/app/driver/rides/ride-1/complete',
    ],
  ])('"%s" turns while its request runs; the others wait disabled', async (_label, what, name, path) => {
    const user = userEvent.setup();
    // Both cards float, so the ride's card also has its folding handle, which the filter below has
    // to leave out.
    const setup = what === 'offer' ? renderOffer(offerJson(), true) : renderRide(rideJson(what), true);
    const gate = setup.api.hold('POST', path);
    await user.click(screen.getByRole('button', { name }));

    // Still found by its name while it spins, because `ButtonLabel` keeps the label in place at
    // opacity 0.
    const pressed = screen.getByRole('button', { name });
    expect(spinning(pressed)).toBe(true);
    // The handle is recognised by "cartão" in its `aria-label`; it only folds the card and is not
    // part of the waiting actions.
    const others = within(card())
      .getAllByRole('button')
      .filter((button) => button !== pressed && !/cartão/.test(button.getAttribute('aria-label') ?? ''));
    // "Navegar" and the trip's share post nothing: they stay at hand while the step waits.
    const navigate = others.filter(postsNothing);
    for (const button of navigate) expect(button).toBeEnabled();
    // Without this, an empty list would let the loop below pass without checking a button.
    expect(others.length).toBeGreaterThan(0);
    // The others are held by the controller's busy state, but only the pressed one may spin, which
    // is what `usePressedAction` keeps apart.
    for (const other of others.filter((button) => !navigate.includes(button))) {
      expect(other).toBeDisabled();
      expect(spinning(other)).toBe(false);
    }
    // A second tap on the disabled button does nothing.
    fireEvent.click(pressed);
    gate.resolve(undefined);
    await waitFor(() => expect(spinning(screen.getByRole('button', { name }))).toBe(false));
    // Counted after the answer has come, so a request started by the second tap would show here as
    // well.
    expect(setup.posts()).toHaveLength(1);
  });

  it('keeps the cancel dialog open, its button turning, until the cancellation is answered', async () => {
    const user = userEvent.setup();
    const ride = rideJson({ status: 'accepted' });
    const { api, posts, work } = renderRide(ride, false, [ride]);
    // As in the other cancel tests, the ride must be listed before the confirmation, or no request
    // would be made to hold.
    await waitFor(() => expect(work.currentRides).toHaveLength(1));
    const gate = api.hold('POST', '/api/v1/app/driver/rides/ride-1/cancel');
    await user.click(screen.getByRole('button', { name: 'Cancelar corrida' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Cancelar corrida?' }));
    await user.click(dialog.getByRole('button', { name: 'Cancelar corrida' }));

    const confirm = dialog.getByRole('button', { name: 'Cancelar corrida' });
    expect(spinning(confirm)).toBe(true);
    // Going back is closed off too while the request runs, since the dialog has to stay to show a
    // refusal.
    expect(dialog.getByRole('button', { name: 'Voltar' })).toBeDisabled();
    // A second confirmation while the first is unanswered; the count at the end shows that it sent
    // nothing.
    await user.click(confirm);
    gate.resolve(undefined);
    // The dialog goes only once the held answer is released, so closing follows the backend's
    // reply and not the tap.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toHaveLength(1);
  });
});
