/*
 * Checks the order detail: its tabs, the single request that completes each of them, the refresh
 * and the step to a space's own page. No component is mounted; opened() stores an order and then
 * drives the object as the screen would. Scripted answers are used up one by one, so their order
 * in a test has to match the order in which it causes requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createOrderxiangqing, SPACE_DETAIL } from './orderxiangqing';

const ORDER_BY_ID = 'kt-bcyj-app/car/order/queryById';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The id holds the status and the index, so spaces(3, 1) gives the one id OD30. Lists made with
 * different statuses can thus be told apart in a comparison.
 */
const spaces = (status: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `OD${status}${i}`,
    status,
    carNo: `B1-${i}`,
    orderNo: 'BC1',
  }));
const asked = (kit: TestKit) =>
  kit.api.calls('kt-bcyj-app/car/order/queryById').map((call) => call.fields.status);

/**
 * The order has to be in storage before load(), which reads it and sends its id along with each
 * request. The stop mock shows how often the pull-down sign was ended.
 */
function opened(kit: TestKit) {
  kit.storage.set('orderdata', { id: 'DD5', orderNo: 'BC1', status: 3 });
  const detail = createOrderxiangqing();
  const stop = vi.fn();
  detail.control({ stopPullDownRefresh: stop });
  detail.load();
  return { detail, stop };
}

describe('the order detail', () => {
  it('five tabs of a fifth each, "退货中" sending 2 before "已退货" sending 3, each asking once for 100', async () => {
    const kit = installTestKit();
    const { detail } = opened(kit);
    expect(detail.state.swiperTabList.map((tab) => tab.name)).toEqual([
      '全部',
      '持有中',
      '已去化',
      '退货中',
      '已退货',
    ]);
    expect(detail.view.navBarWidth).toBe('20%');
    // The first tab is asked for by load(). The last two indexes, 3 and 4, send the statuses 2 and
    // 3, since "全部" sits in front without a number.
    for (const index of [1, 2, 3, 4]) {
      await kit.advance(0);
      detail.CurrentTab(index);
      await kit.painted();
    }
    expect(asked(kit)).toEqual(['', 0, 1, 2, 3]);
    expect(kit.api.last(ORDER_BY_ID)).toMatchObject({
      method: 'GET',
      fields: { status: 3, pageNo: 1, pageSize: 100, id: 'DD5' },
    });
  });

  it('a tab is complete after its first answer whatever the total; coming back and the end ask nothing', async () => {
    const kit = installTestKit();
    // A total of 250 is far above the 3 spaces sent and the page size of 100, yet reaching the end
    // of the list must not ask for more.
    kit.api.ok(ORDER_BY_ID, { orderDetailVOList: spaces(0, 3), total: 250 });
    // An answer without orderDetailVOList is accepted as an empty tab, and that tab counts as
    // complete too.
    kit.api.ok(ORDER_BY_ID, { total: 2 });
    const { detail, stop } = opened(kit);
    await kit.advance(0);
    expect(detail.state.currentList).toEqual(spaces(0, 3));
    detail.handleScrolltolower();
    detail.CurrentTab(1);
    await kit.painted();
    await kit.advance(0);
    expect(detail.state.currentList).toEqual([]);
    detail.handleScrolltolower();
    detail.CurrentTab(0);
    await kit.painted();
    expect(detail.state.currentList).toEqual(spaces(0, 3));
    expect(asked(kit)).toEqual(['', 0]);
    // One stop for each of the two answers; going back to a tab that is already filled adds none.
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('a refresh asks the current tab again and leaves the others as they were', async () => {
    const kit = installTestKit();
    // The last two answers both go to the tab at index 3, first on opening and then on refresh.
    // Their different ids show which one the tab holds.
    kit.api.ok(ORDER_BY_ID, { orderDetailVOList: spaces(0, 2), total: 2 });
    kit.api.ok(ORDER_BY_ID, { orderDetailVOList: spaces(2, 1), total: 1 });
    kit.api.ok(ORDER_BY_ID, { orderDetailVOList: spaces(3, 1), total: 1 });
    const { detail } = opened(kit);
    await kit.advance(0);
    detail.CurrentTab(3);
    await kit.painted();
    await kit.advance(0);
    detail.handleRefresherrefresh();
    await kit.advance(0);
    expect(asked(kit)).toEqual(['', 2, 2]);
    expect(detail.state.currentList).toEqual(spaces(3, 1));
    detail.CurrentTab(0);
    await kit.painted();
    expect(detail.state.currentList).toEqual(spaces(0, 2));
    expect(asked(kit)).toEqual(['', 2, 2]);
  });

  it('a space opens its detail with its id', () => {
    const kit = installTestKit();
    const { detail } = opened(kit);
    // The route carries no parameter, so the id reaches the next page through storage alone.
    detail.xiangqing({ id: 'OD01', status: 1 });
    expect(kit.storage.get('cardataid')).toBe('OD01');
    expect(kit.navigation).toEqual([{ kind: 'open', url: SPACE_DETAIL }]);
  });

  // The first case has a good space in front of the bad one, and neither of them is shown.
  it.each([
    ['a space without an id', [...spaces(0, 1), { status: 0, carNo: 'B1-9' }]],
    ['spaces that are not a list', { id: 'OD00' }],
  ])(
    'an order with %s is refused whole: the tab stays empty and may be asked again',
    async (_label, list) => {
      const kit = installTestKit();
      kit.api.ok(ORDER_BY_ID, { orderDetailVOList: list, total: 2 });
      kit.api.ok(ORDER_BY_ID, { orderDetailVOList: spaces(0, 1), total: 1 });
      const { detail } = opened(kit);
      await kit.advance(0);
      expect(detail.state.currentList).toEqual([]);
      // A refused answer must not mark the tab as complete, or this second request would never be
      // sent.
      detail.handleRefresherrefresh();
      await kit.advance(0);
      expect(detail.state.currentList).toEqual(spaces(0, 1));
    },
  );
});
