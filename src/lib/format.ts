import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale/pt-BR';

// Written by hand rather than with Intl.NumberFormat: building that formatter loads the locale's
// number data, a long task on a cheap phone in the middle of the workspace's first frames. The
// result is the same text: the no-break space after "R$", "." between thousands, "-R$ 12,50", and
// halves rounded away from zero on the amount's shortest decimal form (1.005 → "1,01").
let fallback: Intl.NumberFormat | undefined;

/** An amount in reais: R$ 1.234,50, -R$ 12,50. */
export function money(amount: number): string {
  const sign = amount < 0 || Object.is(amount, -0) ? '-' : '';
  const digits = Math.abs(amount).toString();
  if (!/^\d+(\.\d+)?$/.test(digits)) {
    // Written with an exponent: a tiny amount reads as zero; a huge one, or none, goes to Intl.
    if (Math.abs(amount) < 1) return `${sign}R$\u00a00,00`;
    fallback ??= new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
    return fallback.format(amount);
  }
  const [whole, fraction = ''] = digits.split('.');
  const cents = BigInt(whole + (fraction + '00').slice(0, 2)) + ((fraction[2] ?? '0') >= '5' ? 1n : 0n);
  const text = cents.toString().padStart(3, '0');
  const reais = text.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${sign}R$\u00a0${reais},${text.slice(-2)}`;
}

/** A number with one decimal and "," as separator: 2.04 → "2,0". */
export function oneDecimal(value: number): string {
  return value.toFixed(1).replace('.', ',');
}

/** A distance in metres as kilometres with one decimal: 12345 → "12,3 km". */
export function km(meters: number): string {
  return `${oneDecimal(meters / 1000)} km`;
}

/**
 * A date-time from the backend, in the phone's local time. A text with "Z" or an offset is an
 * instant; one without a zone is read as local time (as `Date` does for date-time forms).
 * Undefined when the text is not a date-time.
 */
export function localDateTime(iso: string, pattern: string): string | undefined {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return undefined;
  return format(date, pattern, { locale: ptBR });
}
