/*
 * Checks the conversions between yuan amounts and integer cents, and the texts built from them.
 * Tables feed single values through centsFrom, typedAmount and the three display functions, while
 * a separate test chains sumCents into formatCents, so a sum is compared as the text it prints.
 */
import { describe, expect, it } from 'vitest';
import { amountText, centsFrom, formatCents, priceText, sumCents, typedAmount, yuanText } from './money';

describe('money in cents', () => {
  it.each([
    [100, 10000],
    ['250.5', 25050],
    [0.1 + 0.2, 30],
    ['0.005', null],
    [1e21, null],
    ['0.30', 30],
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
    // 10000 + 25050 cents make 35050, printed as 350.50. The fallback 0 cannot hide an unreadable
    // sum: it would print 0.00 and fail.
    expect(formatCents(sumCents([100, '250.5']) ?? 0)).toBe('350.50');
    expect(formatCents(sumCents([0.1, 0.2]) ?? 0)).toBe('0.30');
    expect(sumCents(['x', 5])).toBeNull();
    expect(sumCents([undefined, 5])).toBeNull();
    // The sign is taken off first: 5 cents give 0 whole yuan and a remainder padded to 05.
    expect(formatCents(-5)).toBe('-0.05');
  });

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
    // A refused input has no text to read, so undefined is folded into null to match the table.
    expect(typedAmount(typed)?.text ?? null).toBe(sent);
  });
});

describe('amounts for the customer to read', () => {
  it.each([
    [5000.5, '5000.5', '￥5000.5', '5000.5元'],
    ['12.30', '12.30', '￥12.30', '12.30元'],
    [0.1 + 0.2, '0.3', '￥0.3', '0.3元'],
    [1e21, '--', '--', '--'],
    [null, '--', '--', '--'],
    [undefined, '--', '--', '--'],
    ['', '--', '--', '--'],
    ['abc', '--', '--', '--'],
    [Number.POSITIVE_INFINITY, '--', '--', '--'],
  ])('%j reads %j, %j, %j', (value, plain, price, yuan) => {
    expect([amountText(value), priceText(value), yuanText(value)]).toEqual([plain, price, yuan]);
  });
});
