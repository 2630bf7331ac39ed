// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  ConnectionException,
  UnreadableAnswerException,
  unreadableAnswerMessage,
  type JsonObject,
  type JsonValue,
} from '../api/apiClient';
import { refusalOf } from '../api/answer';
import { FakeAudioPlayer } from '../test/fakes/fakeAudio';
import { FakeGeolocation, fakePosition } from '../test/fakes/fakeGeolocation';
import { FakeForegroundState } from '../test/fakes/fakeForegroundState';
import { FakeHaptics } from '../test/fakes/fakeHaptics';
import { FakeOfferNotifier } from '../test/fakes/fakeOfferNotifier';
import { deferred } from '../test/deferred';
import { FakeApi } from '../test/fakes/fakeApi';
import { unattended } from '../api/unattended';
import { presenceJson as presence, workCity as city, workVehicle as vehicle } from '../test/fakeWorkSession';
import { gpsOffMessage, LocationService, locationPath } from './locationService';
import { OfferAlert } from './offerAlert';
import { historyWaitMs, rideHistoryPath } from './rideEndings';
import {
  currentRidesPath,
  offersPath,
  offerNoticeBody,
  offlinePath,
  onlinePath,
  pollPeriodMs,
  presencePath,
  WorkController,
} from './workController';

/**
 * The ids are derived from one letter: offer('A') gives offerId 'A' and rideId 'ride-A', the same
 * id the accepted ride carries in the out-of-order cases. The fare sits at the top level here,
 * while the notice text reads ride.total, so cases that check a notice's wording build their own
 * offers.
 */
const offer = (offerId: string): JsonObject => ({ offerId, rideId: `ride-${offerId}`, fare: 18.5 });

/**
 * Wires a real LocationService, OfferAlert and WorkController to fake devices and a fake API. The
 * controller is not built here: its constructor sends requests straight away, so a case first
 * installs the gates and handlers it needs and then calls make().
 */
function setup(
  options: {
    presence?: JsonObject;
    rides?: JsonValue;
    offers?: JsonValue;
    inFront?: boolean;
    /** How long every GET takes to be answered; the answer is what the backend held when asked. */
    answerDelayMs?: number;
  } = {},
) {
  const api = new FakeApi();
  // These three variables stand for the backend's state. The handlers read them when a request
  // comes in, so a later setRides or setOffers changes the next answer without registering the
  // path again.
  let presenceAnswer = options.presence ?? presence();
  let rides: JsonValue = options.rides ?? [];
  let offers: JsonValue = options.offers ?? [];
  const reads: [string, () => JsonValue][] = [
    [presencePath, () => presenceAnswer],
    [currentRidesPath, () => rides],
    [offersPath, () => offers],
  ];
  for (const [path, read] of reads) {
    api.on('GET', path, () => {
      // The answer is read before the delay starts. A setRides made while a slow request is
      // waiting therefore does not change what that request brings back, which is what makes an
      // answer stale.
      const answer = read();
      const delay = options.answerDelayMs;
      if (delay === undefined) return answer;
      // setTimeout hands its third argument to resolve, so the promise settles with the snapshot
      // taken above. The timer is a faked one: nothing is answered until the case advances the
      // clock by the delay.
      return new Promise<JsonValue>((resolve) => setTimeout(resolve, delay, answer));
    });
  }
  const geolocation = new FakeGeolocation();
  const player = new FakeAudioPlayer();
  const alert = new OfferAlert(player, new FakeHaptics());
  const location = new LocationService(api, geolocation);
  const notifier = new FakeOfferNotifier();
  const foreground = new FakeForegroundState(options.inFront ?? true);
  // Reads notifications, which is declared further down. That works because make() runs only after
  // setup has returned. The listener is attached once the constructor is done, so anything told
  // during construction itself would not be counted.
  const make = () => {
    const controller = new WorkController(api, { location, alert, notifier, foreground });
    controller.addListener(() => (notifications.count += 1));
    return controller;
  };
  // An object rather than a bare number: the listener and the returned bag share it by reference.
  // A plain number would be copied into the result and stay at 0 for the case.
  const notifications = { count: 0 };
  return {
    api,
    geolocation,
    player,
    alert,
    location,
    notifier,
    foreground,
    notifications,
    make,
    // The setters replace the whole answer, they do not merge. A case that wants to keep offer A
    // while adding B has to pass both.
    setPresence: (value: JsonObject) => (presenceAnswer = value),
    setRides: (value: JsonValue) => (rides = value),
    setOffers: (value: JsonValue) => (offers = value),
  };
}

