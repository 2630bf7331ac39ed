// Placeholder until this screen lands; replaced by its real implementation.
import type { ApiClient } from '../api/apiClient';

export function WalletScreen(_props: { api: ApiClient }) {
  return null;
}
