// @vitest-environment node
import type { PermissionState as NativePermissionState } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { positionStreamSettings } from '../services/locationService';
import {
  createBrowserGeolocation,
  createNativeGeolocation,
  foregroundFailedText,
  GeolocationError,
  notificationChannelId,
  unavailableText,
  type GeolocationPlatform,
  type Position,
} from './geolocation';

/**
 * The part of a reported position that toPosition reads; heading and speed may be null, as they
 * are when the device does not know them.
 */
type Coords = {
  latitude: number;
  longitude: number;
  accuracy: number;
  heading: number | null;
  speed: number | null;
};
/**
 * The latitude doubles as a label: the tests send fixes with latitudes 1, 2, 3 and read them back
 * to see which got through. Extras are spread last so that they override the defaults.
 */
const coords = (latitude: number, extra: Partial<Coords> = {}): Coords => ({
  latitude,
  longitude: -46.6,
  accuracy: 4,
  heading: 10,
  speed: 3,
  ...extra,
});

// The fake clock also replaces Date, so the Date.now() arithmetic that spaces out browser fixes
// moves together with the timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('browser geolocation', () => {
  // Builds the browser platform on a fake navigator and returns handles to play the browser's
  // side. fix and streamError call whatever callbacks the latest watch registered, and do nothing
  // before a watch starts. Leaving out the permission removes the Permissions API altogether,
  // which is a different case from a state of "prompt".
  function browser(permission?: PermissionState) {
    let onFix: ((position: { coords: Coords }) => void) | undefined;
    let onStreamError: ((error: { code: number; message: string }) => void) | undefined;
    const cleared: number[] = [];
    const positionOptions: unknown[] = [];
    // What the next single position request gets: a fix, an error with its code, or "never", which
    // leaves the request hanging like a prompt nobody answers.
    let currentAnswer: { coords: Coords } | { code: number; message: string } | 'never' = {
      coords: coords(1),
    };
    const geolocation = {
      watchPosition: (
        success: (position: { coords: Coords }) => void,
        failure: (error: { code: number; message: string }) => void,
      ) => {
        onFix = success;
        onStreamError = failure;
        // An arbitrary watch id; the cancel test looks for the same number in the cleared list.
        return 42;
      },
      clearWatch: (id: number) => cleared.push(id),
      getCurrentPosition: (
        success: (position: { coords: Coords }) => void,
        failure: (error: { code: number; message: string }) => void,
        options?: unknown,
      ) => {
        positionOptions.push(options);
        if (currentAnswer === 'never') return;
        if ('coords' in currentAnswer) success(currentAnswer);
        else failure(currentAnswer);
      },
    } as unknown as Geolocation;
    const permissions =
      permission === undefined
        ? undefined
        : { query: async () => ({ state: permission }) as PermissionStatus };
    const platform = createBrowserGeolocation({ geolocation, permissions });
    return {
      platform,
      cleared,
      positionOptions,
      fix: (position: Coords) => onFix?.({ coords: position }),
      streamError: (error: { code: number; message: string }) => onStreamError?.(error),
      answer: (value: typeof currentAnswer) => (currentAnswer = value),
    };
  }

  // With an interval of 10,000 ms, fix 1 goes out at once because nothing was delivered before.
  // Fix 2 at 2,000 sets a timer for the remaining 8,000; fix 3 at 4,000 replaces the waiting fix
  // but keeps that timer, so 3 arrives at 10,000 and 2 is dropped.
  it('hands on at most one fix per 10 s, the newest, and nothing after cancel', async () => {
    const b = browser('granted');
    const got: Position[] = [];
    const subscription = b.platform.watchPosition(positionStreamSettings, (p) => got.push(p), vi.fn());
    b.fix(coords(1));
    expect(got.map((p) => p.latitude)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(2000);
    b.fix(coords(2));
    await vi.advanceTimersByTimeAsync(2000);
    b.fix(coords(3));
    await vi.advanceTimersByTimeAsync(5999);
    expect(got.map((p) => p.latitude)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got.map((p) => p.latitude)).toEqual([1, 3]);
    // The clock is now at 25,000, which is 15,000 past the last delivery, so the wait is negative
    // and fix 4 passes straight through without a timer.
    await vi.advanceTimersByTimeAsync(15_000);
    b.fix(coords(4));
    expect(got.map((p) => p.latitude)).toEqual([1, 3, 4]);

    await vi.advanceTimersByTimeAsync(1000);
    // Fix 5 comes 1,000 ms after fix 4 and so waits on a 9,000 ms timer. Cancelling has to clear
    // that timer as well as the browser's watch, which the three checks at the end confirm.
    b.fix(coords(5));
    await subscription.cancel();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(got.map((p) => p.latitude)).toEqual([1, 3, 4]);
    expect(b.cleared).toEqual([42]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['reports it as a stream error after the current step', false, [unavailableText]],
    ['says nothing once cancelled', true, []],
  ])('without a geolocation API, a stream %s', async (_label, cancel, expected) => {
    const platform = createBrowserGeolocation({});
    const errors: string[] = [];
    const subscription = platform.watchPosition(positionStreamSettings, vi.fn(), (e) => errors.push(e));
    // Still empty right after the call: the error is queued as a microtask, so the caller holds
    // its subscription before onError runs. Cancelling sets its flag synchronously, ahead of that
    // microtask, and so silences it.
    expect(errors).toEqual([]);
    if (cancel) await subscription.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(expected);
  });

  it('gives up on a position after 20 s, even while the permission prompt is still open', async () => {
    const b = browser('prompt');
    b.answer('never');
    // The catch is attached straight away and turns the rejection into a value; otherwise the
    // promise would reject while the clock is being advanced, with no handler on it yet.
    const position = b.platform.getCurrentPosition().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    // One millisecond before the limit the platform's own timer is still the one pending; the fake
    // browser sets none.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await position;
    expect(error).toBeInstanceOf(GeolocationError);
    expect(error).toMatchObject({ code: 3 });
    // The browser is given the same limit for the fix itself.
    expect(b.positionOptions).toEqual([{ timeout: 20_000 }]);
  });

  it('leaves no timer behind once the position came', async () => {
    const b = browser('granted');
    // The fake answers inside the getCurrentPosition call itself, so this also needs the limit's
    // timer to be set before the request is made: the success callback clears it.
    await b.platform.getCurrentPosition();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [1, 'permissão de localização negada'],
    [2, 'posição indisponível'],
    [3, 'tempo esgotado ao buscar a posição'],
  ])('reports stream error %i in Portuguese: %s', (code, text) => {
    const b = browser('granted');
    const errors: string[] = [];
    b.platform.watchPosition(positionStreamSettings, vi.fn(), (e) => errors.push(e));
    // The English message is there to be ignored; the text is chosen by the code alone.
    b.streamError({ code, message: 'User denied Geolocation' });
    expect(errors).toEqual([text]);
  });

  it('reports unknown heading and speed as zero', async () => {
    const b = browser('granted');
    // Null stands for an unknown value, and zero is also what a phone at rest or facing north
    // gives, so the two cannot be told apart afterwards.
    b.answer({ coords: coords(-3, { heading: null, speed: null }) });
    await expect(b.platform.getCurrentPosition()).resolves.toEqual({
      latitude: -3,
      longitude: -46.6,
      accuracy: 4,
      heading: 0,
      speed: 0,
    });
  });

  // "prompt" reads as "denied" because the app's "denied" means it can still be asked for, while
  // the browser's own "denied" is final and becomes "deniedForever".
  it.each<[PermissionState | undefined, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'unableToDetermine'],
  ])('reads the permission %s as %s', async (state, permission) => {
    await expect(browser(state).platform.checkPermission()).resolves.toBe(permission);
  });

  // A fix proves the permission was given and code 1 proves it was refused. Code 2 says nothing
  // about the permission, so the answer stays undetermined instead of counting as a refusal.
  it.each([
    ['allowed', { coords: coords(1) }, 'whileInUse'],
    ['refused', { code: 1, message: 'User denied Geolocation' }, 'deniedForever'],
    ['without a fix', { code: 2, message: 'Position unavailable' }, 'unableToDetermine'],
  ])('asks for the permission with a position request: %s', async (_label, answer, permission) => {
    const b = browser('prompt');
    b.answer(answer);
    await expect(b.platform.requestPermission()).resolves.toBe(permission);
  });
});

