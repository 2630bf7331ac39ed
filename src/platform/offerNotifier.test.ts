// @vitest-environment node
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  Channel,
  DeliveredNotifications,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import {
  createBrowserNotifier,
  createNativeNotifier,
  noticeIdOf,
  offerChannel,
  offerGroup,
  type NotificationApi,
} from './offerNotifier';

/**
 * Title and body are fixed, so within a test two notices differ only by offer id.
 */
const notice = (offerId: string) => ({ offerId, title: 'Nova corrida', body: 'R$ 25,00' });

/** A stand-in for @capacitor/local-notifications on Android. */
class FakePlugin {
  enabled = true;
  /**
   * How many of the next createChannel calls are refused. Each refusal counts it down, so 1 means
   * one rejection and then success.
   */
  failChannel = 0;
  readonly channels: Channel[] = [];
  readonly scheduled: ScheduleOptions[] = [];
  /**
   * One inner array per call, which lets a test tell a single batched removal from several
   * separate ones.
   */
  readonly removed: number[][] = [];
  /**
   * Filled by the tests directly; schedule does not add to it, so a notice can be in the shade
   * without this notifier having shown it.
   */
  delivered: DeliveredNotifications['notifications'] = [];
  readonly tapListeners: ((action: ActionPerformed) => void)[] = [];

  async areEnabled() {
    return { value: this.enabled };
  }

  async createChannel(channel: Channel) {
    if (this.failChannel > 0) {
      this.failChannel -= 1;
      throw new Error('channel refused');
    }
    this.channels.push(channel);
  }

  async schedule(options: ScheduleOptions) {
    this.scheduled.push(options);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }

  async removeDeliveredNotificationsById({ ids }: { ids: number[] }) {
    this.removed.push(ids);
  }

  async getDeliveredNotifications() {
    return { notifications: this.delivered };
  }

