import { Capacitor, type PermissionState } from '@capacitor/core';
import {
  Geolocation as CapacitorGeolocation,
  type Position as CapacitorPosition,
} from '@capacitor/geolocation';
import {
  ForegroundService,
  Importance,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';

/** One fix, as the app uses it: degrees, metres, degrees and metres per second. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;
}

/** "denied" can still be asked for; "deniedForever" only the system settings can undo. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** The notification that keeps the process alive while positions are streamed on Android. */
export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly icon: { readonly name: string; readonly type: 'mipmap' | 'drawable' };
  readonly ongoing: boolean;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  readonly color?: string;
}

export interface PositionStreamSettings {
  readonly accuracy: 'high' | 'balanced' | 'low';
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
  readonly forceLocationManager: boolean;
  readonly altitudeMsl: boolean;
  readonly notification: ForegroundNotification;
}

export interface PositionSubscription {
  /** Resolves once no more positions will be delivered and the notification is gone. Idempotent. */
  cancel(): Promise<void>;
}

export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
  /** Starts at once; errors on the stream arrive as texts and do not end it. */
  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (message: string) => void,
  ): PositionSubscription;
}

/** The backend wants plain numbers; platforms give null (or NaN) for an unknown heading or speed. */
function finite(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function toPosition(coords: {
  latitude: number;
  longitude: number;
  accuracy: number;
  heading: number | null;
  speed: number | null;
}): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: finite(coords.accuracy),
    heading: finite(coords.heading),
    speed: finite(coords.speed),
  };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** An error from the platform, kept as an Error so callers can tell it from a backend failure. */
export class GeolocationError extends Error {
  readonly code: string | number | undefined;
  constructor(message: string, code?: string | number) {
    super(message);
    this.name = 'GeolocationError';
    this.code = code;
  }
}

// ---------------------------------------------------------------------------------------------
// Android: @capacitor/geolocation plus a location-type foreground service.

type CapacitorGeolocationApi = Pick<
  typeof CapacitorGeolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;
type ForegroundServiceApi = Pick<
  typeof ForegroundService,
  | 'createNotificationChannel'
  | 'startForegroundService'
  | 'stopForegroundService'
  | 'checkPermissions'
  | 'requestPermissions'
>;

const locationDisabledCode = 'OS-PLUG-GLOC-0007';
export const foregroundFailedText = 'não foi possível manter a localização ligada em segundo plano';
export const notificationChannelId = 'background_location';
const notificationId = 1001;

/**
 * The status bar draws a notification's small icon as a silhouette, so the full-colour launcher
 * icon would show as a white square (and an adaptive one can be refused on Android 8.0). A request
 * for the launcher mipmap gets this monochrome drawable (android/app/src/main/res/drawable).
 */
export const statusBarIcon = 'ic_stat_online';

/** The plugin resolves small icons among the drawables only. */
function smallIconOf(icon: ForegroundNotification['icon']): string {
  return icon.type === 'mipmap' ? statusBarIcon : icon.name;
}

function fromPermissionState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    // Capacitor reports "denied" only after a refusal with "don't ask again".
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

const permissionRank: Record<LocationPermission, number> = {
  deniedForever: 0,
  denied: 1,
  unableToDetermine: 2,
  whileInUse: 3,
  always: 4,
};

/** Fine or coarse location both let the app work; take the better of the two. */
function bestOf(status: { location: PermissionState; coarseLocation: PermissionState }): LocationPermission {
  const fine = fromPermissionState(status.location);
  const coarse = fromPermissionState(status.coarseLocation);
  return permissionRank[fine] >= permissionRank[coarse] ? fine : coarse;
}

function isLocationDisabled(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code?: unknown }).code === locationDisabledCode
  );
}

