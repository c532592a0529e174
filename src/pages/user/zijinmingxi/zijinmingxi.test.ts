/*
 * Tests the ledger of money movements: its tabs and paging through createLedger, and its cards
 * through the mounted screen. All tests share the kit that is installed afresh before each one,
 * and answers are queued on it before the load that uses them. The later tables feed in odd
 * directions and amounts: an odd direction only loses its sign, while an unreadable amount or
 * balance keeps the whole page from showing.
 */
import { FINANCE_LIST as FINANCE_DETAILS } from '@contract/funds';
import { mount } from '@vue/test-utils';
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createLedger } from './zijinmingxi';
import Ledger from './zijinmingxi.vue';

/**
 * The path is spelled out here, apart from the contract, whose constant of the same name is
 * imported under another one for its decoder.
 */
const FINANCE_LIST = 'kt-bcyj-app/car/financeDetail/list';

/**
 * Makes distinct records from a number: entry(1) has amount 101, trade number T1 and the day 02.
 * The remainder by 9 keeps the day a single digit, so entry(8) falls on 09 and entry(9) on 01
 * again.
 */
const entry = (i: number, direction: string, kind = '充值') => ({
  id: `FD${i}`,
  financeType_dictText: kind,
  direction,
  amount: 100 + i,
  tradeTime: `2026-12-0${(i % 9) + 1} 10:00:00`,
  balance: '5000.5',
  status: 1,
  tradeNo: `T${i}`,
});

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { USERDATA: { frontCode: 5 } } });
});
afterEach(() => vi.useRealTimers());

describe('the ledger tabs', () => {
  it('each tab asks for its own financeType, ten a page, starting on "全部"', async () => {
    // One standing answer, an empty page, serves the requests of all six tabs.
    kit.api.otherwise({ code: 200, result: { records: [], total: 0 } });
    const ledger = createLedger();
    ledger.load();
    // Tab 0 was asked for by load(), so the loop covers the other five.
    for (let index = 1; index < 6; index++) {
      ledger.CurrentTab(index);
      await kit.painted();
    }
    await kit.advance(0);
    expect(ledger.state.swiperTabList.map((tab) => tab.name)).toEqual([
      '全部',
      '充值',
      '提现',
      '购买',
      '溢价',
      '退货退款',
    ]);
    // The fields are compared whole, so a further filter sent along would fail the test.
    expect(kit.api.calls('kt-bcyj-app/car/financeDetail/list').map((c) => [c.method, c.fields])).toEqual(
      ['', 0, 1, 2, 3, 4].map((financeType) => ['GET', { financeType, pageNo: 1, pageSize: 10 }]),
    );
  });

  it('the next page comes at the end of the list until the total is reached', async () => {
    const ledger = createLedger();
    // The two answers are used in order: entries 0 to 9, then 10 and 11, which makes the total of
    // 12.
    kit.api.ok(FINANCE_LIST, { records: Array.from({ length: 10 }, (_, i) => entry(i, '+')), total: 12 });
    kit.api.ok(FINANCE_LIST, { records: [entry(10, '-'), entry(11, '+')], total: 12 });
    ledger.load();
    await kit.advance(0);
    ledger.handleScrolltolower();
    await kit.advance(0);
    // With 12 of 12 entries loaded, this second scroll must send nothing; the page numbers asked
    // for stay 1 and 2.
    ledger.handleScrolltolower();
    await kit.advance(0);
    expect(kit.api.calls(FINANCE_LIST).map((c) => c.fields.pageNo)).toEqual([1, 2]);
    expect(ledger.state.currentList).toHaveLength(12);
  });

  it('a tapped entry is handed to the detail whole, as decoded', () => {
    const ledger = createLedger();
    // The record goes through the contract's own decoder, so xiangqing gets the form the list
    // would hold.
    const [decoded] = v.parse(FINANCE_DETAILS.result, { records: [entry(3, '-')], total: 1 }).records;
    ledger.xiangqing(decoded!);
    // Decoding turns the amount 103 into '103' and drops the id: toEqual treats a key that is
    // undefined like one that is absent.
    expect(kit.storage.get('zijindata')).toEqual({ ...entry(3, '-'), id: undefined, amount: '103' });
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/user/zijinmingxi/zijinxiangqing/zijinxiangqing' },
    ]);
  });
});

