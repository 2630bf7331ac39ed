// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api/apiClient';
import { offerSpeechText } from '../lib/offerSpeech';
import { ReadOffersAloudPreference } from '../lib/readOffersAloud';
import { FakeAudioPlayer } from '../test/fakes/fakeAudio';
import { FakeForegroundState } from '../test/fakes/fakeForegroundState';
import { FakeGeolocation } from '../test/fakes/fakeGeolocation';
import { FakeHaptics } from '../test/fakes/fakeHaptics';
import { FakeOfferNotifier } from '../test/fakes/fakeOfferNotifier';
import { FakeSpeaker } from '../test/fakes/fakeSpeech';
import { FakeApi } from '../test/fakes/fakeApi';
import { LocationService } from './locationService';
import { OfferAlert, ringPeriodMs } from './offerAlert';
import { chimeMs, OfferSpeaker } from './offerSpeaker';
import { currentRidesPath, offersPath, pollPeriodMs, presencePath, WorkController } from './workController';

/**
 * Holds the preference in a Map of its own, so a switch set in one test cannot reach another. As
 * in web storage, an absent key reads as null.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * Only the devices are fakes: the alert, the `OfferSpeaker` and the preference are the real
 * classes, so the tests cover how rings and speech take turns.
 */
function setup(enabled = true) {
  const speaker = new FakeSpeaker();
  const preference = new ReadOffersAloudPreference(memoryStorage());
  preference.setEnabled(enabled);
  const player = new FakeAudioPlayer();
  const haptics = new FakeHaptics();
  const alert = new OfferAlert(player, haptics, new OfferSpeaker(speaker, preference));
  return { speaker, preference, player, haptics, alert };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('offers read aloud by the alert', () => {
  it('speaks after the first ring’s chime; the rings pause while it speaks, the vibration goes on', async () => {
    const { speaker, player, haptics, alert } = setup();
    alert.start('Nova corrida. 27 reais e 90 centavos.');
    // The first ring settles without the clock moving, so the wait for the chime runs from 0 and
    // ends at exactly `chimeMs`. One millisecond earlier nothing may have been said.
    await vi.advanceTimersByTimeAsync(chimeMs - 1);
    expect(player.plays).toBe(1);
    expect(speaker.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(speaker.spoken).toEqual(['Nova corrida. 27 reais e 90 centavos.']);

    // Brings the clock to 3000 ms, the second ring. Speech is still under way, so that ring
    // vibrates and returns before touching the player.
    await vi.advanceTimersByTimeAsync(ringPeriodMs - chimeMs);
    expect(haptics.vibrations).toBe(2);
    expect(player.plays).toBe(1);

    // The fake speaks until told to finish. That clears the speaking flag, and the ring at 6 s
    // plays again: three vibrations but two plays.
    speaker.finish();
    await vi.advanceTimersByTimeAsync(ringPeriodMs);
    expect(haptics.vibrations).toBe(3);
    expect(player.plays).toBe(2);
    // Once: the rings that follow say nothing more.
    await vi.advanceTimersByTimeAsync(5 * ringPeriodMs);
    expect(speaker.spoken).toHaveLength(1);
  });

  it.each([
    ['the switch is off', false, undefined],
    ['the alert starts without a text', true, undefined],
  ])('says nothing when %s', async (_label, enabled, text) => {
    const { speaker, player, alert } = setup(enabled);
    alert.start(text);
    await vi.advanceTimersByTimeAsync(2 * ringPeriodMs);
    expect(speaker.calls).toEqual([]);
    // Rings at 0, 3 and 6 s; with no speech to make way for, each of them plays.
    expect(player.plays).toBe(3);
  });

  it('drops the text when stopped before the chime ended, and silences speech under way', async () => {
    const { speaker, alert } = setup();
    alert.start('primeira');
    // Halfway through the chime the text is only a pending timeout, which `stop` clears.
    await vi.advanceTimersByTimeAsync(chimeMs / 2);
    alert.stop();
    await vi.advanceTimersByTimeAsync(chimeMs);
    // Not even a stop is logged: `OfferSpeaker` passes one on to the device only while it is
    // speaking.
    expect(speaker.calls).toEqual([]);

    alert.start('segunda');
    await vi.advanceTimersByTimeAsync(chimeMs);
    expect(speaker.speaking).toBe(true);
    alert.stop();
    // Checked without advancing the clock, since the silence must come within the `stop` call
    // itself.
    expect(speaker.calls).toEqual(['speak segunda', 'stop']);
    expect(speaker.speaking).toBe(false);
  });

  it('stops speaking at dispose', async () => {
    const { speaker, alert } = setup();
    alert.start('texto');
    await vi.advanceTimersByTimeAsync(chimeMs);
    alert.dispose();
    // `dispose` reaches the speaker through the alert's own `stop`.
    expect(speaker.calls).toEqual(['speak texto', 'stop']);
  });
});

describe('the work session reading offers aloud', () => {
  // Offers differ only in id and total. The id decides whether an offer is new, and the total
  // makes each spoken text recognisable.
  const offer = (offerId: string, total: number): JsonObject => ({
    offerId,
    expiresAt: null,
    distanceToPickupKm: 2.84,
    ride: { id: `ride-${offerId}`, total, tip: 0, distanceMeters: 11500, stops: [] },
  });

  function session() {
    const t = setup();
    // The offers handler reads this object at each request, so assigning `state.offers` changes
    // what the next poll returns.
    const state = { offers: [offer('a', 27.9)] as JsonObject[] };
    const api = new FakeApi()
      .on('GET', presencePath, () => ({ online: true, workCities: [], vehicles: [] }))
      .on('GET', currentRidesPath, () => [])
      .on('GET', offersPath, () => state.offers);
    const work = new WorkController(api, {
      location: new LocationService(api, new FakeGeolocation()),
      alert: t.alert,
      notifier: new FakeOfferNotifier(),
      foreground: new FakeForegroundState(true),
    });
    return { ...t, state, work };
  }

  it('says each new offer once, and stops when it is answered, when it is gone and at logout', async () => {
    const t = session();
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(t.speaker.spoken).toEqual([offerSpeechText(offer('a', 27.9))]);
    // The last figure matches the fare over pickup and ride together: 27.9 / (2.84 + 11.5) is
    // about 1.946, said as 1 real e 95 centavos.
    expect(t.speaker.spoken[0]).toBe(
      'Nova corrida. 27 reais e 90 centavos. 2,8 quilômetros até o embarque. Corrida de 11,5 quilômetros. 1 real e 95 centavos por quilômetro.',
    );
    // More polls with the same id must not repeat the text: `OfferChime` starts the alert only for
    // ids the previous list lacked.
    await vi.advanceTimersByTimeAsync(3 * pollPeriodMs);
    expect(t.speaker.spoken).toHaveLength(1);

    // Answered: silenced at the tap.
    const answering = t.work.act(`${offersPath}/a/accept`);
    // Comes before the action is awaited, so the silence cannot depend on the server's answer. A
    // logged stop also shows that speech was still under way.
    expect(t.speaker.calls.at(-1)).toBe('stop');
    t.state.offers = [];
    await answering;

    // Gone before the driver answered.
    t.state.offers = [offer('b', 1)];
    // Leaves one poll period for the offer to arrive and the chime's length before speech begins.
    await vi.advanceTimersByTimeAsync(pollPeriodMs + chimeMs);
    expect(t.speaker.spoken.at(-1)).toMatch(/^Nova corrida\. 1 real\./);
    expect(t.speaker.speaking).toBe(true);
    t.state.offers = [];
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(t.speaker.speaking).toBe(false);

    // Gone while another offer stays listed.
    t.state.offers = [offer('d', 12), offer('e', 14)];
    await vi.advanceTimersByTimeAsync(pollPeriodMs + chimeMs);
    // Both offers are new in the same list, but only the first is announced, and its id is the one
    // the speaker remembers.
    expect(t.speaker.spoken.at(-1)).toMatch(/^Nova corrida\. 12 reais\./);
    expect(t.speaker.speaking).toBe(true);
    // The list is not empty and `e` is not new, so the alert is neither stopped nor restarted.
    // Only `retain` notices that `d` has gone, which ends the speech and leaves the ringing window
    // open.
    t.state.offers = [offer('e', 14)];
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(t.speaker.speaking).toBe(false);
    expect(t.alert.ringing).toBe(true);

    // Replacing `e` with an unseen id restarts the alert, so speech is under way again when the
    // session is disposed.
    t.state.offers = [offer('c', 0.5)];
    await vi.advanceTimersByTimeAsync(pollPeriodMs + chimeMs);
    expect(t.speaker.speaking).toBe(true);
    t.work.dispose();
    // Read straight after `dispose`, with no time advanced: speech must end at once, not at a
    // later tick or poll.
    expect(t.speaker.speaking).toBe(false);
    expect(t.speaker.calls.at(-1)).toBe('stop');
  });
});
