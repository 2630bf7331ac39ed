/*
 * Renders the emergency sheet against fake phone services and a fake API, then checks what the
 * driver reads, which number is dialled and what text is shared. openSheet builds the whole setup
 * for most cases; the fix-ageing test builds its own, because it has to bring in a position before
 * the sheet is on screen. The clock is faked and pinned, so times and ages are exact, and it moves
 * on only through advance, except in two tests that let it run along with real time. Controllers
 * are collected as they are made and disposed of after each test, before the real clock returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/json';
import { DriverOverview } from '../../api/models';
import { currentRidesPath, presencePath, WorkController } from '../../services/workController';
import { deferred } from '../../test/deferred';
import { FakeDialer } from '../../test/fakes/fakeDialer';
import { FakeGeolocation, fakePosition } from '../../test/fakes/fakeGeolocation';
import { FakeShare } from '../../test/fakes/fakeShare';
import { FakeApi } from '../../test/fakes/fakeApi';
import { FakeAudioPlayer } from '../../test/fakes/fakeAudio';
import { FakeHaptics } from '../../test/fakes/fakeHaptics';
import { LocationService } from '../../services/locationService';
import { OfferAlert } from '../../services/offerAlert';
import { renderInApp } from '../../test/render';
import { EmergencySheet } from './emergencySheet';
import { motoJson } from '../../test/safetyFixtures';

// 14:32 in the phone's time, whatever zone the tests run in.
const opened = new Date(2026, 2, 2, 14, 32, 0);

const moto = motoJson();

/**
 * There is no queued key, so rideOnNow takes this ride as the current one. Only the two addresses
 * are expected on the sheet and in the shared text; the passenger's name is in neither.
 */
const ride: JsonObject = {
  id: '42',
  status: 'in_progress',
  origin: { address: 'Rua X', latitude: -7.2, longitude: -39.3 },
  stops: [],
  destination: { address: 'Rua Y', latitude: -7.3, longitude: -39.4 },
  total: 25,
  passengerName: 'Ana Maria',
};

const here = { latitude: -7.2131, longitude: -39.3153, accuracy: 8 };
/**
 * Written out by hand from the coordinates above at five decimals (-7.2131 becomes -7.21310), so
 * the expected texts do not depend on mapsLink.
 */
const link = 'https://www.google.com/maps/search/?api=1&query=-7.21310,-39.31530';

/**
 * Even with 0 ms this lets settled promises run their callbacks, and act applies the state updates
 * they cause before the next assertion reads the screen.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

const controllers: WorkController[] = [];

function workOn(api: FakeApi, geolocation: FakeGeolocation): WorkController {
  const work = new WorkController(api, {
    location: new LocationService(api, geolocation),
    alert: new OfferAlert(new FakeAudioPlayer(), new FakeHaptics()),
  });
  controllers.push(work);
  return work;
}

interface Setup {
  online?: boolean;
  rides?: JsonObject[];
  vehicles?: JsonObject[];
  /** No fix from the phone at all. */
  noPosition?: boolean;
}

/**
 * The API answers and the position are in place before the controller exists. Offline, the
 * presence carries no vehicles, so the vehicle on the sheet has to come from the overview, which
 * gets the same list.
 */
async function openSheet({ online = true, rides = [], vehicles = [moto], noPosition = false }: Setup = {}) {
  const api = new FakeApi()
    .on('GET', presencePath, () => ({
      online,
      vehicleId: online ? 'v1' : null,
      workCities: [],
      vehicles: online ? vehicles : [],
    }))
    .on('GET', currentRidesPath, () => rides);
  const geolocation = new FakeGeolocation();
  geolocation.position = fakePosition(here);
  // The hook swallows the failed request and keeps the fix undefined, so the sheet says the
  // position is unavailable.
  if (noPosition) geolocation.positionError = new Error('no fix');
  const work = workOn(api, geolocation);
  await advance();
  const overview = DriverOverview.fromJson({ id: 'd1', vehicles, documents: [], enrollments: [] });
  const dialer = new FakeDialer();
  const share = new FakeShare();
  renderInApp(
    <EmergencySheet work={work} overview={overview} close={() => undefined} dialer={dialer} share={share} />,
  );
  // Lets the position request settle. Until then, a sheet without a fix would also show the
  // "Buscando a localização…" line, and the facts would not match.
  await advance();
  return { work, geolocation, dialer, share };
}

