import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '../lib/emitter';

/** Whether the driver has the app in front: its page shown and, on Android, its activity started. */
export interface ForegroundState {
  readonly inFront: boolean;
  /** Called with the new value after each change; not called when nothing changed. */
  listen(listener: (inFront: boolean) => void): Unsubscribe;
}

export interface ForegroundDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The part of Capacitor's App plugin read here. */
export interface AppStateSource {
  getState(): Promise<{ isActive: boolean }>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The page's visibility, and on Android the activity's state as well: the web view may keep a
 * page "visible" for a moment after the activity stopped, and the activity may be stopped while
 * the page has not heard of it yet. Sources are watched only while somebody listens.
 */
export function createForegroundState(
  doc: ForegroundDocument | undefined,
  loadAppState?: () => Promise<AppStateSource>,
): ForegroundState {
  const listeners = new Set<(inFront: boolean) => void>();
  let appActive = true;
  let last = true;
  let stopSources: (() => void) | undefined;

  const current = () => appActive && (doc === undefined || doc.visibilityState !== 'hidden');

  const changed = () => {
    const now = current();
    if (now === last) return;
    last = now;
    for (const listener of [...listeners]) listener(now);
  };

  const watch = () => {
    last = current();
    doc?.addEventListener('visibilitychange', changed);
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    if (loadAppState) {
      void loadAppState()
        .then(async (app) => {
          const added = await app.addListener('appStateChange', (state) => {
            appActive = state.isActive;
            changed();
          });
          if (removed) void added.remove();
          else handle = added;
          const { isActive } = await app.getState();
          if (!removed) {
            appActive = isActive;
            changed();
          }
        })
        .catch(() => {});
    }
    return () => {
      removed = true;
      doc?.removeEventListener('visibilitychange', changed);
      void handle?.remove();
    };
  };

  return {
    get inFront() {
      return current();
    },
    listen(listener) {
      const entry = (inFront: boolean) => listener(inFront);
      listeners.add(entry);
      stopSources ??= watch();
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0 && stopSources) {
          stopSources();
          stopSources = undefined;
          // Without the plugin's events the last state heard may go stale; start from the page.
          appActive = true;
        }
      };
    },
  };
}

let shared: ForegroundState | undefined;

export function deviceForegroundState(): ForegroundState {
  shared ??= createForegroundState(
    typeof document === 'undefined' ? undefined : document,
    Capacitor.getPlatform() === 'android' ? () => import('@capacitor/app').then((m) => m.App) : undefined,
  );
  return shared;
}
