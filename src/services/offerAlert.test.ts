// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../test/fakes/fakeAudio';
import { FakeHaptics } from '../test/fakes/fakeHaptics';
import { OfferAlert, offerAudioContext } from './offerAlert';

/**
 * Every call builds a fresh player, haptics and alert, so call logs and ring counts start empty in
 * each test. No speaker is passed, so a ring leaves out its sound only while `muted` is set.
 */
function setup() {
  const player = new FakeAudioPlayer();
  const haptics = new FakeHaptics();
  const alert = new OfferAlert(player, haptics);
  return { player, haptics, alert };
}

beforeEach(() => {
  // The fake clock drives both `setInterval` and `Date.now()`; the alert needs them in step,
  // because each tick compares the current time with the start to decide whether to ring or stop.
  vi.useFakeTimers({ now: new Date('2024-03-01T12:00:00.000Z') });
});

afterEach(() => {
  // Some tests end while the alert still rings; going back to real timers drops that pending
  // interval.
  vi.useRealTimers();
});

describe('OfferAlert', () => {
  it('rings at once: vibrates, configures the player once, cuts the last sound and plays the chime', async () => {
    const { player, haptics, alert } = setup();
    alert.start();
    // Advancing by zero fires no tick but lets the promise chain run: the vibration happens inside
    // `start`, while the sound comes only after the awaited configuration and stop.
    await vi.advanceTimersByTimeAsync(0);
    expect(haptics.vibrations).toBe(1);
    expect(player.calls).toEqual(['releaseMode stop', 'context', 'stop', 'play sounds/nova_corrida.wav']);
    expect(player.releaseMode).toBe('stop');
    expect(player.context).toEqual(offerAudioContext);

    await vi.advanceTimersByTimeAsync(3000);
    expect(haptics.vibrations).toBe(2);
    // Skips the first ring's four calls. The second ring awaits the configuration promise kept
    // from the first, so only the stop and the play are repeated.
    expect(player.calls.slice(4)).toEqual(['stop', 'play sounds/nova_corrida.wav']);
  });

  it('ignores start while ringing: same start time, one timer, no extra ring', async () => {
    const { haptics, alert } = setup();
    alert.start();
    const startedAt = alert.startedAt;
    await vi.advanceTimersByTimeAsync(1000);
    alert.start();
    // `toBe` compares identity: a second start that took effect would have stored a new Date
    // object.
    expect(alert.startedAt).toBe(startedAt);
    expect(vi.getTimerCount()).toBe(1);
    expect(haptics.vibrations).toBe(1);
    // Reaches 3000 ms from the first start. An interval restarted at 1000 ms would not tick before
    // 4000 ms, and the count would still be 1.
    await vi.advanceTimersByTimeAsync(2000);
    expect(haptics.vibrations).toBe(2);
  });

  it('rings at 0 and every 3 s up to 45 s inclusive, then the next tick silences it', async () => {
    const { haptics, alert } = setup();
    alert.start();
    await vi.advanceTimersByTimeAsync(45_000);
    // One ring from `start` plus 45,000 / 3000 = 15 ticks. The last comes at exactly 45,000 ms,
    // which the `<=` comparison still lets ring.
    expect(haptics.vibrations).toBe(16);
    expect(alert.ringing).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(haptics.vibrations).toBe(16);
    expect(alert.ringing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['on time', 0, 16, true],
    ['a millisecond late', 1, 15, false],
  ])('a 45-second tick that comes %s', async (_label, lateMs, vibrations, stillRinging) => {
    const { haptics, alert } = setup();
    alert.start();
    await vi.advanceTimersByTimeAsync(42_000);
    // The clock moves on without the timers: the next tick comes this much later than planned.
    vi.setSystemTime(Date.now() + lateMs);
    // The tick due at 45 s sees 45,000 or 45,001 ms elapsed. The first rings as number 16; the
    // second is past the window, so it stops the alert with the 15 rings from 0 to 42 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(haptics.vibrations).toBe(vibrations);
    expect(alert.ringing).toBe(stillRinging);
  });

  it('opens a new 45-second window after stop and start', async () => {
    const { haptics, alert } = setup();
    alert.start();
    await vi.advanceTimersByTimeAsync(40_000);
    alert.stop();
    const before = haptics.vibrations;
    // Only works because `stop` came first: `start` returns early while a timer exists.
    alert.start();
    expect(alert.startedAt?.getTime()).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(0);
    expect(haptics.vibrations).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(alert.ringing).toBe(true);
    // The window counts from the restart at 40 s, so it gives a full 16 rings of its own, not just
    // what was left of the first.
    expect(haptics.vibrations).toBe(before + 16);
  });

  it('stop on a silent alert only tells the player to stop', async () => {
    const { player, haptics, alert } = setup();
    player.failStop = true;
    alert.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    // The failing stop is attempted once and its failure swallowed, so nothing reaches the caller.
    expect(player.calls).toEqual(['stop']);
    expect(haptics.vibrations).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps vibrating every 3 s when the sound cannot play', async () => {
    const { player, haptics, alert } = setup();
    player.failPlay = true;
    alert.start();
    await vi.advanceTimersByTimeAsync(9000);
    expect(haptics.vibrations).toBe(4);
    // The plays at 0, 3, 6 and 9 s are all attempted: a failure ends that ring only, and the
    // interval carries on.
    expect(player.plays).toBe(4);
    alert.stop();
    await vi.advanceTimersByTimeAsync(9000);
    expect(haptics.vibrations).toBe(4);
  });

  it('keeps playing when vibration is unavailable', async () => {
    const { player, haptics, alert } = setup();
    haptics.fail = true;
    alert.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.plays).toBe(2);
  });

  it('tries a failed configuration only once and still plays', async () => {
    const { player, alert } = setup();
    player.failConfigure = true;
    alert.start();
    await vi.advanceTimersByTimeAsync(6000);
    // The configuration catches its own failure and its promise is kept, so later rings await a
    // settled attempt and go straight on to play.
    expect(player.calls.filter((call) => call === 'releaseMode stop')).toHaveLength(1);
    expect(player.plays).toBe(3);
  });

  it('while muted only vibrates, and plays again for the rest of the window once unmuted', async () => {
    const { player, haptics, alert } = setup();
    alert.muted = true;
    alert.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(haptics.vibrations).toBe(3);
    expect(player.plays).toBe(0);

    alert.muted = false;
    // `muted` is read at each ring, so the tick at 9 s is the first to play, with no restart
    // needed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(haptics.vibrations).toBe(4);
    expect(player.plays).toBe(1);
    expect(alert.startedAt?.getTime()).toBe(Date.now() - 9000);
  });

  it('dispose silences the alert and releases the player', async () => {
    const { player, haptics, alert } = setup();
    alert.start();
    await vi.advanceTimersByTimeAsync(0);
    alert.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // The order matters: `dispose` goes through `stop` first, so the sound is cut before the
    // player is released.
    expect(player.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(haptics.vibrations).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
