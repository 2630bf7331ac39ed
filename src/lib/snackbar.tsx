import { createContext, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from './changeNotifier';
import { ErrorBoundary, renewableLazy } from './errorBoundary';
import { useListenable } from './useListenable';
import { reimport } from './reimport';

const snackbarDurationMs = 4000;

export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
  readonly floating: boolean;
}

/** The app's one snackbar queue: one message on show at a time, each for four seconds. */
export class SnackbarController extends ChangeNotifier {
  #queue: SnackbarMessage[] = [];
  #nextId = 1;
  #timer: ReturnType<typeof setTimeout> | undefined;

  get current(): SnackbarMessage | undefined {
    return this.#queue[0];
  }

  get queued(): number {
    return Math.max(0, this.#queue.length - 1);
  }

  /** Queues a message behind the one on show, if any. */
  show(text: string, options: { error?: boolean; floating?: boolean } = {}): void {
    this.#queue.push({
      id: this.#nextId++,
      text,
      error: options.error ?? false,
      floating: options.floating ?? false,
    });
    if (this.#queue.length === 1) this.#startTimer();
    this.notifyListeners();
  }

  /** Hides the message on show at once; the next queued one takes its place. */
  hideCurrent(): void {
    if (this.#queue.length === 0) return;
    this.#advance();
  }

  /** Drops every message; the host calls it when it goes away. */
  clear(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#queue = [];
  }

  #advance(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#queue.shift();
    if (this.#queue.length > 0) this.#startTimer();
    this.notifyListeners();
  }

  #startTimer(): void {
    this.#timer = setTimeout(() => this.#advance(), snackbarDurationMs);
  }
}

// Loaded with the first message, so the first screen does not carry it.
const snackbarView = renewableLazy(() =>
  reimport(() => import('./snackbarView')).then((m) => m.SnackbarView),
);

const SnackbarContext = createContext<SnackbarController | null>(null);

export function useSnackbar(): SnackbarController {
  const controller = useContext(SnackbarContext);
  if (!controller) throw new Error('useSnackbar outside SnackbarProvider');
  return controller;
}

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [controller] = useState(() => new SnackbarController());
  useEffect(() => () => controller.clear(), [controller]);
  return (
    <SnackbarContext.Provider value={controller}>
      {children}
      <SnackbarHost controller={controller} />
    </SnackbarContext.Provider>
  );
}

function SnackbarHost({ controller }: { controller: SnackbarController }) {
  useListenable(controller);
  const message = controller.current;
  const SnackbarView = snackbarView.current;
  // The live region stays in the page between messages, so that screen readers announce each
  // one as it comes in; failures interrupt, the rest wait their turn.
  return (
    <div role="status" aria-live={message?.error ? 'assertive' : 'polite'} aria-atomic="true">
      {message && (
        // Messages come when the network fails: code that cannot load then must not take the
        // app down. The message is lost; the next one loads the code again.
        <ErrorBoundary resetKey={message.id} onError={() => snackbarView.renew()} fallback={() => null}>
          <Suspense fallback={null}>
            <SnackbarView controller={controller} />
          </Suspense>
        </ErrorBoundary>
      )}
    </div>
  );
}
