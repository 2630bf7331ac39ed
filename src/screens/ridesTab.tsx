// Placeholder until this screen lands; replaced by its real implementation.
import type { WorkController } from '../services/workController';

export function RidesTab(_props: { work: WorkController }) {
  return null;
}
