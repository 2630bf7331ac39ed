import { Component, lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Drawn instead of the children after a failure; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  /** Called once per failure, before the fallback shows. */
  onError?: (error: unknown) => void;
  /** A new value clears a failure by itself (the next message, a fresh component). */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/** Keeps a render error or a failed code chunk inside the part of the app it happened in. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  readonly #retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.#retry) : this.props.children;
  }
}

export interface RenewableLazy<P> {
  /** The lazy component to draw now. */
  readonly current: LazyExoticComponent<ComponentType<P>>;
  /**
   * The component itself once its code has arrived. Drawing it instead of the lazy one spares a
   * suspension, and with it React's pause before it reveals what was suspended.
   */
  readonly loaded: ComponentType<P> | undefined;
  /**
   * A fresh lazy component when the current one failed to load (React keeps a rejected import for
   * good), else the current one.
   */
  renew(): LazyExoticComponent<ComponentType<P>>;
  /** Starts the load (once) without drawing anything; settles when the code is there or failed. */
  preload(): Promise<void>;
}

/** A lazily loaded component whose load can be tried again after it failed. */
export function renewableLazy<P>(load: () => Promise<ComponentType<P>>): RenewableLazy<P> {
  let failed = false;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ));
  const make = () => lazy(() => start().then((component) => ({ default: component })));
  let current = make();
  return {
    get current() {
      return current;
    },
    get loaded() {
      return loaded;
    },
    renew() {
      if (failed) {
        failed = false;
        pending = undefined;
        current = make();
      }
      return current;
    },
    preload() {
      return start().then(
        () => undefined,
        () => undefined,
      );
    },
  };
}
