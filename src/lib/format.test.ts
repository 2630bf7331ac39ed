// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { km, localDateTime, money } from './format';

/**
 * Written as an escape because a no-break space looks like a plain one in the source, and toBe
 * tells the two apart.
 */
const nbsp = '\u00a0';

describe('money', () => {
  it.each([
    [1234.5, `R$${nbsp}1.234,50`],
    [25, `R$${nbsp}25,00`],
    [0, `R$${nbsp}0,00`],
    [-12.5, `-R$${nbsp}12,50`],
    [-35.2, `-R$${nbsp}35,20`],
    [1234567.891, `R$${nbsp}1.234.567,89`],
  ])('%s reads %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  // The text drivers have always seen is Intl's; the hand-written one must not drift from it.
  const intl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
  // Covers each way through money: 1.005, whose binary value lies just under the half; -0 and
  // -0.004, which keep their sign on a zero amount; and 1e-7, 1e21, NaN and Infinity, whose
  // toString does not fit the plain digit pattern.
  it.each([
    0,
    -0,
    0.005,
    0.015,
    1.005,
    2.675,
    999.995,
    -0.004,
    -0.005,
    1e-7,
    -1e-7,
    0.1 + 0.2,
    1000,
    100000,
    99999999.999,
    123456789012.34,
    1e15,
    1e21,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    -1234.565,
  ])('writes %s as Intl does', (amount) => {
    expect(money(amount)).toBe(intl.format(amount));
  });

  it('writes amounts of every size and precision as Intl does', () => {
    let seed = 7;
    // The fixed seed gives the same 3000 amounts on every run, so a failure can be repeated. The
    // seed must not be 0, or it would stay 0; the products stay below 2^53 and so are exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 3000; i++) {
      const scale = 10 ** Math.floor(random() * 9);
      const amount = (random() - 0.3) * scale;
      // Takes turns between the raw amount, one cut to cents and one cut to thousandths, where a
      // last digit of 5 is a true half.
      const rounded = [amount, Math.round(amount * 100) / 100, Math.round(amount * 1000) / 1000][i % 3];
      expect(money(rounded)).toBe(intl.format(rounded));
    }
  });
});

describe('km', () => {
  it.each([
    [12345, '12,3 km'],
    [800, '0,8 km'],
    [0, '0,0 km'],
    [1000, '1,0 km'],
  ])('%s m reads %s', (meters, text) => {
    expect(km(meters)).toBe(text);
  });
});

describe('localDateTime', () => {
  it('converts a UTC instant to the local time (tests run at UTC−3)', () => {
    // The second instant is 16:05 in UTC, hence 13:05 here; both texts hold only with the test
    // zone at UTC−3.
    expect(localDateTime('2024-03-15T17:05:00Z', "dd/MM/yyyy 'às' HH:mm")).toBe('15/03/2024 às 14:05');
    expect(localDateTime('2024-03-15T17:05:00+01:00', "dd/MM 'às' HH:mm")).toBe('15/03 às 13:05');
  });

  it('reads a time without a zone as local', () => {
    expect(localDateTime('2024-03-15T17:05:00', "dd/MM 'às' HH:mm")).toBe('15/03 às 17:05');
  });

  it('gives nothing for a text that is no date', () => {
    expect(localDateTime('ontem', 'dd/MM')).toBeUndefined();
  });
});
