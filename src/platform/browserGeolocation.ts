// Browser: navigator.geolocation and the Permissions API.
import {
  currentPositionTimeoutMs,
  GeolocationError,
  positionTimeoutText,
  toPosition,
  type GeolocationPlatform,
  type Position,
} from './geolocationTypes';

type BrowserNavigator = {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
};

// The texts that follow "Falha no GPS: " on screen; the browser's own are English.
const browserErrorTexts: Record<number, string> = {
  1: 'permissão de localização negada',
  2: 'posição indisponível',
  3: positionTimeoutText,
};

function browserError(error: GeolocationPositionError): GeolocationError {
  return new GeolocationError(browserErrorTexts[error.code] ?? browserErrorTexts[2], error.code);
}

const permissionDenied = 1; // GeolocationPositionError.PERMISSION_DENIED
const positionTimeout = 3; // GeolocationPositionError.TIMEOUT
export const unavailableText = 'localização indisponível neste navegador';

export function createBrowserGeolocation(nav: BrowserNavigator = navigator): GeolocationPlatform {
  function requireGeolocation(): Geolocation {
    if (!nav.geolocation) throw new GeolocationError(unavailableText);
    return nav.geolocation;
  }

  function currentPosition(): Promise<Position> {
    const geolocation = requireGeolocation();
    return new Promise((resolve, reject) => {
      // The browser's own limit starts once the permission is answered; ours covers the prompt too.
      const timer = setTimeout(
        () => reject(new GeolocationError(browserErrorTexts[positionTimeout], positionTimeout)),
        currentPositionTimeoutMs,
      );
      geolocation.getCurrentPosition(
        (position) => {
          clearTimeout(timer);
          resolve(toPosition(position.coords));
        },
        (error) => {
          clearTimeout(timer);
          reject(browserError(error));
        },
        { timeout: currentPositionTimeoutMs },
      );
    });
  }

  return {
    // A page cannot see whether the phone's GPS is on; without the API there is no location.
    async isLocationServiceEnabled() {
      return nav.geolocation !== undefined;
    },

    async checkPermission() {
      if (!nav.permissions) return 'unableToDetermine';
      try {
        const status = await nav.permissions.query({ name: 'geolocation' });
        // A browser never asks again once the user refused.
        if (status.state === 'granted') return 'whileInUse';
        if (status.state === 'denied') return 'deniedForever';
        return 'denied';
      } catch {
        return 'unableToDetermine';
      }
    },

    // Browsers ask for the permission on the first position request; there is no other way.
    async requestPermission() {
      try {
        await currentPosition();
        return 'whileInUse';
      } catch (error) {
        if (error instanceof GeolocationError && error.code === permissionDenied) return 'deniedForever';
        return 'unableToDetermine';
      }
    },

    getCurrentPosition: currentPosition,

    watchPosition(settings, onPosition, onError) {
      const geolocation = nav.geolocation;
      let cancelled = false;
      let lastDelivery: number | undefined;
      let pending: Position | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;

      // Browsers report as often as they like; hand on at most one fix per interval, the newest.
      const deliver = () => {
        timer = undefined;
        if (cancelled || !pending) return;
        const position = pending;
        pending = undefined;
        lastDelivery = Date.now();
        onPosition(position);
      };

      // A stream that cannot start is a stream error, not a throw out of `start`.
      if (!geolocation) {
        queueMicrotask(() => {
          if (!cancelled) onError(unavailableText);
        });
        return {
          async cancel() {
            cancelled = true;
          },
        };
      }

      const id = geolocation.watchPosition(
        (position) => {
          if (cancelled) return;
          pending = toPosition(position.coords);
          if (timer !== undefined) return;
          const wait = lastDelivery === undefined ? 0 : lastDelivery + settings.intervalMs - Date.now();
          if (wait <= 0) deliver();
          else timer = setTimeout(deliver, wait);
        },
        (error) => {
          if (!cancelled) onError(browserError(error).message);
        },
        { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
      );

      return {
        async cancel() {
          if (cancelled) return;
          cancelled = true;
          if (timer !== undefined) clearTimeout(timer);
          timer = undefined;
          geolocation.clearWatch(id);
        },
      };
    },
  };
}
