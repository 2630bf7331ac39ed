// Placeholder until this screen lands; replaced by its real implementation.
import type { ApiClient } from '../api/apiClient';
import type { DriverOverview } from '../api/models';
import type { WorkController } from '../services/workController';

export function MapTab(_props: {
  api: ApiClient;
  work: WorkController;
  overview: DriverOverview;
  reload: () => Promise<void>;
}) {
  return null;
}
