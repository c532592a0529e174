/*
 * Runs the paging logic without a component: answers are queued in a test kit, the list's handlers
 * are called as the control would call them, and its state and the recorded requests are compared.
 * Answers are used in the order they were queued, so each is set up before the request it is meant
 * for. Time stands still until a test moves it: `kit.advance` lets answers arrive, and
 * `kit.painted` lets a tab switch go on to request its page.
 */
import { get } from '@contract/endpoint';
import { ignored } from '@contract/schema';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { useTabbedPagedList } from './use-tabbed-paged-list';

const PATH = 'kt-bcyj-app/car/order/list';
/**
 * The filter values differ from the tab indexes, so sending the index by mistake would show: tab 2
 * sends 1. The empty text and 0 are both falsy and still have to be sent as they are.
 */
const TABS = [
  { name: '全部', state: '' },
  { name: '待支付', state: 0 },
  { name: '已完成', state: 1 },
];

let kit: TestKit;
// A new kit for each test, so the recorded calls and queued answers of one do not reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit();
});
afterEach(() => vi.useRealTimers());

/**
 * Ids run on from `from`: items(2, 9) has the ids 9 and 10, which lets a test tell pages and tabs
 * apart.
 */
function items(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }));
}

function setUp(initialTab = 0) {
  const list = useTabbedPagedList({
    endpoint: get(PATH, ignored),
    filterField: 'status',
    tabs: TABS,
    initialTab,
  });
  const stop = vi.fn();
  // Stands in for the mounted control: `control` accepts an object that has a
  // `stopPullDownRefresh` function, so `stop` counts how often the indicator is ended.
  list.control({ stopPullDownRefresh: stop });
  return { list, stop };
}

/**
 * Page numbers in the order requested, over all tabs together.
 */
const pages = () => kit.api.calls(PATH).map((call) => call.fields.pageNo);

