/*
 * Checks the driver's menu and the pages it opens by rendering them and acting as a user would.
 * Builders at the top make overview data and minimal work sessions, and each test passes them in
 * as props. Most menu tests use a fake API client, while one runs the real client against a fake
 * backend to check tokens. Pages from the account index are replaced by stubs that record their
 * props in a shared map, so a test that reads the map clears it first. The "Sair" tests depend on
 * the order of calls, kept in one timeline.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../api/apiClient';
import type { JsonObject } from '../api/json';
import { DriverOverview, Presence } from '../api/models';
import { useNavigator } from '../lib/navigation';
import { offlinePath, type WorkController } from '../services/workController';
import { FakeApi } from '../test/fakes/fakeApi';
import { fakeBackend, json } from '../test/fakeFetch';
import { renderInApp } from '../test/render';
import {
  HelpScreen,
  MenuScreen,
  NotificationsScreen,
  RegistrationInfoScreen,
  VehiclesScreen,
  enrollmentStatusLabel,
} from './menuScreen';

// The account screens of other files stand in as headings that remember what they were given.
const opened = vi.hoisted(() => new Map<string, Record<string, unknown>>());
// Vitest moves this call above the imports, which is why the map it writes to comes from
// vi.hoisted and why React is imported inside the factory. A plain top-level constant would not be
// initialised yet.
vi.mock('./index', async () => {
  const { createElement } = await import('react');
  // The stub records its props on each render, so the map holds those of the latest one. Its
  // heading carries the stub's name rather than the Portuguese title, which lets a test tell it
  // from the real page.
  const stub = (name: string) => (props: Record<string, unknown>) => {
    opened.set(name, props);
    return createElement('h1', null, name);
  };
  return {
    LazyChangePasswordScreen: stub('ChangePassword'),
    LazyActivitiesScreen: stub('Activities'),
    LazyHistoryScreen: stub('History'),
    LazyWalletScreen: stub('Wallet'),
    LazyPreferencesScreen: stub('Preferences'),
    LazyLegalTextScreen: stub('LegalText'),
  };
});

/**
 * Without a city the key is left out altogether instead of being set to undefined, as in JSON from
 * a backend. The id is built from the status, so two enrolments in one overview need different
 * statuses.
 */
function enrollment(status: string, city?: string): JsonObject {
  return {
    id: `e-${status}`,
    franchiseId: 'f1',
    status,
    ...(city === undefined ? {} : { requestedCityName: city }),
    requirements: { requiredDocuments: [], acceptedCategories: ['car'] },
  };
}

/**
 * Hides the DOM's global document throughout this module, so tests here reach the page through
 * screen. The id serves as the type as well.
 */
function document(id: string, typeName: string, status: string): JsonObject {
  return { id, type: id, typeName, status };
}

/**
 * The overrides are spread last and win over the defaults: vehicle({ status: 'inactive' }) is
 * still the 2015 Fiat Uno, but inactive.
 */
const vehicle = (json: JsonObject = {}): JsonObject => ({
  id: 'v1',
  category: 'car',
  plate: 'ABC1D23',
  brand: 'Fiat',
  model: 'Uno',
  year: 2015,
  color: 'Prata',
  status: 'active',
  ...json,
});

/**
 * Goes through fromJson instead of building the object by hand, so the screens receive what the
 * model makes of raw JSON, including its handling of absent fields.
 */
const overview = (json: JsonObject = {}) => DriverOverview.fromJson({ id: 'd1', ...json });

/**
 * A plain object with three fields, cast to the controller's type. Menu code that starts to read
 * another field of the work session would find undefined here, and the compiler would not warn
 * about it.
 */
const workWith = (presence: Presence | undefined, currentRides: JsonObject[] = []) =>
  ({ presence, currentRides, keptSteps: [] }) as unknown as WorkController;
const onlineWork = workWith(Presence.fromJson({ online: true }));
const offlineWork = workWith(Presence.fromJson({ online: false }));
/**
 * Presence is undefined, which differs from being offline: the state has not arrived yet.
 */
const unloadedWork = workWith(undefined);
/**
 * Shared by several cases, so tests must not change it.
 */
const ride = { id: 'r1', status: 'accepted' };

/**
 * Reads the level 2 headings in page order, so comparing with an array checks their order and that
 * there are no extra sections.
 */
const subHeadings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/** A label/value row of the registration data. */
const row = (label: string) => screen.getByText(label, { selector: 'p' }).parentElement!;

