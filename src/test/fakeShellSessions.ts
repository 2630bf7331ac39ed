import { afterEach, beforeEach } from 'vitest';
import type { ApiClient } from '../api/apiClient';
import { workSession } from '../workspace/shell';
import { fakeWork } from './fakeWorkSession';

/**
 * Makes every work session that the shell starts in this file's tests a fake one, listed in the
 * array returned (emptied before each test); after each, the real factory is back and every fake
 * session is disposed.
 */
export function fakeShellSessions(): ReturnType<typeof fakeWork>[] {
  const realCreate = workSession.create;
  const made: ReturnType<typeof fakeWork>[] = [];
  beforeEach(() => {
    made.length = 0;
    workSession.create = (api: ApiClient) => {
      const session = fakeWork(api);
      made.push(session);
      return session.work;
    };
  });
  afterEach(() => {
    workSession.create = realCreate;
    for (const session of made.splice(0)) session.work.dispose();
  });
  return made;
}
