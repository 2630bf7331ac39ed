import type { ReactNode } from 'react';
import { ChangeNotifier } from './changeNotifier';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  /** Set while the entry plays its exit transition; it is no longer part of the stack. */
  leaving: boolean;
}

interface Pending {
  entry: NavEntry;
  resolve: (value: unknown) => void;
  result: unknown;
}

/** The slice of `window.history` the navigator needs, so tests can drive it without a browser. */
export interface HistoryLike {
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  readonly state: unknown;
}

const exitMs = 220;

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && 'vlDepth' in state) {
    const depth = (state as { vlDepth: unknown }).vlDepth;
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The stack of pages, dialogs and sheets above the app's first page. Each entry owns one
 * history entry, so the browser's back button and the Android back button (which we turn
 * into `history.back()`) close the topmost entry, whatever it is.
 */
export class NavigatorController extends ChangeNotifier {
  #stack: Pending[] = [];
  #leaving: NavEntry[] = [];
  #nextId = 1;
  readonly #history: HistoryLike | undefined;
  readonly #exitMs: number;
  #timers = new Set<ReturnType<typeof setTimeout>>();
  // Entries that wait for work of their own (a send) before they may be dismissed.
  readonly #holds = new Map<number, number>();
  // What a held entry does when the driver tries to leave it (a page that asks first).
  readonly #onBlocked = new Map<number, () => void>();
  // A browser back went past a held entry: told once the history stands on it again.
  #blockedByPop: number | undefined;

  constructor(options: { history?: HistoryLike; exitMs?: number } = {}) {
    super();
    this.#history = options.history;
    this.#exitMs = options.exitMs ?? exitMs;
    // After a reload the current entry may still carry the depth of pages that are gone; it is
    // the first page now.
    if (this.#history && depthOf(this.#history.state) !== 0) this.#history.replaceState({ vlDepth: 0 }, '');
  }

  /** The entries to draw, bottom first: the stack and those still playing their exit. */
  get entries(): readonly NavEntry[] {
    return [...this.#stack.map((p) => p.entry), ...this.#leaving];
  }

  get depth(): number {
    return this.#stack.length;
  }

  push<T>(kind: EntryKind, render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: NavEntry = {
        id: this.#nextId++,
        kind,
        render: render as NavEntry['render'],
        leaving: false,
      };
      this.#stack.push({ entry, resolve: resolve as (v: unknown) => void, result: undefined });
      this.#history?.pushState({ vlDepth: this.#stack.length }, '');
      this.notifyListeners();
    });
  }

  /** Closes `id` and everything above it; `result` goes to the caller that opened `id`. */
  close(id: number, result?: unknown): void {
    const index = this.#stack.findIndex((p) => p.entry.id === id);
    if (index < 0) return;
    this.#stack[index].result = result;
    // The entry's own close: whatever held it open is done.
    for (const pending of this.#stack.slice(index)) this.#forgetHold(pending.entry.id);
    this.#goBack(this.#stack.length - index);
  }

  /**
   * Keeps `id` open until the returned release is called: back, a tap beside it and Escape wait
   * meanwhile; its own `close` and `popToFirst` still close it.
   */
  hold(id: number, onBlocked?: () => void): () => void {
    this.#holds.set(id, (this.#holds.get(id) ?? 0) + 1);
    if (onBlocked) this.#onBlocked.set(id, onBlocked);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (this.#holds.get(id) ?? 0) - 1;
      if (count > 0) this.#holds.set(id, count);
      else this.#forgetHold(id);
      if (this.#onBlocked.get(id) === onBlocked) this.#onBlocked.delete(id);
    };
  }

  /** A close from outside the content (a tap beside a dialog or sheet, Escape); not while held. */
  dismiss(id: number): void {
    if (this.#holds.has(id)) {
      this.#onBlocked.get(id)?.();
      return;
    }
    this.close(id);
  }

  /**
   * Closes the topmost entry; false when there is nothing above the first page. An entry held
   * open stays, and the back counts as handled.
   */
  back(): boolean {
    if (this.#stack.length === 0) return false;
    const top = this.#stack[this.#stack.length - 1].entry.id;
    if (this.#holds.has(top)) {
      this.#onBlocked.get(top)?.();
      return true;
    }
    this.#goBack(1);
    return true;
  }

  /**
   * Closes every page, dialog and sheet above the first page at once (a logout must not leave
   * a page of the old session on show while the history catches up); the popstate that
   * follows finds nothing left to close.
   */
  popToFirst(): void {
    const count = this.#stack.length;
    if (count === 0) return;
    this.#holds.clear();
    this.#onBlocked.clear();
    this.#blockedByPop = undefined;
    this.#truncate(0);
    this.#history?.go(-count);
  }

  /** Called on `popstate`: the history now stands at `state`. */
  handlePopState(state: unknown): void {
    const depth = depthOf(state);
    if (depth > this.#stack.length) {
      // Forward navigation cannot bring a closed page back; undo it.
      this.#history?.go(this.#stack.length - depth);
      return;
    }
    const held = this.#stack.slice(depth).find((p) => this.#holds.has(p.entry.id));
    if (held) {
      // The browser's back went past an entry held open: step forward to it again.
      this.#blockedByPop = held.entry.id;
      this.#history?.go(this.#stack.length - depth);
      return;
    }
    const blocked = this.#blockedByPop;
    this.#blockedByPop = undefined;
    if (depth === this.#stack.length) {
      // Back on the held entry: now it may open what it asks with (a dialog has its own history entry).
      if (blocked !== undefined) this.#onBlocked.get(blocked)?.();
      return;
    }
    this.#truncate(depth);
  }

  /** Ends the exit transitions at once; the host calls it when it goes away. */
  cancelTimers(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#leaving = [];
  }

  #forgetHold(id: number): void {
    this.#holds.delete(id);
    this.#onBlocked.delete(id);
  }

  #goBack(count: number): void {
    if (this.#history) {
      // The popstate that follows does the closing, so history and stack never disagree.
      this.#history.go(-count);
    } else {
      this.#truncate(this.#stack.length - count);
    }
  }

  #truncate(depth: number): void {
    if (depth >= this.#stack.length) return;
    const removed = this.#stack.splice(depth);
    for (const pending of removed.reverse()) {
      this.#forgetHold(pending.entry.id);
      pending.entry.leaving = true;
      this.#leaving.push(pending.entry);
      pending.resolve(pending.result);
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        this.#leaving = this.#leaving.filter((e) => e !== pending.entry);
        this.notifyListeners();
      }, this.#exitMs);
      this.#timers.add(timer);
    }
    this.notifyListeners();
  }
}