describe('MenuScreen', () => {
  // The sections hold 4 + 3 + 4 + 1 = 12 entries. With a separator between neighbours inside a
  // section that makes 3 + 2 + 3 + 0 = 8, so moving an entry to another section can change the
  // count.
  it('lists its entries in order, ending with the version, and "Sair" has no chevron', () => {
    renderInApp(<MenuScreen api={new FakeApi().client} overview={overview()} reload={async () => {}} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Menu');
    // Compares the full text of the buttons, which is why the first entry includes its "Em breve"
    // badge with no space between.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'MensagensEm breve',
      'Cadastro',
      'Trocar senha',
      'Meus veículos',
      'Atividades',
      'Histórico',
      'Carteira',
      'Preferências de corrida',
      'Ajuda',
      'Termos de uso',
      'Política de privacidade',
      'Sair',
    ]);
    // Four sections of 4, 3, 4 and 1 entries.
    expect(screen.getAllByRole('separator')).toHaveLength(8);
    // One for each of the 12 entries except "Sair", which opens no page of its own.
    expect(screen.getAllByTestId('menu-tile-chevron')).toHaveLength(11);
    expect(
      within(screen.getByRole('button', { name: 'Sair' })).queryByTestId('menu-tile-chevron'),
    ).toBeNull();
    expect(screen.getByText('Versão 1.0.0')).toBeInTheDocument();
  });

  it('announces "Mensagens" without opening a page', async () => {
    const user = userEvent.setup();
    renderInApp(<MenuScreen api={new FakeApi().client} overview={overview()} reload={async () => {}} />);
    await user.click(screen.getByRole('button', { name: /^Mensagens/ }));
    expect(await screen.findByText('Mensagens chega em breve no Voranda Lumo.')).toBeInTheDocument();
    // The menu's title is still the single level 1 heading, which shows that the message appeared
    // over the menu and no page was opened.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Menu']);
  });

  it.each([['Cadastro'], ['Meus veículos'], ['Ajuda']])(
    '"%s" opens its page over the menu',
    async (entry) => {
      const user = userEvent.setup();
      renderInApp(<MenuScreen api={new FakeApi().client} overview={overview()} reload={async () => {}} />);
      await user.click(screen.getByRole('button', { name: entry }));
      // These three pages come from the menu's own module and are not stubbed, so the heading is
      // the real title, equal to the entry's text.
      expect(await screen.findByRole('heading', { level: 1, name: entry })).toBeInTheDocument();
      // The menu underneath is out of reach while covered.
      expect(screen.queryByRole('heading', { name: 'Menu' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Voltar' })).toBeInTheDocument();
    },
  );

  // Each row gives the entry to tap, the stub expected, the exact prop names, and values the menu
  // itself must supply. Both legal entries open the same stub, so their slug and title are what
  // tell them apart.
  it.each([
    ['Trocar senha', 'ChangePassword', ['api']],
    ['Atividades', 'Activities', ['api', 'overview']],
    ['Histórico', 'History', ['api']],
    ['Carteira', 'Wallet', ['api']],
    ['Preferências de corrida', 'Preferences', ['api', 'overview', 'reload']],
    [
      'Termos de uso',
      'LegalText',
      ['api', 'slug', 'title'],
      { slug: 'driver_terms', title: 'Termos de uso' },
    ],
    [
      'Política de privacidade',
      'LegalText',
      ['api', 'slug', 'title'],
      { slug: 'privacy_policy', title: 'Política de privacidade' },
    ],
  ] as const)('"%s" opens %s with %j', async (entry, screenName, keys, fixed: object = {}) => {
    const user = userEvent.setup();
    const api = new FakeApi().client;
    const shown = overview();
    const reload = async () => {};
    // Collects what the menu could hand on; a row's keys pick the part that its page should get.
    const given: Record<string, unknown> = { api, overview: shown, reload, ...fixed };
    // The map outlives a single test. Without clearing it, props recorded by an earlier row could
    // satisfy this one, since two rows share the LegalText stub.
    opened.clear();
    renderInApp(<MenuScreen api={api} overview={shown} reload={reload} />);
    await user.click(screen.getByRole('button', { name: entry }));
    expect(await screen.findByRole('heading', { name: screenName })).toBeInTheDocument();
    const props = opened.get(screenName)!;
    // Comparing the sorted names catches a prop too many as well as one missing. The keys are
    // copied first because sort changes its array in place.
    expect(Object.keys(props).sort()).toEqual([...keys].sort());
    // Compares by identity, so the page must receive the same client, overview and reload function
    // that the menu was given, not copies or wrappers.
    for (const key of keys) expect(props[key]).toBe(given[key]);
  });
});

describe('"Sair"', () => {
  /** Records posts and the logout in one timeline; the logout never ends. */
  class SessionFake extends FakeApi {
    /**
     * Belongs to the instance, so each test starts with an empty record as long as it makes its
     * own SessionFake.
     */
    readonly timeline: string[] = [];
    /**
     * The returned promise never settles, so menu code that awaited the logout before closing its
     * pages would hang and the test would fail. The arrow function keeps "this" bound to the fake.
     */
    readonly logout = vi.fn(() => {
      this.timeline.push('logout');
      return new Promise<void>(() => {});
    });

    /**
     * Notes the path before handing the call on, so the timeline shows when a request was made,
     * whatever becomes of its answer.
     */
    override post(path: string, body?: JsonObject) {
      this.timeline.push(`POST ${path}`);
      return super.post(path, body);
    }
  }

  // Gives the menu a page beneath it. The tests open the menu through the navigator, as a page
  // over this one, so that closing the pages has somewhere to return to.
  function FirstPage({ client, work }: { client: ApiClient; work?: WorkController }) {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        onClick={() =>
          void navigator.open(
            <MenuScreen api={client} overview={overview()} reload={async () => {}} work={work} />,
          )
        }
      >
        Abrir menu
      </button>
    );
  }

  /** Taps "Sair" in the menu, then `answer` in the question it asks; gives the question's text. */
  async function logOutFromMenu(client: ApiClient, work?: WorkController, answer?: string) {
    const user = userEvent.setup();
    renderInApp(<FirstPage client={client} work={work} />);
    await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
    await user.click(await screen.findByRole('button', { name: 'Sair' }));
    // Without an answer the helper stops right after the tap, leaving the test to check whether a
    // question appeared or to answer it itself.
    if (answer === undefined) return undefined;
    const question = await screen.findByRole('dialog', { name: 'Sair da conta?' });
    // Read before the button is tapped, because answering removes the dialog.
    const text = question.textContent;
    await user.click(within(question).getByRole('button', { name: answer }));
    return text;
  }

  // The first case has both a ride and an online driver and expects the ride's text, which fixes
  // the priority between the two warnings. The second shows that a ride is enough to ask even when
  // offline.
  it.each([
    [
      'a ride, online',
      workWith(Presence.fromJson({ online: true }), [ride]),
      'Você tem uma corrida em andamento. Sair mesmo assim?',
    ],
    [
      'a ride, offline',
      workWith(Presence.fromJson({ online: false }), [ride]),
      'Você tem uma corrida em andamento. Sair mesmo assim?',
    ],
    [
      'online without a ride',
      onlineWork,
      'Você está online e deixará de receber corridas. Sair mesmo assim?',
    ],
  ])('with %s asks first, and "Voltar" leaves the driver in the menu', async (_case, work, text) => {
    const api = new SessionFake();
    // textContent joins title, warning and both buttons without spaces, so this one comparison
    // also checks the order of the buttons.
    expect(await logOutFromMenu(api.client, work, 'Voltar')).toBe(`Sair da conta?${text}VoltarSair`);
    // The dialog may take a moment to leave the page after the tap, hence the wait. The menu is
    // looked up afterwards because an open dialog hides what lies under it from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Menu' })).toBeInTheDocument();
    // Staying must have no side effect: neither an offline request nor a logout.
    expect(api.timeline).toEqual([]);
  });

  it('with a ride offline, "Sair" in the question only logs out', async () => {
    const api = new SessionFake();
    await logOutFromMenu(api.client, workWith(Presence.fromJson({ online: false }), [ride]), 'Sair');
    // No POST comes first, since the driver is already offline and there is nothing to announce.
    expect(api.timeline).toEqual(['logout']);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Menu' })).toBeNull());
  });

  it('while online, sends the offline request first, then closes every page and logs out without waiting', async () => {
    const api = new SessionFake();
    // Neither answer ever comes: nothing may wait for them.
    api.hold('POST', offlinePath);
    // Online without a ride still brings up the question, so the helper has to answer it before
    // anything is sent.
    await logOutFromMenu(api.client, onlineWork, 'Sair');
    // The order is the point: the offline request goes out before the logout although its answer
    // is being held back.
    expect(api.timeline).toEqual([`POST ${offlinePath}`, 'logout']);
    expect(api.logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Menu' })).toBeNull());
    // The button of the page beneath is reachable again, so the menu was closed while both calls
    // were still pending.
    expect(await screen.findByRole('button', { name: 'Abrir menu' })).toBeInTheDocument();
  });

  it('ignores a failed offline request', async () => {
    // The failure is registered for the offline path alone. The logout must follow all the same,
    // and the menu must close as it does after a success.
    const api = new SessionFake().on('POST', offlinePath, new Error('network down'));
    await logOutFromMenu(api.client, onlineWork, 'Sair');
    expect(api.timeline).toEqual([`POST ${offlinePath}`, 'logout']);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Menu' })).toBeNull());
  });

  // In these cases leaving costs the driver nothing. Unloaded presence is treated like offline, so
  // no question is asked and no offline request is sent.
  it.each([
    ['no work session', undefined],
    ['offline', offlineWork],
    ['presence not loaded yet', unloadedWork],
  ])('with %s, only logs out, without a question', async (_case, work) => {
    const api = new SessionFake();
    await logOutFromMenu(api.client, work);
    expect(api.timeline).toEqual(['logout']);
    // Without an answer the helper returns right after the tap, so a question raised by it would
    // still be open here.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Menu' })).toBeNull());
  });

  it('with a ride step kept on the phone, asks first: "Voltar" keeps all, "Sair" drops it and logs out', async () => {
    const api = new SessionFake();
    const keptSteps = [{ uuid: 'u1', rideId: 'r1', step: 'complete' }];
    // Empties the same array that the work object holds, so later reads see no kept steps. The
    // void operator discards the removed items that splice returns.
    const dropKeptSteps = vi.fn(() => void keptSteps.splice(0));
    // Has no currentRides, unlike the sessions from workWith. A kept step is the first thing
    // leavingWarning tests on a session, and it returns there without reading the rides.
    const work = { presence: Presence.fromJson({ online: false }), keptSteps, dropKeptSteps };
    // Called without an answer because this test replies to the question twice, first with
    // "Voltar" and then with "Sair".
    await logOutFromMenu(api.client, work as unknown as WorkController);
    const question = await screen.findByRole('dialog');
    expect(question).toHaveTextContent('Há uma etapa da corrida aguardando envio. Sair mesmo assim?');
    await userEvent.click(within(question).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.timeline).toEqual([]);
    // Declining must leave the kept step on the phone, so that it can still be sent later.
    expect(dropKeptSteps).not.toHaveBeenCalled();

    // The second round starts from the same menu, which shows that declining left "Sair" usable.
    // Once the dialog is open, "Sair" is searched for within it to avoid the menu entry of the
    // same name.
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sair' }));
    expect(dropKeptSteps).toHaveBeenCalledTimes(1);
    // The driver is offline in this session, so the timeline holds the logout and no offline
    // request.
    await waitFor(() => expect(api.timeline).toEqual(['logout']));
  });

  it('sends the offline request with the token that the logout is about to forget', async () => {
    // Uses the real client instead of SessionFake, because the headers and the stored tokens are
    // what matter here. The logout answers 204 with no body, so the response is built by hand.
    const backend = fakeBackend({
      [`POST ${offlinePath}`]: () => json(200, { online: false }),
      'POST /api/v1/auth/logout': () => new Response(null, { status: 204 }),
    });
    // The tokens go into the store before loadSession reads it; in the other order the client
    // would start without a session.
    backend.store.entries.set('access_token', 'access-1');
    backend.store.entries.set('refresh_token', 'refresh-1');
    await backend.api.loadSession();

    await logOutFromMenu(backend.api, onlineWork, 'Sair');

    // The helper returns after the tap while requests may still be on their way, so the test waits
    // for both before it looks at their order.
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    const [offline, logout] = backend.requests;
    expect(offline.path).toBe(offlinePath);
    // Would fail if the logout cleared the access token before the offline request had taken it
    // for its header.
    expect(offline.headers.get('Authorization')).toBe('Bearer access-1');
    expect(logout.path).toBe('/api/v1/auth/logout');
    expect(logout.body).toEqual({ refreshToken: 'refresh-1' });
    // Checks the other half: after both requests have gone out, the client no longer holds the
    // refresh token.
    expect(backend.api.refreshToken).toBeUndefined();
  });
});

// Unknown statuses come back unchanged. The 'constructor' row guards against a lookup in a plain
// object, where that key would find an inherited function instead of nothing.
describe('enrollmentStatusLabel', () => {
  it.each([
    ['draft', 'Cadastro em andamento'],
    ['pending', 'Em análise pela franquia'],
    ['approved', 'Aprovado'],
    ['rejected', 'Reprovado — corrija e envie de novo'],
    ['suspended', 'Suspenso'],
    ['frozen', 'frozen'],
    ['constructor', 'constructor'],
  ])('%s → %s', (status, label) => {
    expect(enrollmentStatusLabel(status)).toBe(label);
  });
});

describe('RegistrationInfoScreen', () => {
  // Two enrolments are given but the first alone is shown, so Recife appears and Olinda must not.
  // Its status has no label and comes out raw as "frozen".
  it('shows the personal data, the first enrolment and the documents that are not replaced', () => {
    renderInApp(
      <RegistrationInfoScreen
        overview={overview({
          fullName: 'Ana Souza',
          cpf: '123.456.789-00',
          birthDate: '1990-05-01',
          enrollments: [enrollment('frozen', 'Recife'), enrollment('approved', 'Olinda')],
          documents: [
            document('cnh', 'CNH', 'approved'),
            document('cnh-old', 'CNH antiga', 'replaced'),
            document('selfie', 'Selfie', 'rejected'),
            document('crlv', 'CRLV', 'pending_review'),
            document('antt', 'ANTT', 'expired'),
          ],
        })}
      />,
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Cadastro');
    expect(subHeadings()).toEqual(['DADOS PESSOAIS', 'CIDADE', 'DOCUMENTOS']);
    // The pattern is anchored at both ends, so the row must hold the label and the value and
    // nothing else.
    expect(row('Nome')).toHaveTextContent(/^NomeAna Souza$/);
    expect(row('CPF')).toHaveTextContent(/^CPF123\.456\.789-00$/);
    expect(row('Nascimento')).toHaveTextContent(/^Nascimento01\/05\/1990$/);
    expect(row('Cidade')).toHaveTextContent(/^CidadeRecife$/);
    expect(row('Situação')).toHaveTextContent(/^Situaçãofrozen$/);
    expect(screen.queryByText('Olinda')).toBeNull();

    expect(screen.queryByText('CNH antiga')).toBeNull();
    // One row per kind of chip: approved, rejected, pending review, and a status without a label,
    // which is shown raw. The last two share a background, so an unknown status looks neither good
    // nor bad.
    const documents = [
      ['CNH', 'Aprovado', '#E3F5E8'],
      ['Selfie', 'Reprovado', '#FDECEA'],
      ['CRLV', 'Em análise', '#F0FDF4'],
      ['ANTT', 'expired', '#F0FDF4'],
    ];
    for (const [name, chip, background] of documents) {
      expect(row(name)).toHaveTextContent(`${name}${chip}`);
      expect(within(row(name)).getByText(chip)).toHaveStyle({ backgroundColor: background });
    }
    // In the overview's order.
    const names = documents.map(([name]) => screen.getByText(name));
    for (let i = 1; i < names.length; i++) {
      // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the second
      // node comes after the first. Four documents give three neighbouring pairs, enough to fix
      // the whole order.
      expect(names[i - 1].compareDocumentPosition(names[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  // The overview does have documents, but both are replaced, so the list must show its empty text
  // just as if none had been sent.
  it('without an enrolment and without data shows dashes, no city section and no documents', () => {
    renderInApp(
      <RegistrationInfoScreen
        overview={overview({
          documents: [document('cnh', 'CNH', 'replaced'), document('x', 'RG', 'replaced')],
        })}
      />,
    );
    expect(subHeadings()).toEqual(['DADOS PESSOAIS', 'DOCUMENTOS']);
    expect(row('Nome')).toHaveTextContent(/^Nome—$/);
    expect(row('CPF')).toHaveTextContent(/^CPF—$/);
    expect(row('Nascimento')).toHaveTextContent(/^Nascimento—$/);
    // The empty text is looked up with the same helper, so it must be a paragraph, and its parent
    // must hold nothing besides it.
    expect(row('Nenhum documento enviado')).toHaveTextContent(/^Nenhum documento enviado$/);
    expect(screen.queryByText('CNH')).toBeNull();
  });

  // The middle row is midnight UTC, which is still 30 April in Brazil's time zones. Expecting
  // 01/05/1990 means that the written day must win over conversion to local time.
  it.each([
    ['1990-05-01', '01/05/1990'],
    // A zoned midnight is still the same day in Brazil.
    ['1990-05-01T00:00:00Z', '01/05/1990'],
    ['1990-12-31', '31/12/1990'],
  ])('birth date %s shows as %s', (birthDate, shown) => {
    renderInApp(
      <RegistrationInfoScreen overview={overview({ birthDate, enrollments: [enrollment('pending')] })} />,
    );
    expect(row('Nascimento')).toHaveTextContent(`Nascimento${shown}`);
    // An enrolment without a city still brings the city section, with a dash for the name, whereas
    // no enrolment at all leaves the section out.
    expect(row('Cidade')).toHaveTextContent(/^Cidade—$/);
    expect(row('Situação')).toHaveTextContent(/^SituaçãoEm análise pela franquia$/);
  });
});

describe('VehiclesScreen', () => {
  // The third vehicle covers the fallbacks: the category 'van' has no label and is shown raw with
  // the car icon, and the status 'pending' reads "Inativo" like 'inactive' does.
  it('shows one card per vehicle in order, whatever its status', () => {
    renderInApp(
      <VehiclesScreen
        overview={overview({
          vehicles: [
            vehicle(),
            vehicle({
              id: 'v2',
              category: 'motorcycle',
              brand: 'Honda',
              model: 'CG 160',
              plate: 'MOT0A11',
              year: 2022,
              color: 'Preta',
              status: 'inactive',
            }),
            vehicle({
              id: 'v3',
              category: 'van',
              brand: 'Renault',
              model: 'Master',
              plate: 'VAN1B22',
              year: 2019,
              color: 'Branca',
              status: 'pending',
            }),
          ],
        })}
      />,
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Meus veículos');
    const cards = screen.getAllByRole('listitem');
    // Each string is a card's full text run together: name, then category, colour and year, then
    // plate, then status. A change to the order or the separators of these parts shows up here.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Fiat UnoCarro · Prata · 2015ABC1D23Ativo',
      'Honda CG 160Moto · Preta · 2022MOT0A11Inativo',
      'Renault Mastervan · Branca · 2019VAN1B22Inativo',
    ]);
    expect(within(cards[0]).getByTestId('DirectionsCarIcon')).toBeInTheDocument();
    expect(within(cards[1]).getByTestId('TwoWheelerIcon')).toBeInTheDocument();
    expect(within(cards[2]).getByTestId('DirectionsCarIcon')).toBeInTheDocument();
    expect(within(cards[0]).getByText('Ativo')).toHaveStyle({ backgroundColor: '#E3F5E8' });
    expect(within(cards[1]).getByText('Inativo')).toHaveStyle({ backgroundColor: '#F0FDF4' });
  });

  it('without vehicles shows the empty illustration', () => {
    renderInApp(<VehiclesScreen overview={overview()} />);
    expect(screen.getByText('Nenhum veículo cadastrado')).toBeInTheDocument();
    expect(screen.getByTestId('DirectionsCarOutlinedIcon')).toBeInTheDocument();
    // The list itself must be absent too; an empty one would still be announced by a screen
    // reader.
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('HelpScreen and NotificationsScreen', () => {
  // The two messages are worded differently, so each entry is checked against its own full
  // sentence.
  it.each([
    ['Fale conosco', 'O atendimento pelo app chega em breve no Voranda Lumo.'],
    ['Objetos perdidos', 'Objetos perdidos chega em breve no Voranda Lumo.'],
  ])('"%s" only announces "%s"', async (entry, message) => {
    const user = userEvent.setup();
    renderInApp(<HelpScreen />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ajuda');
    await user.click(screen.getByRole('button', { name: entry }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Still one level 1 heading after the tap, so the entry announced its message without opening
    // a page.
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
  });

  // The page takes no props and shows fixed text, so checking its title and both sentences is
  // enough.
  it('notifications are an empty page', () => {
    renderInApp(<NotificationsScreen />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Notificações');
    expect(screen.getByText('Nenhuma notificação por enquanto')).toBeInTheDocument();
    expect(screen.getByText('Avisos da franquia e do Voranda Lumo aparecem aqui.')).toBeInTheDocument();
  });
});
