import type { ApiClient } from '../../api/apiClient';
import { numberAt, objectAt, objectsAt, type JsonObject, type JsonValue } from '../../api/json';
import { walletPath } from '../../api/paths';
import { ChangeNotifier } from '../../lib/changeNotifier';
import { money } from '../../lib/format';
import { releaseEarlyWork, takeEarlyWork } from '../../services/earlyWork';
import type { WorkController } from '../../services/workController';

/** While online the wallet is looked at again this often. */
export const walletPeriodMs = 5 * 60_000;

export function negativeWalletText(balance: number): string {
  return `Seu saldo está negativo (${money(balance)}). Faça uma recarga para continuar recebendo corridas.`;
}

function citiesOf(wallet: JsonObject): string[] | undefined {
  if (typeof wallet.cityId === 'string') return [wallet.cityId];
  if (Array.isArray(wallet.cityIds)) return wallet.cityIds.filter((id) => typeof id === 'string');
  return undefined;
}

/**
 * The negative balance that keeps offers away: of the wallet of the city the driver works in when
 * the wallets name their cities, else the lowest negative balance of all. Undefined when none is
 * negative or the answer cannot be read.
 */
export function negativeBalance(
  answer: JsonValue | undefined,
  cityId: string | undefined,
): number | undefined {
  const list = objectAt(answer)?.wallets;
  if (!Array.isArray(list)) return undefined;
  const wallets = objectsAt(list).flatMap((w) => {
    const balance = numberAt(w.balance);
    return balance === undefined ? [] : [{ balance, cities: citiesOf(w) }];
  });
  const named = wallets.some((w) => w.cities !== undefined);
  const relevant =
    named && cityId !== undefined ? wallets.filter((w) => w.cities?.includes(cityId)) : wallets;
  const lowest = Math.min(...relevant.map((w) => w.balance));
  return lowest < 0 ? lowest : undefined;
}

/**
 * Watches the wallet from the moment the workspace opens, online or not: at start, on going
 * online, every five minutes while online, and when asked (after a page where a top-up may have
 * been informed closes).
 */
export class NegativeWalletWatch extends ChangeNotifier {
  readonly #api: ApiClient;
  readonly #work: WorkController;
  // The last wallet answer read; the balance that counts follows the city the driver works in.
  #answer: JsonValue | undefined;
  #online = false;
  #timer: ReturnType<typeof setInterval> | undefined;
  #started = false;
  // Answers are applied in the order asked: a late one for an older question is dropped.
  #asked = 0;
  #loads = 0;

  constructor(api: ApiClient, work: WorkController) {
    super();
    this.#api = api;
    this.#work = work;
  }

  /** The negative balance to tell the driver about. */
  get balance(): number | undefined {
    if (this.#answer === undefined) return undefined;
    return negativeBalance(this.#answer, this.#work.presence?.cityId ?? this.#work.cityId);
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#online = this.#work.presence?.online === true;
    this.#work.addListener(this.#follow);
    // A start again at once (StrictMode's second mount) finds the first look on its way.
    if (this.#answer === undefined && this.#loads === 0) void this.#load();
    if (this.#online) this.#startTimer();
  }

  stop(): void {
    this.#started = false;
    releaseEarlyWork(this);
    this.#work.removeListener(this.#follow);
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** Looks again now. */
  reload(): void {
    if (this.#started) void this.#load();
  }

  #startTimer(): void {
    clearInterval(this.#timer);
    this.#timer = setInterval(() => void this.#load(), walletPeriodMs);
  }

  #follow = (): void => {
    const online = this.#work.presence?.online === true;
    if (online === this.#online) return;
    this.#online = online;
    clearInterval(this.#timer);
    this.#timer = undefined;
    if (online) {
      void this.#load();
      this.#startTimer();
    }
  };

  async #load(): Promise<void> {
    const asked = ++this.#asked;
    let answer: JsonValue | undefined;
    this.#loads += 1;
    try {
      // The first look may have been asked for at start.
      answer = await (takeEarlyWork(this.#api, walletPath, this) ?? this.#api.get(walletPath));
    } catch {
      // The last word stands; the next look comes on going online, or after the wallet's page.
      return;
    } finally {
      this.#loads -= 1;
    }
    if (!this.#started || asked !== this.#asked) return;
    const before = this.balance;
    this.#answer = answer;
    if (this.balance !== before) this.notifyListeners();
  }
}
