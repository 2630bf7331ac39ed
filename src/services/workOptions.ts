// What a work session is made with: its device facilities, each the device's own unless given.
import type { ForegroundState } from '../platform/foregroundState';
import type { NetworkBack } from '../platform/networkBack';
import type { OfferNotifier } from '../platform/offerNotifier';
import type { LocationService } from './locationService';
import type { OfferAlert } from './offerAlert';

export interface WorkControllerOptions {
  /** Defaults to a service on the device's geolocation. Owned by the controller. */
  location?: LocationService;
  /** Defaults to an alert with a fresh audio player. Owned by the controller. */
  alert?: OfferAlert;
  /** Defaults to the device's notifications. Shared: the controller only shows and removes. */
  notifier?: OfferNotifier;
  /** Defaults to the device's. */
  foreground?: ForegroundState;
  /** Whose steps are kept on the phone; without it they are kept for this session only. */
  driverId?: string;
  /** Defaults to the web view's. */
  networkBack?: NetworkBack;
}
