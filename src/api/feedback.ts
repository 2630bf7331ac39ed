// What a failed backend call shows the user, and an action run with its outcome in a snackbar.
import type { SnackbarController } from '../lib/snackbar';
import { ApiException, unreadableAnswerMessage } from './apiErrors';

export const unreadableAnswerText = unreadableAnswerMessage;

/**
 * What a failure shows the user: the backend's words, or the client's own for a lost connection
 * or an answer it could not read; anything else (a malformed record, a bug) counts as unreadable,
 * so no JavaScript or browser text ever reaches the screen.
 */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : unreadableAnswerText;
}

/**
 * Runs `action` and reports its outcome in a snackbar. Take `snackbar` from `useSnackbar()`
 * before awaiting anything, so the feedback still shows after the screen has gone away.
 */
export async function runWithFeedback(
  snackbar: SnackbarController,
  action: () => Promise<unknown>,
  options: { success?: string } = {},
): Promise<boolean> {
  try {
    await action();
  } catch (error) {
    snackbar.show(failureText(error), { error: true });
    return false;
  }
  if (options.success !== undefined) snackbar.show(options.success);
  return true;
}
