/*
 * Checks that a work session's first load uses the requests sent during start-up instead of asking
 * again. Each test builds a fake backend holding a stored session, sends the early requests with
 * `startEarlyWork`, makes one or more controllers and counts the GETs that reached each path. A
 * count of 1 means the early request was shared, and 2 means somebody asked anew. The early
 * requests and the last home view are module state outliving a test, so the teardown clears both.
 * The clock is fake, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentRidesPath, presencePath, summaryPath, walletPath } from '../api/paths';
import { forgetLastHomeView, noteHomeView, noteHomeViewFailed } from '../lib/lastHomeView';
import { deferred, fakeBackend, json } from '../test/fakeFetch';
import { FakeAudioPlayer } from '../test/fakes/fakeAudio';
import { FakeForegroundState } from '../test/fakes/fakeForegroundState';
import { FakeGeolocation } from '../test/fakes/fakeGeolocation';
import { FakeHaptics } from '../test/fakes/fakeHaptics';
import { FakeOfferNotifier } from '../test/fakes/fakeOfferNotifier';
import { presenceJson } from '../test/fakeWorkSession';
import { dropEarlyWork, releaseEarlyWork, startEarlyWork, takeEarlyWork } from './earlyWork';
import { LocationService } from './locationService';
import { OfferAlert } from './offerAlert';
import { WorkController } from './workController';

const ride = { id: 'r1', status: 'accepted' };

/** A stored session over a fake backend that answers the work session's reads. */
async function storedSession() {
  // Routes are keyed by method and path, and a test can replace one later through `backend.route`.
  const backend = fakeBackend({
    [`GET ${presencePath}`]: () => json(200, presenceJson()),
    [`GET ${currentRidesPath}`]: () => json(200, [ride]),
    [`GET ${summaryPath}`]: () => json(200, []),
    [`GET ${walletPath}`]: () => json(200, { wallets: [] }),
  });
  // `startEarlyWork` sends nothing while the client has no refresh token, so the session has to be
  // stored and loaded before any test calls it.
  await backend.store.write('refresh_token', 'r1');
  await backend.api.loadSession();
  const controllers: WorkController[] = [];
  const make = () => {
    const controller = new WorkController(backend.api, {
      location: new LocationService(backend.api, new FakeGeolocation()),
      alert: new OfferAlert(new FakeAudioPlayer(), new FakeHaptics()),
      notifier: new FakeOfferNotifier(),
      foreground: new FakeForegroundState(true),
    });
    // Remembered so that the teardown can dispose every controller, also after an expectation
    // failed halfway through a test.
    controllers.push(controller);
    return controller;
  };
  const gets = (path: string) => backend.calls(path, 'GET').length;
  return { backend, make, gets, controllers };
}

