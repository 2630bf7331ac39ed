/*
 * Drives both wake locks against fakes, so no real screen or plugin is involved. For the browser
 * lock, a pretend page supplies the visibility events and the wake lock API, and its sentinels
 * record what was taken and given back. Tests flip visibility or hold a request open, then compare
 * held locks, explicit releases and the number of requests. The Android lock only needs a stub
 * plugin, one of whose calls rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { createAndroidWakeLock, createBrowserWakeLock, type WakeLockDocument } from './keepAwake';

class FakeSentinel {
  released = false;
  /**
   * Counts explicit release calls only. Hiding the page sets `released` directly, so the two
   * fields tell a lock dropped by the browser from one given back by the code.
   */
  releases = 0;
  async release() {
    this.releases += 1;
    this.released = true;
  }
}

/** A page whose visibility the test flips, and a wake lock API that hands out sentinels. */
function browserPage({ supported = true } = {}) {
  const listeners = new Set<() => void>();
  const doc: WakeLockDocument & { visibilityState: DocumentVisibilityState } = {
    visibilityState: 'visible',
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  const sentinels: FakeSentinel[] = [];
  // Once set through `answerWith`, this replaces the default reply. Sentinels made that way are
  // not recorded, so a test must push them into `sentinels` itself for `held` to count them.
  let answer: (() => Promise<FakeSentinel>) | undefined;
  const request = vi.fn((type: 'screen') => {
    expect(type).toBe('screen');
    if (answer) return answer();
    const sentinel = new FakeSentinel();
    sentinels.push(sentinel);
    return Promise.resolve(sentinel);
  });
  const lock = createBrowserWakeLock(supported ? { wakeLock: { request } } : {}, doc);
  const setVisibility = (state: DocumentVisibilityState) => {
    // The new state must be in place before the listeners run, because the lock reads
    // `visibilityState` when it decides whether to ask.
    doc.visibilityState = state;
    // The browser lets go of the lock whenever the page is hidden.
    if (state === 'hidden') for (const sentinel of sentinels) sentinel.released = true;
    for (const listener of [...listeners]) listener();
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return {
    lock,
    request,
    sentinels,
    held,
    listeners,
    setVisibility,
    answerWith: (next: () => Promise<FakeSentinel>) => (answer = next),
  };
}

describe('the browser wake lock', () => {
  it('holds the screen while wanted and lets it go after', async () => {
    const page = browserPage();
    await page.lock.keepAwake();
    expect(page.held()).toBe(1);
    await page.lock.allowSleep();
    expect(page.held()).toBe(0);
    expect(page.sentinels[0].releases).toBe(1);
    expect(page.listeners.size).toBe(0);
  });

  it('takes the lock again each time the page comes back into view, and not after letting go', async () => {
    const page = browserPage();
    await page.lock.keepAwake();
    page.setVisibility('hidden');
    // Hiding also fires the listener, but the lock does not ask while the page is hidden, so the
    // count stays at one.
    expect(page.request).toHaveBeenCalledOnce();
    page.setVisibility('visible');
    // The listener discards the promise of its request, so there is nothing to await here. Polling
    // also lets the lock store the new sentinel before `allowSleep` needs it.
    await vi.waitFor(() => expect(page.held()).toBe(1));
    expect(page.request).toHaveBeenCalledTimes(2);

    await page.lock.allowSleep();
    page.setVisibility('hidden');
    page.setVisibility('visible');
    await Promise.resolve();
    expect(page.request).toHaveBeenCalledTimes(2);
  });

  it('waits for a hidden page to show before asking', async () => {
    const page = browserPage();
    page.setVisibility('hidden');
    await page.lock.keepAwake();
    expect(page.request).not.toHaveBeenCalled();
    page.setVisibility('visible');
    await vi.waitFor(() => expect(page.held()).toBe(1));
  });

  // Each row gives the calls made during the request, then the expected held locks and releases.
  // In the second row `wanted` is true again when the request resolves, and the second `keepAwake`
  // sends no request because one is still running.
  it.each([
    ['let go of while the request runs: gives the lock back', ['allowSleep'], 0, 1],
    ['let go of and wanted again meanwhile: keeps one lock', ['allowSleep', 'keepAwake'], 1, 0],
  ] as const)('%s', async (_label, meanwhile, held, releases) => {
    const page = browserPage();
    const pending = deferred<FakeSentinel>();
    page.answerWith(() => pending.promise);
    const first = page.lock.keepAwake();
    for (const call of meanwhile) void page.lock[call]();
    const sentinel = new FakeSentinel();
    page.sentinels.push(sentinel);
    pending.resolve(sentinel);
    await first;
    await Promise.resolve();
    expect(page.request).toHaveBeenCalledOnce();
    expect(page.held()).toBe(held);
    expect(sentinel.releases).toBe(releases);
  });

  it('lets the screen sleep quietly where the lock is refused or missing', async () => {
    const refused = browserPage();
    // The refusal leaves no sentinel behind, so the following `allowSleep` has nothing to release
    // and must still resolve.
    refused.answerWith(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    await expect(refused.lock.keepAwake()).resolves.toBeUndefined();
    await expect(refused.lock.allowSleep()).resolves.toBeUndefined();

    const missing = browserPage({ supported: false });
    await expect(missing.lock.keepAwake()).resolves.toBeUndefined();
    await expect(missing.lock.allowSleep()).resolves.toBeUndefined();
  });
});

describe('the Android wake lock', () => {
  it('sets and clears the keep-screen-on flag, and never fails', async () => {
    const plugin = {
      keepAwake: vi.fn(async () => {}),
      allowSleep: vi.fn(() => Promise.reject(new Error('gone'))),
    };
    const lock = createAndroidWakeLock(plugin);
    await lock.keepAwake();
    await expect(lock.allowSleep()).resolves.toBeUndefined();
    expect(plugin.keepAwake).toHaveBeenCalledOnce();
    expect(plugin.allowSleep).toHaveBeenCalledOnce();
  });
});
