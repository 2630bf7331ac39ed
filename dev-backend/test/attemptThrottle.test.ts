// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AttemptThrottle, tooManyAttempts } from '../lib/attemptThrottle.ts';
import { ApiError } from '../lib/http.ts';

/**
 * Tests the throttle against a clock that the test moves by hand, and the error that reports the
 * wait. Five guesses per key count within the 15-minute window. guess leaves a verdict open until
 * the test settles it, while waitOf sends a wrong guess of its own, so a call that returns 0 has
 * used up one of the five places.
 */
const windowMs = 15 * 60_000;

function setup() {
  let now = 1_000_000;
  const throttle = new AttemptThrottle(5, windowMs, () => now);
  // Carries the raw wait in the error's detail, where waitOf reads it back as a number.
  const held = (waitMs: number) => new ApiError(429, 'held', String(waitMs));
  /** A guess whose verdict comes when the test says so. */
  const guess = (key = 'k') => {
    let settle!: (right: boolean) => void;
    const verdict = throttle.judge(key, () => new Promise<boolean>((resolve) => (settle = resolve)), held);
    // settle is copied here, so judge must already have run the check by now. For a guess that is
    // refused it would be undefined.
    return { verdict, settle };
  };
  /** The wait a new wrong guess of `key` is refused with, or 0 when it is judged. */
  const waitOf = async (key = 'k') => {
    try {
      await throttle.judge(key, () => Promise.resolve(false), held);
      return 0;
    } catch (e) {
      return Number((e as ApiError).detail);
    }
  };
  return { throttle, guess, waitOf, advance: (ms: number) => (now += ms) };
}

describe('attempt throttle', () => {
  it('counts guesses still being checked, and a right one keeps them counting', async () => {
    const { guess, waitOf, advance } = setup();
    const first = guess();
    advance(1000);
    const rest = [guess(), guess(), guess(), guess()];
    // All five places are taken, the first 1000 ms ago, so the wait is 900000 - 1000 = 899000 ms.
    expect(await waitOf()).toBe(windowMs - 1000);
    // The first was right: the four still being checked count on, so one more goes through.
    first.settle(true);
    await first.verdict;
    // The four open guesses and this one make five again, which is why the next call is refused.
    expect(await waitOf()).toBe(0);
    expect(await waitOf()).toBeGreaterThan(0);
    for (const r of rest) r.settle(false);
    await Promise.all(rest.map((r) => r.verdict));
  });

  it('forgets wrong guesses once they are older than the window, and all of them after a right one', async () => {
    const { guess, waitOf, advance } = setup();
    for (let n = 0; n < 4; n++) expect(await waitOf()).toBe(0);
    advance(60_000);
    expect(await waitOf()).toBe(0);
    // Four guesses at 0 and one at 60000 fill the limit. The oldest leave after 900000 ms, so
    // 840000 remain.
    expect(await waitOf()).toBe(windowMs - 60_000);
    expect(await waitOf('other')).toBe(0);
    // The first four are now exactly one window old and no longer count; the one sent 60000 ms
    // later still does.
    advance(windowMs - 60_000);
    // The four oldest are out: four more may go.
    for (let n = 0; n < 4; n++) expect(await waitOf()).toBe(0);
    expect(await waitOf()).toBeGreaterThan(0);
    advance(windowMs);
    const right = guess();
    right.settle(true);
    await right.verdict;
    // Five pass, so the right guess itself takes no place.
    for (let n = 0; n < 5; n++) expect(await waitOf()).toBe(0);
  });

  it('counts a check that throws as a wrong guess', async () => {
    const { throttle, waitOf } = setup();
    const broken = () => Promise.reject(new Error('hash failed'));
    const held = () => new ApiError(429, 'held', '');
    // The check's own error reaches the caller, yet each of the five failures still takes a place.
    for (let n = 0; n < 5; n++)
      await expect(throttle.judge('k', broken, held)).rejects.toThrow('hash failed');
    expect(await waitOf()).toBeGreaterThan(0);
  });

  // Both units round up: 60001 ms becomes 2 minutes and 61 seconds, and 1 ms becomes 1 minute and
  // 1 second rather than zero.
  it.each([
    [1, '1 minuto', '1'],
    [60_000, '1 minuto', '60'],
    [60_001, '2 minutos', '61'],
    [windowMs, '15 minutos', '900'],
  ])('tells a wait of %i ms as "%s" with Retry-After %s', (waitMs, minutes, retryAfter) => {
    const error = tooManyAttempts('account.too_many_attempts', 'Muitas tentativas.', waitMs);
    expect(error.status).toBe(429);
    expect(error.detail).toBe(`Muitas tentativas. Tente de novo em ${minutes}.`);
    expect(error.headers).toEqual({ 'Retry-After': retryAfter });
  });
});
