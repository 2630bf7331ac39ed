// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createServerClock } from './serverClock';

const start = Date.parse('2026-12-21T12:00:00.300Z');

/** One answer: the time out to the server, the time back, and what it carries. */
interface Exchange {
  outMs: number;
  backMs: number;
  /** Without it the answer has no `Date` header and carries this JSON, made at the server's instant. */
  json?: (stampMs: number) => unknown;
}

const quick = (outMs = 40, backMs = outMs): Exchange => ({ outMs, backMs });
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Polls every 3 s with the phone's clock `aheadMs` off; gives how far the clock's idea of the
 * backend's now is from the backend's real now, in milliseconds.
 */
function errorAfter(aheadMs: number, exchanges: Exchange[]): number {
  let trueMs = start;
  const clock = createServerClock({ wall: () => trueMs + aheadMs, steady: () => trueMs - start });
  for (const { outMs, backMs, json } of exchanges) {
    const sentMs = trueMs;
    const stampMs = sentMs + outMs;
    trueMs = stampMs + backMs;
    if (json === undefined) {
      clock.noteDate(new Date(stampMs).toUTCString(), sentMs + aheadMs, trueMs + aheadMs);
    } else {
      expect(clock.noteDate(null, sentMs + aheadMs, trueMs + aheadMs)).toBe(false);
      clock.noteServerTimes(json(stampMs), trueMs + aheadMs);
    }
    trueMs += 3000;
  }
  return clock.now() - trueMs;
}

const offer = (createdBeforeMs: number) => (stampMs: number) => [
  { offerId: 'A', createdAt: iso(stampMs - createdBeforeMs), expiresAt: iso(stampMs + 30_000) },
];
const twoMinutes = 120_000;

// What the clock corrects. With the Date header every offset is corrected, within the header's half
// second. Without it only the answers' past times (createdAt, arrivedAt…) speak, and they can only
// say the backend is later than the phone: a phone behind is corrected to within the age of the
// newest such time; a phone ahead is not corrected at all.
describe('the server clock', () => {
  it.each<[string, number, Exchange[], [number, number]]>([
    // case, phone ahead by (ms), answers, error range (ms)
    ['phone right, Date header', 0, Array(5).fill(quick()), [-500, 500]],
    ['phone 2 min ahead, Date header', twoMinutes, Array(5).fill(quick()), [-500, 500]],
    ['phone 2 min behind, Date header', -twoMinutes, Array(5).fill(quick()), [-500, 500]],
    ['one answer alone', twoMinutes, [quick(200, 200)], [-500, 500]],
    [
      'jitter: round trips from 40 ms to 1.8 s',
      -twoMinutes,
      [quick(20), quick(900), quick(150, 300), quick(60), quick(400, 200), quick(700)],
      [-600, 600],
    ],
    [
      'one slow answer among five (8 s on the way back) does not move it',
      twoMinutes,
      [quick(), quick(), quick(30, 8000), quick(), quick()],
      [-500, 500],
    ],
    [
      'no header, phone 2 min behind, an offer made 1 s before the answer: corrected',
      -twoMinutes,
      [{ ...quick(), json: offer(1000) }],
      [-1100, 0],
    ],
    [
      'no header, phone behind, old times only: corrected as far as they tell',
      -twoMinutes,
      [{ ...quick(), json: (ms) => ({ rides: [{ arrivedAt: iso(ms - 90_000), completedAt: null }] }) }],
      [-90_100, -90_000],
    ],
    [
      'no header, phone 2 min ahead: not corrected',
      twoMinutes,
      [{ ...quick(), json: offer(1000) }],
      [twoMinutes, twoMinutes],
    ],
    ['no header, phone right: nothing to correct', 0, [{ ...quick(), json: offer(1000) }], [0, 0]],
    [
      'no header, a time still to come (expiresAt) says nothing',
      -twoMinutes,
      [{ ...quick(), json: (ms) => ({ offerId: 'A', expiresAt: iso(ms + 30_000) }) }],
      [-twoMinutes, -twoMinutes],
    ],
  ])('%s', (_case, aheadMs, exchanges, [min, max]) => {
    const error = errorAfter(aheadMs, exchanges);
    expect(error).toBeGreaterThanOrEqual(min);
    expect(error).toBeLessThanOrEqual(max);
  });

  it('takes the header over the times an answer carries', () => {
    const withTimes = [quick(), { ...quick(), json: offer(0) }];
    expect(Math.abs(errorAfter(twoMinutes, [...withTimes, quick()]))).toBeLessThanOrEqual(500);
    expect(Math.abs(errorAfter(twoMinutes, [quick(), ...withTimes]))).toBeLessThanOrEqual(500);
  });

  it('reads only an HTTP date, and nothing from an answer that came before it left', () => {
    const clock = createServerClock({ wall: () => start, steady: () => 0 });
    expect(clock.noteDate('', start, start)).toBe(false);
    expect(clock.noteDate('2026-12-21T12:02:00Z', start, start)).toBe(false);
    expect(clock.noteDate('Mon, 21 Dec 2026 12:02:00 GMT', start, start - 5)).toBe(false);
    expect(clock.offsetMs).toBe(0);
    expect(clock.noteDate('Mon, 21 Dec 2026 12:02:00 GMT', start, start)).toBe(true);
    expect(clock.offsetMs).toBe(120_200);
  });

  it('forgets what it learnt when the phone’s time is set, and learns again', () => {
    let wall = start - twoMinutes;
    let steady = 0;
    const clock = createServerClock({ wall: () => wall, steady: () => steady });
    const after = (ms: number) => {
      wall += ms;
      steady += ms;
    };
    // Behind by two minutes, without a header: the offer's creation says so.
    clock.noteServerTimes({ createdAt: iso(start) }, wall);
    expect(clock.offsetMs).toBe(twoMinutes);
    after(3000);
    // The phone is set right (the network's time): the old floor would now put it 2 min ahead.
    wall += twoMinutes;
    clock.noteServerTimes({ createdAt: iso(start) }, wall);
    expect(clock.offsetMs).toBe(0);
    // A clock that keeps its pace keeps what it learnt.
    after(3000);
    clock.noteServerTimes({ createdAt: iso(wall + 4000) }, wall);
    after(3000);
    clock.noteServerTimes({ createdAt: iso(wall - 9000) }, wall);
    expect(clock.offsetMs).toBe(4000);
  });
});
