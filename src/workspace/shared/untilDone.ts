import { unattended, type ExpectedFailure } from '../../api/unattended';

/**
 * Waits until `work` is done, and never rejects: its failures are handled as `unattended` handles them,
 * for an action whose progress must last as long as its request.
 */
export function untilDone(work: Promise<unknown>, expected?: ExpectedFailure): Promise<void> {
  unattended(work, expected);
  return work.then(
    () => undefined,
    () => undefined,
  );
}
