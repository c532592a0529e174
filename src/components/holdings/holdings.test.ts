/*
 * Runs tables of server values through the small helpers of the holdings screens and mounts the
 * held-space card once with and once without its optional parts. The common thread is odd input:
 * an unknown status gives no chip, an unusable id gives null, and an unreadable amount gives "--".
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { amountText } from '@/common/money';
import { monthRange } from './amount';
import { chipOf, HOLDING_CHIPS, ORDER_CHIPS } from './chips';
import { usableId } from './ids';
import ParkingSpaceCard from './ParkingSpaceCard.vue';

describe('status chips', () => {
  // Numbers and texts alternate because `chipOf` must find the same row for 1 and "1".
  it.each([
    [0, '持有中', 'var(--color-brand)', 'var(--color-chip-held-backdrop)'],
    ['1', '已去化', 'var(--color-chip-closed)', 'var(--color-chip-closed-backdrop)'],
    [2, '退货中', 'var(--color-pill-warn)', 'var(--color-chip-waiting-backdrop)'],
    ['3', '已退货', 'var(--color-income)', 'var(--color-chip-done-backdrop)'],
  ])('holding status %j reads %s in %s on %s', (status, text, color, background) => {
    expect(chipOf(HOLDING_CHIPS, status)).toEqual({ text, color, background });
  });

  it.each([
    [0, '待支付', 'var(--color-pill-warn)', 'var(--color-chip-waiting-backdrop)'],
    [3, '已支付', 'var(--color-income)', 'var(--color-chip-done-backdrop)'],
    [-1, '交易关闭', 'var(--color-chip-closed)', 'var(--color-chip-closed-backdrop)'],
    ['-1', '交易关闭', 'var(--color-chip-closed)', 'var(--color-chip-closed-backdrop)'],
  ])('order status %j reads %s in %s on %s', (status, text, color, background) => {
    expect(chipOf(ORDER_CHIPS, status)).toEqual({ text, color, background });
  });

  // -1 is a code of the order table only, so it finds nothing here. '' and null matter because
  // `Number` turns both into 0, which would wrongly read "持有中".
  it.each([4, -1, '', null, undefined, '持有中', {}])('holding status %j has no chip', (status) => {
    expect(chipOf(HOLDING_CHIPS, status)).toBeNull();
  });

  // 1 and 2 are holding codes that the order table lacks.
  it.each([1, 2, '', null])('order status %j has no chip', (status) => {
    expect(chipOf(ORDER_CHIPS, status)).toBeNull();
  });
});

describe('the held-space card', () => {
  const space = {
    id: 'OD1',
    orderNo: 'BC2026001',
    status: 2,
    carNo: 'B1-101',
    projectName: '九水·金水湾花园',
  };

  it('reads renewal number (only when present), order number with chip, space and project, in that order', () => {
    const renewed = mount(ParkingSpaceCard, { props: { space: { ...space, renewalNo: 'XY9' } } });
    // Only direct child spans are read, so the chip's text appears joined to the order number it
    // sits beside.
    expect(renewed.findAll('.space-card > span').map((part) => part.text())).toEqual([
      '续约单号:XY9',
      '订单号:BC2026001退货中',
      'B1-101',
      '九水·金水湾花园',
    ]);
    // The key is present but undefined, and 9 is in no row of the table, so both optional parts
    // must disappear.
    const plain = mount(ParkingSpaceCard, {
      props: { space: { ...space, renewalNo: undefined, status: 9 } },
    });
    expect(plain.text()).not.toContain('续约单号');
    expect(plain.find('.status-chip').exists()).toBe(false);
  });
});

describe('helpers', () => {
  // "undefined" as a text is what a missing id becomes once turned into a string. `toBe` also
  // checks the type: 7 stays a number.
  it.each([
    ['OD1', 'OD1'],
    [7, 7],
    ['  ', null],
    ['undefined', null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
  ])('id %j is handed on as %j', (value, id) => {
    expect(usableId(value)).toBe(id);
  });

  // A text keeps its written decimals ("2604.00"), a number loses floating-point noise
  // (0.30000000000000004 gives 0.3), and a third real decimal is refused, not rounded.
  it.each([
    [86800.5, '86800.5'],
    [86800, '86800'],
    ['0.1', '0.1'],
    ['2604.00', '2604.00'],
    [0.30000000000000004, '0.3'],
    ['待定', '--'],
    [null, '--'],
    [{}, '--'],
    [1e21, '--'],
    ['12.345', '--'],
  ])('amount %j shows as it came (%j), "--" when it is no amount', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  it('a ladder range needs both ends', () => {
    // 0 is a real month: the helper compares with '' and so keeps it, where a truthiness test
    // would drop it.
    expect(monthRange(0, 4)).toBe('0月-4月');
    expect(monthRange(5, undefined)).toBe('');
  });
});
