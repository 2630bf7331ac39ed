import type { Unsubscribe } from './emitter';

export type Listener = () => void;

/** An observable object that tells its listeners, without payload, that it changed. */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;
  #version = 0;

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /**
   * Bumped by every notification, listened to or not, so a reader that subscribes late (after
   * a child's mount effect notified, or on StrictMode's second mount) still sees the change.
   */
  get version(): number {
    return this.#version;
  }

  /** Adds `listener` until the returned call, `removeListener` or `dispose`. */
  addListener(listener: Listener): Unsubscribe {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.#disposed) return;
    this.#version += 1;
    // A listener may remove itself (or others) while we iterate.
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