/** Lets pending answers and microtasks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Both the timers and Date start from a fixed instant, so polls, ring times and expiry times can
  // be computed exactly, and time passes only when a case moves it.
  vi.useFakeTimers({ now: new Date('2024-03-01T12:00:00.000Z') });
});

afterEach(() => {
  // Gives back the real clock, so the faked timers and Date do not reach beyond the case that used
  // them.
  vi.useRealTimers();
});

describe('WorkController polling', () => {
  it('asks for presence and current rides at once, and for offers only once a presence reads online', async () => {
    const t = setup({ presence: presence({ online: true }) });
    // The gate must be in place before make(), since the presence request leaves from the
    // constructor. While it is closed the controller does not know whether the driver is online.
    const gate = t.api.hold('GET', presencePath);
    const controller = t.make();
    expect(t.api.log).toEqual([`GET ${presencePath}`, `GET ${currentRidesPath}`]);

    // Two current-rides requests are expected by now: the one at construction and the one at 3000
    // ms. The backend would say online, but an unanswered presence counts as not online, so offers
    // are not asked for.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.api.count('GET', offersPath)).toBe(0);
    expect(t.api.count('GET', currentRidesPath)).toBe(2);

    gate.resolve(presence({ online: true }));
    await settle();
    expect(controller.presence?.online).toBe(true);
    expect(t.location.started).toBe(true);
    // Emptying the log leaves exactly one poll in the next window, which also fixes the order
    // inside a poll: current rides first, offers second.
    t.api.clear();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.api.log).toEqual([`GET ${currentRidesPath}`, `GET ${offersPath}`]);
    controller.dispose();
  });

  // The backend does hold offer A here, so an empty list proves that it was not asked for, not
  // that there was nothing to get. 9000 ms at one poll per 3000 ms gives the three requests and
  // the three stops.
  it('while offline polls only current rides, keeps offers empty and silences the alert each time', async () => {
    const t = setup({ rides: [{ rideId: 'r1', status: 'accepted' }], offers: [offer('A')] });
    const controller = t.make();
    await settle();
    t.api.clear();
    // The stops made while starting up are counted first and subtracted later, so the 3 covers
    // just the polls in the 9000 ms window.
    const stopsBefore = t.player.calls.filter((call) => call === 'stop').length;
    await vi.advanceTimersByTimeAsync(9000);
    expect(t.api.log).toEqual(Array(3).fill(`GET ${currentRidesPath}`));
    expect(controller.offers).toEqual([]);
    expect(controller.currentRides).toEqual([{ rideId: 'r1', status: 'accepted' }]);
    expect(t.player.calls.filter((call) => call === 'stop').length - stopsBefore).toBe(3);
    expect(t.alert.ringing).toBe(false);
    controller.dispose();
  });

  // A ring restarts when an id appears that the previous list did not have. Going from A,B to A
  // brings no new id, so the ring runs on untouched; going from A to A,C restarts it because of C;
  // an empty list ends it.
  it('rings for new offer ids only: A,B → A,B → A → A,C → none', async () => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    const steps: [string[], boolean, boolean][] = [
      // offers, restarted, ringing afterwards
      [['A', 'B'], true, true],
      [['A', 'B'], false, true],
      [['A'], false, true],
      [['A', 'C'], true, true],
      [[], false, false],
    ];
    for (const [ids, restarted, ringing] of steps) {
      // startedAt is the evidence of a restart: the clock moves 3000 ms per step, so a new start
      // gets a different value. The last step shows that falling silent leaves startedAt as it
      // was.
      const startedBefore = t.alert.startedAt;
      t.setOffers(ids.map(offer));
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.alert.startedAt !== startedBefore, `restart after [${ids}]`).toBe(restarted);
      expect(t.alert.ringing, `ringing after [${ids}]`).toBe(ringing);
    }
    controller.dispose();
  });

  // A poll applies the current rides before it asks for offers. When the second request fails, the
  // new rides stay, the old offers array stays the same object, and the ring goes on. No listener
  // is told at that point, although the rides have changed.
  it('drops a failed refresh silently, keeping what was already replaced', async () => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')] });
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.offers).toHaveLength(1);
    const oldOffers = controller.offers;

    t.setRides([{ rideId: 'r9' }]);
    t.api.on('GET', offersPath, () => {
      throw new ApiException('Sem conexão com o servidor. Verifique a internet.');
    });
    const before = t.notifications.count;
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.currentRides).toEqual([{ rideId: 'r9' }]);
    expect(controller.offers).toBe(oldOffers);
    expect(controller.error).toBeUndefined();
    expect(t.notifications.count).toBe(before);
    expect(t.alert.ringing).toBe(true);
    controller.dispose();
  });
});

describe('WorkController polls that change nothing', () => {
  // The nested origin matters: two equal rides parsed from separate answers share no object, so
  // seeing them as equal takes a comparison in depth, not of references or top-level fields.
  const ride = (id: string, status: string): JsonObject => ({
    id,
    status,
    origin: { latitude: -7.2, longitude: -39.3 },
  });

  // The identity checks with toBe are the point. If equal answers replaced the arrays, whoever
  // compares by reference would see a change at each poll, here ten times in 30 seconds.
  it('keeps the lists and their objects and tells nobody while the answers stay equal', async () => {
    const t = setup({
      presence: presence({ online: true }),
      offers: [offer('A')],
      rides: [ride('r1', 'accepted')],
    });
    // Every answer is new JSON, as a real poll's is.
    t.api.on('GET', offersPath, () => structuredClone([offer('A')]));
    t.api.on('GET', currentRidesPath, () => structuredClone([ride('r1', 'accepted')]));
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    const offers = controller.offers;
    const rides = controller.currentRides;
    const before = t.notifications.count;
    await vi.advanceTimersByTimeAsync(30_000);
    // Guards against an empty success: without proof that the polls ran, unchanged lists and an
    // unchanged count would mean nothing.
    expect(t.api.count('GET', offersPath)).toBeGreaterThanOrEqual(10);
    expect(controller.offers).toBe(offers);
    expect(controller.currentRides).toBe(rides);
    expect(t.notifications.count).toBe(before);
    controller.dispose();
  });

  // Reuse is decided per element. Offer B goes from a fare of 18.5 to 20 and becomes a new object,
  // C is added, and A keeps its identity. The rides follow the same rule: r1 is kept, r2 is
  // replaced because its status changed.
  it('tells of a change, keeping the objects that stayed the same', async () => {
    const t = setup({ presence: presence({ online: true }) });
    t.setOffers([offer('A'), offer('B')]);
    t.setRides([ride('r1', 'accepted'), ride('r2', 'accepted')]);
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    const [offerA, offerB] = controller.offers;
    const [rideOne] = controller.currentRides;
    const before = t.notifications.count;

    t.setOffers(structuredClone([offer('A'), { ...offer('B'), fare: 20 }, offer('C')]));
    t.setRides(structuredClone([ride('r1', 'accepted'), ride('r2', 'driver_arrived')]));
    await vi.advanceTimersByTimeAsync(3000);
    // Both lists changed in this poll, yet listeners hear of it once, after the poll as a whole,
    // and not once per list.
    expect(t.notifications.count).toBe(before + 1);
    expect(controller.offers[0]).toBe(offerA);
    expect(controller.offers[1]).not.toBe(offerB);
    expect(controller.offers[1]).toEqual({ ...offer('B'), fare: 20 });
    expect(controller.offers[2]).toEqual(offer('C'));
    expect(controller.currentRides[0]).toBe(rideOne);
    expect(controller.currentRides[1]).toEqual(ride('r2', 'driver_arrived'));
    controller.dispose();
  });

  // The change has to be remembered across polls. The first poll puts r9 in place but fails on
  // offers and tells nobody. The second brings answers equal to what is already held, so comparing
  // lists alone would leave listeners uninformed about r9 for good.
  it('tells of rides replaced by a poll whose offers then failed, once a poll gets through', async () => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')] });
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    t.setRides([{ id: 'r9' }]);
    t.api.on('GET', offersPath, () => {
      throw new ApiException('Erro 502.');
    });
    const before = t.notifications.count;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.notifications.count).toBe(before);
    t.api.on('GET', offersPath, () => [offer('A')]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.currentRides).toEqual([{ id: 'r9' }]);
    expect(t.notifications.count).toBe(before + 1);
    controller.dispose();
  });

  // Two failed polls in 6000 ms set connectionLost. The poll that recovers brings the same empty
  // rides and the same offer A, so the notification must come from the changed connection state
  // and not from the lists.
  it('tells of a reconnection even when the answers are the ones it held', async () => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')] });
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    t.api.on('GET', currentRidesPath, () => {
      throw new ConnectionException();
    });
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller.connectionLost).toBe(true);
    t.api.on('GET', currentRidesPath, () => []);
    const before = t.notifications.count;
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.connectionLost).toBe(false);
    expect(t.notifications.count).toBe(before + 1);
    controller.dispose();
  });

  // Both reports succeed, so locationError is undefined before and after and there is nothing to
  // tell. Settling after each position lets its report finish before the next one is emitted.
  it('tells of a location report only when its word changes', async () => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    const before = t.notifications.count;
    t.geolocation.stream.emit();
    await settle();
    t.geolocation.stream.emit();
    await settle();
    expect(t.api.count('POST', locationPath)).toBe(2);
    expect(t.notifications.count).toBe(before);
    controller.dispose();
  });
});

describe('WorkController.connectionLost', () => {
  type Poll =
    | 'ok'
    | 'offline'
    | 'timeout'
    | 'refused'
    | 'portal'
    | 'notList'
    | 'unavailable'
    | 'gateway'
    | 'slow'
    | 'throttled'
    | 'proxy404';
  // What the client makes of an error answer, built by its own reader.
  const refused = (status: number, body: string) => () => {
    // Going through refusalOf with raw bytes means the status and body are classified by the real
    // reader. An exception built by hand could carry a classification that the reader would not
    // give.
    throw refusalOf({ status, body: new TextEncoder().encode(body) });
  };
  const answers: Record<Poll, () => JsonValue> = {
    // What the client makes of a captive portal's HTML page answered with 200.
    portal: () => {
      throw new UnreadableAnswerException();
    },
    // Valid JSON of the wrong shape: an object where a list is due, which asObjectList rejects.
    // The table expects it to count like a page that is not JSON at all.
    notList: () => ({ rides: [] }),
    ok: () => [],
    offline: () => {
      throw new ConnectionException();
    },
    timeout: () => {
      throw new ConnectionException({ timedOut: true });
    },
    refused: refused(409, '{"detail":"Você está offline.","code":"presence.offline"}'),
    unavailable: refused(503, '{"detail":"Serviço indisponível.","code":"server.unavailable"}'),
    gateway: refused(502, '<html><body><h1>502 Bad Gateway</h1></body></html>'),
    slow: refused(408, ''),
    throttled: refused(429, '{"detail":"Muitas requisições."}'),
    proxy404: refused(404, '<html><body>Not Found</body></html>'),
  };

  // Columns: case, online, answers of successive polls, expected connectionLost, and expected
  // serverUnresponsive, which defaults to false. Two failures in a row are needed, of whatever
  // mix; a 409 with the backend's JSON shows it is reachable and restarts the count. The latest
  // failure decides serverUnresponsive: no connection then 502 gives true, 502 then no connection
  // gives false. Failures while offline do not count, since no offers are expected then.
  it.each<[string, boolean, Poll[], boolean, boolean?]>([
    ['one poll without connection', true, ['offline'], false],
    ['two polls in a row without connection', true, ['offline', 'offline'], true],
    ['two polls in a row without an answer in time', true, ['offline', 'timeout'], true],
    ['a backend answer between them', true, ['offline', 'refused', 'offline'], false],
    ['a poll that gets through again', true, ['offline', 'offline', 'ok'], false],
    ['polls without connection while offline', false, ['offline', 'offline', 'offline'], false],
    ['two polls answered by a captive portal’s page', true, ['portal', 'portal'], true],
    ['two polls answered with JSON that is not a list', true, ['notList', 'notList'], true],
    ['a portal’s page, then a poll that gets through', true, ['portal', 'ok', 'notList'], false],
    ['one poll answered with a 503', true, ['unavailable'], false],
    ['two polls answered with a 503 in JSON', true, ['unavailable', 'unavailable'], true, true],
    ['two polls answered by a proxy’s 502 page', true, ['gateway', 'gateway'], true, true],
    ['a 408, then a 429', true, ['slow', 'throttled'], true, true],
    ['two polls answered by a proxy’s 404 page', true, ['proxy404', 'proxy404'], true, true],
    ['no connection, then a 502', true, ['offline', 'gateway'], true, true],
    ['a 502, then no connection', true, ['gateway', 'offline'], true, false],
    ['two 503s, then a poll that gets through', true, ['unavailable', 'unavailable', 'ok'], false],
    ['a 503, a refusal, a 503', true, ['unavailable', 'refused', 'unavailable'], false],
    ['two polls refused by the backend', true, ['refused', 'refused'], false],
    ['polls answered with a 503 while offline', false, ['unavailable', 'unavailable'], false],
  ])('after %s (online: %s) is %s', async (_, online, polls, lost, serverUnresponsive = false) => {
    const t = setup({ presence: presence({ online }) });
    const controller = t.make();
    // The constructor's own requests get through before the listed answers are installed, so the
    // count of failures starts from zero.
    await settle();
    for (const poll of polls) {
      // The handler is swapped just before the clock moves one poll period, so each entry of the
      // list is consumed by exactly one poll.
      t.api.on('GET', currentRidesPath, answers[poll]);
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(controller.connectionLost).toBe(lost);
    expect(controller.serverUnresponsive).toBe(serverUnresponsive);
    controller.dispose();
  });

  // Current rides keep getting through here, so a success on the first request of a poll must not
  // hide the failure of the second. The first 502 is told to nobody; the second sets both flags.
  // The switch to no connection leaves connectionLost true but turns serverUnresponsive off, and
  // that change is told as well.
  it('counts the offers’ answers as the current rides’, and tells of each change of what is wrong', async () => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    const seen: [boolean, boolean][] = [];
    controller.addListener(() => seen.push([controller.connectionLost, controller.serverUnresponsive]));
    t.api.on('GET', offersPath, answers.gateway);
    await vi.advanceTimersByTimeAsync(6000);
    expect(seen).toEqual([[true, true]]);
    t.api.on('GET', offersPath, answers.offline);
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([
      [true, true],
      [true, false],
    ]);
    t.api.on('GET', offersPath, answers.ok);
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen.at(-1)).toEqual([false, false]);
    controller.dispose();
  });

  // Two failed polls give a single notification, on the second one. Recovery takes just one good
  // poll: there is no counting on the way back.
  it('notifies when offers stop being able to arrive, and when they can again', async () => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.connectionLost));
    t.api.on('GET', offersPath, answers.offline);
    await vi.advanceTimersByTimeAsync(6000);
    expect(seen).toEqual([true]);
    t.api.on('GET', offersPath, answers.ok);
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([true, false]);
    controller.dispose();
  });
});

describe('WorkController messages that only said the connection failed or the server was in trouble', () => {
  // A cancel is not kept on the phone: the driver must know that the backend took it.
  const path = '/api/v1/app/driver/rides/r1/cancel';
  // Returns the exception rather than throwing it, unlike the helper of the same name above. The
  // case below calls the factory twice, once to learn the expected message and once to throw.
  const refused = (status: number, body: string) => () =>
    refusalOf({ status, body: new TextEncoder().encode(body) });
  // Expected in place of the exception's own message when a status says the server or something in
  // front of it is in trouble and no reason from the backend came along.
  const trouble = 'O servidor não está respondendo. Tentando de novo…';
  // The second column tells whether a later good poll may remove the message. What decides is the
  // content, not the status alone: a bare 503 is about the link and becomes outdated once a poll
  // succeeds, while a 503 with a detail text carries something the driver has to read, so it
  // stays.
  it.each<[string, boolean, () => ApiException, string?]>([
    ['no connection', true, () => new ConnectionException()],
    ['the time limit', true, () => new ConnectionException({ timedOut: true })],
    ['a refusal by the backend', false, () => new ApiException('Você ainda não pode avisar chegada.')],
    ['an unreadable answer', false, () => new UnreadableAnswerException()],
    ['a proxy’s 502 page', true, refused(502, '<html><h1>502 Bad Gateway</h1></html>'), trouble],
    ['a 503 in JSON without a reason', true, refused(503, '{"code":"server.unavailable"}'), trouble],
    ['a bare 429', true, refused(429, ''), trouble],
    ['a proxy’s 404 page', true, refused(404, '<html>Not Found</html>'), trouble],
    [
      'a 503 with the backend’s reason',
      false,
      refused(503, '{"detail":"Serviço em manutenção. Volte em instantes."}'),
      'Serviço em manutenção. Volte em instantes.',
    ],
    [
      'a JSON 409 with the backend’s detail',
      false,
      refused(409, '{"detail":"Você ainda não pode avisar chegada.","code":"ride.too_far"}'),
      'Você ainda não pode avisar chegada.',
    ],
  ])('after %s: taken back by the next loop poll that gets through: %s', async (_l, goes, failure, shown) => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    const message = shown ?? failure().message;
    t.api.on('POST', path, () => {
      throw failure();
    });
    await controller.act(path);
    // The action's own refresh got through, but the driver has not read the message yet.
    expect(controller.error).toBe(message);
    // Counted after act has finished, so its own notifications are left out. Removing the message
    // must be told once; a message that stays must cause no notification at all.
    const told = t.notifications.count;
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(controller.error).toBe(goes ? undefined : message);
    expect(t.notifications.count).toBe(goes ? told + 1 : told);
    controller.dispose();
  });

  // Two rules in sequence. A failing poll proves nothing about the connection, so the message
  // survives it. A successful poll counts as proof only if it started after the message appeared;
  // one asked earlier may have been answered before the trouble began.
  it('stays while the polls fail, and a poll already on its way when it came does not take it back', async () => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    t.api.on('GET', currentRidesPath, () => {
      throw new ConnectionException();
    });
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    t.api.on('POST', offlinePath, () => {
      throw new ConnectionException();
    });
    await controller.toggle();
    expect(controller.error).toBe(new ConnectionException().message);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(controller.error).toBe(new ConnectionException().message);
    // The loop's next poll waits; meanwhile a time limit's message replaces the first one.
    const late = t.api.hold('GET', currentRidesPath);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    t.api.on('POST', path, () => {
      throw new ConnectionException({ timedOut: true });
    });
    // Started without awaiting, so the new message can be checked while the earlier poll is still
    // unanswered. Only then is that poll released, successfully, and the message has to outlive
    // it.
    const acting = controller.act(path);
    await settle();
    expect(controller.error).toBe(new ConnectionException({ timedOut: true }).message);
    late.resolve([]);
    await acting;
    await settle();
    expect(controller.error).toBe(new ConnectionException({ timedOut: true }).message);
    // This poll begins after the message came and gets through, so both conditions are met and the
    // message goes.
    t.api.on('GET', currentRidesPath, () => []);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(controller.error).toBeUndefined();
    controller.dispose();
  });
});

describe('WorkController.busyAt', () => {
  const acceptA = '/api/v1/app/driver/rides/offers/A/accept';
  const declineA = '/api/v1/app/driver/rides/offers/A/decline';
  const acceptB = '/api/v1/app/driver/rides/offers/B/accept';
  const arrivedR1 = '/api/v1/app/driver/rides/r1/arrived';
  const cancelR1 = '/api/v1/app/driver/rides/r1/cancel';
  const arrivedR2 = '/api/v1/app/driver/rides/r2/arrived';
  // Used as the fixed set to probe. Filtering it keeps its order, so the expected lists in the
  // table must name their paths in this order too.
  const asked = [acceptA, declineA, acceptB, arrivedR1, cancelR1, arrivedR2];

  // The lock belongs to the offer or ride named in the path, not to the single action. Accepting A
  // also holds declining A, because the two exclude each other, while B and the rides stay
  // available.
  it.each<[string, string, string[]]>([
    ['an offer’s accept', acceptA, [acceptA, declineA]],
    ['a ride’s arrival', arrivedR1, [arrivedR1, cancelR1]],
  ])('while %s waits, holds only its own actions', async (_label, running, held) => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    const gate = t.api.hold('POST', running);
    const acting = controller.act(running);
    // Checked without any wait after act is called, so the lock must be taken synchronously. A gap
    // before it would let a second tap send the same action again.
    expect(asked.filter((path) => controller.busyAt(path))).toEqual(held);
    expect(controller.busy).toBe(true);
    // Another one's action runs meanwhile, and ends on its own.
    const other = asked.find((path) => !held.includes(path))!;
    await controller.act(other);
    expect(asked.filter((path) => controller.busyAt(path))).toEqual(held);
    gate.resolve(undefined);
    await acting;
    expect(asked.filter((path) => controller.busyAt(path))).toEqual([]);
    expect(controller.busy).toBe(false);
    controller.dispose();
  });

  // Going online or offline changes the ground for every offer and ride action, so all six paths
  // are held until the toggle, with the refresh after it, is done.
  it('holds every action while going online or offline', async () => {
    const t = setup();
    const controller = t.make();
    await settle();
    const gate = t.api.hold('POST', onlinePath);
    const toggling = controller.toggle();
    expect(asked.filter((path) => controller.busyAt(path))).toEqual(asked);
    gate.resolve(undefined);
    await toggling;
    expect(asked.filter((path) => controller.busyAt(path))).toEqual([]);
    controller.dispose();
  });
});

describe('WorkController background work', () => {
  // Each trigger gets the whole setup, as it has to break a different answer. These loads run
  // without a caller who could catch a failure, so a malformed answer has to end inside the
  // controller.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>]>([
    [
      'a poll',
      async (t) => {
        t.setRides({ rides: [] });
        await vi.advanceTimersByTimeAsync(3000);
      },
    ],
    [
      'the presence load that follows a stopped report',
      async (t) => {
        // A string where a boolean is due makes the presence unreadable. The load itself is set
        // off by a report refused with the code presence.offline, and the count of 2 is the
        // constructor's load plus this one.
        t.setPresence({ online: 'no' });
        t.api.on('POST', locationPath, () => {
          throw new ApiException('Você está offline.', 'presence.offline');
        });
        t.geolocation.stream.emit();
        await settle();
        expect(t.api.count('GET', presencePath)).toBe(2);
      },
    ],
  ])('drops a malformed answer to %s, keeping what was shown', async (_label, trigger) => {
    const t = setup({ presence: presence({ online: true }), rides: [{ rideId: 'r1' }] });
    const controller = t.make();
    await settle();
    // Keeps the references, so the checks below show that the rides and the presence were not even
    // replaced by equal copies.
    const [rides, shown] = [controller.currentRides, controller.presence];
    // Vitest fails the run on an unhandled rejection.
    await trigger(t);
    expect(controller.currentRides).toBe(rides);
    expect(controller.presence).toBe(shown);
    controller.dispose();
  });
});

describe('WorkController.loadPresence', () => {
  // Order of preference: the id named by the presence, then the first entry of its list, then
  // undefined. With cities X and Y and no cityId, the result is X.
  it.each<[string, JsonObject, string | undefined, string | undefined]>([
    ['the presence’s own choice', presence({ cityId: 'c2', vehicleId: 'v2' }), 'c2', 'v2'],
    [
      'the first work city and vehicle',
      presence({ workCities: [city('X'), city('Y')], vehicles: [vehicle('v7')] }),
      'X',
      'v7',
    ],
    ['nothing when there is none', presence({ workCities: [], vehicles: [] }), undefined, undefined],
  ])('defaults city and vehicle to %s', async (_label, answer, cityId, vehicleId) => {
    const t = setup({ presence: answer });
    const controller = t.make();
    await settle();
    expect([controller.cityId, controller.vehicleId]).toEqual([cityId, vehicleId]);
    controller.dispose();
  });

  it('keeps a city and vehicle chosen in the start sheet', async () => {
    const t = setup({ presence: presence({ cityId: 'c2', vehicleId: 'v2' }) });
    const controller = t.make();
    // Set before the first presence has been answered, so the defaults arrive after the choice.
    // They may fill in a missing value but must not overwrite one, neither in the first load nor
    // in a later one.
    controller.cityId = 'c9';
    controller.vehicleId = 'v9';
    await settle();
    await controller.loadPresence();
    expect([controller.cityId, controller.vehicleId]).toEqual(['c9', 'v9']);
    controller.dispose();
  });

  // A failed load leaves the last known presence in place; dropping it would make the controller
  // forget whether the driver is online. The message belongs to the load and goes with the next
  // one that succeeds.
  it('shows a failure’s message and keeps the last presence; the next success clears it', async () => {
    const t = setup();
    const controller = t.make();
    await settle();
    t.api.on('GET', presencePath, () => {
      throw new ApiException('Erro 500.');
    });
    await controller.loadPresence();
    expect(controller.error).toBe('Erro 500.');
    expect(controller.presence?.online).toBe(false);
    t.api.on('GET', presencePath, () => presence());
    await controller.loadPresence();
    expect(controller.error).toBeUndefined();
    controller.dispose();
  });

  it('shows the unreadable-answer text for a presence of another shape; the next load tries again', async () => {
    const t = setup({ presence: { online: 'yes', workCities: [], vehicles: [] } });
    const controller = t.make();
    // Taken before the first answer is handled, so the notification that brings the error text is
    // part of the difference checked below.
    const before = t.notifications.count;
    await settle();
    expect(controller.error).toBe(unreadableAnswerMessage);
    expect(controller.presence).toBeUndefined();
    expect(t.notifications.count).toBeGreaterThan(before);
    t.setPresence(presence());
    await controller.loadPresence();
    expect(controller.presence?.online).toBe(false);
    expect(controller.error).toBeUndefined();
    controller.dispose();
  });

  it.each<[string, JsonObject | undefined, boolean]>([
    ['not loaded', undefined, false],
    ['with no work city', presence({ workCities: [], blockedReason: 'Documentos vencidos' }), true],
    ['with a work city', presence(), false],
  ])('blocked, presence %s', async (_label, answer, blocked) => {
    const t = setup();
    // A row without a presence means the request stays unanswered. Blocked must then be false: not
    // knowing the work cities yet is different from knowing there are none.
    if (answer) t.setPresence(answer);
    else t.api.hold('GET', presencePath);
    const controller = t.make();
    await settle();
    expect(controller.blocked).toBe(blocked);
    controller.dispose();
  });
});

describe('WorkController.toggle', () => {
  it('goes online with the chosen vehicle and city at the current position, then starts reporting', async () => {
    const t = setup({ presence: presence({ workCities: [city('X'), city('Y')], vehicles: [] }) });
    t.geolocation.position = fakePosition({ latitude: -8.05, longitude: -34.9 });
    const controller = t.make();
    await settle();
    const busyDuringPost: boolean[] = [];
    // The fake backend switches to online as part of the request. The presence load that follows
    // therefore reads online, and that is why offers appear in the log after current rides.
    t.api.on('POST', onlinePath, () => {
      busyDuringPost.push(controller.busy);
      t.setPresence(presence({ online: true }));
      return undefined;
    });
    t.api.clear();
    await controller.toggle();
    // Compared as text because an undefined property would vanish from the JSON: this proves that
    // a missing vehicle is sent as an explicit null. The city is X, the default taken from the
    // first work city.
    expect(JSON.stringify(t.api.calls[0].body)).toBe(
      '{"vehicleId":null,"cityId":"X","latitude":-8.05,"longitude":-34.9}',
    );
    expect(t.api.log).toEqual([
      `POST ${onlinePath}`,
      `GET ${presencePath}`,
      `GET ${currentRidesPath}`,
      `GET ${offersPath}`,
    ]);
    expect(busyDuringPost).toEqual([true]);
    expect(controller.busy).toBe(false);
    expect(controller.presence?.online).toBe(true);
    expect(t.location.started).toBe(true);
    expect(t.geolocation.activeStreams).toHaveLength(1);
    controller.dispose();
  });

  // The two failures stop at different points. With the GPS off no position can be had, so not
  // even the request is sent. With a refusal the request is the last one: no presence load and no
  // refresh follow, and reporting is not started.
  it.each([
    ['the GPS is off', 'gps', gpsOffMessage, []],
    ['the backend refuses', 'backend', 'Veículo não aprovado.', [`POST ${onlinePath}`]],
  ])('stays offline with the message when %s', async (_label, failure, message, requests) => {
    const t = setup();
    if (failure === 'gps') t.geolocation.serviceEnabled = false;
    t.api.on('POST', onlinePath, () => {
      throw new ApiException('Veículo não aprovado.');
    });
    const controller = t.make();
    await settle();
    t.api.clear();
    const before = t.notifications.count;
    await controller.toggle();
    expect(controller.error).toBe(message);
    expect(t.api.log).toEqual(requests);
    expect(t.location.started).toBe(false);
    expect(controller.busy).toBe(false);
    // One notification for busy going on and one for it going off. The error is already set when
    // the second is told, so listeners do not see an idle controller without its message.
    expect(t.notifications.count - before).toBe(2);
    controller.dispose();
  });

  // Reporting stops first so that no position is sent once the backend has been asked to take the
  // driver offline. If the request fails the driver is still online there, so reporting has to be
  // taken up again.
  it.each([
    [
      'succeeds, stays stopped',
      false,
      [`POST ${offlinePath}`, `GET ${presencePath}`, `GET ${currentRidesPath}`],
    ],
    ['fails, reports again', true, [`POST ${offlinePath}`]],
  ])('stops reporting before the offline request; when it %s', async (_, fails, requests) => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    expect(t.location.started).toBe(true);
    const seenByBackend: boolean[] = [];
    t.api.on('POST', offlinePath, () => {
      // Records the state at the moment the request arrives, which is the only way to prove the
      // order. The expected pair false, true means the service has stopped and its stream is
      // already cancelled.
      seenByBackend.push(t.location.started, t.geolocation.stream.cancelled);
      if (fails) throw new ApiException('Erro 503.');
      t.setPresence(presence({ online: false }));
      return undefined;
    });
    t.api.clear();
    await controller.toggle();
    expect(seenByBackend).toEqual([false, true]);
    expect(t.api.log).toEqual(requests);
    expect(t.api.calls[0].body).toBeUndefined();
    // The flag serves as the expected value: a failed request leaves the driver online, a
    // successful one reads offline afterwards.
    expect(controller.presence?.online).toBe(fails);
    expect(controller.error).toBe(fails ? 'Erro 503.' : undefined);
    // Still online for the backend after a failure: its positions must keep coming.
    expect(t.location.started).toBe(fails);
    expect(t.geolocation.activeStreams).toHaveLength(fails ? 1 : 0);
    if (fails) {
      // An active stream alone does not prove that positions are sent again. One emitted position
      // must lead to exactly one report, counted since the log was cleared.
      t.geolocation.stream.emit();
      await settle();
      expect(t.api.count('POST', locationPath)).toBe(1);
    }
    controller.dispose();
  });

  // A TypeError is a programming error, not an answer, so it is passed on and not turned into a
  // message. Busy must still be released, since otherwise the actions would stay held.
  it('clears busy and notifies when an unexpected failure reaches the caller', async () => {
    const t = setup();
    const controller = t.make();
    await settle();
    t.api.on('POST', onlinePath, () => {
      throw new TypeError('bug');
    });
    const before = t.notifications.count;
    await expect(controller.toggle()).rejects.toBeInstanceOf(TypeError);
    expect(controller.busy).toBe(false);
    expect(t.notifications.count - before).toBe(2);
    controller.dispose();
  });

  // The request to go online went through and just the load after it failed. The toggle resolves
  // and shows the failure as a message, so the caller has nothing to catch.
  it('tells of an unreadable presence answered right after going online', async () => {
    const t = setup();
    const controller = t.make();
    await settle();
    t.setPresence({ online: 'yes' });
    await controller.toggle();
    expect(t.api.count('POST', onlinePath)).toBe(1);
    expect(controller.error).toBe(unreadableAnswerMessage);
    expect(controller.busy).toBe(false);
    controller.dispose();
  });
});

describe('WorkController.act', () => {
  // The sound has to stop when the driver answers, not when the backend does. A refusal changes
  // nothing about that, and the refresh follows in both cases, so the list shows what became of
  // the offer.
  it.each([
    ['accepting an offer', '/api/v1/app/driver/rides/offers/A/accept', false],
    ['declining an offer, refused', '/api/v1/app/driver/rides/offers/A/decline', true],
  ])('silences the alert before %s', async (_label, path, fails) => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')] });
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.alert.ringing).toBe(true);
    const ringingAtPost: boolean[] = [];
    t.api.on('POST', path, () => {
      // Read inside the handler: checking after act has returned could not tell a ring silenced
      // before the request from one silenced after it.
      ringingAtPost.push(t.alert.ringing);
      if (fails) throw new ApiException('Oferta expirada.');
      return undefined;
    });
    t.setOffers([]);
    await controller.act(path);
    expect(ringingAtPost).toEqual([false]);
    expect(controller.error).toBe(fails ? 'Oferta expirada.' : undefined);
    expect(controller.busy).toBe(false);
    expect(t.api.log.slice(-2)).toEqual([`GET ${currentRidesPath}`, `GET ${offersPath}`]);
    controller.dispose();
  });

  // Only an answer to an offer silences the alert. Cancelling ride r1 while offer B is ringing
  // leaves the ring on, since B still needs an answer. The earlier error comes from a failed
  // presence load and is cleared by the action's success.
  it('posts a ride action with its body, keeps ringing and clears an earlier error once it succeeds', async () => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('B')] });
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    t.api.on('GET', presencePath, () => {
      throw new ApiException('Erro 500.');
    });
    await controller.loadPresence();
    const busyStates: boolean[] = [];
    controller.addListener(() => busyStates.push(controller.busy));
    await controller.act('/api/v1/app/driver/rides/r1/cancel', { reason: 'Passageiro não apareceu' });
    expect(t.api.calls.find((request) => request.path.endsWith('/cancel'))?.body).toEqual({
      reason: 'Passageiro não apareceu',
    });
    expect(t.alert.ringing).toBe(true);
    expect(controller.error).toBeUndefined();
    // Just the first and last values are fixed, because other notifications may come in between.
    expect(busyStates[0]).toBe(true);
    expect(busyStates.at(-1)).toBe(false);
    controller.dispose();
  });

  // The refresh that follows the failed action succeeds, but that does not clear the message. A
  // refusal says something about the action, so it takes a successful action to remove it.
  it('keeps the message of a failed action until a retry succeeds', async () => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    const path = '/api/v1/app/driver/rides/r1/complete';
    t.api.on('POST', path, () => {
      throw new ApiException('Falha ao finalizar a corrida.');
    });
    await controller.act(path);
    expect(controller.error).toBe('Falha ao finalizar a corrida.');
    t.api.on('POST', path, () => undefined);
    await controller.act(path);
    expect(controller.error).toBeUndefined();
    controller.dispose();
  });

  // The refresh runs even though the failure is unexpected: the backend may have carried out the
  // action before things went wrong. Being offline, the refresh asks for current rides alone. The
  // caller gets the very same error object, and no message is set.
  it('refreshes, clears busy and notifies when the post fails unexpectedly, then passes the failure on', async () => {
    const t = setup();
    const controller = t.make();
    await settle();
    const path = '/api/v1/app/driver/rides/r1/complete';
    const failure = new TypeError('Failed to fetch');
    t.api.on('POST', path, () => {
      throw failure;
    });
    t.api.clear();
    const busyStates: boolean[] = [];
    controller.addListener(() => busyStates.push(controller.busy));
    await expect(controller.act(path)).rejects.toBe(failure);
    expect(t.api.log).toEqual([`POST ${path}`, `GET ${currentRidesPath}`]);
    // The refresh brings the rides already held: only busy's two changes are told.
    expect(busyStates).toEqual([true, false]);
    expect(controller.error).toBeUndefined();
    controller.dispose();
  });

  it('clearError removes the message and notifies', async () => {
    const t = setup({ presence: presence({ online: true }) });
    t.api.on('POST', '/api/v1/app/driver/rides/r1/start', () => {
      throw new ApiException('Corrida não encontrada.');
    });
    const controller = t.make();
    await controller.act('/api/v1/app/driver/rides/r1/start');
    // Counted after the failed action, so the single extra notification can come only from
    // clearError.
    const before = t.notifications.count;
    controller.clearError();
    expect(controller.error).toBeUndefined();
    expect(t.notifications.count).toBe(before + 1);
    controller.dispose();
  });
});

describe('WorkController answers that come out of order', () => {
  const accept = '/api/v1/app/driver/rides/offers/A/accept';
  const accepted: JsonObject = { id: 'ride-A', status: 'accepted', passengerName: 'Ana' };

  /** Online with offer A ringing, and the next poll's request for `path` left on its way. */
  async function pollOnItsWay(path: string) {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')] });
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(t.alert.ringing).toBe(true);
    // The gate must be set before the clock moves, so that the poll's request is the one caught.
    // The count check afterwards makes sure that it really left.
    const late = t.api.hold('GET', path);
    const asked = t.api.count('GET', path);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(t.api.count('GET', path)).toBe(asked + 1);
    // What the backend answers once the offer is accepted.
    t.setOffers([]);
    t.setRides([accepted]);
    // Requests from now on are answered at once with the state after the accept, while the one
    // already caught stays open. That gives two answers to the same question where the older lands
    // last.
    t.api.on('GET', path, () => (path === offersPath ? [] : [accepted]));
    const cancellations: string[] = [];
    controller.rideCancellations.listen((cancellation) => cancellations.push(cancellation.text));
    return { ...t, controller, late, cancellations };
  }

  // The late answer still lists A. With the offers already emptied, applying it would make A look
  // like a new id: it would reappear and ring again, although it has been dealt with.
  it.each<[string, (t: Awaited<ReturnType<typeof pollOnItsWay>>) => Promise<unknown>]>([
    ['an accept', (t) => t.controller.act(accept)],
    [
      'going offline',
      (t) => {
        // The presence is set to offline before the toggle, so that the load following the request
        // confirms it.
        t.setPresence(presence());
        return t.controller.toggle();
      },
    ],
  ])('drops offers read before %s that land after it: the offer stays gone and silent', async (_, action) => {
    const t = await pollOnItsWay(offersPath);
    await action(t);
    expect(t.controller.offers).toEqual([]);
    // Taken after the action and before the late answer lands, so a restart is noticed even if the
    // ring were stopped again at once.
    const startedAt = t.alert.startedAt;

    t.late.resolve([offer('A')]);
    await settle();
    expect(t.controller.offers).toEqual([]);
    expect(t.alert.ringing).toBe(false);
    expect(t.alert.startedAt).toBe(startedAt);
    t.controller.dispose();
  });

  // The late answer is an empty list from before the accept. Applied, it would look as if the new
  // ride had disappeared, and a vanished ride is what may be told to the driver as a cancellation.
  it('drops current rides read before an accept: the ride stays, and no cancellation is told', async () => {
    const t = await pollOnItsWay(currentRidesPath);
    // A history too slow to say the ride is running.
    t.api.hold('GET', rideHistoryPath);
    await t.controller.act(accept);
    expect(t.controller.currentRides).toEqual([accepted]);

    t.late.resolve([]);
    await settle();
    // Read before the clock moves again, because the next poll brings the ride back and would hide
    // a short disappearance.
    const ridesAfterIt = t.controller.currentRides;
    // Waits out the time limit for the history and one more poll, so a cancellation that was
    // merely delayed would have come out by now.
    await vi.advanceTimersByTimeAsync(historyWaitMs + pollPeriodMs);
    expect({ ridesAfterIt, cancellations: t.cancellations }).toEqual({
      ridesAfterIt: [accepted],
      cancellations: [],
    });
    expect(t.controller.currentRides).toEqual([accepted]);
    t.controller.dispose();
  });

  // The counterpart to dropping late answers. With 4000 ms per answer and a poll period of 3000
  // ms, a rule that dropped an answer merely because another period had passed could drop them
  // all, and nothing would ever be shown. Four periods are 12 seconds, time for answers asked
  // after the change to land.
  it('applies every answer on a link slower than the poll period', async () => {
    const t = setup({ presence: presence({ online: true }), answerDelayMs: pollPeriodMs + 1000 });
    const controller = t.make();
    t.setRides([accepted]);
    t.setOffers([offer('A')]);
    await vi.advanceTimersByTimeAsync(4 * pollPeriodMs);
    expect(controller.presence?.online).toBe(true);
    expect(controller.currentRides).toEqual([accepted]);
    expect(controller.offers).toEqual([offer('A')]);
    expect(t.alert.ringing).toBe(true);

    // Repeats the check with a changed backend: the first answers getting through does not prove
    // that later ones still do.
    t.setRides([]);
    t.setOffers([offer('A'), offer('B')]);
    await vi.advanceTimersByTimeAsync(4 * pollPeriodMs);
    expect(controller.currentRides).toEqual([]);
    expect(controller.offers.map((o) => o.offerId)).toEqual(['A', 'B']);
    controller.dispose();
  });

  it('keeps the presence of going online when an older offline one lands after it', async () => {
    const t = setup();
    const controller = t.make();
    await settle();
    const late = t.api.hold('GET', presencePath);
    // This load is left waiting on purpose. It was asked while the driver was offline, and its
    // answer is released after the toggle has loaded a newer presence.
    unattended(controller.loadPresence());
    t.api.on('GET', presencePath, () => presence({ online: true }));
    t.api.on('POST', onlinePath, () => undefined);
    await controller.toggle();
    expect(controller.presence?.online).toBe(true);

    // An offline presence arriving now is older than the one held. If it were applied, the driver
    // would be shown offline and reporting would stop while the backend counts on positions.
    late.resolve(presence());
    await settle();
    expect(controller.presence?.online).toBe(true);
    expect(t.location.started).toBe(true);
    controller.dispose();
  });
});

