import { unattended, type ExpectedFailure } from '../../api/unattended';

/**
 * Waits for `work` to end, whichever way: its failures are handled as `unattended` handles them,
 * for an action whose progress must last as long as its request.
 */
export function settled(work: Promise<unknown>, expected?: ExpectedFailure): Promise<void> {
  unattended(work, expected);
  return work.then(
    () => undefined,
    () => undefined,
  );
}
