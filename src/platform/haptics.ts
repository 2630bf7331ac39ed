import { Haptics as CapacitorHaptics } from '@capacitor/haptics';

export interface Haptics {
  /** One standard vibration; rejects where the device or browser cannot vibrate. */
  vibrate(): Promise<void>;
}

/** The phone's vibrator on Android; `navigator.vibrate` in a browser (Capacitor's web version). */
export const deviceHaptics: Haptics = {
  vibrate: () => CapacitorHaptics.vibrate(),
};
