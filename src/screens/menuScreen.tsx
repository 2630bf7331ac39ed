// Placeholder until this screen lands; replaced by its real implementation.
import type { ApiClient } from '../api/apiClient';
import type { DriverOverview } from '../api/models';
import type { WorkController } from '../services/workController';

/**
 * Only `work` may be left out, so code here has to cope without a work controller.
 */
export function MenuScreen(_props: {
  api: ApiClient;
  overview: DriverOverview;
  reload: () => Promise<void>;
  work?: WorkController;
}) {
  return null;
}

/**
 * Gets the overview alone, so it has no means among its props to reload it.
 */
export function RegistrationInfoScreen(_props: { overview: DriverOverview }) {
  return null;
}

export function VehiclesScreen(_props: { overview: DriverOverview }) {
  return null;
}

export function HelpScreen() {
  return null;
}

export function NotificationsScreen() {
  return null;
}
