// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api/json';
import { FakeOfferNotifier } from '../test/fakes/fakeOfferNotifier';
import { OfferNotices } from './offerNotices';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

const inSeconds = (s: number) => new Date(Date.now() + s * 1000).toISOString();

describe('offer notices', () => {
  it('forgets a notice removed at its expiry, though its offer is still listed', async () => {
    const notifier = new FakeOfferNotifier();
    const notices = new OfferNotices(notifier);
    const a: JsonObject = { offerId: 'A', expiresAt: inSeconds(20) };
    const listed = new Map([['A', a]]);
    notices.update(listed, [['A', a]], false);
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.showing).toBe(true);

    await vi.advanceTimersByTimeAsync(20_000);
    expect(notifier.inShade).toEqual([]);
    // Nothing is on the phone any more: the chime must not stay quiet for it.
    expect(notices.showing).toBe(false);

    // The lapsed offer leaves the list at the next poll: nothing is left to remove.
    notices.update(listed, [], false);
    notices.update(new Map(), [], false);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.calls).toEqual(['show A', 'remove A']);
  });
});
