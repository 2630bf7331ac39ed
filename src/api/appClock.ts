import type { ServerClock } from '../lib/serverClock';

/** The app's one clock, loaded with the first answer: the first screens do not wait for its code. */
let appClock: Promise<ServerClock> | undefined;

export function loadAppClock(): Promise<ServerClock> {
  appClock ??= import('../lib/serverClock').then(
    (module) => module.serverClock,
    (error: unknown) => {
      // Asked again at the next answer.
      appClock = undefined;
      throw error;
    },
  );
  return appClock;
}