export function createNativeGeolocation(
  geolocation: CapacitorGeolocationApi = CapacitorGeolocation,
  foreground: ForegroundServiceApi = ForegroundService,
): GeolocationPlatform {
  async function startForeground(notification: ForegroundNotification): Promise<void> {
    // Android 13+ hides the notification without this permission; the service runs either way.
    try {
      const { display } = await foreground.checkPermissions();
      if (display !== 'granted' && display !== 'denied') await foreground.requestPermissions();
    } catch {
      // Older Android versions need no permission.
    }
    await foreground.createNotificationChannel({
      id: notificationChannelId,
      name: notification.channelName,
      importance: Importance.Low,
    });
    // The plugin always shows an ongoing notification, holds a partial wake lock and no Wi-Fi lock.
    await foreground.startForegroundService({
      id: notificationId,
      title: notification.title,
      body: notification.text,
      smallIcon: smallIconOf(notification.icon),
      serviceType: ServiceType.Location,
      notificationChannelId,
      silent: true,
    });
  }

  return {
    async isLocationServiceEnabled() {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (isLocationDisabled(error)) return false;
        throw error;
      }
    },

    async checkPermission() {
      return bestOf(await geolocation.checkPermissions());
    },

    async requestPermission() {
      return bestOf(await geolocation.requestPermissions());
    },

    async getCurrentPosition() {
      const position = await geolocation.getCurrentPosition();
      return toPosition(position.coords);
    },

    watchPosition(settings, onPosition, onError) {
      let cancelled = false;
      let cancelling: Promise<void> | undefined;
      let watchId: string | undefined;

      const started = (async () => {
        try {
          await startForeground(settings.notification);
        } catch {
          // Without the service, positions still flow while the app is in front; the driver is
          // told that they may stop in the background.
          if (!cancelled) onError(foregroundFailedText);
        }
        if (cancelled) return;
        try {
          watchId = await geolocation.watchPosition(
            {
              enableHighAccuracy: settings.accuracy === 'high',
              interval: settings.intervalMs,
              minimumUpdateInterval: settings.intervalMs,
              // Fused provider first; the framework's manager only where Play Services fail.
              enableLocationFallback: !settings.forceLocationManager,
            },
            (position: CapacitorPosition | null, error?: unknown) => {
              if (cancelled) return;
              if (position) onPosition(toPosition(position.coords));
              else onError(errorText(error));
            },
          );
        } catch (error) {
          if (!cancelled) onError(errorText(error));
        }
      })();

      return {
        cancel() {
          cancelled = true;
          cancelling ??= (async () => {
            await started;
            if (watchId !== undefined) {
              try {
                await geolocation.clearWatch({ id: watchId });
              } catch {
                // The watch is gone already.
              }
            }
            try {
              await foreground.stopForegroundService();
            } catch {
              // Not running.
            }
          })();
          return cancelling;
        },
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Browser: navigator.geolocation and the Permissions API.

type BrowserNavigator = {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
};

// The texts that follow "Falha no GPS: " on screen; the browser's own are English.
const browserErrorTexts: Record<number, string> = {
  1: 'permissão de localização negada',
  2: 'posição indisponível',
  3: 'tempo esgotado ao buscar a posição',
};

function browserError(error: GeolocationPositionError): GeolocationError {
  return new GeolocationError(browserErrorTexts[error.code] ?? browserErrorTexts[2], error.code);
}

const permissionDenied = 1; // GeolocationPositionError.PERMISSION_DENIED
const positionTimeout = 3; // GeolocationPositionError.TIMEOUT
export const unavailableText = 'localização indisponível neste navegador';
/** Going online waits no longer than this for a fix (or for the permission prompt before it). */
const currentPositionTimeoutMs = 20_000;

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

let shared: GeolocationPlatform | undefined;

/** The phone's geolocation on Android, the browser's elsewhere. */
export function deviceGeolocation(): GeolocationPlatform {
  shared ??= Capacitor.getPlatform() === 'android' ? createNativeGeolocation() : createBrowserGeolocation();
  return shared;
}
