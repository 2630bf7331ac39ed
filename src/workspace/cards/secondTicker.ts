// One timer for every countdown and wait on screen: it runs while at least one of them shows and
// stops with the last, so a screen without them keeps no timer.
import { useSyncExternalStore } from 'react';
import { FirstSeen } from './firstSeen';

export const secondTickMs = 1000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;
let ticks = 0;

function tick(): void {
  ticks += 1;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  timer ??= setInterval(tick, secondTickMs);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
  };
}

const getTicks = () => ticks;

/** Draws the caller again every second while it is mounted; returns the tick count. */
export function useSecondTick(): number {
  return useSyncExternalStore(subscribe, getTicks, getTicks);
}

/** Whether the shared timer runs, for tests. */
export function secondTickerRunning(): boolean {
  return timer !== undefined;
}

const seen = new WeakMap<object, { offers: FirstSeen; waits: FirstSeen }>();

/**
 * When the session first listed each of these ids (offers, or rides waiting at the pickup), so
 * that a card drawn again, or in the other tab, counts from the same moment.
 */
export function firstSeenIn(
  session: object,
  kind: 'offers' | 'waits',
  ids: readonly string[],
  nowMs: number,
): FirstSeen {
  let entry = seen.get(session);
  if (entry === undefined) {
    entry = { offers: new FirstSeen(), waits: new FirstSeen() };
    seen.set(session, entry);
  }
  entry[kind].update(ids, nowMs);
  return entry[kind];
}
