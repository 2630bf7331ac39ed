// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  ConnectionException,
  UnreadableAnswerException,
  type JsonObject,
} from '../api/apiClient';
import { FakeAudioPlayer } from '../test/fakes/fakeAudio';
import { FakeForegroundState } from '../test/fakes/fakeForegroundState';
import { FakeGeolocation } from '../test/fakes/fakeGeolocation';
import { FakeHaptics } from '../test/fakes/fakeHaptics';
import { FakeOfferNotifier } from '../test/fakes/fakeOfferNotifier';
import { FakeApi } from '../test/fakes/fakeApi';
import { keptStepsKeyPrefix, KeptSteps, ridesAfterKeptSteps, type KeptStep } from './keptSteps';
import { LocationService } from './locationService';
import { OfferAlert } from './offerAlert';
import { cancelledByPassengerText, rideHistoryPath, type RideCancellation } from './rideEndings';
import { currentRidesPath, offersPath, pollPeriodMs, presencePath, WorkController } from './workController';

/**
 * `posts` cuts this prefix off, so the paths below read as `r1/arrived` and the like in
 * expectations.
 */
const base = '/api/v1/app/driver/rides';
const arrived = `${base}/r1/arrived`;
const start = `${base}/r1/start`;
const complete = `${base}/r1/complete`;
const accept = `${base}/offers/A/accept`;

/**
 * `down` fails reads and steps before the backend sees them; `lost after acting` lets a step
 * change the ride and fails only its answer.
 */
type Network = 'up' | 'down' | 'lost after acting';

/**
 * A backend with one ride and its state machine, behind a network that may be down or lose answers
 * after the backend acted. It honours the idempotency key unless told not to.
 */
function world({ honoursKeys = true } = {}) {
  const api = new FakeApi();
  const state = {
    network: 'up' as Network,
    online: false,
    ride: { id: 'r1', status: 'accepted', total: 30, paymentMethod: 'cash' } as JsonObject,
    // Where the ride went once it left the current rides.
    history: [] as JsonObject[],
    offers: [] as JsonObject[],
  };
  // The outcome of each idempotency key: `ok`, or the error thrown. A repeat under the same key
  // gets that outcome back without acting again.
  const taken = new Map<string, unknown>();
  // Only steps that really moved the ride, in order. A refused step or a repeat answered from its
  // key adds nothing.
  const acted: string[] = [];
  // For each step, the status the ride must have and the one it gets.
  const next: Record<string, [string, string]> = {
    arrived: ['accepted', 'driver_arrived'],
    start: ['driver_arrived', 'in_progress'],
    complete: ['in_progress', 'completed'],
  };
  const reachable = <T>(answer: () => T): T => {
    if (state.network === 'down') throw new ConnectionException();
    return answer();
  };
  api.on('GET', presencePath, () =>
    reachable(() => ({ online: state.online, workCities: [], vehicles: [] })),
  );
  // A ride found in the history is no longer current, so a test that moves it there changes both
  // reads together.
  api.on('GET', currentRidesPath, () =>
    reachable(() => (state.history.some((r) => r.id === 'r1') ? [] : [state.ride])),
  );
  api.on('GET', offersPath, () => reachable(() => state.offers));
  api.on('GET', rideHistoryPath, () => reachable(() => state.history));
  for (const verb of Object.keys(next)) {
    const path = `${base}/r1/${verb}`;
    const act = () => {
      const [from, to] = next[verb]!;
      // Steps cannot be skipped or repeated: `arrived` sent for a ride already `in_progress` finds
      // something other than `accepted` and is refused with a 409.
      if (state.ride.status !== from) {
        throw new ApiException('Esta corrida não está nesse passo.', 'ride.invalid_status', 409);
      }
      acted.push(verb);
      state.ride = { ...state.ride, status: to };
      // Completing is the only step that takes the ride out of the current ones.
      if (to === 'completed') state.history = [state.ride];
    };
    api.on('POST', path, () => {
      // Thrown before the key is recorded, so a later resend under the same key still acts for the
      // first time.
      if (state.network === 'down') throw new ConnectionException();
      // Relies on the fake API listing a call before it runs the handler: the last one is the
      // request being answered.
      const request = api.calls.at(-1);
      const key = honoursKeys ? api.keyOf(request) : undefined;
      if (key === undefined || !taken.has(key)) {
        let outcome: unknown = 'ok';
        try {
          act();
        } catch (error) {
          // Kept instead of thrown at once, so that a refusal is stored under its key too and
          // repeats identically.
          outcome = error;
        }
        if (key !== undefined) taken.set(key, outcome);
      }
      const outcome = key === undefined ? 'ok' : taken.get(key);
      // Comes after the step was carried out, so the ride has moved although the caller sees a
      // lost connection.
      if (state.network === 'lost after acting') throw new ConnectionException();
      if (outcome instanceof Error) throw outcome;
      return undefined;
    });
  }
  return { api, state, acted };
}