it('the screen: six tabs a fifth wide each; cards green only for money coming in', async () => {
  kit.api.ok(FINANCE_LIST, {
    records: [entry(1, '+'), entry(2, '-', '提现'), entry(3, '', '购买')],
    total: 3,
  });
  const context = createScreenContext(1, 'pages/user/zijinmingxi/zijinmingxi', {}, '资金明细');
  const wrapper = mount(Ledger, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  await kit.advance(0);
  await nextTick();
  const tabs = wrapper.findAll('[role="tab"]');
  expect(tabs).toHaveLength(6);
  // Six tabs of 20% add up to 120% of the strip's width.
  expect(wrapper.get('[role="tablist"]').attributes('style')).toContain('--tab-width: 20%');
  expect(wrapper.get('.nav-strip').attributes('style')).toContain('background: var(--color-brand-yellow)');

  const cards = wrapper.get('.nav-page[aria-hidden="false"]').findAll('.entry');
  expect(cards.map((card) => card.findAll('.entry__line > *').map((part) => part.text()))).toEqual([
    ['充值', '+101', '2026-12-02 10:00:00', '余额￥5000.5'],
    ['提现', '-102', '2026-12-03 10:00:00', '余额￥5000.5'],
    ['购买', '103', '2026-12-04 10:00:00', '余额￥5000.5'],
  ]);
  // A card without a style attribute counts as '', so the two uncoloured cards can be compared as
  // plain text.
  const colours = cards.map((card) => card.get('.entry__amount').attributes('style') ?? '');
  expect(colours[0]).toMatch(/color: var\(--color-income\)/);
  expect(colours.slice(1)).toEqual(['', '']);

  await cards[1]?.trigger('click');
  // The second card was made by entry(2), hence T2.
  expect(kit.storage.get('zijindata')).toMatchObject({ tradeNo: 'T2' });
  wrapper.unmount();
});

/**
 * Mounts the screen over a single page holding just these records; the total equals their number,
 * so no further page is due. The answer is queued first because the load event sends the request.
 */
async function shownLedger(records: unknown[]) {
  kit.api.ok(FINANCE_LIST, { records, total: records.length });
  const context = createScreenContext(1, 'pages/user/zijinmingxi/zijinmingxi', {}, '资金明细');
  const wrapper = mount(Ledger, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  await kit.advance(0);
  await nextTick();
  return wrapper;
}

it.each([
  ['12345', '5000.5'],
  ['in', '5000.5'],
  [null, '5000.5'],
  [undefined, '5000.5'],
  [1, '5000.5'],
  ['+', '+5000.5'],
  ['-', '-5000.5'],
])('direction %j: the amount reads %j, a sign only when it is one', async (direction, shown) => {
  // The direction is set after the spread and so replaces the '+' that entry was given, even when
  // it is undefined.
  const wrapper = await shownLedger([{ ...entry(1, '+'), direction, amount: 5000.5 }]);
  expect(wrapper.get('.entry__amount').text()).toBe(shown);
});

it.each([
  ['null', null],
  ['missing', undefined],
  ['1e21', 1e21],
  ['"1e21"', '1e21'],
  ['in words', '五千'],
  ['three decimals', '5000.505'],
  ['huge', 2 ** 60],
  ['a record', { yuan: 1 }],
])('a page with one amount %s is not shown at all: no entry half read', async (_label, amount) => {
  // The first entry is sound, so finding no entries at all shows that one bad amount refuses its
  // neighbours too.
  const wrapper = await shownLedger([entry(1, '+'), { ...entry(2, '-'), amount }]);
  expect(wrapper.findAll('.entry')).toHaveLength(0);
  // The same value is tried as a balance, on a second screen with its own queued answer.
  const balanceWrong = await shownLedger([entry(1, '+'), { ...entry(2, '-'), balance: amount }]);
  expect(balanceWrong.findAll('.entry')).toHaveLength(0);
});
