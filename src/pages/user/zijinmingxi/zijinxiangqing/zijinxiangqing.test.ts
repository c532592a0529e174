/*
 * Tests the detail of one ledger entry, which reaches the screen through storage under zijindata.
 * Most tests store an entry, load it and read the rows, heading or amount from createEntryDetail;
 * one mounts the screen and checks the drawn text. Stored data may have any form, so the tables
 * also try missing and unreadable values.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import { createEntryDetail } from './zijinxiangqing';
import EntryDetail from './zijinxiangqing.vue';

/**
 * Names no kind of movement, so each test adds financeType_dictText where the kind matters.
 */
const BASE = {
  direction: '-',
  amount: 168000,
  tradeTime: '2026-01-02 10:12:00',
  status: 1,
  projectName: '浮山湾壹号',
  carNo: 'B2-086',
  account: '余额支付',
  tradeNo: 'T20260102000031',
  balance: 632000,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The entry is put into storage before load(), which is the one moment it is read.
 */
function detailOf(entry: Record<string, unknown>) {
  installTestKit({ storage: { zijindata: entry } });
  const detail = createEntryDetail();
  detail.load();
  return detail;
}
const labels = (entry: Record<string, unknown>) =>
  detailOf(entry)
    .rows()
    .map((row) => row.label);

describe('the rows by kind', () => {
  // These two kinds leave five rows; any other kind has seven.
  it.each(['充值', '提现'])('"%s" shows no project or space', (kind) => {
    expect(labels({ ...BASE, financeType_dictText: kind })).toEqual([
      '当前状态',
      '时间',
      '支付方式',
      '交易单号',
      '账户余额',
    ]);
  });

  // The empty kind belongs here as well: only the two kinds above lose the rows, so an entry of
  // unknown kind still shows them.
  it.each(['购买', '溢价', '退货退款', ''])('"%s" shows the project and the space', (kind) => {
    expect(labels({ ...BASE, financeType_dictText: kind })).toEqual([
      '当前状态',
      '项目名称',
      '车位',
      '时间',
      '支付方式',
      '交易单号',
      '账户余额',
    ]);
  });

  it('a purchase without a project shows the rows empty', () => {
    const rows = detailOf({ financeType_dictText: '购买', status: 1 }).rows();
    // Positions 1 and 2 are the rows right after the status.
    expect(rows.slice(1, 3)).toEqual([
      { label: '项目名称', value: '' },
      { label: '车位', value: '' },
    ]);
    // A missing balance reads "--", while missing text reads as nothing.
    expect(rows.at(-1)).toEqual({ label: '账户余额', value: '--' });
  });
});

// The code 1 counts as success both as a number and as text; a missing status counts as failure.
it.each([
  [1, '成功'],
  ['1', '成功'],
  [0, '失败'],
  [undefined, '失败'],
])('status %o reads "%s"', (status, text) => {
  expect(detailOf({ ...BASE, status }).rows()[0]).toEqual({ label: '当前状态', value: text });
});

it('the card: the kind, the signed amount (green only for "+") and the values', async () => {
  installTestKit({ storage: { zijindata: { ...BASE, financeType_dictText: '购买' } } });
  const context = createScreenContext(
    1,
    'pages/user/zijinmingxi/zijinxiangqing/zijinxiangqing',
    {},
    '资金详情',
  );
  const wrapper = mount(EntryDetail, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  await nextTick();
  expect(wrapper.get('h2').text()).toBe('购买');
  // The amount carries its sign but no currency mark, unlike the balance in the last row.
  expect(wrapper.get('.detail__amount').text()).toBe('-168000');
  expect(wrapper.get('.detail__amount').attributes('style')).toBeUndefined();
  // Label and value run together because text() joins the two parts of a row.
  expect(wrapper.findAll('.detail-row').map((row) => row.text())).toEqual([
    '当前状态成功',
    '项目名称浮山湾壹号',
    '车位B2-086',
    '时间2026-01-02 10:12:00',
    '支付方式余额支付',
    '交易单号T20260102000031',
    '账户余额￥632000',
  ]);
  wrapper.unmount();
});

it('keeps the entry handed over as zijindata, read once at load', () => {
  const entry = { ...BASE, financeType_dictText: '溢价' };
  const kit = installTestKit({ storage: { zijindata: entry } });
  const detail = createEntryDetail();
  detail.load();
  // Storage is changed after the load; the state and the heading must still show the first entry.
  kit.storage.set('zijindata', { ...BASE, financeType_dictText: '充值' });
  expect(detail.state.zijindata).toEqual(entry);
  expect(detail.heading()).toBe('溢价');
});

// The fifth value is the stored balance, and cases without one use 632000. The amount 1e21 reads
// "--" without its minus sign, and '5000.50' keeps its last zero. Amount and balance are judged
// apart, so one can be unreadable while the other shows.
it.each([
  ['12345', 5000.5, '5000.5', '￥632000'],
  ['+', '5000.50', '+5000.50', '￥632000'],
  ['-', 1e21, '--', '￥632000'],
  [{}, null, '--', '￥632000'],
  ['-', 5000.5, '-5000.5', '--', 1e21],
  ['+', 5000.5, '+5000.5', '--', '待定'],
])(
  'a stored entry of direction %j and amount %j reads %j, its balance %j',
  (direction, amount, shown, balance, stored = 632000) => {
    const detail = detailOf({ ...BASE, direction, amount, balance: stored });
    expect(detail.amount()).toBe(shown);
    expect(detail.rows().at(-1)).toEqual({ label: '账户余额', value: balance });
  },
);

// The direction alone decides this; the amount is the 168000 of BASE, now with a plus sign.
it('money coming in is green', () => {
  const detail = detailOf({ ...BASE, direction: '+', financeType_dictText: '充值' });
  expect(detail.income()).toBe(true);
  expect(detail.amount()).toBe('+168000');
});