/**
 * Steps are stored per driver, so two sessions with the same `driverId` stand for a restart of the
 * app, and a different one for another driver on the same phone.
 */
function session(api: FakeApi, driverId = 'd1') {
  const work = new WorkController(api, {
    driverId,
    location: new LocationService(api, new FakeGeolocation()),
    alert: new OfferAlert(new FakeAudioPlayer(), new FakeHaptics()),
    notifier: new FakeOfferNotifier(),
    foreground: new FakeForegroundState(true),
  });
  const heard: RideCancellation[] = [];
  // Listens from the start, so that a cancellation told during the first poll is recorded as well.
  work.rideCancellations.listen((c) => heard.push(c));
  return { work, heard };
}

const shownStatus = (work: WorkController) => work.currentRides.map((r) => r.status);
const posts = (api: FakeApi) =>
  api.calls.filter((r) => r.method === 'POST').map((r) => r.path.slice(base.length + 1));
const poll = () => vi.advanceTimersByTimeAsync(pollPeriodMs);

beforeEach(() => {
  vi.useFakeTimers();
  // Kept steps outlive a controller in here; one left behind by a test would be sent by the next
  // session of the same driver.
  localStorage.clear();
});
afterEach(() => void vi.useRealTimers());

describe('a ride step without the backend’s answer', () => {
  // Each row makes its own error. The first five leave open whether the backend acted, so the step
  // is kept; the last two are the backend's own word, which settles it. A 500 belongs there only
  // because it is marked `explained`.
  it.each<[string, boolean, () => Error]>([
    ['no connection', true, () => new ConnectionException()],
    ['the time limit', true, () => new ConnectionException({ timedOut: true })],
    ['a page that cannot be read (a captive portal)', true, () => new UnreadableAnswerException()],
    ['a proxy’s 502', true, () => new ApiException('Erro 502', undefined, 502)],
    ['a proxy’s 504', true, () => new ApiException('Erro 504', undefined, 504)],
    ['the backend’s refusal', false, () => new ApiException('Recusado.', 'ride.invalid_status', 409)],
    [
      'the backend’s 500 with its reason',
      false,
      () => new ApiException('Erro interno.', undefined, 500, { explained: true }),
    ],
  ])('after %s: kept on the phone: %s', async (_label, kept, failure) => {
    const { api } = world();
    const { work } = session(api);
    await poll();
    // Replaces the state machine's handler, so the backend's ride stays `accepted` and any resend
    // fails the same way.
    api.on('POST', arrived, () => {
      throw failure();
    });
    const refusal = await work.act(arrived);
    expect(work.keptSteps.map((s) => s.step)).toEqual(kept ? ['arrived'] : []);
    // Kept: the card moves on at once and no error is shown; else the backend's word, as before.
    expect(shownStatus(work)).toEqual([kept ? 'driver_arrived' : 'accepted']);
    expect(work.error).toBe(kept ? undefined : failure().message);
    // `act` gives back the message to show, or undefined when the step is kept: to the driver it
    // counts as taken.
    expect(refusal).toBe(kept ? undefined : failure().message);
    // A poll that still shows the earlier status does not move the card back.
    await poll();
    expect(shownStatus(work)).toEqual([kept ? 'driver_arrived' : 'accepted']);
    work.dispose();
  });

  it('takes the three steps without a connection, then sends them by itself in order, once each', async () => {
    const { api, state, acted } = world();
    const { work, heard } = session(api);
    await poll();
    state.network = 'down';
    await work.act(arrived);
    expect(shownStatus(work)).toEqual(['driver_arrived']);
    await work.act(start);
    expect(shownStatus(work)).toEqual(['in_progress']);
    await work.act(complete);
    // The completion kept: the ride is done for the driver.
    expect(work.currentRides).toEqual([]);
    expect(work.keptSteps.map((s) => s.step)).toEqual(['arrived', 'start', 'complete']);
    // Noted while the steps are still kept, because the list is empty once they have been sent.
    const keys = work.keptSteps.map((s) => s.uuid);
    expect(new Set(keys).size).toBe(3);
    // Two periods without a connection: failed attempts must not cost a step or change their
    // order.
    await poll();
    await poll();

    state.network = 'up';
    await poll();
    // Steps go one after another, so the last ones may still need a turn of microtasks after the
    // poll.
    await vi.advanceTimersByTimeAsync(0);
    // The order is more than cosmetic: this backend refuses a start before the arrival, and a
    // completion before the start.
    expect(acted).toEqual(['arrived', 'start', 'complete']);
    expect(work.keptSteps).toEqual([]);
    expect(work.currentRides).toEqual([]);
    // Each resend carried the step's own key; nothing is sent again once answered.
    const resent = api.calls.filter((r) => r.method === 'POST' && api.keyOf(r) !== undefined);
    expect(new Set(resent.map((r) => api.keyOf(r)))).toEqual(new Set(keys));
    // The count once all is answered; two further polls must leave it unchanged.
    const sent = posts(api).length;
    await poll();
    await poll();
    expect(posts(api)).toHaveLength(sent);
    // The ride leaving once its completion landed is not told as a cancellation.
    expect(heard).toEqual([]);
    expect(work.error).toBeUndefined();
    work.dispose();
  });

  it('goes when the network is said to be back, without waiting for a poll', async () => {
    const { api, state, acted } = world();
    const { work } = session(api);
    await poll();
    state.network = 'down';
    await work.act(arrived);
    state.network = 'up';
    window.dispatchEvent(new Event('online'));
    // The clock does not move, so no poll can be due: the event alone sent the step.
    await vi.advanceTimersByTimeAsync(0);
    expect(acted).toEqual(['arrived']);
    expect(work.keptSteps).toEqual([]);
    work.dispose();
  });

  it.each<[string, (s: ReturnType<typeof world>['state']) => void, string[], string | undefined]>([
    [
      'the ride already past the step (its answer was lost after the backend acted)',
      (s) => (s.ride = { ...s.ride, status: 'in_progress' }),
      ['in_progress'],
      undefined,
    ],
    [
      'the ride elsewhere: the backend’s message, the card as the backend has it',
      (s) => (s.ride = { ...s.ride, status: 'paused' }),
      ['paused'],
      'Esta corrida não está nesse passo.',
    ],
  ])('a resend refused, %s', async (_label, meanwhile, status, error) => {
    const { api, state } = world();
    const { work } = session(api);
    await poll();
    state.network = 'down';
    await work.act(arrived);
    await work.act(start);
    // Changes the ride behind the phone's back while two steps wait. At `in_progress` both get a
    // 409, but the ride is already at or past what they wanted, so they are dropped silently.
    // `paused` is no later stage of the ride, so there the refusal is shown.
    meanwhile(state);
    state.network = 'up';
    await poll();
    await vi.advanceTimersByTimeAsync(0);
    expect(work.keptSteps).toEqual([]);
    expect(shownStatus(work)).toEqual(status);
    expect(work.error).toBe(error);
    work.dispose();
  });

  it.each<[string, string]>([
    ['a kept arrival', arrived],
    ['a kept completion, whose ride was expected to end', complete],
  ])(
    '%s of a ride the passenger cancelled meanwhile: the cancellation is told once, no message',
    async (_l, path) => {
      const { api, state } = world();
      const { work, heard } = session(api);
      // Completing needs a ride under way, and the change comes before the first poll so that the
      // controller loads it like that.
      if (path === complete) state.ride = { ...state.ride, status: 'in_progress' };
      await poll();
      state.network = 'down';
      await work.act(path);
      state.ride = { ...state.ride, status: 'cancelled', cancelledBy: 'passenger' };
      // Puts the cancelled ride in the history, which also takes it out of the current ones. The
      // kept step is then refused, and the ride's disappearance has to be told as the passenger's
      // doing.
      state.history = [state.ride];
      state.network = 'up';
      await poll();
      await vi.advanceTimersByTimeAsync(0);
      expect(work.keptSteps).toEqual([]);
      // Exactly one entry: the refused resend and the vanished ride must not each announce it.
      expect(heard.map((c) => c.text)).toEqual([cancelledByPassengerText]);
      expect(work.error).toBeUndefined();
      work.dispose();
    },
  );

  it('survives a restart for the same driver only, with its key', async () => {
    const { api, state, acted } = world();
    const first = session(api);
    await poll();
    state.network = 'down';
    await first.work.act(arrived);
    const [kept] = first.work.keptSteps;
    // Disposing, unlike `dropKeptSteps`, leaves the stored steps in place for the next session.
    first.work.dispose();

    // Another driver on the same phone neither sees nor sends it.
    state.network = 'up';
    const other = session(api, 'd2');
    await poll();
    expect(other.work.keptSteps).toEqual([]);
    expect(acted).toEqual([]);
    other.work.dispose();

    const again = session(api);
    // Compared before any time passes, so the steps are read as the controller is made. They are
    // equal but not the same objects, having gone through storage as JSON.
    expect(again.work.keptSteps).toEqual([kept]);
    await vi.advanceTimersByTimeAsync(0);
    // Sent without waiting for a poll period.
    expect(acted).toEqual(['arrived']);
    // The last call to this path; the earlier one is the attempt that found no connection.
    const resend = api.calls.filter((r) => r.path === arrived).at(-1);
    expect(api.keyOf(resend)).toBe(kept!.uuid);
    // The last step takes the whole storage entry with it, so no empty list stays behind.
    expect(localStorage.getItem(`${keptStepsKeyPrefix}d1`)).toBeNull();
    again.work.dispose();
  });

  it('a logout drops what is kept: nothing is sent afterwards', async () => {
    const { api, state, acted } = world();
    const { work } = session(api);
    await poll();
    state.network = 'down';
    await work.act(arrived);
    work.dropKeptSteps();
    expect(work.keptSteps).toEqual([]);
    state.network = 'up';
    // The network is back and a full period passes, which would have sent a step still kept in
    // memory.
    await poll();
    expect(acted).toEqual([]);
    expect(localStorage.getItem(`${keptStepsKeyPrefix}d1`)).toBeNull();
    work.dispose();
  });

  it('sends one at a time: a second trigger while one is on its way sends nothing more', async () => {
    const { api, state } = world();
    const { work } = session(api);
    await poll();
    state.network = 'down';
    await work.act(arrived);
    state.network = 'up';
    // Keeps the resend unanswered until the gate is resolved, so the triggers below all come while
    // it is on its way.
    const gate = api.hold('POST', arrived);
    await poll();
    window.dispatchEvent(new Event('online'));
    await poll();
    // The attempt without a connection and the one held resend; the event and the second poll add
    // none.
    expect(posts(api).filter((p) => p === 'r1/arrived')).toHaveLength(2);
    gate.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(work.keptSteps).toEqual([]);
    work.dispose();
  });
});

