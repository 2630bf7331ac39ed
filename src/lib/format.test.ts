// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { km, localDateTime, money } from './format';

/**
 * Intl writes this character after "R$"; an ordinary space in the expected text would look the
 * same and fail.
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
});

describe('km', () => {
  // 12345 m is 12.345 km, which toFixed(1) cuts to "12.3" before the point becomes a comma.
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
    // 17:05 UTC is 14:05 at UTC−3. With the +01:00 offset below, 17:05 is 16:05 UTC and so 13:05
    // local.
    expect(localDateTime('2024-03-15T17:05:00Z', "dd/MM/yyyy 'às' HH:mm")).toBe('15/03/2024 às 14:05');
    expect(localDateTime('2024-03-15T17:05:00+01:00', "dd/MM 'às' HH:mm")).toBe('15/03 às 13:05');
  });

  it('reads a time without a zone as local', () => {
    expect(localDateTime('2024-03-15T17:05:00', "dd/MM 'às' HH:mm")).toBe('15/03 às 17:05');
  });

  it('gives nothing for a text that is no date', () => {
    // The invalid date is caught before date-fns sees it, because its format throws on one.
    expect(localDateTime('ontem', 'dd/MM')).toBeUndefined();
  });
});