describe('Android geolocation', () => {
  // Builds the native platform on two fakes, the geolocation plugin and the foreground service.
  // Both write to the one calls list, so a test can check the order of steps across the two
  // plugins, not just within one.
  function native() {
    const calls: string[] = [];
    let watchCallback: ((position: { coords: Coords } | null, error?: unknown) => void) | undefined;
    let releaseWatchId: (() => void) | undefined;
    let holdWatchId = false;
    let foregroundFailure: Error | undefined;
    // Either the states the plugin reports or an Error, which checkPermissions then throws.
    let permissions: { location: NativePermissionState; coarseLocation: NativePermissionState } | Error = {
      location: 'granted',
      coarseLocation: 'granted',
    };
    const geolocation = {
      checkPermissions: vi.fn(async () => {
        if (permissions instanceof Error) throw permissions;
        return permissions;
      }),
      requestPermissions: vi.fn(async () => permissions),
      getCurrentPosition: vi.fn(async () => ({ timestamp: 0, coords: coords(9) })),
      watchPosition: vi.fn(async (options: object, callback: typeof watchCallback) => {
        calls.push(`watch ${JSON.stringify(options)}`);
        // The callback is stored before the optional hold, so the plugin can be kept in the state
        // where the watch exists but its id has not been handed over yet.
        watchCallback = callback;
        if (holdWatchId) await new Promise<void>((resolve) => (releaseWatchId = resolve));
        return 'w1';
      }),
      clearWatch: vi.fn(async ({ id }: { id: string }) => {
        calls.push(`clearWatch ${id}`);
      }),
    };
    const foreground = {
      checkPermissions: vi.fn(async () => ({ display: 'granted' as NativePermissionState })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' as NativePermissionState })),
      createNotificationChannel: vi.fn(async (options: { id: string; name: string }) => {
        calls.push(`channel ${options.id} ${options.name}`);
      }),
      startForegroundService: vi.fn(async (options: { title: string; body: string; smallIcon: string }) => {
        // Thrown before the call is recorded, so a failed start leaves no "start" entry in the
        // list.
        if (foregroundFailure) throw foregroundFailure;
        calls.push(`start ${options.title} | ${options.body} | ${options.smallIcon}`);
      }),
      stopForegroundService: vi.fn(async () => {
        calls.push('stop');
      }),
    };
    const platform = createNativeGeolocation(
      geolocation as unknown as Parameters<typeof createNativeGeolocation>[0],
      foreground as unknown as Parameters<typeof createNativeGeolocation>[1],
    );
    return {
      platform,
      geolocation,
      calls,
      // Looks up the callback when called, and still calls it after clearWatch. That lets a test
      // send a fix after cancelling and see whether the platform drops it.
      emit: (position: { coords: Coords } | null, error?: unknown) => watchCallback?.(position, error),
      setPermissions: (value: typeof permissions) => (permissions = value),
      holdWatchId: () => (holdWatchId = true),
      failForeground: (error: Error) => (foregroundFailure = error),
      releaseWatchId: () => releaseWatchId?.(),
    };
  }

  /** Watches with the app's settings, keeping every fix and every error. */
  function watchAll(platform: GeolocationPlatform) {
    // Both arrays are returned while still empty and fill up as the test emits, so they can be
    // read at any point.
    const got: Position[] = [];
    const errors: string[] = [];
    const subscription = platform.watchPosition(
      positionStreamSettings,
      (p) => got.push(p),
      (e) => errors.push(e),
    );
    return { got, errors, subscription };
  }

  it('shows the notification before watching, and removes both on cancel', async () => {
    const n = native();
    const { got, errors, subscription } = watchAll(n.platform);
    // Advancing by zero moves no time but lets the chain of awaited plugin calls run through; the
    // subscription itself is returned before they are done.
    await vi.advanceTimersByTimeAsync(0);
    expect(n.calls).toEqual([
      `channel ${notificationChannelId} Background Location`,
      'start Voranda Lumo — você está online | Enviando sua localização para receber corridas. | ic_stat_online',
      'watch {"enableHighAccuracy":true,"interval":10000,"minimumUpdateInterval":10000,"enableLocationFallback":true}',
    ]);
    n.emit({ coords: coords(5) });
    // A null position with an error is how the plugin reports trouble on a running watch. Its
    // message is passed on as it is, and no fix is added.
    n.emit(null, { message: 'Location settings error.', code: 'OS-PLUG-GLOC-0016' });
    expect(got.map((p) => p.latitude)).toEqual([5]);
    expect(errors).toEqual(['Location settings error.']);

    await subscription.cancel();
    // Skips the three start-up calls. The watch is cleared before the service stops, so the
    // notification outlasts the position updates it stands for.
    expect(n.calls.slice(3)).toEqual(['clearWatch w1', 'stop']);
    n.emit({ coords: coords(6) });
    expect(got).toHaveLength(1);
  });

  // The failure costs the notification but not the stream: the driver gets one error text, and
  // fixes still come through afterwards.
  it('reports a foreground service that fails to start as a stream error, and watches all the same', async () => {
    const n = native();
    n.failForeground(new Error('Foreground service start not allowed'));
    const { got, errors, subscription } = watchAll(n.platform);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([foregroundFailedText]);
    n.emit({ coords: coords(5) });
    expect(got.map((p) => p.latitude)).toEqual([5]);
    await subscription.cancel();
  });

  it('passes a drawable icon on as named', async () => {
    const n = native();
    const icon = { name: 'ic_stat_other', type: 'drawable' as const };
    // Copied rather than changed in place, because positionStreamSettings is shared with the other
    // tests.
    const settings = {
      ...positionStreamSettings,
      notification: { ...positionStreamSettings.notification, icon },
    };
    const subscription = n.platform.watchPosition(settings, vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    // The icon is the last part of the recorded start call, so the pattern is anchored at the end
    // and a name with anything added to it would not match.
    expect(n.calls.find((call) => call.startsWith('start '))).toMatch(/ \| ic_stat_other$/);
    await subscription.cancel();
  });

  // Without the id there is nothing to pass to clearWatch, so cancel has to wait for it. Returning
  // early would leave a watch running that nobody can stop.
  it('clears a watch that was still being set up when cancelled', async () => {
    const n = native();
    n.holdWatchId();
    const subscription = n.platform.watchPosition(positionStreamSettings, vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    let done = false;
    const cancelling = subscription.cancel().then(() => (done = true));
    // Gives the cancellation a chance to finish too early; it must still be open because the id is
    // being held back.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    n.releaseWatchId();
    await cancelling;
    expect(n.calls.slice(-2)).toEqual(['clearWatch w1', 'stop']);
  });

  // The precise and the approximate permission are read together. Approximate alone is enough for
  // "whileInUse", even where precise was refused. With neither granted, a state that may still
  // prompt gives "denied", and "denied" for both gives "deniedForever".
  it.each<[string, { location: NativePermissionState; coarseLocation: NativePermissionState }, string]>([
    [
      'only approximate location granted',
      { location: 'prompt-with-rationale', coarseLocation: 'granted' },
      'whileInUse',
    ],
    [
      'refused once',
      { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
      'denied',
    ],
    ['never asked', { location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    ['refused for good', { location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ])('reads %s as %s', async (_label, status, permission) => {
    const n = native();
    n.setPermissions(status);
    await expect(n.platform.checkPermission()).resolves.toBe(permission);
  });

  it('asks for one fix within 20 s, taking one up to 60 s old, and leaves no timer behind', async () => {
    const n = native();
    await expect(n.platform.getCurrentPosition()).resolves.toMatchObject({ latitude: 9 });
    // Comparing the whole list of calls also proves that the plugin was asked exactly once, with
    // no further argument.
    expect(n.geolocation.getCurrentPosition.mock.calls).toEqual([[{ timeout: 20_000, maximumAge: 60_000 }]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The plugin is handed a time limit too, but these cases ignore it, one by staying silent and
  // one by rejecting at 30 s. The platform therefore needs a timer of its own to give up at 20 s.
  it.each([
    ['never answers', () => new Promise<never>(() => undefined)],
    [
      'fails after the limit',
      () => new Promise<never>((_, reject) => setTimeout(() => reject(new Error('late')), 30_000)),
    ],
  ])('gives up on a fix after 20 s when the plugin %s', async (_label, answer) => {
    const n = native();
    n.geolocation.getCurrentPosition.mockImplementation(answer);
    const position = n.platform.getCurrentPosition().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    // The promise cannot be awaited while it is expected to be pending, so a flag shows whether it
    // has settled by 19,999 ms.
    let settled = false;
    void position.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await position;
    expect(error).toBeInstanceOf(GeolocationError);
    expect(error).toMatchObject({ message: 'tempo esgotado ao buscar a posição' });
    // A late failure reaches no one.
    await vi.advanceTimersByTimeAsync(20_000);
  });

  // The service state is read from how the permission check fails. One error code means switched
  // off and gives false; another failure must come through as the very same error object, so that
  // a setup mistake is not shown to the driver as a disabled GPS.
  it('tells a switched-off location service from other failures', async () => {
    const n = native();
    await expect(n.platform.isLocationServiceEnabled()).resolves.toBe(true);
    n.setPermissions(
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    await expect(n.platform.isLocationServiceEnabled()).resolves.toBe(false);
    const other = Object.assign(new Error('Location permissions are not declared'), {
      code: 'OS-PLUG-GLOC-0018',
    });
    n.setPermissions(other);
    await expect(n.platform.isLocationServiceEnabled()).rejects.toBe(other);
  });
});