/** Lets answers and microtasks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let session: Awaited<ReturnType<typeof storedSession>> | undefined;

beforeEach(() => {
  // Installed before the session is built, so that timers started by its controllers run on the
  // fake clock.
  vi.useFakeTimers({ now: new Date('2024-03-01T12:00:00.000Z') });
});

afterEach(() => {
  // Controllers go first, while the fake clock is still installed. Dropping the early work then
  // also removes the listeners it had put on the client and on the home view.
  session?.controllers.forEach((c) => c.dispose());
  session = undefined;
  dropEarlyWork();
  forgetLastHomeView();
  vi.useRealTimers();
});

describe('the work session after a start on the workspace guess', () => {
  it('takes the presence and the current rides asked for at start as its first load, once', async () => {
    session = await storedSession();
    const { backend, make, gets } = session;
    // Held open by hand, so that the controller is made while the presence is still on its way.
    const presence = deferred<Response>();
    backend.route(`GET ${presencePath}`, () => presence.promise);
    startEarlyWork(backend.api);
    // Read without an await in between: all four requests leave within the call itself.
    expect([presencePath, currentRidesPath, summaryPath, walletPath].map(gets)).toEqual([1, 1, 1, 1]);

    // The workspace comes before the presence's answer: it waits for the one on its way.
    const work = make();
    expect(work.loadingPresence).toBe(true);
    presence.resolve(json(200, presenceJson({ cityId: 'c1' })));
    await settle();
    expect(work.loadingPresence).toBe(false);
    expect(work.presence?.cityId).toBe('c1');
    expect(work.currentRides).toEqual([ride]);
    expect([gets(presencePath), gets(currentRidesPath)]).toEqual([1, 1]);

    // Only the first load: every later one asks anew.
    await work.loadPresence();
    // The reload above accounts for the second presence request; these three seconds leave room
    // for the second request of the rides.
    await vi.advanceTimersByTimeAsync(3000);
    expect([gets(presencePath), gets(currentRidesPath)]).toEqual([2, 2]);
  });

  it('knows a presence answered before it was made at once, so that its first frame offers "Começar"', async () => {
    session = await storedSession();
    const { backend, make, gets } = session;
    startEarlyWork(backend.api);
    // Lets the answers arrive before any controller exists, so that they can be applied without an
    // await.
    await settle();
    // StrictMode's disposed first controller does not use it up for the second.
    make().dispose();
    const work = make();
    // Checked before time or microtasks run: a controller that had to await the request would
    // still be loading here.
    expect(work.loadingPresence).toBe(false);
    expect(work.presence?.online).toBe(false);
    await settle();
    expect(gets(presencePath)).toBe(1);
  });

  it('gives the early answers again to the second controller of a StrictMode mount, and to nobody after a real dispose', async () => {
    session = await storedSession();
    const { backend, make, gets } = session;
    startEarlyWork(backend.api);
    // StrictMode: the first controller is disposed and the second made in the same step.
    make().dispose();
    // Disposing only marks the entries as released, and the microtask that deletes them has not
    // run yet, so this controller can still take them.
    const second = make();
    await settle();
    expect(second.presence).toBeDefined();
    expect(second.currentRides).toEqual([ride]);
    expect([gets(presencePath), gets(currentRidesPath)]).toEqual([1, 1]);

    // The workspace goes away for good: the next one asks for itself.
    second.dispose();
    // Lets that microtask run. With nobody having taken the entries again they are deleted, so the
    // next controller sends its own requests and the counts go from 1 to 2.
    await settle();
    const later = make();
    await settle();
    expect(later.presence).toBeDefined();
    expect([gets(presencePath), gets(currentRidesPath)]).toEqual([2, 2]);
  });

  it('hands each early request to one taker at a time', async () => {
    session = await storedSession();
    const { backend } = session;
    startEarlyWork(backend.api);
    // Takers are told apart by identity, so two empty objects are two different takers.
    const [first, second] = [{}, {}];
    expect(takeEarlyWork(backend.api, summaryPath, first)).toBeDefined();
    expect(takeEarlyWork(backend.api, summaryPath, second)).toBeUndefined();
    // Even its own taker cannot take a request twice without releasing it in between.
    expect(takeEarlyWork(backend.api, summaryPath, first)).toBeUndefined();
    // Another client's session has nothing to take.
    expect(takeEarlyWork(fakeBackend().api, walletPath, second)).toBeUndefined();
    // The release counts at once. Taking the entry again in the same step clears its released
    // mark, so the pending microtask leaves it in place.
    releaseEarlyWork(first);
    expect(takeEarlyWork(backend.api, summaryPath, second)).toBeDefined();
  });

  it.each([
    ['the home gate shows another view', () => noteHomeView('waiting')],
    ['the workspace failed to draw', () => noteHomeViewFailed()],
    ['the session ends', (s: Awaited<ReturnType<typeof storedSession>>) => s.backend.api.logout()],
  ])('drops them unread when %s', async (_, wrong) => {
    session = await storedSession();
    const { backend, make, gets } = session;
    backend.route('POST /api/v1/auth/logout', () => json(204, {}));
    startEarlyWork(backend.api);
    // A view other than the workspace does not drop them.
    noteHomeView('progress');
    noteHomeView('shell');
    // Taking the wallet shows that the requests are still held after both views; the taker is a
    // throwaway object.
    expect(takeEarlyWork(backend.api, walletPath, {})).toBeDefined();
    // The fake backend answers without looking at the token, so the controller below can load in
    // the logout case as well.
    await wrong(session);
    const work = make();
    await settle();
    expect(work.presence).toBeDefined();
    // One early request that nobody read, and one of the controller's own.
    expect([gets(presencePath), gets(currentRidesPath)]).toEqual([2, 2]);
  });

  it('renews an expired session once for the whole burst, and asks nothing twice', async () => {
    session = await storedSession();
    const { backend, make, gets } = session;
    const expired = new Set<string>();
    for (const path of [presencePath, currentRidesPath, summaryPath, walletPath]) {
      const answer = path === presencePath ? presenceJson() : path === currentRidesPath ? [ride] : [];
      // Only the renewed token gets the answer. Any other request notes its path and returns the
      // 401, which is the last value of the comma expression.
      backend.route(`GET ${path}`, (request) =>
        request.headers.get('Authorization') === 'Bearer a2'
          ? json(200, answer)
          : (expired.add(path), json(401, { detail: 'Expirado.' })),
      );
    }
    backend.route('POST /api/v1/auth/refresh', () => json(200, { accessToken: 'a2', refreshToken: 'r2' }));
    startEarlyWork(backend.api);
    const work = make();
    await settle();
    // A set of paths: each of the four met the expired token, yet the single renewal below served
    // them all.
    expect(expired.size).toBe(4);
    expect(backend.calls('/api/v1/auth/refresh', 'POST')).toHaveLength(1);
    expect(work.presence).toBeDefined();
    expect(work.currentRides).toEqual([ride]);
    // Each asked once, and once more with the renewed token.
    expect([gets(presencePath), gets(currentRidesPath)]).toEqual([2, 2]);
  });

  it('shows a failure of the early presence as the workspace shows its own', async () => {
    session = await storedSession();
    const { backend, make, gets } = session;
    backend.route(`GET ${presencePath}`, () => json(503, { detail: 'Serviço indisponível.' }));
    startEarlyWork(backend.api);
    const early = make();
    await settle();
    // With nothing held any more, the second controller has to ask for itself, and its failure is
    // the yardstick for the early one.
    dropEarlyWork();
    const own = make();
    await settle();
    expect(early.error).toBe('Serviço indisponível.');
    expect(early.loadingPresence).toBe(false);
    expect(early.presence).toBeUndefined();
    expect([early.error, early.loadingPresence]).toEqual([own.error, own.loadingPresence]);
    // The early request, shared with the first controller, plus the second controller's own.
    expect(gets(presencePath)).toBe(2);
  });
});
