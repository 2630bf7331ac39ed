import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale/pt-BR';

// One formatter for the whole app: it writes the no-break space after "R$" and "-R$ 12,50".
// Made on first use: building it loads the locale's number data, a long task on a cheap phone,
// and the workspace's first frame shows no amount yet.
let currency: Intl.NumberFormat | undefined;

/** An amount in reais: R$ 1.234,50, -R$ 12,50. */
export function money(amount: number): string {
  currency ??= new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
  return currency.format(amount);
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
