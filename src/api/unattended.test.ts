/*
 * Checks which rejections `unattended` drops and which it throws again from a timer, where no
 * caller can catch them, by running each case on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ConnectionException } from './apiClient';
import { anyFailure, unattended } from './unattended';

describe('unattended', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Two microtask turns let the rejection reach its handler, which must have set its timer before
  // `runAllTimers` fires it. What that timer throws comes back as the result; undefined means that
  // nothing was thrown.
  async function outOfBand(run: () => void): Promise<unknown> {
    run();
    await Promise.resolve();
    await Promise.resolve();
    try {
      vi.runAllTimers();
    } catch (error) {
      return error;
    }
    return undefined;
  }

  it.each([
    ['a backend failure', new ApiException('Erro 500.')],
    ['a lost connection', new ConnectionException()],
  ])('drops %s', async (_name, error) => {
    expect(await outOfBand(() => unattended(Promise.reject(error)))).toBeUndefined();
  });

  it('throws a programming error out of band', async () => {
    const bug = new TypeError('x is undefined');
    expect(await outOfBand(() => unattended(Promise.reject(bug)))).toBe(bug);
  });

  it('drops any failure of a device call', async () => {
    expect(
      await outOfBand(() => unattended(Promise.reject(new Error('no audio')), anyFailure)),
    ).toBeUndefined();
  });

  it('does nothing for a success', async () => {
    expect(await outOfBand(() => unattended(Promise.resolve(1)))).toBeUndefined();
  });
});
