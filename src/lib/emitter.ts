export type Unsubscribe = () => void;

/** Listeners told at once, in the caller's step; each `add` counts, the same function twice too. */
export class ListenerSet {
  readonly #listeners = new Set<() => void>();

  get size(): number {
    return this.#listeners.size;
  }

  add(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  fire(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** A broadcast stream: `emit` delivers after the current step, never inside the caller. */
export class Emitter<T> {
  #listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(value: T): void {
    queueMicrotask(() => {
      for (const listener of [...this.#listeners]) listener(value);
    });
  }

  close(): void {
    this.#listeners.clear();
  }
}
