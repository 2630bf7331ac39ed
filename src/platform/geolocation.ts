/*
 * Gathers the geolocation exports behind one import path and chooses the implementation for the
 * current platform, so callers depend on the shared interface alone.
 */
import { Capacitor } from '@capacitor/core';
import { createBrowserGeolocation } from './browserGeolocation';
import type { GeolocationPlatform } from './geolocationTypes';
import { createNativeGeolocation } from './nativeGeolocation';

export * from './geolocationTypes';
export { createBrowserGeolocation, unavailableText } from './browserGeolocation';
export {
  createNativeGeolocation,
  foregroundFailedText,
  notificationChannelId,
  statusBarIcon,
} from './nativeGeolocation';

let shared: GeolocationPlatform | undefined;

/** The phone's geolocation on Android, the browser's elsewhere. */
export function deviceGeolocation(): GeolocationPlatform {
  // Decided on the first call and then kept, so later callers get the same instance.
  shared ??= Capacitor.getPlatform() === 'android' ? createNativeGeolocation() : createBrowserGeolocation();
  return shared;
}
