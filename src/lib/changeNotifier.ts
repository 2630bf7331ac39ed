export type Listener = () => void;

/** An observable object that tells its listeners, without payload, that it changed. */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.#disposed) return;
    // A listener may remove itself (or others) while we iterate.
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
