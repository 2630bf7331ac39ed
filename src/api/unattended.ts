import { ApiException } from './apiErrors';
import { unattended as runUnattended, type ExpectedFailure } from '../lib/unattended';

export { anyFailure, type ExpectedFailure } from '../lib/unattended';

/** A backend call's own failures: the screen or the next poll already says what went wrong. */
export const backendFailure: ExpectedFailure = (error) => error instanceof ApiException;

/** `unattended` for the layers that call the backend: by default its own failures are fine. */
export function unattended(work: Promise<unknown>, expected: ExpectedFailure = backendFailure): void {
  runUnattended(work, expected);
}
