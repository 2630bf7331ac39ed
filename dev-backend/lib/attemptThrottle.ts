import { ApiError } from './http.ts';

/** One guess being checked or judged wrong, at its time. */
interface Attempt {
  at: number;
  settled: boolean;
}

/** A 429 whose text and `Retry-After` tell when the next guess will be judged. */
export function tooManyAttempts(code: string, intro: string, waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ApiError(
    429,
    code,
    `${intro} Tente de novo em ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
    {},
    { 'Retry-After': String(seconds) },
  );
}

/**
 * At most `limit` guesses per key are judged within `windowMs`: the wrong ones and those still
 * being checked count. A guess is counted before the slow check, so a burst sent at once is held
 * like one sent in a row. A right guess starts the count again.
 */
export class AttemptThrottle {
  readonly #attempts = new Map<string, Attempt[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #clock: () => number;

  constructor(limit: number, windowMs: number, clock: () => number = Date.now) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#clock = clock;
  }

  /**
   * `check`'s verdict on a guess of `key`, or the error of `refusal` (given the wait) while the
   * key is held, without checking: so a guess during the wait tells nothing.
   */
  async judge(
    key: string,
    check: () => Promise<boolean>,
    refusal: (waitMs: number) => ApiError,
  ): Promise<boolean> {
    const kept = this.#live(key);
    if (kept.length >= this.#limit) {
      const times = kept.map((a) => a.at).sort((a, b) => a - b);
      throw refusal(Math.max(1, times[times.length - this.#limit]! + this.#windowMs - this.#clock()));
    }
    const attempt: Attempt = { at: this.#clock(), settled: false };
    this.#attempts.set(key, [...kept, attempt]);
    let right = false;
    try {
      right = await check();
    } finally {
      if (right) {
        // The wrong ones go; the ones still being checked count on.
        const pending = (this.#attempts.get(key) ?? []).filter((a) => !a.settled && a !== attempt);
        if (pending.length > 0) this.#attempts.set(key, pending);
        else this.#attempts.delete(key);
      } else {
        attempt.at = this.#clock();
        attempt.settled = true;
      }
    }
    return right;
  }

  #live(key: string): Attempt[] {
    const since = this.#clock() - this.#windowMs;
    const kept = (this.#attempts.get(key) ?? []).filter((a) => a.at > since);
    if (kept.length > 0) this.#attempts.set(key, kept);
    else this.#attempts.delete(key);
    return kept;
  }
}