  async addListener(
    _event: string,
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle> {
    // The event name is not looked at, so the length of this array counts registrations for
    // whatever event.
    this.tapListeners.push(listener);
    return { remove: async () => {} };
  }

  tap() {
    for (const listener of this.tapListeners) {
      // The content of the action does not matter here: the notifier's callback ignores its
      // argument and just fires its own listeners.
      listener({ actionId: 'tap', notification: { id: 1, title: '', body: '' } });
    }
  }
}

function native() {
  const plugin = new FakePlugin();
  // The cast skips the type check against the plugin, so a plugin method the notifier newly calls
  // has to be added to the fake by hand; its absence shows only at run time.
  return { plugin, notifier: createNativeNotifier(plugin as never) };
}

describe('the Android offer notifier', () => {
  it('shows a notice in the versioned offer channel, made once, with the chime as its sound', async () => {
    const { plugin, notifier } = native();
    await notifier.show(notice('A'));
    await notifier.show(notice('B'));
    // Two notices but one channel: the second show reuses the promise kept from the first
    // createChannel call.
    expect(plugin.channels).toEqual([offerChannel]);
    expect(offerChannel).toMatchObject({
      id: 'novas_corridas_v1',
      name: 'Novas corridas',
      importance: 4,
      sound: 'nova_corrida.wav',
    });
    // Matching with objectContaining leaves autoCancel and extra unchecked, so a change to either
    // does not fail here.
    expect(plugin.scheduled[0].notifications).toEqual([
      expect.objectContaining({
        id: noticeIdOf('A'),
        title: 'Nova corrida',
        body: 'R$ 25,00',
        channelId: 'novas_corridas_v1',
        group: offerGroup,
        smallIcon: 'ic_stat_online',
        isExactNotification: false,
      }),
    ]);
    // The flag starts out false and nothing called refresh explicitly; it is true because show
    // refreshes it before anything else.
    expect(notifier.enabled).toBe(true);
  });

  it('shows nothing while notifications are off, so the plugin never prompts from the background', async () => {
    const { plugin, notifier } = native();
    plugin.enabled = false;
    await notifier.show(notice('A'));
    // The permission is checked before the channel is made, so not even createChannel has been
    // called.
    expect([plugin.channels, plugin.scheduled]).toEqual([[], []]);
    expect(notifier.enabled).toBe(false);
  });

  it('tries a refused channel again with the next notice', async () => {
    const { plugin, notifier } = native();
    plugin.failChannel = 1;
    // The first createChannel call rejects and takes failChannel from 1 to 0. show swallows the
    // error, and the kept promise is cleared, without which every later notice would fail on the
    // same old rejection.
    await expect(notifier.show(notice('A'))).resolves.toBeUndefined();
    expect(plugin.scheduled).toEqual([]);
    await notifier.show(notice('B'));
    // Only B is there: a notice that could not be shown is dropped, not queued for a later
    // attempt.
    expect(plugin.scheduled.map((s) => s.notifications[0].id)).toEqual([noticeIdOf('B')]);
  });

  it('removes one offer’s notice, and all of them but nothing else the app shows', async () => {
    const { plugin, notifier } = native();
    await notifier.remove('A');
    // Neither B nor C was shown through this notifier, as after a restart of the app. removeAll
    // has to find them by asking the plugin, and it picks them by group, which the first entry
    // lacks.
    plugin.delivered = [
      { id: 1001, title: 'Voranda Lumo — você está online', body: '' },
      { id: noticeIdOf('B'), title: 'Nova corrida', body: '', group: offerGroup },
      { id: noticeIdOf('C'), title: 'Nova corrida', body: '', group: offerGroup },
    ];
    await notifier.removeAll();
    // The first call comes from remove('A'), sent without checking that A was ever shown; the
    // second covers B and C in one batch.
    expect(plugin.removed).toEqual([[noticeIdOf('A')], [noticeIdOf('B'), noticeIdOf('C')]]);
  });

  it('gives each offer a stable id of its own, clear of the small ids', () => {
    const ids = ['A', 'B', 'f3b1c2d4-0000-4000-8000-000000000001'].map(noticeIdOf);
    // Ids are hashes, so two offers could in principle share one; this holds for the three
    // samples, not as a guarantee.
    expect(new Set(ids).size).toBe(3);
    expect(noticeIdOf('A')).toBe(ids[0]);
    // The id is 100,000 plus a remainder below 2,000,000,000, so at most 2,000,099,999, which fits
    // under 2 ** 31 = 2,147,483,648, the limit of a signed 32-bit integer.
    for (const id of ids) expect(id >= 100_000 && id < 2 ** 31).toBe(true);
  });

  it('listens to the plugin once and hands each tap to every listener still there', async () => {
    const { plugin, notifier } = native();
    const seen: string[] = [];
    const stopFirst = notifier.onTap(() => seen.push('first'));
    notifier.onTap(() => seen.push('second'));
    await Promise.resolve();
    // The second onTap finds the handle of the first and adds only to the notifier's own listener
    // set. A second registration would make each tap fire every listener twice.
    expect(plugin.tapListeners).toHaveLength(1);
    plugin.tap();
    // This takes one listener out of the notifier's set but leaves the plugin registration in
    // place, so the next tap still reaches the second listener.
    stopFirst();
    plugin.tap();
    expect(seen).toEqual(['first', 'second', 'second']);
  });
});

function browser(permission: NotificationPermission) {
  const made: {
    title: string;
    options?: NotificationOptions;
    closed: boolean;
    onclick: (() => void) | null;
  }[] = [];
  class StubNotification {
    /**
     * Fixed for the whole test: requestPermission answers 'granted' but does not change this
     * value, so the notifier's enabled stays as it was.
     */
    static permission = permission;
    static requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    readonly record: (typeof made)[number];
    constructor(title: string, options?: NotificationOptions) {
      this.record = { title, options, closed: false, onclick: null };
      made.push(this.record);
      // The notifier assigns onclick to the instance after the constructor has returned. The
      // getter reads it through at that later time; a copied value would stay null.
      Object.defineProperty(this.record, 'onclick', { get: () => this.onclick });
    }
    close() {
      // Closing does not call onclose, so the notifier has to forget a notice in its own close
      // step and cannot lean on the event.
      this.record.closed = true;
    }
  }
  const focus = vi.fn();
  const notifier = createBrowserNotifier(StubNotification as unknown as NotificationApi, focus);
  return { made, notifier, focus, api: StubNotification };
}

describe('the browser offer notifier', () => {
  it('shows a notice per offer, replaces one shown again and closes them on removal', async () => {
    const { made, notifier } = browser('granted');
    await notifier.show(notice('A'));
    await notifier.show(notice('B'));
    await notifier.show(notice('A'));
    // In order of creation: A, B, A again. Showing A a second time closes the first A and leaves B
    // alone.
    expect(made.map((n) => [n.title, n.options?.body, n.closed])).toEqual([
      ['Nova corrida', 'R$ 25,00', true],
      ['Nova corrida', 'R$ 25,00', false],
      ['Nova corrida', 'R$ 25,00', false],
    ]);
    await notifier.remove('B');
    expect(made[1].closed).toBe(true);
    // B has already left the notifier's map, so only the second A remains to be closed here.
    await notifier.removeAll();
    expect(made.every((n) => n.closed)).toBe(true);
  });

  it('brings the page forward on a tap and tells the listeners', async () => {
    const { made, notifier, focus } = browser('granted');
    const tapped = vi.fn();
    notifier.onTap(tapped);
    await notifier.show(notice('A'));
    // Calls the handler the notifier installed, which focuses the page, closes the notice and then
    // fires the tap listeners.
    made[0].onclick?.();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(made[0].closed).toBe(true);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it.each<[NotificationPermission, boolean]>([
    ['default', true],
    ['denied', false],
  ])('without the permission (%s) shows nothing; asks only when it still can', async (permission, asks) => {
    const { made, notifier, api } = browser(permission);
    await notifier.show(notice('A'));
    expect(made).toEqual([]);
    expect(notifier.enabled).toBe(false);
    await notifier.requestPermission();
    // Only 'default' leads to a question; with 'denied' the notifier returns before it touches the
    // API.
    expect(api.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('does nothing, and never fails, where the page may not make notices', async () => {
    // An undefined argument selects the parameter's default, which looks for a global
    // Notification. The test therefore depends on the node environment, where there is none.
    const absent = createBrowserNotifier(undefined, () => {});
    await absent.requestPermission();
    await absent.show(notice('A'));
    expect(absent.enabled).toBe(false);

    // The permission is 'granted' so that show gets past its check and reaches the constructor,
    // whose exception it must swallow.
    const refusing = createBrowserNotifier(
      Object.assign(
        function Refusing() {
          throw new TypeError('Illegal constructor');
        },
        { permission: 'granted' as const, requestPermission: async () => 'granted' as const },
      ) as unknown as NotificationApi,
      () => {},
    );
    await expect(refusing.show(notice('A'))).resolves.toBeUndefined();
    // The constructor threw before the notice was stored, so there is nothing to close.
    await expect(refusing.removeAll()).resolves.toBeUndefined();
  });
});
