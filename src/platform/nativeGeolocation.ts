// Android: @capacitor/geolocation plus a location-type foreground service.
import { type PermissionState } from '@capacitor/core';
import {
  Geolocation as CapacitorGeolocation,
  type Position as CapacitorPosition,
} from '@capacitor/geolocation';
import {
  ForegroundService,
  Importance,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { anyFailure, unattended } from '../lib/unattended';
import {
  currentPositionTimeoutMs,
  errorText,
  GeolocationError,
  positionTimeoutText,
  toPosition,
  type ForegroundNotification,
  type GeolocationPlatform,
  type LocationPermission,
} from './geolocationTypes';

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
/** A fix this recent serves at once for going online; the stream brings fresh ones after. */
const currentPositionMaximumAgeMs = 60_000;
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
      // The plugin's own limit may not cover every wait (the location settings check before the
      // fix); ours does.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new GeolocationError(positionTimeoutText, 'timeout')),
          currentPositionTimeoutMs,
        );
      });
      const fix = geolocation.getCurrentPosition({
        timeout: currentPositionTimeoutMs,
        maximumAge: currentPositionMaximumAgeMs,
      });
      // Once the limit has passed, a late answer or failure has no one to reach.
      unattended(fix, anyFailure);
      try {
        const position = await Promise.race([fix, limit]);
        return toPosition(position.coords);
      } finally {
        clearTimeout(timer);
      }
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