describe('WorkController operations handed on without their object', () => {
  const arrived = '/api/v1/app/driver/rides/r1/arrived';
  // Each operation is taken off the controller by destructuring and called bare, as happens when
  // it is passed as a callback. In a module this would then be undefined, so the methods must be
  // bound to their instance to work.
  it.each<[string, (controller: WorkController) => unknown, string[]]>([
    ['loadPresence', ({ loadPresence }) => loadPresence(), [`GET ${presencePath}`]],
    [
      'toggle',
      ({ toggle }) => toggle(),
      [`POST ${onlinePath}`, `GET ${presencePath}`, `GET ${currentRidesPath}`],
    ],
    ['act', ({ act }) => act(arrived), [`POST ${arrived}`, `GET ${currentRidesPath}`]],
    ['clearError', ({ clearError }) => clearError(), []],
  ])('%s', async (_name, call, requests) => {
    const t = setup();
    const controller = t.make();
    await settle();
    t.api.clear();
    const before = t.notifications.count;
    await call(controller);
    expect(t.api.log).toEqual(requests);
    expect(t.notifications.count).toBeGreaterThan(before);
    controller.dispose();
  });
});

describe('WorkController and location reports', () => {
  // Reporting has its own message field. A failed report must not take the place of an action's
  // message in error, and the next successful report clears it without touching anything else.
  it('shows a failed report as locationError and clears it with the next success', async () => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    t.api.on('POST', locationPath, () => {
      throw new ApiException('O servidor demorou para responder. Tente de novo.');
    });
    t.geolocation.stream.emit();
    await settle();
    expect(controller.locationError).toBe('O servidor demorou para responder. Tente de novo.');
    expect(controller.error).toBeUndefined();
    t.api.on('POST', locationPath, () => undefined);
    t.geolocation.stream.emit();
    await settle();
    expect(controller.locationError).toBeUndefined();
    controller.dispose();
  });

  // The code presence.offline, not the text, tells that the backend has ended the shift. The
  // controller then loads the presence once, reads offline, and stops reporting; the text stays in
  // locationError so the driver learns why.
  it('goes offline by itself when the backend answers a report with presence.offline', async () => {
    const t = setup({ presence: presence({ online: true }) });
    const controller = t.make();
    await settle();
    t.api.on('POST', locationPath, () => {
      t.setPresence(presence({ online: false }));
      throw new ApiException('Você ficou offline por inatividade.', 'presence.offline');
    });
    const presenceLoads = t.api.count('GET', presencePath);
    t.geolocation.stream.emit();
    await settle();
    expect(t.api.count('GET', presencePath)).toBe(presenceLoads + 1);
    expect(controller.presence?.online).toBe(false);
    expect(controller.locationError).toBe('Você ficou offline por inatividade.');
    expect(t.location.started).toBe(false);
    t.api.clear();
    // Ten poll periods pass, enough to show that neither offers nor positions are requested again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.api.log).not.toContain(`GET ${offersPath}`);
    expect(t.api.log).not.toContain(`POST ${locationPath}`);
    controller.dispose();
  });
});

