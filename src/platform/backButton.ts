import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '../lib/emitter';

/**
 * Routes the Android back button to `onBack`; when it answers false (nothing to close) the
 * app goes to the background as Android's own back does on the first screen, which keeps an
 * online driver's session running. Does nothing in a browser, whose back button drives history.
 */
export function listenToBackButton(onBack: () => boolean): Unsubscribe {
  if (Capacitor.getPlatform() !== 'android') return () => {};
  let removed = false;
  let remove: (() => void) | undefined;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (!onBack()) void App.minimizeApp();
    }).then((handle) => {
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    }),
  );
  return () => {
    removed = true;
    remove?.();
  };
}
