// The wallet's answer and its labels, apart from the screen that shows them.
import { isObject, numberAt, textAt, type JsonObject, type JsonValue } from '../api/json';
import { money } from '../lib/format';

export const topUpsPath = '/api/v1/app/driver/wallet/topups';

/**
 * For failures that bring no message of their own.
 */
export const sendFailedText = 'Não foi possível enviar a recarga. Tente de novo.';

export interface Wallet {
  readonly groupId: string;
  readonly groupName: string;
  readonly balance: number;
  /**
   * True only when the answer says exactly `true`; a missing or different value counts as false
   * instead of failing the read.
   */
  readonly canReceiveRides: boolean;
}

/**
 * `type` stays an open text, so a code unknown to the app is still read and listed. `createdAt` is
 * checked to be a text, not to be a date.
 */
export interface Entry {
  readonly type: string;
  readonly createdAt: string;
  readonly description: string;
  readonly amount: number;
  readonly balanceAfter: number;
}

export interface TopUp {
  readonly status: string;
  readonly amount: number;
  readonly createdAt: string;
  /**
   * The one text that may be missing; without it the top-up is still read.
   */
  readonly rejectionReason: string | undefined;
}

export interface WalletData {
  readonly wallets: readonly Wallet[];
  readonly entries: readonly Entry[];
  readonly topUps: readonly TopUp[];
}

/**
 * For fields that must be there: the error names the key, and a single bad field fails the whole
 * answer.
 */
function text(json: JsonObject, key: string): string {
  const value = textAt(json[key]);
  if (value === undefined) throw new TypeError(`"${key}" is not a text`);
  return value;
}

function amount(json: JsonObject, key: string): number {
  const value = numberAt(json[key]);
  if (value === undefined) throw new TypeError(`"${key}" is not a number`);
  return value;
}

/**
 * Checks each item as well as the list, so the callers can read keys at once. An empty list
 * passes; `[null]` does not.
 */
function objects(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (!Array.isArray(value) || !value.every(isObject))
    throw new TypeError(`"${key}" is not a list of objects`);
  return value;
}

/** The wallet answer, checked: a form we cannot read fails here rather than on screen. */
export function readWallet(answer: JsonValue | undefined): WalletData {
  if (!isObject(answer)) throw new TypeError('The wallet answer is not an object');
  return {
    wallets: objects(answer, 'wallets').map((w) => ({
      groupId: text(w, 'groupId'),
      groupName: text(w, 'groupName'),
      balance: amount(w, 'balance'),
      canReceiveRides: w.canReceiveRides === true,
    })),
    entries: objects(answer, 'entries').map((e) => ({
      type: text(e, 'type'),
      createdAt: text(e, 'createdAt'),
      description: text(e, 'description'),
      amount: amount(e, 'amount'),
      balanceAfter: amount(e, 'balanceAfter'),
    })),
    topUps: objects(answer, 'topUps').map((t) => {
      const reason = t.rejectionReason;
      return {
        status: text(t, 'status'),
        amount: amount(t, 'amount'),
        createdAt: text(t, 'createdAt'),
        rejectionReason: textAt(reason),
      };
    }),
  };
}

/**
 * The amount as the backend takes it: "R$ 1.234,56" → "1234.56". Not validated here. Without a
 * ",", a "." followed by one or two digits at the end is the decimal point (an Android keypad may
 * offer no other): "50.5" → "50.5", "1.000" → "1000"; every other "." groups thousands.
 */
export function cleanAmount(typed: string): string {
  const text = typed.trim().replaceAll('R$', '').trim();
  if (text.includes(',')) return text.replaceAll('.', '').replaceAll(',', '.');
  const decimals = /\.(\d{1,2})$/.exec(text);
  const whole = decimals ? text.slice(0, decimals.index) : text;
  return whole.replaceAll('.', '') + (decimals ? `.${decimals[1]}` : '');
}

/** What a cleaned amount sends, as a number; undefined when the text is not a plain number. */
export function amountValue(cleaned: string): number | undefined {
  return /^-?\d+(\.\d+)?$/.test(cleaned) ? Number(cleaned) : undefined;
}

/**
 * An unknown code is its own title, so a new type of entry still shows something.
 */
export function entryTitle(type: string): string {
  if (type === 'top_up') return 'Recarga';
  if (type === 'commission_debit') return 'Comissão';
  if (type === 'commission_reversal') return 'Estorno de comissão';
  if (type === 'adjustment') return 'Ajuste';
  return type;
}

export function topUpStatusLabel(status: string): string {
  if (status === 'pending') return 'Aguardando a franquia';
  if (status === 'confirmed') return 'Confirmada';
  if (status === 'rejected') return 'Recusada';
  return status;
}

/**
 * What the driver is told at the top of the wallet: the franchise's refusal of the latest top-up it
 * refused, until a later one is confirmed (one in review may be the answer to it, and may not).
 */
export function refusalNotice(topUps: readonly TopUp[]): string | undefined {
  const at = (topUp: TopUp) => Date.parse(topUp.createdAt);
  let refused: TopUp | undefined;
  for (const topUp of topUps) {
    if (topUp.status === 'rejected' && (refused === undefined || at(topUp) > at(refused))) refused = topUp;
  }
  if (refused === undefined) return undefined;
  const since = at(refused);
  if (topUps.some((topUp) => topUp.status === 'confirmed' && at(topUp) > since)) return undefined;
  const reason = refused.rejectionReason?.trim();
  const said = `Recarga de ${money(refused.amount)} recusada`;
  if (!reason) return `${said}.`;
  return /[.!?…]$/.test(reason) ? `${said}: ${reason}` : `${said}: ${reason}.`;
}