describe('TabbedPagedList paging', () => {
  it('loads the current tab on load with its filter, page 1 and 10 a page, by GET', async () => {
    const { list } = setUp(2);
    kit.api.ok(PATH, { records: items(3), total: 3 });
    list.load();
    // The request goes out within `load` itself; only the answer needs the clock to move.
    expect(kit.api.last(PATH)).toMatchObject({
      method: 'GET',
      fields: { status: 1, pageNo: 1, pageSize: 10 },
    });
    await kit.advance(0);
    expect(list.state.curNavbar).toMatchObject({ name: '已完成' });
    expect(list.state.currentList).toEqual(items(3));
    // One tab before the current one: 2 - 1 = 1.
    expect(list.state.scrollIntoView).toBe(1);
  });

  // A tab ends when the total is no more than the items it holds. With a total of 25, 10 and 20
  // items leave it open, and the third page makes 25 <= 25. A total of 0 is reached by an empty
  // list at once.
  it.each([
    {
      rule: 'total 0 ends the tab after its first answer',
      answers: [{ records: [], total: 0 }],
      scrolls: 2,
      requested: [1],
      shown: 0,
      triggered: false,
    },
    {
      rule: 'total 25: the third load brings 5 and ends the tab; a fourth scroll asks nothing',
      answers: [
        { records: items(10), total: 25 },
        { records: items(10, 11), total: 25 },
        { records: items(5, 21), total: 25 },
      ],
      scrolls: 3,
      requested: [1, 2, 3],
      shown: 25,
      triggered: false,
    },
    {
      rule: 'an answer without records ends the tab whatever total says',
      answers: [{ total: 99 }],
      scrolls: 1,
      requested: [1],
      shown: 0,
      triggered: false,
    },
    {
      rule: 'total given as text counts by its value',
      answers: [{ records: items(10), total: '10' }],
      scrolls: 1,
      requested: [1],
      shown: 10,
      triggered: false,
    },
    {
      rule: 'a total not yet reached keeps the tab open',
      answers: [
        { records: items(10), total: 30 },
        { records: items(10, 11), total: 30 },
      ],
      scrolls: 1,
      requested: [1, 2],
      shown: 20,
      triggered: true,
    },
  ])('$rule', async ({ answers, scrolls, requested, shown, triggered }) => {
    const { list } = setUp();
    for (const result of answers) kit.api.ok(PATH, result);
    list.load();
    await kit.advance(0);
    for (let i = 0; i < scrolls; i++) {
      list.handleScrolltolower();
      // The page number moves on when an answer is taken, so each load is answered before the next
      // scroll asks for more.
      await kit.advance(0);
    }
    expect(pages()).toEqual(requested);
    expect(list.state.currentList).toHaveLength(shown);
    expect(list.state.navList[0]?.triggered).toBe(triggered);
  });

  it('pulling an exhausted tab reloads it from page 1 and lets it page again', async () => {
    const { list } = setUp();
    kit.api.ok(PATH, { records: items(10), total: 10 });
    list.load();
    await kit.advance(0);
    list.handleScrolltolower();
    // The 10 items reach the total of 10, so the scroll sent no request.
    expect(pages()).toEqual([1]);

    kit.api.ok(PATH, { records: items(10, 100), total: 15 });
    kit.api.ok(PATH, { records: items(5, 110), total: 15 });
    list.handleRefresherrefresh();
    // The old rows go as soon as the pull is handled, before its answer arrives.
    expect(list.state.currentList).toEqual([]);
    await kit.advance(0);
    list.handleScrolltolower();
    await kit.advance(0);
    // The reload starts at 1 again, and since 10 of 15 items leave the tab open, the scroll goes
    // on to page 2.
    expect(pages()).toEqual([1, 1, 2]);
    expect(list.state.currentList.map((item) => item.id)).toEqual(items(15, 100).map((item) => item.id));
  });

  it('a tab becoming current again, by tap or swipe, appends its next page', async () => {
    const { list } = setUp();
    kit.api.ok(PATH, { records: items(10), total: 30 });
    list.load();
    await kit.advance(0);

    kit.api.ok(PATH, { records: items(2, 500), total: 2 });
    list.CurrentTab(1);
    // the tab's items so far show at once; its next page is asked for once the switch is painted
    expect(list.state.currentList).toEqual([]);
    expect(list.state.scrollIntoView).toBe(0);
    expect(pages()).toEqual([1]);
    await kit.painted();
    expect(list.state.currentList).toHaveLength(2);

    kit.api.ok(PATH, { records: items(10, 11), total: 30 });
    // The first tab kept its 10 items and its place, so it shows them at once and then asks for
    // page 2, not page 1.
    list.SwiperChange({ swiperTabIdx: 0, scrollIntoView: 0 });
    expect(list.state.currentList).toHaveLength(10);
    await kit.painted();
    expect(list.state.currentList).toHaveLength(20);

    // the exhausted tab shows its items and asks nothing more
    list.CurrentTab(1);
    await kit.painted();
    expect(list.state.currentList).toHaveLength(2);
    expect(kit.api.calls(PATH).map((c) => [c.fields.status, c.fields.pageNo])).toEqual([
      ['', 1],
      [0, 1],
      ['', 2],
    ]);
  });

  it('tabs passed through before a paint each still ask for their page, once', async () => {
    const { list } = setUp();
    // The answer for every request that has none queued, here the same 10 items for each tab.
    kit.api.otherwise({ code: 200, result: { records: items(10), total: 30 } });
    list.load();
    await kit.advance(0);
    list.CurrentTab(1);
    list.CurrentTab(2);
    await kit.painted();
    // The paint callback holds on to the tab it was registered for, so tab 1 is loaded although
    // tab 2 is current by then.
    expect(kit.api.calls(PATH).map((c) => [c.fields.status, c.fields.pageNo])).toEqual([
      ['', 1],
      [0, 1],
      [1, 1],
    ]);
    expect(list.state.swiperTabIdx).toBe(2);
    // Ten and not twenty: the answer for tab 1 went into that tab's own list.
    expect(list.state.currentList).toHaveLength(10);
  });

  it('a tab left and come back to before a paint asks for its page once, so no row shows twice', async () => {
    const { list } = setUp();
    kit.api.otherwise({ code: 200, result: { records: items(10), total: 30 } });
    list.load();
    await kit.advance(0);
    list.CurrentTab(1);
    list.CurrentTab(0);
    // Tab 1 is already waiting for the paint from the first tap, so this second visit adds no
    // request. Tab 0 was waiting in its own right and asks for its page 2.
    list.SwiperChange({ swiperTabIdx: 1, scrollIntoView: 0 });
    await kit.painted();
    await kit.advance(0);
    expect(kit.api.calls(PATH).map((c) => [c.fields.status, c.fields.pageNo])).toEqual([
      ['', 1],
      [0, 1],
      ['', 2],
    ]);
    expect(list.state.currentList).toEqual(items(10));
  });

  it('tapping the tab already on show requests nothing', async () => {
    const { list } = setUp();
    kit.api.ok(PATH, { records: items(10), total: 30 });
    list.load();
    await kit.advance(0);
    list.CurrentTab(0);
    await kit.painted();
    list.SwiperChange({ swiperTabIdx: 0, scrollIntoView: 0 });
    await kit.painted();
    // There are only three tabs, so index 7 is turned down before any state changes.
    list.CurrentTab(7);
    await kit.painted();
    expect(pages()).toEqual([1]);
  });

  it('ends the refresh indicator after a success, a failure, and no answer, so it never spins on', async () => {
    const { list, stop } = setUp();
    kit.api.fail(PATH, '查询失败');
    list.load();
    await kit.advance(0);
    expect(stop).toHaveBeenCalledTimes(1);
    // A refused request leaves the paging as it was, so the same page 1 can be asked for again.
    expect(list.state.navList[0]).toMatchObject({ page: 1, triggered: true, orderList: [] });

    kit.api.noAnswer(PATH);
    list.handleRefresherrefresh();
    await kit.advance(200);
    expect(stop).toHaveBeenCalledTimes(2);

    kit.api.ok(PATH, { records: items(1), total: 1 });
    list.handleRefresherrefresh();
    await kit.advance(0);
    // Three requests and three stops: each outcome ends the indicator exactly once.
    expect(stop).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the load the screen sends itself stays silent', 'load', []],
    ['the next page at the bottom stays silent', 'handleScrolltolower', []],
    ['a pull-down is told', 'handleRefresherrefresh', ['网络异常，请稍后再试']],
  ] as const)('no answer: %s', async (_label, start, toasts) => {
    const { list } = setUp();
    // The first page has to succeed and leave the tab open (10 of 30); on an exhausted tab, `load`
    // and the scroll would send nothing that could go unanswered.
    kit.api.ok(PATH, { records: items(10), total: 30 });
    list.load();
    await kit.advance(0);
    kit.api.noAnswer(PATH);
    list[start]();
    await kit.advance(100);
    expect(kit.toastTitles()).toEqual(toasts);
  });

  it('bad data never breaks the list: non-records are dropped, a non-numeric total ends nothing', async () => {
    const { list } = setUp();
    kit.api.ok(PATH, { records: [{ id: 1 }, null, 'x', [2]], total: 'many' });
    list.load();
    await kit.advance(0);
    // Only the first of the four records is a plain object; null, the text and the array are left
    // out.
    expect(list.state.currentList).toEqual([{ id: 1 }]);
    // "many" is no count, so it is stored as 0 but not compared with the items; taken as a real 0
    // it would have ended the tab.
    expect(list.state.navList[0]).toMatchObject({ page: 2, triggered: true, zongtiaoshu: 0 });

    kit.api.ok(PATH, 'not a page');
    list.handleScrolltolower();
    await kit.advance(0);
    // An answer that is no record is read as one without items, which ends the tab.
    expect(list.state.navList[0]?.triggered).toBe(false);
  });

  it('an answer for a tab left meanwhile fills that tab, not the one on show', async () => {
    const { list } = setUp();
    // The first tab's answer is held back for 50 ms, so it arrives after the second tab's and
    // while that tab is on show.
    kit.api.ok(PATH, { records: items(3), total: 3 }, { delayMs: 50 });
    kit.api.ok(PATH, { records: items(2, 9), total: 2 });
    list.load();
    list.CurrentTab(1);
    await kit.painted();
    await kit.advance(100);
    expect(list.state.currentList.map((item) => item.id)).toEqual([9, 10]);
    expect(list.state.navList[0]?.orderList).toHaveLength(3);
  });

  it('one answer per tab, read from its own field: complete after it, whatever total says', async () => {
    // Built directly, as `setUp` does not take these options. No control is attached here, so
    // ending the indicator simply does nothing.
    const list = useTabbedPagedList({
      endpoint: get(PATH, ignored),
      filterField: 'status',
      tabs: TABS,
      pageSize: 100,
      extraFields: () => ({ id: 'order-7' }),
      itemsOf: (result) => result.orderDetailVOList,
      onePage: true,
    });
    kit.api.ok(PATH, { orderDetailVOList: items(3), total: 50 });
    kit.api.ok(PATH, { total: 4 });
    list.load();
    await kit.advance(0);
    // Only 3 of 50 items are held, yet nothing is requested, because `onePage` closes a tab after
    // its first success.
    list.handleScrolltolower();
    list.CurrentTab(1);
    await kit.painted();
    await kit.advance(0);
    list.CurrentTab(0);
    await kit.painted();
    expect(list.state.currentList).toHaveLength(3);
    // The second answer lacks the field read by `itemsOf`, so the tab ends with an empty list.
    expect(list.state.navList[1]).toMatchObject({ triggered: false, orderList: [] });
    // One request per tab: neither the scroll nor the return to tab 0 added another.
    expect(kit.api.calls(PATH).map((call) => call.fields)).toEqual([
      { id: 'order-7', status: '', pageNo: 1, pageSize: 100 },
      { id: 'order-7', status: 0, pageNo: 1, pageSize: 100 },
    ]);
  });
});
