/*
 * Checks the order list: the requests of its tabs, the countdown of unpaid orders, where a tap
 * leads and what damaged data does to the page. Some tests call createOrder() directly, others
 * mount the component and read its cards. order() makes an order in the form the server sends;
 * decodedOf() puts it through the contract's schema, because the screen's own functions work on
 * the decoded form.
 */
import { ORDER_LIST as ORDER_PAGES, type OrderSummaryInput } from '@contract/purchase';
import { mount } from '@vue/test-utils';
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import { countdownOf, createOrder, ORDER_CONFIRMATION, ORDER_DETAIL } from './order';
import Order from './order.vue';

const ORDER_LIST = 'kt-bcyj-app/car/order/list';

// Countdowns and answers are stepped by hand, so nothing here depends on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const DAY = 24 * 60 * 60 * 1000;
/** An order as the list sends it. */
const order = (
  id: string,
  status: number | string,
  extra: Partial<OrderSummaryInput> = {},
): OrderSummaryInput => ({
  id,
  orderNo: `BC${id}`,
  status,
  projectName: '胶州·少海新城',
  createTime: '2026-12-23 20:10:44',
  totalAmount: 100500,
  ...extra,
});

/**
 * Stands in for the platform: it provides the screen context and fires load, which asks for the
 * first page. A test therefore installs its kit and scripts its answers before calling this.
 */
