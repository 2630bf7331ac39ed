import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  LocalNotifications,
  type Channel,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { ListenerSet, type Unsubscribe } from '../lib/emitter';
import { statusBarIcon } from './geolocation';

/** What the phone shows for one offer while the app is not in front. */
export interface OfferNotice {
  readonly offerId: string;
  readonly title: string;
  readonly body: string;
}

/** System notifications for offers. No operation ever fails: a notice that cannot be shown is not. */
export interface OfferNotifier {
  /** Whether a notice shown now would reach the driver, as last found out. */
  readonly enabled: boolean;
  /** Finds out again whether notices can be shown, without asking the driver. */
  refresh(): Promise<void>;
  /** Asks the driver for the permission, where the app is the one that has to ask. */
  requestPermission(): Promise<void>;
  /** Shows the notice, replacing one shown before for the same offer. */
  show(notice: OfferNotice): Promise<void>;
  remove(offerId: string): Promise<void>;
  /** Removes every offer notice, also those a previous run of the app left. */
  removeAll(): Promise<void>;
  /** A tap on a notice; by then the system has brought the app to the front. */
  onTap(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Android: @capacitor/local-notifications in a channel of its own.

/**
 * A channel's sound and importance are fixed once Android has created it, so a change to either
 * needs a new id (novas_corridas_v2, …). The sound is res/raw/nova_corrida.wav, a copy of the
 * in-app chime; the plugin drops the extension and looks the name up among the raw resources.
 */
export const offerChannel: Channel = {
  id: 'novas_corridas_v1',
  name: 'Novas corridas',
  description: 'Avisa das ofertas de corrida que chegam com o app em segundo plano.',
  importance: 4, // IMPORTANCE_HIGH: heads-up and sound
  visibility: 1, // VISIBILITY_PUBLIC: readable on the lock screen
  sound: 'nova_corrida.wav',
  vibration: true,
};

/** Marks the app's offer notices among everything else it shows (the "você está online" one). */
export const offerGroup = 'novas_corridas';

/**
 * The platform wants an integer id. Taken from the offer id itself, so that a later run of the
 * app replaces or removes the same notice; kept clear of the foreground service's small ids.
 */
export function noticeIdOf(offerId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < offerId.length; i += 1) {
    hash ^= offerId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return 100_000 + (hash % 2_000_000_000);
}

type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'areEnabled'
  | 'createChannel'
  | 'schedule'
  | 'removeDeliveredNotificationsById'
  | 'getDeliveredNotifications'
  | 'addListener'
>;

export function createNativeNotifier(plugin: LocalNotificationsApi = LocalNotifications): OfferNotifier {
  let enabled = false;
  let channel: Promise<void> | undefined;
  let tapHandle: Promise<PluginListenerHandle> | undefined;
  const taps = new ListenerSet();

  const refresh = async () => {
    try {
      enabled = (await plugin.areEnabled()).value;
    } catch {
      enabled = false;
    }
  };

  // Made once per run; a failure is tried again with the next notice.
  const ensureChannel = () => {
    channel ??= plugin.createChannel(offerChannel).catch((error: unknown) => {
      channel = undefined;
      throw error;
    });
    return channel;
  };

  return {
    get enabled() {
      return enabled;
    },

    refresh,

    // Going online starts the location foreground service, which asks for this same permission
    // on Android 13+; a second prompt right after the first would only annoy.
    requestPermission: refresh,

    async show(notice) {
      // Without the permission the plugin would open its own prompt, from the background.
      await refresh();
      if (!enabled) return;
      try {
        await ensureChannel();
        await plugin.schedule({
          notifications: [
            {
              id: noticeIdOf(notice.offerId),
              title: notice.title,
              body: notice.body,
              channelId: offerChannel.id,
              group: offerGroup,
              smallIcon: statusBarIcon,
              autoCancel: true,
              extra: { offerId: notice.offerId },
              // Shown now: nothing to time, and no exact-alarm settings screen on Android 12+.
              isExactNotification: false,
            },
          ],
        });
      } catch {
        // Not shown; the offer card is still there when the driver opens the app.
      }
    },

    async remove(offerId) {
      try {
        await plugin.removeDeliveredNotificationsById({ ids: [noticeIdOf(offerId)] });
      } catch {
        // Already gone from the shade, or left there: a tap on it only opens the app.
      }
    },

    async removeAll() {
      try {
        const { notifications } = await plugin.getDeliveredNotifications();
        const ids = notifications.filter((n) => n.group === offerGroup).map((n) => n.id);
        if (ids.length > 0) await plugin.removeDeliveredNotificationsById({ ids });
      } catch {
        // Left in the shade; a tap on one only opens the app.
      }
    },

    onTap(listener) {
      // Registered once and kept: the plugin holds a tap that started the app until somebody listens.
      if (tapHandle === undefined) {
        tapHandle = plugin.addListener('localNotificationActionPerformed', () => taps.fire());
        tapHandle.catch(() => {
          tapHandle = undefined;
        });
      }
      return taps.add(listener);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Browser: the Notification API, only where the permission is granted.

/** The part of the Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Pick<Notification, 'close' | 'onclick' | 'onclose'>;
}

export function createBrowserNotifier(
  api: NotificationApi | undefined = typeof Notification === 'undefined' ? undefined : Notification,
  focus: () => void = () => window.focus(),
): OfferNotifier {
  const shown = new Map<string, Pick<Notification, 'close' | 'onclick' | 'onclose'>>();
  const taps = new ListenerSet();
  const granted = () => api?.permission === 'granted';

  const close = (offerId: string) => {
    const notification = shown.get(offerId);
    shown.delete(offerId);
    try {
      notification?.close();
    } catch {
      // Gone already.
    }
  };

  return {
    get enabled() {
      return granted();
    },

    // The browser keeps the answer itself; `enabled` reads it every time.
    async refresh() {},

    async requestPermission() {
      if (api?.permission !== 'default') return;
      try {
        await api.requestPermission();
      } catch {
        // Older browsers want a callback; they just get no notices.
      }
    },

    async show(notice) {
      if (!api || !granted()) return;
      close(notice.offerId);
      try {
        const notification = new api(notice.title, { body: notice.body, tag: `oferta-${notice.offerId}` });
        notification.onclick = () => {
          focus();
          close(notice.offerId);
          taps.fire();
        };
        notification.onclose = () => {
          if (shown.get(notice.offerId) === notification) shown.delete(notice.offerId);
        };
        shown.set(notice.offerId, notification);
      } catch {
        // Chrome on Android allows notices from a service worker only.
      }
    },

    async remove(offerId) {
      close(offerId);
    },

    async removeAll() {
      for (const offerId of [...shown.keys()]) close(offerId);
    },

    onTap: (listener) => taps.add(listener),
  };
}

let shared: OfferNotifier | undefined;

/** System notifications on Android, the browser's where it grants them, nothing elsewhere. */
export function deviceOfferNotifier(): OfferNotifier {
  shared ??= Capacitor.getPlatform() === 'android' ? createNativeNotifier() : createBrowserNotifier();
  return shared;
}
