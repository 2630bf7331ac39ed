// The activities' figures as read from the backend's answers, and how the page words them.
import { isObject, type JsonObject, type JsonValue } from '../api/json';
import { money } from '../lib/format';
import { earningsOfLastWeek, type DayEarnings } from './rideDays';

/** One period's figures as the backend sent them; every key may be missing. */
export type Summary = JsonObject;

export function count(summary: Summary | undefined, key: string): number {
  const value = summary?.[key];
  return typeof value === 'number' ? value : 0;
}

export function readSummaries(answer: JsonValue | undefined): Summary[] {
  if (!Array.isArray(answer) || !answer.every(isObject)) {
    throw new TypeError('The summary answer is not a list of objects');
  }
  return answer;
}

/** The bars of "Ganhos por dia", from the ride history's answer. */
export function readWeekEarnings(answer: JsonValue | undefined, now: Date): DayEarnings[] {
  if (!Array.isArray(answer) || !answer.every(isObject)) {
    throw new TypeError('The history is not a list of rides');
  }
  return earningsOfLastWeek(answer, now);
}

/** The sum of every wallet's balance; no wallets give 0. */
export function walletTotal(answer: JsonValue | undefined): number {
  const wallets = isObject(answer) ? answer.wallets : undefined;
  if (!Array.isArray(wallets)) throw new TypeError('The wallet answer has no list of wallets');
  return wallets.reduce<number>((sum, wallet) => {
    const balance = isObject(wallet) ? wallet.balance : undefined;
    if (typeof balance !== 'number') throw new TypeError('A wallet has no balance');
    return sum + balance;
  }, 0);
}

export function acceptanceRateText(summary: Summary | undefined): string {
  const received = count(summary, 'offersReceived');
  const accepted = count(summary, 'offersAccepted');
  if (received === 0) return 'Taxa de aceitação: sem ofertas no período';
  const rate = (accepted * 100) / received;
  // Halves go away from zero: 12.5 → 13.
  const rounded = Math.sign(rate) * Math.round(Math.abs(rate));
  return `Taxa de aceitação: ${rounded}% (${accepted} de ${received})`;
}

export function ridesText(completed: number | undefined): string {
  const n = completed ?? 0;
  return n === 1 ? '1 corrida concluída' : `${n} corridas concluídas`;
}

/** An amount of money as the page shows it: masked, "--" when unknown, else in reais. */
export function valueText(amount: number | undefined, hidden: boolean): string {
  if (hidden) return 'R$ ••••';
  return amount === undefined ? '--' : money(amount);
}