describe('WorkController.dispose', () => {
  it('stops every timer, the stream and the alert, and tells nobody about late answers', async () => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')] });
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.alert.ringing).toBe(true);
    // Leaves a poll waiting for its rides when dispose is called, so the case covers what an
    // answer does that arrives afterwards.
    const rides = t.api.hold('GET', currentRidesPath);
    await vi.advanceTimersByTimeAsync(3000);

    controller.dispose();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(t.geolocation.activeStreams).toHaveLength(0);
    expect(t.player.disposed).toBe(true);
    const before = t.notifications.count;
    t.api.clear();

    t.setOffers([offer('B')]);
    rides.resolve([{ rideId: 'late' }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.notifications.count).toBe(before);
    // The interrupted poll still goes on to its second request, hence the one GET for offers. Its
    // results have no effect: nobody is told, offer B does not ring, and no timer is started that
    // would keep polling.
    expect(t.api.log).toEqual([`GET ${offersPath}`]);
    expect(t.alert.ringing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // An online presence normally starts reporting. Arriving after dispose it must not, because
  // nobody would be left to stop the stream. The check is on streams, so not even one opened and
  // closed again would pass.
  it('does not restart reporting when a presence that reads online arrives after dispose', async () => {
    const t = setup();
    const gate = t.api.hold('GET', presencePath);
    const controller = t.make();
    controller.dispose();
    gate.resolve(presence({ online: true }));
    await settle();
    expect(t.geolocation.streams).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WorkController with the app not in front', () => {
  // Behind another app, timers may be held back, so a new position serves as a second trigger for
  // polling. It takes more than one full period since the last poll started: 3001 ms polls,
  // exactly 3000 ms does not. A poll still waiting, an app in front or an offline driver rules it
  // out.
  it.each<
    [string, { inFront?: boolean; online?: boolean; sinceLastPollMs: number; inFlight?: boolean }, number]
  >([
    ['a poll period and a bit after the last poll started', { sinceLastPollMs: 3001 }, 1],
    ['exactly one poll period after', { sinceLastPollMs: 3000 }, 0],
    ['while a poll is still waiting for its answer', { sinceLastPollMs: 10_000, inFlight: true }, 0],
    ['with the app in front', { sinceLastPollMs: 10_000, inFront: true }, 0],
    ['while offline', { sinceLastPollMs: 10_000, online: false }, 0],
  ])('a new position polls %s: %s poll(s)', async (_label, c, polls) => {
    const t = setup({ presence: presence({ online: c.online ?? true }), inFront: c.inFront ?? false });
    if (c.inFlight) t.api.hold('GET', currentRidesPath);
    const controller = t.make();
    await settle();
    // While offline the controller does not start reporting, so it is started by hand. Otherwise
    // the position would not get through, and the row would pass without testing the controller's
    // decision.
    if (!t.location.started) t.location.start();
    const before = t.api.count('GET', currentRidesPath);
    // The clock moves on while the poll timer is held back, as in a throttled web view.
    vi.setSystemTime(Date.now() + c.sinceLastPollMs);
    t.geolocation.stream.emit();
    await settle();
    expect(t.api.count('GET', currentRidesPath) - before).toBe(polls);
    controller.dispose();
  });

  // A notice follows the life of its offer: shown once when the id is new, left alone by later
  // polls that still list it, and removed when the id is gone. A fare of 25 and a distance of 2
  // read R$ 25,00 and 2,0 km.
  it('shows one notice per new offer, none again on later polls, and drops it with its offer', async () => {
    const t = setup({ presence: presence({ online: true }), inFront: false });
    const controller = t.make();
    await settle();
    const withFare = (offerId: string): JsonObject => ({
      offerId,
      distanceToPickupKm: 2,
      ride: { total: 25 },
    });
    t.setOffers([withFare('A')]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.notifier.shown).toEqual([
      { offerId: 'A', title: 'Nova corrida', body: 'R$\u00a025,00 · 2,0 km até o embarque' },
    ]);

    await vi.advanceTimersByTimeAsync(6000);
    t.setOffers([withFare('A'), withFare('B')]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.notifier.shown.map((notice) => notice.offerId)).toEqual(['A', 'B']);

    t.setOffers([withFare('B')]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.notifier.inShade).toEqual(['B']);

    // The accepted offer disappears from the backend's list before the action, so its notice must
    // be gone when act is done, without waiting for the next poll.
    t.setOffers([]);
    await controller.act('/api/v1/app/driver/rides/offers/B/accept');
    expect(t.notifier.inShade).toEqual([]);
    expect(t.notifier.shown).toHaveLength(2);
    controller.dispose();
  });

  // Coming to the front removes notices even though offer A is still open, since the app itself
  // shows it now. B arrives while in front and gets no notice.
  it('shows nothing in front, and removes every notice when the app comes to the front', async () => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')], inFront: false });
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.notifier.inShade).toEqual(['A']);

    t.foreground.set(true);
    await settle();
    expect(t.notifier.inShade).toEqual([]);
    t.setOffers([offer('A'), offer('B')]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.notifier.shown.map((notice) => notice.offerId)).toEqual(['A']);
    controller.dispose();
  });

  it('removes a notice at its offer’s expiresAt and shows none for an offer already lapsed', async () => {
    // Measured from the clock at the call. Both offers are built at 12:00:00, so A expires at
    // 12:00:20 and B expired at 11:59:59, before the poll that first brings it.
    const inSeconds = (s: number) => new Date(Date.now() + s * 1000).toISOString();
    const t = setup({ presence: presence({ online: true }), inFront: false });
    const controller = t.make();
    await settle();
    t.setOffers([
      { ...offer('A'), expiresAt: inSeconds(20) },
      { ...offer('B'), expiresAt: inSeconds(-1) },
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.notifier.inShade).toEqual(['A']);
    // Still listed (the phone's clock runs ahead of the backend's), yet gone from the shade for good.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(t.notifier.inShade).toEqual([]);
    expect(t.notifier.shown.map((notice) => notice.offerId)).toEqual(['A']);
    controller.dispose();
  });

  // Showing a notice takes time, and the gate stretches it. If the removal ran at once it would
  // find an empty shade, and the notice would appear afterwards with nothing left to remove it.
  // Operations on the shade therefore have to run one after another.
  it('does not let a removal overtake a notice still being shown', async () => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')], inFront: false });
    const gate = deferred();
    t.notifier.showGate = gate.promise;
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    t.foreground.set(true);
    gate.resolve();
    await settle();
    expect(t.notifier.calls.slice(-2)).toEqual(['show A', 'removeAll']);
    expect(t.notifier.inShade).toEqual([]);
    controller.dispose();
  });

  // With a notice on screen the chime is left out while hidden: 0 plays over the rings at 0, 3 and
  // 6 seconds. If notices are switched off, the chime is the one thing the driver can hear, so all
  // 3 rings play.
  it.each([
    ['can be shown, the chime is silent while hidden', true, 0],
    ['cannot be shown, the chime still plays', false, 3],
  ])('when notices %s', async (_label, enabled, hiddenPlays) => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')], inFront: false });
    t.notifier.enabled = enabled;
    const controller = t.make();
    // Rung at 0, 3 and 6 s.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.alert.ringing).toBe(true);
    expect(t.player.plays).toBe(hiddenPlays);

    // Back in front within the ringing window: the rest of it rings with the sound.
    t.foreground.set(true);
    // The ring at 9 seconds is the first since coming back. It adds one play in both rows, so
    // silence while hidden is decided per ring and does not end the alert.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.player.plays).toBe(hiddenPlays + 1);
    controller.dispose();
  });

  // No notice was shown for this offer, because it came while the app was in front and is not new
  // afterwards. Silencing the chime in the background would leave the driver with no signal at
  // all.
  it('keeps the chime of an offer that came in front when the app then goes behind', async () => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')] });
    const controller = t.make();
    await settle();
    const plays = t.player.plays;
    t.foreground.set(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.player.plays).toBe(plays + 1);
    expect(t.notifier.shown).toEqual([]);
    controller.dispose();
  });

  // Loading the presence at start must not bring up the permission prompt. Going online is the
  // moment when notices become useful, so the request is tied to the toggle.
  it('asks for the notification permission when the driver goes online, not before', async () => {
    const t = setup({ inFront: false });
    t.notifier.enabled = false;
    const controller = t.make();
    await settle();
    expect(t.notifier.calls).not.toContain('request');
    t.api.on('POST', onlinePath, () => {
      t.setPresence(presence({ online: true }));
      return undefined;
    });
    await controller.toggle();
    expect(t.notifier.calls).toContain('request');
    controller.dispose();
  });

  // The notifier and the foreground state exist independently of the controller, so it has to take
  // its listeners off both. The second tap comes after dispose and leaves the count at 1.
  it('passes taps on a notice on, until disposed; dispose clears the shade and lets go of the devices', async () => {
    const t = setup({ presence: presence({ online: true }), offers: [offer('A')], inFront: false });
    const controller = t.make();
    await vi.advanceTimersByTimeAsync(3000);
    let taps = 0;
    controller.noticeTaps.listen(() => (taps += 1));
    t.notifier.tap();
    await settle();
    expect(taps).toBe(1);

    controller.dispose();
    await settle();
    t.notifier.tap();
    await settle();
    expect(taps).toBe(1);
    expect(t.notifier.inShade).toEqual([]);
    expect([t.notifier.tapListeners, t.foreground.listeners]).toEqual([0, 0]);
  });
});

describe('offerNoticeBody', () => {
  // Numbers follow Brazilian notation: 1234.5 becomes 1.234,50, and distances are rounded to one
  // decimal, so 2.04 reads 2,0 and 0.96 reads 1,0. A missing part is left out together with its
  // separator, and when both are missing the text is empty.
  it.each<[string, JsonObject, string]>([
    [
      'fare and distance',
      { distanceToPickupKm: 2.04, ride: { total: 1234.5 } },
      'R$\u00a01.234,50 · 2,0 km até o embarque',
    ],
    ['no fare', { distanceToPickupKm: 0.96, ride: {} }, '1,0 km até o embarque'],
    ['no ride and no distance', { distanceToPickupKm: null }, ''],
  ])('%s', (_label, value, body) => {
    expect(offerNoticeBody(value)).toBe(body);
  });
});
