// Placeholder until this screen lands; replaced by its real implementation.
import type { Navigator } from '../lib/navigation';
import type { WorkController } from '../services/workController';

export function StartButton(_props: { work: WorkController }) {
  return null;
}

export async function startOrStop(
  _navigator: Navigator,
  _work: WorkController,
  _isShown: () => boolean,
): Promise<void> {}
