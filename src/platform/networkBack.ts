import type { Unsubscribe } from '../lib/emitter';

/** The browser's or the phone's word that the network is back (the web view's `online` event). */
export interface NetworkBack {
  listen(listener: () => void): Unsubscribe;
}

export function deviceNetworkBack(): NetworkBack {
  return {
    listen(listener) {
      if (typeof window === 'undefined') return () => {};
      const back = () => listener();
      window.addEventListener('online', back);
      return () => window.removeEventListener('online', back);
    },
  };
}