function mountOrders() {
  const context = createScreenContext(1, 'pages/user/order/order', {}, '我的订单');
  const wrapper = mount(Order, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  return wrapper;
}
/** An order as the screen holds it: decoded as one of a page. */
const decodedOf = (item: OrderSummaryInput) => {
  // The order is parsed as a page with one record, so it goes through the same decoding as a real
  // answer. An order the contract refuses makes v.parse throw.
  const [decoded] = v.parse(ORDER_PAGES.result, { records: [item], total: 1 }).records;
  if (!decoded) throw new Error('no order');
  return decoded;
};
const decoded = (...args: Parameters<typeof order>) => decodedOf(order(...args));
/**
 * The pages of the other tabs are hidden with aria-hidden, so a query through this finds only the
 * current tab's cards.
 */
const visible = (wrapper: ReturnType<typeof mountOrders>) => wrapper.get('.nav-page[aria-hidden="false"]');

describe('orders', () => {
  it('four tabs of a quarter each, "交易关闭" sending the text "-1"', async () => {
    const kit = installTestKit();
    const orders = createOrder();
    expect(orders.state.swiperTabList.map((tab) => tab.name)).toEqual([
      '全部',
      '待支付',
      '已支付',
      '交易关闭',
    ]);
    expect(orders.view.navBarWidth).toBe('25%');
    orders.load();
    // load() has already asked for the first tab, so the loop covers the other three. advance(0)
    // lets the request under way be answered before the next tab is chosen.
    for (const index of [1, 2, 3]) {
      await kit.advance(0);
      orders.CurrentTab(index);
      await kit.painted();
    }
    expect(kit.api.calls('kt-bcyj-app/car/order/list').map((call) => call.fields.status)).toEqual([
      '',
      0,
      3,
      '-1',
    ]);
    expect(kit.api.last(ORDER_LIST)).toMatchObject({ method: 'GET', fields: { pageNo: 1, pageSize: 10 } });
  });

  // An endTime of 1000 gives 1000 + 3000 = 4000. The 3000 ms are added only to a time above zero;
  // otherwise -5 would still give a pill of 2995. The texts '0' and '1000' pass because decoding
  // makes numbers of them, while countdownOf itself compares strictly with 0.
  it.each([
    ['an unpaid order with time left', order('1', 0, { endTime: 1000 }), 4000],
    ['one given as texts', order('1', '0', { endTime: '1000' }), 4000],
    ['an unpaid order with no time left', order('1', 0, { endTime: 0 }), null],
    ['one with negative time', order('1', 0, { endTime: -5 }), null],
    ['one without endTime', order('1', 0), null],
    ['a paid order', order('1', 3, { endTime: 1000 }), null],
  ])('%s: pill duration %j', (_, item, duration) => {
    expect(countdownOf(decodedOf(item))).toBe(duration);
  });

  it('the card: number and chip, project, time and the total as it came, and the pill reading hours with days folded in', async () => {
    const kit = installTestKit();
    // 3 days are 72 hours and the 60 minutes make one more, which leaves 5 minutes and 9 seconds.
    // The 3 seconds of grace turn this into 73:5:12, written without leading zeros.
    const endTime = 3 * DAY + 60 * 60_000 + 5 * 60_000 + 9_000;
    kit.api.ok(ORDER_LIST, {
      records: [order('1', 0, { endTime }), order('2', 3, { totalAmount: 77700 })],
      total: 2,
    });
    const wrapper = mountOrders();
    await kit.advance(0);
    const cards = visible(wrapper).findAll('.order-card');
    expect(cards[0]?.find('[role="timer"]').text()).toBe('73:5:12 去付款');
    // A paid order has no pill, so its text ends with the total, shown ungrouped as 77700.
    expect(cards[1]?.text()).toBe('订单号:BC2已支付胶州·少海新城2026-12-23 20:10:44￥77700');
    await kit.advance(1000);
    expect(cards[0]?.find('[role="timer"]').text()).toBe('73:5:11 去付款');
    wrapper.unmount();
  });

  it('a finished countdown reloads the current tab from page 1, once for pills that end together', async () => {
    const kit = installTestKit();
    // The first three orders end together and the other seven much later, so one moment brings
    // three finished countdowns.
    const orders = Array.from({ length: 10 }, (_, i) =>
      order(`${i}`, 0, { endTime: i < 3 ? 2000 : 600_000 }),
    );
    // The answers are used in the order of the requests: the first tab, the unpaid tab, then the
    // reload. A total of 25 leaves further pages to ask for, so a wrong page number in the reload
    // would show.
    kit.api.ok(ORDER_LIST, { records: [], total: 0 });
    kit.api.ok(ORDER_LIST, { records: orders, total: 25 });
    kit.api.ok(ORDER_LIST, {
      records: orders.map((o) => ({ ...o, id: `b${o.id}`, orderNo: `BCb${o.id}` })),
      total: 25,
    });
    const wrapper = mountOrders();
    await kit.advance(0);
    await wrapper.findAll('[role="tab"]')[1]?.trigger('click');
    await kit.painted();
    const asked = () => kit.api.calls(ORDER_LIST).map((call) => [call.fields.status, call.fields.pageNo]);
    // The three pills run 2000 + 3000 = 5000 ms. At 4999 nothing new has been asked, and 2 ms
    // later there is exactly one more request, for page 1 of status 0.
    await kit.advance(4999);
    expect(asked()).toEqual([
      ['', 1],
      [0, 1],
    ]);
    await kit.advance(2);
    expect(asked()).toEqual([
      ['', 1],
      [0, 1],
      [0, 1],
    ]);
    await kit.advance(0);
    // The reloaded orders carry a "b" in their number, which proves that they replaced the old
    // cards and were not added to them.
    expect(
      visible(wrapper)
        .findAll('.order-card')
        .map((card) => card.find('.order-card__no').text()),
    ).toEqual(orders.map((o) => `订单号:BCb${o.id}`));
    wrapper.unmount();
  });

  it('a tap: unpaid opens the confirmation with the id, closed does nothing, others open the detail with the order', () => {
    const kit = installTestKit();
    const orders = createOrder();
    // An unpaid order opens the confirmation even with no time left, when its card shows no pill.
    orders.xiangqing(decoded('DD1', 0, { endTime: 0 }));
    orders.xiangqing(decoded('DD2', -1));
    orders.xiangqing(decoded('DD3', '-1'));
    orders.xiangqing(decoded('DD4', 3));
    expect(kit.storage.get('orderIdxiadan')).toBe('DD1');
    // Decoding has turned the total into the text '100500', and that form is what the detail finds
    // in storage. The two closed orders leave no trace here or in the navigation.
    expect(kit.storage.get('orderdata')).toEqual({ ...order('DD4', 3), totalAmount: '100500' });
    expect(kit.navigation).toEqual([
      { kind: 'open', url: ORDER_CONFIRMATION },
      { kind: 'open', url: ORDER_DETAIL },
    ]);
  });

  // A bad total spoils only its own figure: the page is accepted and the card stays, unlike with a
  // bad id or status in the next test. 1e21 is a number, but JavaScript prints it with an
  // exponent.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['a text that is no amount', 'abc'],
    ['a record', { yuan: 1 }],
    ['huge', 1e21],
    ['three decimals', '100.005'],
  ])(
    'a total that is %s reads "--" on its card, never a figure or a bare "￥"',
    async (_label, totalAmount) => {
      const kit = installTestKit();
      kit.api.ok(ORDER_LIST, { records: [{ ...order('1', 3), totalAmount }], total: 1 });
      const wrapper = mountOrders();
      await kit.advance(0);
      expect(visible(wrapper).get('.order-card__total').text()).toBe('--');
      wrapper.unmount();
    },
  );

  // The first two cases hold a good order beside the bad one, and even the good one gets no card.
  // The loading sign must still go away after the refusal.
  it.each([
    ['an order without an id', { records: [order('1', 3), { ...order('2', 3), id: undefined }], total: 2 }],
    ['a status that cannot be read', { records: [order('1', 3), order('2', '已支付')], total: 2 }],
    ['records that are not a list', { records: order('1', 3), total: 1 }],
  ])('a page with %s is refused whole: no card to tap', async (_label, result) => {
    const kit = installTestKit();
    kit.api.ok(ORDER_LIST, result);
    const wrapper = mountOrders();
    await kit.advance(0);
    expect(wrapper.findAll('.order-card')).toHaveLength(0);
    expect(kit.loading.visible).toBe(false);
    wrapper.unmount();
  });
});
