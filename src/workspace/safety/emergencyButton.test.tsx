/*
 * Covers when the emergency button shows, that quick taps open one sheet, and what the share
 * button sends for a ride. session wires a real WorkController to fake api, location, sound and
 * haptics; its backend answers from a state object, so a test changes that object and then makes
 * the controller load or poll again. The sharing tests go on to check the whole text, first
 * through a fake share target and then through the browser's own share function, reached from the
 * ride card.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/json';
import { DriverOverview } from '../../api/models';
import { LocationService } from '../../services/locationService';
import { OfferAlert } from '../../services/offerAlert';
import { currentRidesPath, pollPeriodMs, presencePath, WorkController } from '../../services/workController';
import { FakeAudioPlayer } from '../../test/fakes/fakeAudio';
import { FakeGeolocation, fakePosition } from '../../test/fakes/fakeGeolocation';
import { FakeHaptics } from '../../test/fakes/fakeHaptics';
import { FakeShare } from '../../test/fakes/fakeShare';
import { FakeApi } from '../../test/fakes/fakeApi';
import { renderInApp } from '../../test/render';
import { CurrentRideCard } from '../ride/currentRideCard';
import { EmergencyButton } from './emergencyButton';
import { ShareTripButton } from './shareTripButton';
import { motoJson, safetyRideJson } from '../../test/safetyFixtures';

const controllers: WorkController[] = [];

afterEach(() => {
  // Disposes of the controllers before the real clock returns, so that those made under fake
  // timers are stopped while those timers are still in place.
  for (const work of controllers.splice(0)) work.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const moto = motoJson();

/**
 * Overrides are spread last, so a row can replace any default, even with null, as the row without
 * a passenger name does.
 */
function rideJson(overrides: JsonObject = {}): JsonObject {
  return safetyRideJson({ paymentMethod: 'pix', passengerName: 'Ana Maria Souza', ...overrides });
}

const overview = DriverOverview.fromJson({ id: 'd1', vehicles: [moto], documents: [], enrollments: [] });

/** A session whose backend answers with `state`, changed by the test between polls. */
function session(state: { online: boolean; rides: JsonObject[] }) {
  // Both answers are functions that read state at each request. Assigning a new list to
  // state.rides is therefore enough for the next poll to see it.
  const api = new FakeApi()
    .on('GET', presencePath, () => ({
      online: state.online,
      vehicleId: 'v1',
      workCities: [],
      vehicles: [moto],
    }))
    .on('GET', currentRidesPath, () => state.rides);
  // Handed back to the test because a position exists only once the test emits one; until then the
  // session has no fix.
  const geolocation = new FakeGeolocation();
  const work = new WorkController(api, {
    location: new LocationService(api, geolocation),
    alert: new OfferAlert(new FakeAudioPlayer(), new FakeHaptics()),
  });
  controllers.push(work);
  return { api, work, geolocation };
}

/**
 * The query form gives null instead of throwing, so one helper serves for both presence and
 * absence.
 */
const emergency = () => screen.queryByRole('button', { name: 'Emergência' });

describe('the emergency button', () => {
  // Either condition is enough: being online, or having a ride in the list, even one that is only
  // queued. Only the last row lacks both.
  it.each<[string, boolean, JsonObject[], boolean]>([
    ['online without a ride', true, [], true],
    ['online during a ride', true, [rideJson()], true],
    ['offline with a ride still current', false, [rideJson({ status: 'in_progress' })], true],
    ['offline with only a ride waiting', false, [rideJson({ queued: true })], true],
    ['offline with no ride', false, [], false],
  ])('%s: shown %s', async (_label, online, rides, shown) => {
    const { work } = session({ online, rides });
    renderInApp(<EmergencyButton work={work} overview={overview} />);
    // Without this wait the row that expects no button could pass just because nothing had loaded.
    // The wait below cannot stand in for it, since an empty list already has length 0.
    await waitFor(() => expect(work.presence).toBeDefined());
    await waitFor(() => expect(work.currentRides).toHaveLength(rides.length));
    expect(emergency() !== null).toBe(shown);
  });

  it('comes with going online, stays through the last ride after going offline, and then goes', async () => {
    vi.useFakeTimers();
    const state = { online: false, rides: [] as JsonObject[] };
    const { work } = session(state);
    renderInApp(<EmergencyButton work={work} overview={overview} />);
    const poll = () => act(() => vi.advanceTimersByTimeAsync(pollPeriodMs));
    // Advancing by zero lets the first requests settle without reaching a poll, so the absence
    // below comes from a loaded, offline presence.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(emergency()).toBeNull();

    state.online = true;
    await act(() => work.loadPresence());
    expect(emergency()).not.toBeNull();

    state.rides = [rideJson()];
    state.online = false;
    // Loading the presence brings the offline state, while the ride is picked up by the poll that
    // follows. The button is checked after both, when the ride alone keeps it visible.
    await act(() => work.loadPresence());
    await poll();
    expect(emergency()).not.toBeNull();

    state.rides = [];
    // The driver is offline already, so losing the last ride takes away the only remaining reason
    // to show the button.
    await poll();
    expect(emergency()).toBeNull();
  });

  it('opens the emergency sheet, once however quick the taps', async () => {
    const { work } = session({ online: true, rides: [] });
    renderInApp(<EmergencyButton work={work} overview={overview} />);
    const button = await screen.findByRole('button', { name: 'Emergência' });
    // The two clicks are fired back to back with no await between them, so the second lands before
    // the sheet has appeared. It must be stopped by the button itself, not by a sheet covering it.
    fireEvent.click(button);
    fireEvent.click(button);
    const sheet = await screen.findByRole('dialog', { name: 'Emergência' });
    expect(within(sheet).getByRole('button', { name: /^Ligar 190/ })).toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A third tap must work again: whatever blocks the double tap has to be released when the
    // sheet closes, or the button would stay dead after its first use.
    fireEvent.click(button);
    expect(await screen.findByRole('dialog', { name: 'Emergência' })).toBeInTheDocument();
  });
});

