import type { Unsubscribe } from '../../lib/emitter';
import type { ForegroundState } from '../../platform/foregroundState';

/** The app in front or not, as a test says; `set` tells the listeners of a change. */
export class FakeForegroundState implements ForegroundState {
  #inFront: boolean;
  readonly #listeners = new Set<(inFront: boolean) => void>();

  constructor(inFront = true) {
    this.#inFront = inFront;
  }

  get inFront(): boolean {
    return this.#inFront;
  }

  get listeners(): number {
    return this.#listeners.size;
  }

  set(inFront: boolean): void {
    if (inFront === this.#inFront) return;
    this.#inFront = inFront;
    for (const listener of [...this.#listeners]) listener(inFront);
  }

  listen(listener: (inFront: boolean) => void): Unsubscribe {
    const entry = (inFront: boolean) => listener(inFront);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }
}
