// The driver's own figures as typed: fuel, consumption, the minimum per kilometre and the day's
// goal. Phones offer "," or "." on the numeric keyboard, so either is the decimal point; there is
// no thousands separator ("5.899" is R$ 5,899 a litre, as fuel is priced).

export type FigureField = 'consumption' | 'fuelPrice' | 'minimumPerKm' | 'dayGoal';

interface FieldRule {
  readonly min: number;
  readonly max: number;
  /** Most decimals the figure may carry; undefined for any. */
  readonly decimals?: number;
  readonly message: string;
}

export const figureRules: Record<FigureField, FieldRule> = {
  consumption: { min: 1, max: 100, message: 'Informe um consumo entre 1 e 100 km/l.' },
  fuelPrice: { min: 0.01, max: 20, decimals: 3, message: 'Informe um preço entre R$ 0,01 e R$ 20,00.' },
  minimumPerKm: { min: 0.01, max: 20, decimals: 2, message: 'Informe um valor entre R$ 0,01 e R$ 20,00.' },
  // Money in reais: a third decimal is a mistake ("1.000" for a thousand), not a goal of R$ 1.
  dayGoal: { min: 1, max: 10_000, decimals: 2, message: 'Informe uma meta entre R$ 1,00 e R$ 10.000,00.' },
};

/** What a field holds: nothing, a figure in range, or the reason it is refused. */
export type FigureInput =
  | { readonly kind: 'empty' }
  | { readonly kind: 'valid'; readonly value: number }
  | { readonly kind: 'invalid'; readonly message: string };

const decimalText = /^(?:(\d+)(?:[.,](\d*))?|[.,](\d+))$/;

/** Reads a field's text against its rule. */
export function parseFigure(field: FigureField, text: string): FigureInput {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const rule = figureRules[field];
  const invalid = { kind: 'invalid', message: rule.message } as const;
  const match = decimalText.exec(trimmed);
  if (match === null) return invalid;
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? match[3] ?? '';
  if (rule.decimals !== undefined && fraction.length > rule.decimals) return invalid;
  const value = Number(`${whole}.${fraction || '0'}`);
  if (!Number.isFinite(value) || value < rule.min || value > rule.max) return invalid;
  return { kind: 'valid', value };
}

/** A stored figure back as the field shows it: 5.899 → "5,899", 12 → "12". */
export function figureText(value: number | undefined): string {
  return value === undefined ? '' : String(value).replace('.', ',');
}