describe('"Compartilhar corrida"', () => {
  // The two rows differ in the passenger sentence: it is left out altogether when the name is
  // null, without an empty label or a stray space.
  it.each<[string, JsonObject, string]>([
    [
      'on the way to the pickup',
      rideJson(),
      'Estou em uma corrida pela Voranda Lumo: embarque Rua X, destino Rua Y. Passageiro(a): Ana. Minha localização às',
    ],
    [
      'with the passenger aboard, no name given',
      rideJson({ status: 'in_progress', passengerName: null }),
      'Estou em uma corrida pela Voranda Lumo: embarque Rua X, destino Rua Y. Minha localização às',
    ],
  ])('%s: shares the ride, the vehicle and the last fix', async (_label, ride, start) => {
    const { work, geolocation } = session({ online: true, rides: [ride] });
    // The service must have started before the test emits a fix, and the fix must have reached
    // lastPosition before the click, because the text uses whatever position is known at that
    // moment.
    await waitFor(() => expect(work.location.started).toBe(true));
    geolocation.stream.emit(fakePosition({ latitude: -7.2131, longitude: -39.3153 }));
    await waitFor(() => expect(work.location.lastPosition).toBeDefined());
    const share = new FakeShare();
    renderInApp(<ShareTripButton ride={ride} work={work} share={share} />);
    fireEvent.click(screen.getByRole('button', { name: 'Compartilhar corrida' }));
    expect(share.texts).toHaveLength(1);
    // The start runs up to the time, and the pattern below goes from the time to the end of the
    // text. Together they cover the whole message while leaving the clock free.
    expect(share.texts[0].startsWith(start)).toBe(true);
    // Coordinates are written with five decimals, so -7.2131 becomes -7.21310 and -39.3153 becomes
    // -39.31530.
    expect(share.texts[0]).toMatch(
      /às \d\d:\d\d: https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-7\.21310,-39\.31530 — Moto Honda CG 160 Preta, placa ABC1D23\.$/,
    );
    // Only the first name may leave the app, so neither of the passenger's other names may appear
    // anywhere in the text.
    expect(share.texts[0]).not.toMatch(/Maria|Souza/);
  });

  it('is not offered on a ride waiting behind the current one', () => {
    // The session has no rides at all: the button has to decide from the queued flag of the ride
    // it is given.
    const { work } = session({ online: true, rides: [] });
    renderInApp(<ShareTripButton ride={rideJson({ queued: true })} work={work} share={new FakeShare()} />);
    expect(screen.queryByRole('button', { name: 'Compartilhar corrida' })).toBeNull();
  });

  it.each([false, true])(
    'goes from the ride card (floating %s) to the browser’s share sheet',
    async (floating) => {
      const webShare = vi.fn(async () => undefined);
      // The stub inherits from the real navigator, so its other members can still be found and
      // only share is replaced.
      vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { share: webShare }));
      const ride = rideJson();
      // The card gets the ride directly, so there is no need to wait for the controller to load
      // it. No position is emitted either, which is why the text must say that the location is
      // unavailable.
      const { work } = session({ online: false, rides: [ride] });
      renderInApp(<CurrentRideCard ride={ride} work={work} floating={floating} />);
      fireEvent.click(screen.getByRole('button', { name: 'Compartilhar corrida' }));
      // Checked straight after the click with no wait: the call has to happen inside the click
      // handler, as browsers allow sharing only in response to a user gesture.
      expect(webShare).toHaveBeenCalledOnce();
      // Compares the whole argument list: one object holding a text, with no title or url beside
      // it.
      expect(webShare.mock.calls[0]).toEqual([
        {
          text: expect.stringMatching(
            /^Estou em uma corrida pela Voranda Lumo: embarque Rua X, destino Rua Y\. Passageiro\(a\): Ana\. Localização indisponível/,
          ),
        },
      ]);
    },
  );
});
