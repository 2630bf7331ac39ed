// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonValue } from '../../api/apiClient';
import { walletPath } from '../../api/paths';
import { currentRidesPath, offersPath, presencePath } from '../../services/workController';
import { FakeApi } from '../../test/fakes/fakeApi';
import { fakeWork, presenceJson } from '../../test/fakeWorkSession';
import { negativeBalance, negativeWalletText, NegativeWalletWatch, walletPeriodMs } from './negativeWallet';

/**
 * Only `wallets` matters to `negativeBalance`; the two empty lists just fill out the answer's
 * shape.
 */
const wallets = (...list: JsonValue[]): JsonValue => ({ wallets: list, entries: [], topUps: [] });

// Wallets without a numeric balance are dropped first, then the city filter applies only if some
// wallet names a city. With -9 in c2 and 3 in c1, the filter for c1 leaves 3, so the result is
// undefined and not -9. When nothing is left, `Math.min()` of no values is Infinity, which is not
// below zero, so that too gives undefined.
describe('negativeBalance', () => {
  it.each<[string, JsonValue, string | undefined, number | undefined]>([
    ['one wallet below zero', wallets({ groupId: 'g', balance: -35.2 }), 'c1', -35.2],
    ['one wallet at zero', wallets({ groupId: 'g', balance: 0 }), 'c1', undefined],
    [
      'the lowest of unnamed wallets',
      wallets({ balance: 20 }, { balance: -5.5 }, { balance: -12 }),
      'c1',
      -12,
    ],
    [
      'the wallet of the city online in',
      wallets({ balance: -9, cityIds: ['c2'] }, { balance: 3, cityIds: ['c1'] }),
      'c1',
      undefined,
    ],
    [
      'the city’s own negative wallet',
      wallets({ balance: 4, cityId: 'c2' }, { balance: -7, cityId: 'c1' }),
      'c1',
      -7,
    ],
    ['no wallets', wallets(), 'c1', undefined],
    ['an answer it cannot read', [{ balance: -3 }], 'c1', undefined],
    ['balances that are not numbers', wallets({ balance: '-3' }, { balance: null }), 'c1', undefined],
  ])('%s', (_, answer, cityId, expected) => {
    expect(negativeBalance(answer, cityId)).toBe(expected);
  });

  it('writes the amount as money does', () => {
    expect(negativeWalletText(-35.2)).toBe(
      'Seu saldo está negativo (-R$\u00a035,20). Faça uma recarga para continuar recebendo corridas.',
    );
  });
});

describe('NegativeWalletWatch', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function setup(online: boolean, cityId: string | null = 'c1') {
    // The routes read these two variables at each request, so a test can change them midway and
    // the next request gets the new value.
    let presence = presenceJson({ online, cityId });
    let answer: JsonValue | Error = wallets({ balance: -35.2 });
    const api = new FakeApi()
      .on('GET', presencePath, () => presence)
      .on('GET', currentRidesPath, [])
      .on('GET', offersPath, [])
      .on('GET', walletPath, () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
    const { work } = fakeWork(api.client);
    const watch = new NegativeWalletWatch(api.client, work);
    const loads = () => api.callsTo('GET', walletPath).length;
    return {
      work,
      watch,
      loads,
      // Changes only what the API will answer; the watch learns of it once `work.loadPresence()`
      // has run and the listeners are told.
      setPresence: (online: boolean) => (presence = presenceJson({ online, cityId: 'c1' })),
      setAnswer: (value: JsonValue | Error) => (answer = value),
    };
  }

  it('looks at start, offline too, on going online, every five minutes while online, and when asked', async () => {
    const t = setup(false);
    t.watch.start();
    // Advancing by zero moves no clock time but lets the pending request and its promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loads()).toBe(1);
    expect(t.watch.balance).toBe(-35.2);
    // Offline nothing changes the balance but a top-up, after which the wallet's page asks.
    await vi.advanceTimersByTimeAsync(2 * walletPeriodMs);
    expect(t.loads()).toBe(1);
    t.watch.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loads()).toBe(2);

    t.setPresence(true);
    // The watch's listener sees offline turn to online, looks at once and starts the interval, so
    // the five minutes count from here.
    await t.work.loadPresence();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loads()).toBe(3);

    t.setAnswer(wallets({ balance: 10 }));
    await vi.advanceTimersByTimeAsync(walletPeriodMs);
    expect(t.loads()).toBe(4);
    expect(t.watch.balance).toBeUndefined();

    t.setAnswer(wallets({ balance: -1 }));
    // A reload does not restart the interval, so the next tick still comes one period after the
    // last one.
    t.watch.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.watch.balance).toBe(-1);

    // A failed look keeps the last word.
    t.setAnswer(new ApiException('Sem conexão com o servidor. Verifique a internet.'));
    await vi.advanceTimersByTimeAsync(walletPeriodMs);
    expect(t.watch.balance).toBe(-1);

    // Going offline keeps what the wallet said, and the timer stops.
    t.setPresence(false);
    await t.work.loadPresence();
    expect(t.watch.balance).toBe(-1);
    await vi.advanceTimersByTimeAsync(3 * walletPeriodMs);
    // Six requests: start, reload, going online, a tick, the second reload and the tick that
    // failed. Three more periods offline add none.
    expect(t.loads()).toBe(6);
    t.watch.stop();
    t.work.dispose();
  });

  it('offline, tells the wallet of the city chosen to work in next', async () => {
    const t = setup(false, null);
    t.setAnswer(wallets({ balance: -9, cityId: 'c2' }, { balance: 3, cityId: 'c1' }));
    t.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    // The presence names no city offline: the controller's, its first work city by default.
    expect(t.watch.balance).toBeUndefined();
    // No new request is needed: `balance` is worked out from the stored answer at each read, so
    // the filter moves from c1 with 3 to c2 with -9.
    t.work.cityId = 'c2';
    expect(t.watch.balance).toBe(-9);
    t.watch.stop();
    t.work.dispose();
  });

  it('stops its timer and drops a late answer once stopped', async () => {
    const t = setup(true);
    await vi.advanceTimersByTimeAsync(0);
    t.watch.start();
    // Stopping in the same turn as the start leaves the request under way; when its answer comes,
    // `#load` finds the watch stopped and returns before storing it.
    t.watch.stop();
    await vi.advanceTimersByTimeAsync(walletPeriodMs * 2);
    expect(t.loads()).toBe(1);
    expect(t.watch.balance).toBeUndefined();
    t.work.dispose();
  });
});
