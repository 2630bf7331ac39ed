/*
 * Works the StartButton by the names a driver sees, over a fake backend, and checks both the page
 * and the requests sent. setup builds backend, session and page; ready waits until the pill takes
 * taps; after the click, the recorded POSTs tell whether a shift was started or ended. Going
 * online happens at once or after a sheet of choices, going offline after a confirmation, and a
 * start that succeeded may be followed by the battery question. Held and failing answers bring
 * about the states in between.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, ConnectionException, type JsonObject } from '../../api/apiClient';
import { FakeBatteryOptimization } from '../../test/fakes/fakeBatteryOptimization';
import { offlinePath, onlinePath, presencePath, type WorkController } from '../../services/workController';
import { fakeWork, presenceJson, workBackend, workCity, workVehicle } from '../../test/fakeWorkSession';
import { renderInApp } from '../../test/render';
import { batteryPromptAnsweredKey } from './batteryPrompt';
import { keptWhileOfflineText, StartButton } from './startButton';

/**
 * A test that builds its session without setup must add it here too, since afterEach disposes what
 * this list holds.
 */
const controllers: WorkController[] = [];

afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
});

function setup(presence: JsonObject = presenceJson()) {
  const backend = workBackend({ presence });
  const { work } = fakeWork(backend.api.client);
  controllers.push(work);
  renderInApp(<StartButton work={work} />);
  // A function, so that it reads the calls made up to the moment of the check. The returned state
  // works the same way: changing it changes what the backend answers next.
  const posts = () => backend.api.callsTo('POST').map((c) => c.path);
  return { ...backend, work, posts };
}

const pill = (name: 'Começar' | 'Parar' | 'Carregando…') => screen.getByRole('button', { name });

/** The pill once the presence has loaded and it reacts to taps. */
async function ready(name: 'Começar' | 'Parar') {
  // Looks the pill up afresh at each try, because its label changes as the presence loads. Either
  // a missing name or aria-disabled makes waitFor try again.
  await waitFor(() => expect(pill(name)).not.toHaveAttribute('aria-disabled'));
  return pill(name);
}

const cities = (n: number) => Array.from({ length: n }, (_, i) => workCity(`c${i + 1}`));
/**
 * Ids and models count from 1 but plates from 0: vehicles(2) gives v1 with PLA00 and v2 with
 * PLA10.
 */
const vehicles = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    workVehicle(`v${i + 1}`, { model: `Modelo ${i + 1}`, plate: `PLA${i}0` }),
  );

