// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import { createForegroundState, type AppStateSource, type ForegroundDocument } from './foregroundState';

/**
 * A page whose visibility a test can change, with its listeners left open to inspection so that a
 * missed removal shows up in the set's size.
 */
class StubDocument implements ForegroundDocument {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly listeners = new Set<() => void>();

  addEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.delete(listener);
  }

  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    // Iterates over a copy, so a listener that unsubscribes while being told does not disturb the
    // round.
    for (const listener of [...this.listeners]) listener();
  }
}

class StubApp implements AppStateSource {
  active = true;
  listener: ((state: { isActive: boolean }) => void) | undefined;
  removed = false;

  async getState() {
    return { isActive: this.active };
  }

  async addListener(_event: 'appStateChange', listener: (state: { isActive: boolean }) => void) {
    this.listener = listener;
    return {
      remove: async () => {
        // Only records the removal. The stored listener stays in place, so a later `set` would
        // still reach it.
        this.removed = true;
      },
    };
  }

  set(isActive: boolean) {
    this.active = isActive;
    this.listener?.({ isActive });
  }
}

/**
 * A zero timeout runs after the pending promise steps, so by then the app source has loaded, its
 * listener is added and its first state has been read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createForegroundState', () => {
  it('follows the page, telling only real changes, and lets go of it with the last listener', () => {
    const doc = new StubDocument();
    const state = createForegroundState(doc);
    const seen: boolean[] = [];
    const stop = state.listen((inFront) => seen.push(inFront));
    doc.set('hidden');
    // The second "hidden" computes the same value as the last one told, so `seen` gains nothing
    // from it.
    doc.set('hidden');
    expect(state.inFront).toBe(false);
    doc.set('visible');
    expect(seen).toEqual([false, true]);
    stop();
    expect(doc.listeners.size).toBe(0);
  });

  it('on Android counts the app as behind while its activity is stopped, whatever the page says', async () => {
    const doc = new StubDocument();
    const app = new StubApp();
    const state = createForegroundState(doc, async () => app);
    const seen: boolean[] = [];
    const stop = state.listen((inFront) => seen.push(inFront));
    await settle();
    app.set(false);
    expect(state.inFront).toBe(false);
    doc.set('hidden');
    // With the page hidden, the active app alone does not count as in front. Of the four events
    // only the first and the last change the combined value, hence two entries.
    app.set(true);
    doc.set('visible');
    expect(seen).toEqual([false, true]);
    stop();
    expect(app.removed).toBe(true);
  });

  it('starts from the activity’s state, and drops a plugin listener that arrives after the last unsubscribe', async () => {
    const app = new StubApp();
    app.active = false;
    const seen: boolean[] = [];
    const stop = createForegroundState(new StubDocument(), async () => app).listen((v) => seen.push(v));
    await settle();
    // Listening began from a visible page, which counts as in front, so the app's answer of
    // inactive is told as a change.
    expect(seen).toEqual([false]);
    stop();

    const slow = new StubApp();
    const loaded = deferred<AppStateSource>();
    // The trailing call unsubscribes at once, while the loader is still pending. The handle that
    // comes later must then be removed on arrival, as nobody is left to do it.
    createForegroundState(new StubDocument(), () => loaded.promise).listen(() => {})();
    loaded.resolve(slow);
    await settle();
    expect(slow.removed).toBe(true);
  });
});
