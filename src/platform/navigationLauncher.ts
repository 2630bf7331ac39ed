import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** A point to drive to, in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface NavigationLauncher {
  /** Hands the point to a navigation app or a maps page; false when nothing could open it. */
  navigateTo(point: GeoPoint): Promise<boolean>;
}

/** Six decimals (about 10 cm), never in exponent form: maps apps do not read "1e-7". */
function coordinate(value: number): string {
  return String(Number(value.toFixed(6)));
}

function pair(point: GeoPoint): string {
  return `${coordinate(point.latitude)},${coordinate(point.longitude)}`;
}

/** A maps directions page from wherever the phone is to the point. */
export function directionsUrl(point: GeoPoint): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${pair(point)}`;
}

/** The Android link every navigation app registers for; `q` drops a pin on the point. */
export function geoUrl(point: GeoPoint): string {
  return `geo:${pair(point)}?q=${pair(point)}`;
}

type OpenWindow = (url: string, target: string) => Pick<Window, 'opener'> | null;

function openInNewTab(openWindow: OpenWindow, url: string): boolean {
  const opened = openWindow(url, '_blank');
  if (!opened) return false;
  try {
    // The maps page gets no handle back on the app (the tab is still blank, so this may be set).
    opened.opener = null;
  } catch {
    // Already on the other origin: nothing more to do.
  }
  return true;
}

type AppLauncherApi = Pick<typeof AppLauncher, 'openUrl'>;

async function launch(launcher: AppLauncherApi, url: string): Promise<boolean> {
  try {
    return (await launcher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}

/**
 * Android offers the navigation apps installed for a `geo:` link; without any, the web link goes
 * to a maps app or the browser through the same intent.
 */
export function createAndroidNavigationLauncher(launcher: AppLauncherApi = AppLauncher): NavigationLauncher {
  return {
    async navigateTo(point) {
      if (await launch(launcher, geoUrl(point))) return true;
      return launch(launcher, directionsUrl(point));
    },
  };
}

/** The maps directions page in a new tab. Opened at once, inside the tap, so no blocker stops it. */
export function createBrowserNavigationLauncher(
  openWindow: OpenWindow = (url, target) => window.open(url, target),
): NavigationLauncher {
  return {
    navigateTo: (point) => Promise.resolve(openInNewTab(openWindow, directionsUrl(point))),
  };
}

let shared: NavigationLauncher | undefined;

export function deviceNavigationLauncher(): NavigationLauncher {
  shared ??=
    Capacitor.getPlatform() === 'android'
      ? createAndroidNavigationLauncher()
      : createBrowserNavigationLauncher();
  return shared;
}