/** The facts read out, as "label: line / line". */
function facts(): string[] {
  // Each dt is followed by its dd, whose children are the lines. A position therefore reads
  // "Localização: -7.21310, -39.31530 / precisão de 8 m · agora".
  const list = screen.getAllByRole('term')[0].closest('dl')!;
  return within(list)
    .getAllByRole('term')
    .map((term) => {
      const value = term.nextElementSibling!;
      const lines = [...value.children].map((line) => line.textContent);
      return `${term.textContent}: ${lines.join(' / ')}`;
    });
}

beforeEach(() => {
  // Must come before rendering: useNow reads Date.now and starts its interval on mount, and both
  // have to belong to the fake clock.
  vi.useFakeTimers({ now: opened });
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no controller is disposed of
  // twice. This runs while the fake clock is still installed, the one the controllers were made
  // under.
  for (const work of controllers.splice(0)) work.dispose();
  vi.useRealTimers();
});

describe('the emergency sheet', () => {
  // Columns: name, setup, the facts in order, the text shared. The comparison is exact, so a row
  // that should be left out, such as "Embarque" without a ride, fails the case if it appears.
  it.each<[string, Setup, string[], string]>([
    [
      'online without a ride',
      {},
      [
        'Veículo: Moto Honda CG 160 Preta',
        'Placa: ABC1D23',
        'Localização: -7.21310, -39.31530 / precisão de 8 m · agora',
        'Hora: 14:32',
      ],
      `Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Minha localização às 14:32: ${link} — Moto Honda CG 160 Preta, placa ABC1D23.`,
    ],
    [
      'during a ride',
      { rides: [ride] },
      [
        'Veículo: Moto Honda CG 160 Preta',
        'Placa: ABC1D23',
        'Localização: -7.21310, -39.31530 / precisão de 8 m · agora',
        'Embarque: Rua X',
        'Destino: Rua Y',
        'Hora: 14:32',
      ],
      `Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Minha localização às 14:32: ${link} — Moto Honda CG 160 Preta, placa ABC1D23. Corrida de Rua X para Rua Y.`,
    ],
    [
      'offline during a ride, the vehicle from the overview',
      { online: false, rides: [ride] },
      [
        'Veículo: Moto Honda CG 160 Preta',
        'Placa: ABC1D23',
        'Localização: -7.21310, -39.31530 / precisão de 8 m · agora',
        'Embarque: Rua X',
        'Destino: Rua Y',
        'Hora: 14:32',
      ],
      `Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Minha localização às 14:32: ${link} — Moto Honda CG 160 Preta, placa ABC1D23. Corrida de Rua X para Rua Y.`,
    ],
    [
      'without a position',
      { noPosition: true },
      [
        'Veículo: Moto Honda CG 160 Preta',
        'Placa: ABC1D23',
        'Localização: Localização indisponível',
        'Hora: 14:32',
      ],
      'Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Localização indisponível — Moto Honda CG 160 Preta, placa ABC1D23.',
    ],
    [
      'a vehicle without colour',
      { vehicles: [{ ...moto, color: '' }] },
      [
        'Veículo: Moto Honda CG 160',
        'Placa: ABC1D23',
        'Localização: -7.21310, -39.31530 / precisão de 8 m · agora',
        'Hora: 14:32',
      ],
      `Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Minha localização às 14:32: ${link} — Moto Honda CG 160, placa ABC1D23.`,
    ],
  ])('%s', async (_label, setup, lines, text) => {
    const { share } = await openSheet(setup);
    expect(screen.getByRole('heading', { name: 'Emergência' })).toBeInTheDocument();
    expect(facts()).toEqual(lines);
    fireEvent.click(screen.getByRole('button', { name: 'Compartilhar localização' }));
    await advance();
    expect(share.texts).toEqual([text]);
  });

  it.each([
    ['Ligar 190', '190'],
    ['Ligar 192', '192'],
    ['Ligar 193', '193'],
  ])('"%s" opens the dialer with %s, and only on the tap', async (name, number) => {
    const { dialer } = await openSheet({ noPosition: true });
    expect(dialer.numbers).toEqual([]);
    // The accessible name also holds the service, so the pattern is anchored at the start only.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    // Nothing is awaited between the tap and this check, so it also proves that dial is called
    // inside the click handler, not after a promise.
    expect(dialer.numbers).toEqual([number]);
  });

  it('puts the police first, and names each service', async () => {
    await openSheet();
    const calls = screen.getAllByRole('button', { name: /^Ligar/ }).map((button) => button.textContent);
    expect(calls).toEqual(['Ligar 190Polícia', 'Ligar 192SAMU', 'Ligar 193Bombeiros']);
  });

  it('tells when the dialer could not open', async () => {
    // findByText polls on timers, which would stand still on a fully frozen clock. The setting is
    // made before the sheet opens, so the sheet's own timers run on this clock too.
    vi.useFakeTimers({ now: opened, shouldAdvanceTime: true });
    const { dialer } = await openSheet();
    dialer.opens = false;
    fireEvent.click(screen.getByRole('button', { name: /^Ligar 190/ }));
    await advance();
    expect(await screen.findByText('Não foi possível abrir o telefone.')).toBeInTheDocument();
  });

  it('shows the last known fix with its age while a new one comes, then the new one', async () => {
    const api = new FakeApi()
      .on('GET', presencePath, () => ({ online: true, vehicleId: 'v1', workCities: [], vehicles: [moto] }))
      .on('GET', currentRidesPath, () => []);
    const geolocation = new FakeGeolocation();
    const work = workOn(api, geolocation);
    await advance();
    // Arrives before the sheet is rendered, so it becomes the location service's last known
    // position.
    geolocation.stream.emit(fakePosition({ latitude: -7.1, longitude: -39.1, accuracy: 20 }));
    await advance(40_000);
    // Holds back the phone's answer, so the sheet can be observed while it has only the old fix.
    const gate = deferred();
    geolocation.currentGate = gate.promise;
    geolocation.position = fakePosition({ latitude: -7.2, longitude: -39.2, accuracy: 5 });
    const overview = DriverOverview.fromJson({ id: 'd1', vehicles: [], documents: [], enrollments: [] });
    const share = new FakeShare();
    renderInApp(<EmergencySheet work={work} overview={overview} close={() => undefined} share={share} />);
    await advance();
    // Index 2 because vehicle and plate come first. The overview is empty here, so both are found
    // among the presence's vehicles.
    expect(facts()[2]).toBe('Localização: -7.10000, -39.10000 / precisão de 20 m · há 40 s');
    // The age counts on while the sheet is open.
    await advance(5_000);
    expect(facts()[2]).toBe('Localização: -7.10000, -39.10000 / precisão de 20 m · há 45 s');
    fireEvent.click(screen.getByRole('button', { name: 'Compartilhar localização' }));
    await advance();
    // The time in the text is the fix's: 40 s and more before now.
    expect(share.texts[0]).toContain(
      'Minha localização às 14:32: https://www.google.com/maps/search/?api=1&query=-7.10000,-39.10000',
    );

    // The new position was built at 40 s and let through at 45 s, yet reads "agora", which needs
    // an age under 5 s: its age counts from its arrival.
    await act(async () => gate.resolve());
    expect(facts()[2]).toBe('Localização: -7.20000, -39.20000 / precisão de 5 m · agora');
    // A later fix from the stream takes its place in turn.
    geolocation.stream.emit(fakePosition({ latitude: -7.3, longitude: -39.3, accuracy: 6 }));
    // No fake time passes between the last two fixes, so they can share a receivedAt. The hook
    // takes the later one on a tie.
    await advance();
    expect(facts()[2]).toBe('Localização: -7.30000, -39.30000 / precisão de 6 m · agora');
  });

  it('says where the share went when it did not go through the share sheet', async () => {
    vi.useFakeTimers({ now: opened, shouldAdvanceTime: true });
    const { share } = await openSheet();
    const button = screen.getByRole('button', { name: 'Compartilhar localização' });
    share.outcome = 'copied';
    fireEvent.click(button);
    expect(await screen.findByText('Copiado.')).toBeInTheDocument();
    // Gives the first message time to leave, so that its absence below can be put down to the
    // cancelled share.
    await advance(4_500);
    share.outcome = 'cancelled';
    fireEvent.click(button);
    await advance(100);
    expect(screen.queryByText('Copiado.')).toBeNull();
    share.outcome = 'failed';
    fireEvent.click(button);
    expect(await screen.findByText('Não foi possível compartilhar.')).toBeInTheDocument();
    // Every tap reached the share sheet, whatever the outcome.
    expect(share.texts).toHaveLength(3);
  });
});