describe('a repeat refused after an answer lost once the backend acted', () => {
  type State = ReturnType<typeof world>['state'];
  // Writing the history also empties the current rides, since the backend above leaves out a ride
  // it finds there.
  const declined = (s: State) => (s.history = [{ id: 'r1', status: 'cancelled' }]);
  const completed = (s: State) => (s.history = [{ id: 'r1', status: 'completed' }]);
  // Stays among the current rides, but short of the `in_progress` that a start would have brought.
  const waiting = (s: State) => (s.ride = { ...s.ride, status: 'driver_arrived' });
  // The codes alone do not tell: an offer already answered may have been accepted or declined.
  it.each<[string, boolean, string, (s: State) => void, string]>([
    ['an accept whose ride is current', true, accept, () => {}, 'Você já aceitou esta corrida.'],
    ['an accept of a ride declined', false, accept, declined, 'Você já respondeu esta oferta.'],
    ['a finish of a ride completed', true, complete, completed, 'Esta corrida já foi finalizada.'],
    ['a start of a ride still waiting', false, start, waiting, 'Esta corrida ainda não começou.'],
  ])('%s: done %s', async (_label, done, path, where, message) => {
    const { api, state } = world({ honoursKeys: false });
    state.online = true;
    // The accept's path names only offer `A`; this is what ties it to ride `r1`.
    state.offers = [{ offerId: 'A', ride: { id: 'r1' } }];
    const { work } = session(api);
    await poll();
    // Applied after the poll, so what the controller last saw is out of date, and a completed ride
    // can be recognised only by asking the backend again.
    where(state);
    // Every row is refused with the same code and status. An accept passes as done because its
    // ride is current, and a completion because the history shows it `completed`; the other two
    // remain refusals.
    api.on('POST', path, () => {
      throw new ApiException(message, 'offer.already_answered', 409);
    });
    const refusal = await work.act(path);
    expect(refusal).toBe(done ? undefined : message);
    expect(work.error).toBe(done ? undefined : message);
    // Done or not, the backend has answered, so there is nothing left to send again.
    expect(work.keptSteps).toEqual([]);
    work.dispose();
  });
});

