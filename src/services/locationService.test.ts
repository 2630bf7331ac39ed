// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import { refusalOf } from '../api/answer';
import { FakeGeolocation, fakePosition } from '../test/fakes/fakeGeolocation';
import { GeolocationError, type LocationPermission } from '../platform/geolocation';
import { deferred } from '../test/deferred';
import { FakeApi } from '../test/fakes/fakeApi';
import {
  gpsOffMessage,
  LocationService,
  locationPath,
  permissionMessage,
  positionFailedMessage,
} from './locationService';

/**
 * Builds a fresh service over fakes for each test. The `errors` listener is attached before
 * anything starts, so the array holds the outcomes in the order they are published: a text for a
 * failure, null for a report that went through.
 */
function setup() {
  const api = new FakeApi();
  const geolocation = new FakeGeolocation();
  const service = new LocationService(api, geolocation);
  const errors: (string | null)[] = [];
  service.errors.listen((value) => errors.push(value));
  return { api, geolocation, service, errors };
}

/**
 * Counts attempts, not successes: a post whose handler throws is still among the calls, which the
 * failure tests below rely on.
 */
const reports = (api: FakeApi) => api.calls.filter((request) => request.path === locationPath);

// The fake clock has to be in place before `start` creates its interval. It also replaces `Date`,
// so `receivedAt` can be compared exactly and 30 s ticks cost no waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

// Several tests end with the service still started. Its resend interval lives on the fake clock
// and is left behind when the real timers return.
afterEach(() => {
  vi.useRealTimers();
});

describe('LocationService.currentPosition', () => {
  // The columns after the label are the permission held, the dialog's answer and the platform
  // calls expected in order. Only 'denied' leads to a request; 'unableToDetermine' goes straight
  // on to reading the position.
  it.each<[string, LocationPermission, LocationPermission, string[]]>([
    ['granted', 'whileInUse', 'whileInUse', ['enabled?', 'check', 'current']],
    ['granted always', 'always', 'always', ['enabled?', 'check', 'current']],
    ['undetermined', 'unableToDetermine', 'unableToDetermine', ['enabled?', 'check', 'current']],
    [
      'denied, then granted in the dialog',
      'denied',
      'whileInUse',
      ['enabled?', 'check', 'request', 'current'],
    ],
  ])('gives the position when permission is %s', async (_label, permission, answer, calls) => {
    const { geolocation, service } = setup();
    geolocation.permission = permission;
    geolocation.requestAnswer = answer;
    geolocation.position = fakePosition({ latitude: -3.1 });
    // `Date.now()` here equals the service's own stamp because the fake clock stands still while
    // the promise settles.
    await expect(service.currentPosition()).resolves.toEqual({
      ...geolocation.position,
      receivedAt: Date.now(),
    });
    expect(geolocation.calls).toEqual(calls);
  });

  // In the 'deniedForever' row the dialog would answer 'whileInUse' if it were asked, so the
  // failure and the missing 'request' call together show that it is not asked. With the GPS off,
  // the permission is not even checked.
  it.each<[string, boolean, LocationPermission, LocationPermission, string, string[]]>([
    ['the GPS is off', false, 'whileInUse', 'whileInUse', gpsOffMessage, ['enabled?']],
    ['the dialog is refused', true, 'denied', 'denied', permissionMessage, ['enabled?', 'check', 'request']],
    [
      'permission is denied for ever',
      true,
      'deniedForever',
      'whileInUse',
      permissionMessage,
      ['enabled?', 'check'],
    ],
  ])('fails with instructions when %s', async (_label, enabled, permission, answer, message, calls) => {
    const { geolocation, service } = setup();
    geolocation.serviceEnabled = enabled;
    geolocation.permission = permission;
    geolocation.requestAnswer = answer;
    // Turns the rejection into a value so that both its class and its fields can be checked. If
    // the call resolved instead, the position would land here and fail the class check.
    const failure = await service.currentPosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, code: undefined });
    expect(geolocation.calls).toEqual(calls);
  });

  // Each row breaks a step of `currentPosition` with an error that is not an `ApiException`. All
  // of them must end in the one general message, with the plugin's own text kept from the driver.
  it.each<[string, (geolocation: FakeGeolocation) => void]>([
    ['no fix comes', (g) => (g.positionError = new GeolocationError('posição indisponível', 2))],
    ['the wait runs out', (g) => (g.positionError = new GeolocationError('tempo esgotado', 3))],
    [
      'the plugin fails to read the GPS state',
      (g) => vi.spyOn(g, 'isLocationServiceEnabled').mockRejectedValue(new Error('OS-PLUG-GLOC-0018')),
    ],
    [
      'the plugin fails to ask for the permission',
      (g) => {
        // Without 'denied' the service would skip `requestPermission`, and the mocked rejection
        // would never be reached.
        g.permission = 'denied';
        vi.spyOn(g, 'requestPermission').mockRejectedValue(new Error('Activity is null'));
      },
    ],
  ])('asks to try again when %s', async (_label, fail) => {
    const { geolocation, service } = setup();
    fail(geolocation);
    const failure = await service.currentPosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: positionFailedMessage, code: undefined });
  });
});

