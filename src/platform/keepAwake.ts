import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

export interface ScreenWakeLock {
  /** Keeps the screen on until `allowSleep`; never fails (where it cannot, the screen sleeps). */
  keepAwake(): Promise<void>;
  /** Lets the screen dim and turn off again. */
  allowSleep(): Promise<void>;
}

type KeepAwakeApi = Pick<typeof KeepAwake, 'keepAwake' | 'allowSleep'>;

/** Android: the window's keep-screen-on flag, which holds through pauses and resumes. */
export function createAndroidWakeLock(plugin: KeepAwakeApi = KeepAwake): ScreenWakeLock {
  return {
    async keepAwake() {
      await plugin.keepAwake().catch(() => {});
    },
    async allowSleep() {
      await plugin.allowSleep().catch(() => {});
    },
  };
}

type WakeLockSentinelLike = Pick<WakeLockSentinel, 'released' | 'release'>;

export interface WakeLockDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface WakeLockNavigator {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken
 * again each time the page becomes visible while it is wanted. Browsers without the API (or that
 * refuse it) just let the screen sleep.
 */
export function createBrowserWakeLock(
  nav: WakeLockNavigator = navigator,
  doc: WakeLockDocument = document,
): ScreenWakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let requesting = false;

  const held = () => sentinel !== undefined && !sentinel.released;

  const take = async () => {
    if (!nav.wakeLock || !wanted || requesting || held() || doc.visibilityState !== 'visible') return;
    requesting = true;
    try {
      const taken = await nav.wakeLock.request('screen');
      // Let go of while the request ran: give it back at once.
      if (wanted) sentinel = taken;
      else await taken.release();
    } catch {
      // Refused (no user activation yet, a battery saver, a policy): the screen may sleep.
    } finally {
      requesting = false;
    }
  };

  const onVisibility = () => void take();

  return {
    async keepAwake() {
      if (wanted) return;
      wanted = true;
      doc.addEventListener('visibilitychange', onVisibility);
      await take();
    },
    async allowSleep() {
      if (!wanted) return;
      wanted = false;
      doc.removeEventListener('visibilitychange', onVisibility);
      const current = sentinel;
      sentinel = undefined;
      await current?.release().catch(() => {});
    },
  };
}

let shared: ScreenWakeLock | undefined;

export function deviceWakeLock(): ScreenWakeLock {
  shared ??= Capacitor.getPlatform() === 'android' ? createAndroidWakeLock() : createBrowserWakeLock();
  return shared;
}
