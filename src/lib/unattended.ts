/** What a fire-and-forget call may fail with and still be fine. */
export type ExpectedFailure = (error: unknown) => boolean;

/** A device's answer is a wish, never a promise (a sound that did not stop, a vibration refused). */
export const anyFailure: ExpectedFailure = () => true;

/**
 * Runs `work` without waiting for it. An expected failure is dropped; anything else is a programming
 * error, thrown out of band in development and tests so that it shows, and dropped in a release.
 */
export function unattended(work: Promise<unknown>, expected: ExpectedFailure): void {
  work.catch((error: unknown) => {
    if (expected(error) || !import.meta.env.DEV) return;
    setTimeout(() => {
      throw error;
    });
  });
}
