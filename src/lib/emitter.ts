export type Unsubscribe = () => void;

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
