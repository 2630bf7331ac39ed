import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

export interface Dialer {
  /**
   * Opens the phone's dialer with the number typed in; the call starts only on the driver's tap
   * there. False when nothing could open it.
   */
  dial(number: string): Promise<boolean>;
}

/** The dialer link for a number; anything but digits and "+" is dropped, as the dialer would. */
export function telUrl(number: string): string {
  return `tel:${number.replace(/[^\d+]/g, '')}`;
}

type AppLauncherApi = Pick<typeof AppLauncher, 'openUrl'>;

/** `tel:` as a view intent opens the dialer and needs no call permission. */
export function createAndroidDialer(launcher: AppLauncherApi = AppLauncher): Dialer {
  return {
    async dial(number) {
      try {
        return (await launcher.openUrl({ url: telUrl(number) })).completed;
      } catch {
        return false;
      }
    },
  };
}

/** Follows a link as a tap on it would: the browser hands `tel:` to the phone's calling app. */
function followLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** A `tel:` navigation, inside the tap. Whether an app took it the page cannot tell. */
export function createBrowserDialer(follow: (url: string) => void = followLink): Dialer {
  return {
    dial(number) {
      try {
        follow(telUrl(number));
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}

let shared: Dialer | undefined;

export function deviceDialer(): Dialer {
  shared ??= Capacitor.getPlatform() === 'android' ? createAndroidDialer() : createBrowserDialer();
  return shared;
}
