// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { figureText, parseFigure, type FigureField, type FigureInput } from './figureInput';

/**
 * The messages are spelled out rather than taken from `figureRules`, so changed wording, or one
 * field answering with another's message, fails the table.
 */
const consumption = 'Informe um consumo entre 1 e 100 km/l.';
const price = 'Informe um preço entre R$ 0,01 e R$ 20,00.';
const value = 'Informe um valor entre R$ 0,01 e R$ 20,00.';
const goal = 'Informe uma meta entre R$ 1,00 e R$ 10.000,00.';

const valid = (v: number): FigureInput => ({ kind: 'valid', value: v });
const invalid = (message: string): FigureInput => ({ kind: 'invalid', message });

describe("the driver's figures as typed", () => {
  // A text can be refused at three steps. "1e1" and "R$ 5" do not fit the pattern. "5,8999" has
  // four decimals where fuel allows three, and "1.000" has three where the goal allows two;
  // without that check it would pass as 1. "0,9" and "20,001" are well formed with decimals
  // allowed, and fail only on the range. An empty field is its own kind, not an error.
  it.each<[FigureField, string, FigureInput]>([
    ['consumption', '', { kind: 'empty' }],
    ['consumption', '   ', { kind: 'empty' }],
    ['consumption', '12', valid(12)],
    ['consumption', '12,5', valid(12.5)],
    ['consumption', '12.5', valid(12.5)],
    ['consumption', ' 9,8 ', valid(9.8)],
    ['consumption', '1', valid(1)],
    ['consumption', '100', valid(100)],
    ['consumption', '0,9', invalid(consumption)],
    ['consumption', '100,1', invalid(consumption)],
    ['consumption', '0', invalid(consumption)],
    ['consumption', 'doze', invalid(consumption)],
    ['consumption', '-5', invalid(consumption)],
    ['consumption', '1e1', invalid(consumption)],
    // Both marks at once is no number at all.
    ['consumption', '1.2,5', invalid(consumption)],
    // Half typed: what is there so far counts.
    ['consumption', '12,', valid(12)],
    ['fuelPrice', '5.899', valid(5.899)],
    ['fuelPrice', '5,899', valid(5.899)],
    ['fuelPrice', ',99', valid(0.99)],
    ['fuelPrice', '0,01', valid(0.01)],
    ['fuelPrice', '20', valid(20)],
    ['fuelPrice', '20,00', valid(20)],
    ['fuelPrice', '0,009', invalid(price)],
    ['fuelPrice', '20,001', invalid(price)],
    ['fuelPrice', '5,8999', invalid(price)],
    ['fuelPrice', 'R$ 5', invalid(price)],
    ['minimumPerKm', '1,85', valid(1.85)],
    ['minimumPerKm', '1.85', valid(1.85)],
    ['minimumPerKm', '0', invalid(value)],
    ['minimumPerKm', '21', invalid(value)],
    ['minimumPerKm', '1,855', invalid(value)],
    ['dayGoal', '200', valid(200)],
    ['dayGoal', '200,50', valid(200.5)],
    ['dayGoal', '0,50', invalid(goal)],
    ['dayGoal', '10000', valid(10_000)],
    ['dayGoal', '10000,01', invalid(goal)],
    // A thousands mark is not a goal of one real.
    ['dayGoal', '1.000', invalid(goal)],
  ])('%s "%s"', (field, text, expected) => {
    // The whole result is compared, so a refused figure must carry its own field's message and no
    // value.
    expect(parseFigure(field, text)).toEqual(expected);
  });

  // What `figureText` writes into a field must be readable by `parseFigure`, or opening and saving
  // a form unchanged would alter or refuse the figure.
  it.each<[number | undefined, string]>([
    [5.899, '5,899'],
    [12, '12'],
    [0.5, '0,5'],
    [undefined, ''],
  ])('%s is shown back as "%s" and read again as itself', (stored, text) => {
    expect(figureText(stored)).toBe(text);
    // `fuelPrice` is the one field that takes all three numbers: 5,899 has too many decimals for
    // the money fields with two, and 0,5 is below the minimum consumption. Undefined is skipped
    // because its empty text reads back as `empty`.
    if (stored !== undefined) expect(parseFigure('fuelPrice', text)).toEqual(valid(stored));
  });
});
