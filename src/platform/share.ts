import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** How a share ended: handed to the share sheet, copied instead, dismissed by the driver, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareSheet {
  /** Offers the text to the phone's share sheet; without one, copies it to the clipboard. */
  share(text: string): Promise<ShareOutcome>;
}

type Clipboard = Pick<globalThis.Clipboard, 'writeText'>;

async function copy(clipboard: Clipboard | undefined, text: string): Promise<ShareOutcome> {
  if (!clipboard) return 'failed';
  try {
    await clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

function browserClipboard(): Clipboard | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.clipboard;
}

type SharePluginApi = Pick<typeof Share, 'share'>;

// The plugin's words when the driver closes the sheet without picking an app.
const androidCancelText = 'Share canceled';

function errorMessage(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'message' in error
    ? String(error.message)
    : undefined;
}

/** The Android share sheet; when it cannot open, the clipboard. */
export function createAndroidShare(
  plugin: SharePluginApi = Share,
  clipboard: () => Clipboard | undefined = browserClipboard,
): ShareSheet {
  return {
    async share(text) {
      try {
        await plugin.share({ text });
        return 'shared';
      } catch (error) {
        if (errorMessage(error) === androidCancelText) return 'cancelled';
        return copy(clipboard(), text);
      }
    },
  };
}

type WebShare = (data: ShareData) => Promise<void>;

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}

/**
 * The browser's share sheet where it has one, else the clipboard. Called inside the tap: a
 * browser opens its sheet only on a user's gesture.
 */
export function createBrowserShare(
  webShare: () => WebShare | undefined = () =>
    typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? (data) => navigator.share(data)
      : undefined,
  clipboard: () => Clipboard | undefined = browserClipboard,
): ShareSheet {
  return {
    async share(text) {
      const share = webShare();
      if (share) {
        try {
          await share({ text });
          return 'shared';
        } catch (error) {
          if (errorName(error) === 'AbortError') return 'cancelled';
          // Refused (no gesture left, or the text not allowed): the clipboard still works.
        }
      }
      return copy(clipboard(), text);
    },
  };
}

let shared: ShareSheet | undefined;

export function deviceShare(): ShareSheet {
  shared ??= Capacitor.getPlatform() === 'android' ? createAndroidShare() : createBrowserShare();
  return shared;
}
