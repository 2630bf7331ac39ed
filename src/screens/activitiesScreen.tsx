// Placeholder until this screen lands; replaced by its real implementation.
import type { ApiClient } from '../api/apiClient';
import type { DriverOverview } from '../api/models';

export function ActivitiesScreen(_props: { api: ApiClient; overview: DriverOverview }) {
  return null;
}
