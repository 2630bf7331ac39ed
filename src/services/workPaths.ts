// The work session's own endpoints, and what an action's path names.
// Asked by start-up too, before the work session exists.
export { presencePath } from '../api/paths';
export const onlinePath = '/api/v1/app/driver/presence/online';
export const offlinePath = '/api/v1/app/driver/presence/offline';

/** The ride or offer an action's path acts on: the path without its verb. */
export function subjectOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