describe('LocationService reporting', () => {
  it('opens one stream and one resend timer however often it is started', () => {
    const { geolocation, service } = setup();
    service.start();
    service.start();
    expect(geolocation.streams).toHaveLength(1);
    // A second interval would overwrite the handle of the first, which `stop` could then no longer
    // clear.
    expect(vi.getTimerCount()).toBe(1);
    expect(service.started).toBe(true);
    expect(geolocation.stream.settings).toMatchObject({
      accuracy: 'high',
      distanceFilterMeters: 0,
      intervalMs: 10_000,
      forceLocationManager: false,
      notification: {
        title: 'Voranda Lumo — você está online',
        text: 'Enviando sua localização para receber corridas.',
        channelName: 'Background Location',
        icon: { name: 'ic_launcher', type: 'mipmap' },
        ongoing: true,
        wakeLock: true,
        wifiLock: false,
      },
    });
  });

  it('reports each position with its five numbers, in order', async () => {
    const { api, geolocation, service } = setup();
    service.start();
    const position = fakePosition({
      latitude: -22.9,
      longitude: -43.2,
      accuracy: 12,
      heading: 180,
      speed: 0,
    });
    geolocation.stream.emit(position);
    // Advancing by zero does not reach the 30 s tick; it lets the pending promises of the report
    // settle before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.lastPosition).toEqual({ ...position, receivedAt: Date.now() });
    expect(reports(api)).toHaveLength(1);
    // Comparing the serialized text pins the order of the keys and also proves that `receivedAt`,
    // which the stored position carries, is not sent. A speed of 0 must go out as a number too.
    expect(JSON.stringify(reports(api)[0].body)).toBe(
      '{"latitude":-22.9,"longitude":-43.2,"accuracy":12,"heading":180,"speed":0}',
    );
  });

  it('stamps each fix with the time it arrived, the one it emits as the one it keeps', async () => {
    const { geolocation, service } = setup();
    vi.setSystemTime(new Date('2026-03-02T14:32:00Z'));
    const heard: number[] = [];
    service.positions.listen((position) => heard.push(position.receivedAt));
    service.start();
    geolocation.stream.emit(fakePosition({ latitude: 1 }));
    // Moves `Date` along with the timers, so the second fix is stamped 12 s after the first.
    await vi.advanceTimersByTimeAsync(12_000);
    geolocation.stream.emit(fakePosition({ latitude: 2 }));
    await vi.advanceTimersByTimeAsync(0);
    const first = Date.parse('2026-03-02T14:32:00Z');
    expect(heard).toEqual([first, first + 12_000]);
    expect(service.lastPosition).toMatchObject({ latitude: 2, receivedAt: first + 12_000 });
    // A fix asked for later carries its own time, not the stream's.
    await vi.advanceTimersByTimeAsync(5_000);
    // 12 s and 5 s have passed since the first fix, hence 17 000 ms. A stamp reused from the
    // stream would give 12 000.
    await expect(service.currentPosition()).resolves.toMatchObject({ receivedAt: first + 17_000 });
  });

  it('resends the last position every 30 s, and nothing before the first one', async () => {
    const { api, geolocation, service } = setup();
    service.start();
    // The ticks at 30 s and 60 s find no last position and send nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports(api)).toHaveLength(0);
    geolocation.stream.emit(fakePosition({ latitude: 1 }));
    await vi.advanceTimersByTimeAsync(60_000);
    // One report comes from the fix itself at 60 s, and two from the ticks at 90 s and 120 s. The
    // interval counts from `start`, not from the fix.
    expect(reports(api).map((request) => request.body?.latitude)).toEqual([1, 1, 1]);
  });

  it('drops positions and resend ticks while a report is in flight, then sends the next one', async () => {
    const { api, geolocation, service } = setup();
    // Keeps the first post unanswered, so the service's in-flight flag stays set through the
    // second fix and the 30 s tick.
    const gate = api.hold('POST', locationPath);
    service.start();
    geolocation.stream.emit(fakePosition({ latitude: 1 }));
    geolocation.stream.emit(fakePosition({ latitude: 2 }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports(api)).toHaveLength(1);
    // The second fix was not reported but is still stored: a tick after the report ends would
    // carry it.
    expect(service.lastPosition?.latitude).toBe(2);

    api.on('POST', locationPath, () => undefined);
    gate.resolve(undefined);
    // The flag is cleared only once the released post has settled. Without this pause the third
    // fix would be dropped like the second.
    await vi.advanceTimersByTimeAsync(0);
    geolocation.stream.emit(fakePosition({ latitude: 3 }));
    await vi.advanceTimersByTimeAsync(0);
    // Latitude 2 is missing because dropped positions are not queued, and the next fix replaced it
    // before another tick came.
    expect(reports(api).map((request) => request.body?.latitude)).toEqual([1, 3]);
  });

  it('publishes each outcome after the current step: a message on failure, null on success', async () => {
    const { api, geolocation, service, errors } = setup();
    service.start();
    api.on('POST', locationPath, () => {
      throw new ApiException('O servidor demorou para responder. Tente de novo.');
    });
    geolocation.stream.emit();
    await vi.advanceTimersByTimeAsync(0);
    api.on('POST', locationPath, () => ({ ok: true }));
    geolocation.stream.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(['O servidor demorou para responder. Tente de novo.', null]);
    expect(service.started).toBe(true);

    geolocation.stream.fail('timeout');
    // Still two entries right after the failure: outcomes are delivered after the current step, so
    // the GPS message is heard only once the clock is advanced.
    expect(errors).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.at(-1)).toBe('Falha no GPS: timeout');
    // A stream error does not end the stream.
    geolocation.stream.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports(api)).toHaveLength(3);
  });

  // Written out instead of imported, so a change to the service's wording for unexplained trouble
  // fails the rows that use it.
  const trouble = 'O servidor não está respondendo. Tentando de novo…';
  // The first two bodies give no reason the driver could read, so the general text replaces them.
  // Where the body has a `detail`, that text is passed on, even with a 503.
  it.each<[string, number, string, string]>([
    ['a proxy’s 502 page', 502, '<html>Bad Gateway</html>', trouble],
    ['a bare 503', 503, '', trouble],
    ['a 503 with the backend’s reason', 503, '{"detail":"Serviço em manutenção."}', 'Serviço em manutenção.'],
    ['a JSON 4xx', 422, '{"detail":"Posição inválida."}', 'Posição inválida.'],
  ])('tells of a report answered with %s in the driver’s words', async (_name, status, body, message) => {
    const { api, geolocation, service, errors } = setup();
    service.start();
    api.on('POST', locationPath, () => {
      throw refusalOf({ status, body: new TextEncoder().encode(body) });
    });
    geolocation.stream.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([message]);
  });

  it('on presence.offline stops the stream and its notification before the message is heard', async () => {
    const { api, geolocation, service } = setup();
    const heard: { message: string | null; started: boolean; cancelled: boolean }[] = [];
    // Records the service's state at the moment the message is heard; checking it after the test's
    // steps could not prove the order.
    service.errors.listen((message) =>
      heard.push({ message, started: service.started, cancelled: geolocation.stream.cancelled }),
    );
    const slowCancel = deferred();
    geolocation.cancelGate = slowCancel.promise;
    api.on('POST', locationPath, () => {
      throw new ApiException('Você está offline.', 'presence.offline');
    });
    service.start();
    geolocation.stream.emit();
    await vi.advanceTimersByTimeAsync(0);
    // The report is waiting for `stop`, which waits for the cancellation. Until that completes,
    // nothing is heard and the service still counts as started.
    expect(heard).toEqual([]);
    expect(service.started).toBe(true);

    slowCancel.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([{ message: 'Você está offline.', started: false, cancelled: true }]);
    expect(vi.getTimerCount()).toBe(0);
    // Long enough for three resend ticks, none of which may send once the driver is offline.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(reports(api)).toHaveLength(1);
  });

  it('clears the in-flight flag after a failure that is not the backend’s', async () => {
    const { api, geolocation, service, errors } = setup();
    api.on('POST', locationPath, () => {
      // Not an `ApiException`, so the service rethrows it to the unattended runner instead of
      // publishing it. That is why `errors` stays empty below.
      throw new SyntaxError('Unexpected token <');
    });
    service.start();
    geolocation.stream.emit();
    await vi.advanceTimersByTimeAsync(0);
    geolocation.stream.emit();
    await vi.advanceTimersByTimeAsync(0);
    // The second report shows that the flag is cleared on this path too; left set, it would
    // silently block every later report.
    expect(reports(api)).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

describe('LocationService.stop', () => {
  it('completes at once when not started and keeps the last position', async () => {
    const { service } = setup();
    await service.stop();
    expect(service.started).toBe(false);
    expect(service.lastPosition).toBeUndefined();
  });

  it('counts as started until the stream is cancelled, then keeps the last position and stops reporting', async () => {
    const { api, geolocation, service } = setup();
    service.start();
    geolocation.stream.emit(fakePosition({ latitude: 7 }));
    await vi.advanceTimersByTimeAsync(0);
    const slowCancel = deferred();
    geolocation.cancelGate = slowCancel.promise;
    const stopping = service.stop();
    // The subscription is let go only after the cancellation ends, so a screen reading `started`
    // does not see the service as stopped too early.
    expect(service.started).toBe(true);
    slowCancel.resolve();
    await stopping;
    expect(service.started).toBe(false);
    expect(service.lastPosition?.latitude).toBe(7);
    expect(geolocation.activeStreams).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(reports(api)).toHaveLength(1);
  });

  it.each<[string, boolean]>([
    ['a start while a slow stop runs ends with reporting on', true],
    ['a stop after that start wins', false],
  ])('%s', async (_, startedAfter) => {
    const { api, geolocation, service } = setup();
    service.start();
    geolocation.stream.emit(fakePosition({ latitude: 7 }));
    await vi.advanceTimersByTimeAsync(0);
    const slowCancel = deferred();
    geolocation.cancelGate = slowCancel.promise;
    const stopping = service.stop();
    // While the stop runs, this only notes that a start is wanted. The stop after it withdraws
    // that wish and shares the cancellation already under way.
    service.start();
    if (!startedAfter) void service.stop();
    slowCancel.resolve();
    // The first stop's promise is enough to wait for: the new stream is opened before that promise
    // settles.
    await stopping;

    expect(service.started).toBe(startedAfter);
    expect(geolocation.activeStreams).toHaveLength(startedAfter ? 1 : 0);
    // `streams` also counts the cancelled one, so a restart makes two, of which one is active.
    expect(geolocation.streams).toHaveLength(startedAfter ? 2 : 1);
    // The new stream comes with its resend timer.
    await vi.advanceTimersByTimeAsync(30_000);
    // No new fix arrives after the restart. The second report is the kept latitude 7, resent by
    // the new stream's first tick.
    expect(reports(api)).toHaveLength(startedAfter ? 2 : 1);
  });
});