describe('StartButton going online', () => {
  it.each([
    ['one city and one vehicle', 1, 1, 'v1'],
    ['one city and no vehicle', 1, 0, null],
  ])('with %s goes online at once, without a sheet', async (_label, cityCount, vehicleCount, vehicleId) => {
    const user = userEvent.setup();
    const t = setup(presenceJson({ workCities: cities(cityCount), vehicles: vehicles(vehicleCount) }));
    await user.click(await ready('Começar'));

    // "Parar" shows that the answer has arrived, so a sheet would have had its chance to open
    // before the next check.
    expect(await screen.findByRole('button', { name: 'Parar' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // With no vehicle the key is sent as null rather than left out, and the single city is filled
    // in without asking.
    expect(t.api.callsTo('POST', onlinePath).map((c) => c.body)).toEqual([
      { vehicleId, cityId: 'c1', latitude: -23.55, longitude: -46.63 },
    ]);
  });

  // A list is offered from two entries on. "Começar" in the sheet is disabled in the row with two
  // cities and no vehicle, and enabled in the other two, before anything is picked.
  it.each([
    ['one city and two vehicles', 1, 2, { city: false, vehicle: true, start: true }],
    ['two cities and no vehicle', 2, 0, { city: true, vehicle: false, start: false }],
    ['two cities and two vehicles', 2, 2, { city: true, vehicle: true, start: true }],
  ])(
    'with %s opens the sheet with the choices there are',
    async (_label, cityCount, vehicleCount, expected) => {
      const user = userEvent.setup();
      const t = setup(presenceJson({ workCities: cities(cityCount), vehicles: vehicles(vehicleCount) }));
      await user.click(await ready('Começar'));

      const sheet = await screen.findByRole('dialog', { name: 'Antes de começar' });
      // queryByRole gives null instead of throwing, so whether the list is there can be compared
      // with the row's flag.
      expect(within(sheet).queryByRole('combobox', { name: 'Cidade' }) !== null).toBe(expected.city);
      expect(within(sheet).queryByRole('combobox', { name: 'Veículo de hoje' }) !== null).toBe(
        expected.vehicle,
      );
      const start = within(sheet).getByRole('button', { name: 'Começar' });
      if (expected.start) expect(start).toBeEnabled();
      else expect(start).toBeDisabled();
      expect(t.posts()).toEqual([]);
    },
  );

  it('goes online with the city and vehicle chosen in the sheet', async () => {
    const user = userEvent.setup();
    const t = setup(presenceJson({ workCities: cities(2), vehicles: vehicles(2), vehicleId: 'v1' }));
    await user.click(await ready('Começar'));
    const sheet = await screen.findByRole('dialog', { name: 'Antes de começar' });

    const vehicle = within(sheet).getByRole('combobox', { name: 'Veículo de hoje' });
    // The vehicle named by the presence is chosen beforehand.
    expect(vehicle).toHaveValue('v1');
    expect(
      within(vehicle)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Fiat Modelo 1 · PLA00', 'Fiat Modelo 2 · PLA10']);
    await user.selectOptions(vehicle, 'Fiat Modelo 2 · PLA10');
    await user.selectOptions(within(sheet).getByRole('combobox', { name: 'Cidade' }), 'Cidade c2');
    // Picking the city afterwards must not reset the vehicle picked before it.
    expect(vehicle).toHaveValue('v2');
    await user.click(within(sheet).getByRole('button', { name: 'Começar' }));

    expect(await screen.findByRole('button', { name: 'Parar' })).toBeInTheDocument();
    // Comparing the whole list also proves that a single request was sent.
    expect(t.api.callsTo('POST', onlinePath).map((c) => c.body)).toEqual([
      { vehicleId: 'v2', cityId: 'c2', latitude: -23.55, longitude: -46.63 },
    ]);
  });

  it('sends nothing when the sheet is dismissed, and keeps the choice for next time', async () => {
    const user = userEvent.setup();
    const t = setup(presenceJson({ vehicles: vehicles(2) }));
    await user.click(await ready('Começar'));
    const sheet = await screen.findByRole('dialog', { name: 'Antes de começar' });
    await user.selectOptions(within(sheet).getByRole('combobox', { name: 'Veículo de hoje' }), 'v2');
    await user.keyboard('{Escape}');

    // A closing dialog can stay in the document while its transition runs, so its absence has to
    // be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.posts()).toEqual([]);
    // The choice goes to the session when it is made, not when the shift starts; that is why it
    // outlives the dismissed sheet and shows again in the next one.
    expect(t.work.vehicleId).toBe('v2');
    await user.click(await ready('Começar'));
    expect(
      within(await screen.findByRole('dialog', { name: 'Antes de começar' })).getByRole('combobox', {
        name: 'Veículo de hoje',
      }),
    ).toHaveValue('v2');
  });
});

describe('StartButton going offline', () => {
  // Each row brings a function, called once the dialog is open. The first clicks the container
  // around the dialog's paper, which Material UI takes as a click on the backdrop.
  it.each([
    ['by tapping outside', async () => userEvent.click(document.querySelector('.MuiDialog-container')!)],
    ['with "Voltar"', async () => userEvent.click(screen.getByRole('button', { name: 'Voltar' }))],
  ])('asks first; a dialog closed %s leaves the driver online', async (_label, dismiss) => {
    const user = userEvent.setup();
    const t = setup(presenceJson({ online: true }));
    await user.click(await ready('Parar'));

    const dialog = await screen.findByRole('dialog', { name: 'Parar de receber corridas?' });
    expect(dialog).toHaveTextContent('Você fica desconectado e não recebe novas corridas.');
    await dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.posts()).toEqual([]);
    expect(pill('Parar')).toBeInTheDocument();
  });

  // The line appears when there is more than one city or more than one vehicle. With one city and
  // the second of two vehicles, c1 and v2 give "Cidade c1 · Carro PLA10"; with one of each there
  // is nothing to tell apart.
  it.each([
    ['two cities', cities(2), vehicles(1), 'c2', 'v1', 'Cidade c2 · Carro PLA00'],
    ['two vehicles', cities(1), vehicles(2), 'c1', 'v2', 'Cidade c1 · Carro PLA10'],
    [
      'a motorcycle among two',
      cities(1),
      [workVehicle('v1'), workVehicle('m1', { category: 'motorcycle', plate: 'MOT0A12' })],
      'c1',
      'm1',
      'Cidade c1 · Moto MOT0A12',
    ],
    ['one city and one vehicle', cities(1), vehicles(1), 'c1', 'v1', undefined],
  ])(
    'with %s names the city and vehicle in use, or nothing',
    async (_label, workCities, vehicleList, cityId, vehicleId, expected) => {
      const user = userEvent.setup();
      setup(presenceJson({ online: true, workCities, vehicles: vehicleList, cityId, vehicleId }));
      await user.click(await ready('Parar'));
      const dialog = await screen.findByRole('dialog', { name: 'Parar de receber corridas?' });
      // The text content joins title and body without a space. As the expected string runs on to
      // "Online hoje:", a city line that should not be there would break the match.
      const content = 'Parar de receber corridas?Você fica desconectado e não recebe novas corridas.';
      // The shift's own lines follow the city and vehicle.
      expect(dialog).toHaveTextContent(`${content}${expected ?? ''}Online hoje:`);
    },
  );

  it('tells that a ride step kept on the phone still goes once offline', async () => {
    const user = userEvent.setup();
    const arrived = '/api/v1/app/driver/rides/r1/arrived';
    const t = setup(presenceJson({ online: true }));
    t.state.rides = [{ id: 'r1', status: 'accepted' }];
    // With the connection failing, the step is kept on the phone instead of being refused.
    t.api.on('POST', arrived, () => {
      throw new ConnectionException();
    });
    await user.click(await ready('Parar'));
    const plain = await screen.findByRole('dialog', { name: 'Parar de receber corridas?' });
    // The same dialog before any step is kept, to show that the sentence depends on one.
    expect(plain).not.toHaveTextContent(keptWhileOfflineText);
    await user.click(within(plain).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The ride was put into the backend's state after the page rendered, so the session must have
    // loaded it before a step is taken on it.
    await waitFor(() => expect(t.work.currentRides).toHaveLength(1));
    await act(() => t.work.act(arrived));
    expect(t.work.keptSteps).toHaveLength(1);
    await user.click(await ready('Parar'));
    const dialog = await screen.findByRole('dialog', { name: 'Parar de receber corridas?' });
    // Spelled out here, where the check above uses the constant, so that a change of wording fails
    // the test.
    expect(dialog).toHaveTextContent(
      'Há uma etapa da corrida aguardando envio; ela será enviada mesmo offline.',
    );
  });

  it('goes offline once confirmed', async () => {
    const user = userEvent.setup();
    const t = setup(presenceJson({ online: true }));
    await user.click(await ready('Parar'));
    const dialog = await screen.findByRole('dialog', { name: 'Parar de receber corridas?' });
    // The confirming button has the same name as the pill, so the search is kept within the
    // dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Parar' }));

    expect(await ready('Começar')).toBeInTheDocument();
    expect(t.posts()).toEqual([offlinePath]);
  });

  it('does not go back online when the backend ended the presence while the dialog was open', async () => {
    const user = userEvent.setup();
    const t = setup(presenceJson({ online: true }));
    await user.click(await ready('Parar'));
    const dialog = await screen.findByRole('dialog', { name: 'Parar de receber corridas?' });

    // The dialog was opened online, but the session learns that it is offline before the driver
    // confirms. No request may follow, neither to stop nor to start.
    t.state.presence = presenceJson({ online: false });
    await act(() => t.work.loadPresence());
    await user.click(within(dialog).getByRole('button', { name: 'Parar' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.posts()).toEqual([]);
    expect(pill('Começar')).toBeInTheDocument();
  });
});

describe('StartButton without action', () => {
  it('shows a spinner while busy and ignores taps, keeping its label', async () => {
    const user = userEvent.setup();
    const t = setup();
    // The request stays unanswered until gate.resolve(), which keeps the pill busy for as long as
    // the checks need.
    const gate = t.api.hold('POST', onlinePath);
    await user.click(await ready('Começar'));

    const busy = await screen.findByRole('button', { name: 'Começar', busy: true });
    // With hidden set, the query also finds a spinner that is kept out of the accessibility tree.
    expect(within(busy).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await user.click(busy);
    await user.click(busy);
    // The first tap's request and no more: the two taps while busy added none.
    expect(t.api.callsTo('POST', onlinePath)).toHaveLength(1);

    // The held answer is released without a body, so the backend's state is changed by hand first;
    // the pill can then come back as "Parar".
    t.state.presence = presenceJson({ online: true });
    gate.resolve();
    expect(await ready('Parar')).not.toHaveAttribute('aria-busy');
    expect(within(pill('Parar')).queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('turns a spinner and does nothing while the first presence load runs', async () => {
    const user = userEvent.setup();
    const backend = workBackend();
    // Placed before the session and the page exist, so that the first load cannot slip past it.
    // setup would render too early for this.
    const gate = backend.api.hold('GET', presencePath);
    const { work } = fakeWork(backend.api.client);
    controllers.push(work);
    renderInApp(<StartButton work={work} />);

    const button = pill('Carregando…');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await user.click(button);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.api.callsTo('POST')).toEqual([]);

    gate.resolve(presenceJson());
    expect(await ready('Começar')).not.toHaveAttribute('aria-busy');
  });

  it('loads the presence again with "Começar" once the first load failed', async () => {
    const user = userEvent.setup();
    const backend = workBackend();
    backend.api.on('GET', presencePath, new ApiException('Serviço indisponível.'));
    const { work } = fakeWork(backend.api.client);
    controllers.push(work);
    renderInApp(<StartButton work={work} />);
    const start = await ready('Começar');
    // After a failed load the pill takes taps although there is no presence; a tap then repeats
    // the load instead of starting a shift.
    expect(work.error).toBe('Serviço indisponível.');

    const second = backend.api.hold('GET', presencePath);
    await user.click(start);
    expect(await screen.findByRole('button', { name: 'Carregando…', busy: true })).toBeInTheDocument();
    expect(backend.api.callsTo('POST')).toEqual([]);
    second.resolve(presenceJson());
    await ready('Começar');
    // Later loads would otherwise still meet the error registered at the top. The function reads
    // the state at each call, so it also answers with changes made afterwards.
    backend.api.on('GET', presencePath, () => backend.state.presence);
    expect(work.presence).toBeDefined();
    expect(work.error).toBeUndefined();

    // Now it starts the shift.
    await user.click(pill('Começar'));
    expect(await ready('Parar')).toBeInTheDocument();
  });

  it('does nothing for a driver blocked from every city', async () => {
    const user = userEvent.setup();
    const backend = workBackend({ presence: presenceJson({ workCities: [] }) });
    const { work } = fakeWork(backend.api.client);
    controllers.push(work);
    renderInApp(<StartButton work={work} />);
    // The pill stays disabled for a blocked driver, so ready would time out; the session's own
    // flag is awaited instead.
    await waitFor(() => expect(work.blocked).toBe(true));

    const button = pill('Começar');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    await user.click(button);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.api.callsTo('POST')).toEqual([]);
  });

  it('recovers from a failure that is not the backend’s, without a message', async () => {
    const user = userEvent.setup();
    const t = setup();
    // What fetch raises when a request fails on the network. It is not an ApiException, so it
    // carries no text meant for the driver.
    t.api.on('POST', onlinePath, new TypeError('Failed to fetch'));
    await user.click(await ready('Começar'));

    // The pill reads "Começar" both before and after the failure, so the recorded request is
    // awaited first as proof that the attempt was made.
    await waitFor(() => expect(t.api.callsTo('POST', onlinePath)).toHaveLength(1));
    expect(await ready('Começar')).not.toHaveAttribute('aria-busy');
    expect(t.work.error).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the battery exemption after going online', () => {
  // The answer is kept in localStorage, which afterEach does not clear here; left in place, it
  // would silence the dialog in the tests that follow.
  beforeEach(() => localStorage.removeItem(batteryPromptAnsweredKey));

  function setupWith(battery: FakeBatteryOptimization, presence: JsonObject = presenceJson()) {
    const backend = workBackend({ presence });
    const { work } = fakeWork(backend.api.client);
    controllers.push(work);
    renderInApp(<StartButton work={work} battery={battery} />);
    return backend;
  }

  const batteryDialog = () => screen.findByRole('dialog', { name: 'Corridas com a tela desligada' });

  // Returns once "Começar" takes taps again, so a caller can start the next shift straight away.
  async function goOffline(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await ready('Parar'));
    const dialog = await screen.findByRole('dialog', { name: 'Parar de receber corridas?' });
    await user.click(within(dialog).getByRole('button', { name: 'Parar' }));
    await ready('Começar');
  }

  // Each row is a button of the dialog and how often the settings are opened by it.
  it.each([
    ['Abrir configurações', 1],
    ['Agora não', 0],
  ])('is offered once: "%s" is the answer for good', async (answer, settings) => {
    const user = userEvent.setup();
    const battery = new FakeBatteryOptimization();
    setupWith(battery);
    await user.click(await ready('Começar'));
    const dialog = await batteryDialog();
    expect(dialog).toHaveTextContent('Não otimizar');
    await user.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(battery.settingsOpened).toBe(settings);
    // A refusal is stored just as a consent is.
    expect(localStorage.getItem(batteryPromptAnsweredKey)).not.toBeNull();

    await goOffline(user);
    await user.click(await ready('Começar'));
    await ready('Parar');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Still one after the second start: the stored answer settles the matter before the phone is
    // asked again.
    expect(battery.checks).toBe(1);
  });

  it('comes after the start sheet too', async () => {
    const user = userEvent.setup();
    // Two vehicles make the start sheet open, so the shift begins from the sheet's button and not
    // from the pill.
    setupWith(
      new FakeBatteryOptimization(),
      presenceJson({ vehicles: [workVehicle('v1'), workVehicle('v2')] }),
    );
    await user.click(await ready('Começar'));
    const sheet = await screen.findByRole('dialog', { name: 'Antes de começar' });
    await user.click(within(sheet).getByRole('button', { name: 'Começar' }));
    expect(await batteryDialog()).toBeInTheDocument();
  });

  it('stays away where the app is exempt, and asks after a later going online', async () => {
    const user = userEvent.setup();
    const battery = new FakeBatteryOptimization();
    battery.restricted = false;
    setupWith(battery);
    await user.click(await ready('Começar'));
    await ready('Parar');
    expect(screen.queryByRole('dialog')).toBeNull();
    // An exempt phone is not an answer from the driver. Since nothing is stored, a later start
    // looks again.
    expect(localStorage.getItem(batteryPromptAnsweredKey)).toBeNull();

    // The driver took the exemption back in the settings.
    battery.restricted = true;
    await goOffline(user);
    await user.click(await ready('Começar'));
    expect(await batteryDialog()).toBeInTheDocument();
  });

  it('waits for a going online that succeeds', async () => {
    const user = userEvent.setup();
    const battery = new FakeBatteryOptimization();
    const backend = setupWith(battery);
    // Replaces the backend's usual answer, so the start is refused after the tap.
    backend.api.on('POST', onlinePath, new ApiException('Documentos vencidos.'));
    await user.click(await ready('Começar'));
    await waitFor(() => expect(backend.api.callsTo('POST', onlinePath)).toHaveLength(1));
    expect(await ready('Começar')).toBeInTheDocument();
    // The phone is not even asked about the exemption until the session is online.
    expect(battery.checks).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
