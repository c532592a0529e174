/*
 * Pins down how amounts are read into integer cents, summed, formatted and accepted from typed
 * input.
 */
import { describe, expect, it } from 'vitest';
import { centsFrom, formatCents, sumCents, typedAmount } from './money';

describe('money in cents', () => {
  // 0.1 + 0.2 is first fixed to "0.30", giving 30. In '0.005' the third decimal is 5, so 0 cents
  // round up to 1.
  it.each([
    [100, 10000],
    ['250.5', 25050],
    [0.1 + 0.2, 30],
    ['0.005', 1],
    ['-12.30', -1230],
    [' 8 ', 800],
    ['abc', null],
    ['1e3', null],
    [Number.NaN, null],
    [null, null],
    [{}, null],
  ])('centsFrom(%j) is %j', (value, cents) => {
    expect(centsFrom(value)).toBe(cents);
  });

  it('sums and formats exactly', () => {
    expect(formatCents(sumCents([100, '250.5']))).toBe('350.50');
    expect(formatCents(sumCents([0.1, 0.2]))).toBe('0.30');
    // Unreadable values count as 0, leaving 500 cents.
    expect(formatCents(sumCents(['x', undefined, 5]))).toBe('5.00');
    expect(formatCents(-5)).toBe('-0.05');
  });

  // The limit is 12 digits before the point, so 999999999999.99 passes and 1000000000000, with 13,
  // does not.
  it.each([
    ['100', '100'],
    [' 100.5 ', '100.5'],
    ['0.01', '0.01'],
    ['', null],
    ['   ', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['1.005', null],
    ['1.', null],
    ['.5', null],
    ['999999999999.99', '999999999999.99'],
    ['1000000000000', null],
    ['1234567890123.45', null],
  ])('typedAmount(%j) sends %j', (typed, sent) => {
    expect(typedAmount(typed)?.text ?? null).toBe(sent);
  });
});