describe('ridesAfterKeptSteps', () => {
  // The step's name doubles as its key, which is enough to tell the steps of one ride apart.
  const step = (s: KeptStep['step']): KeptStep => ({
    uuid: s,
    rideId: 'r1',
    step: s,
    path: `${base}/r1/${s}`,
    ride: { id: 'r1' },
  });
  // The second ride has no kept steps and must come through each case unchanged.
  const rides: JsonObject[] = [
    { id: 'r1', status: 'accepted' },
    { id: 'r2', status: 'accepted' },
  ];
  it.each<[string, KeptStep[], (string | undefined)[]]>([
    ['nothing kept', [], ['accepted', 'accepted']],
    ['an arrival', [step('arrived')], ['driver_arrived', 'accepted']],
    ['an arrival and a start', [step('arrived'), step('start')], ['in_progress', 'accepted']],
    ['a completion', [step('arrived'), step('start'), step('complete')], ['accepted']],
  ])('%s', (_label, kept, statuses) => {
    // Steps apply in order and the last one decides: an arrival and a start show `in_progress`. A
    // completion removes its ride, so only the status of `r2` is left.
    const shown = ridesAfterKeptSteps(rides, kept);
    expect(shown.map((r) => r.status)).toEqual(statuses);
    // The very same array, not an equal copy, when there is nothing to apply.
    if (kept.length === 0) expect(shown).toBe(rides);
  });

  it('leaves a ride the backend already shows further along', () => {
    // `in_progress` lies beyond the `driver_arrived` of the kept arrival. Applying that would move
    // the card backwards, so the input comes back untouched.
    const further = [{ id: 'r1', status: 'in_progress' }];
    expect(ridesAfterKeptSteps(further, [step('arrived')])).toBe(further);
  });

  it('reads back only well-formed steps', () => {
    // One whole step, an object with a numeric key and no other fields, and a bare string: the bad
    // entries are skipped without losing the good one.
    localStorage.setItem(`${keptStepsKeyPrefix}d1`, JSON.stringify([step('arrived'), { uuid: 1 }, 'x']));
    expect(new KeptSteps('d1').steps).toEqual([step('arrived')]);
    // Text that is not JSON counts as nothing kept; creating the list must not throw because of
    // it.
    localStorage.setItem(`${keptStepsKeyPrefix}d1`, '{broken');
    expect(new KeptSteps('d1').steps).toEqual([]);
  });
});
