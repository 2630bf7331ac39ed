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
   * A fresh lazy component when the current one failed to load (React keeps a rejected import for
   * good), else the current one.
   */
  renew(): LazyExoticComponent<ComponentType<P>>;
}

/** A lazily loaded component whose load can be tried again after it failed. */
export function renewableLazy<P>(load: () => Promise<ComponentType<P>>): RenewableLazy<P> {
  let failed = false;
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let current = make();
  return {
    get current() {
      return current;
    },
    renew() {
      if (failed) {
        failed = false;
        current = make();
      }
      return current;
    },
  };
}
