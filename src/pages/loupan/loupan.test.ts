/*
 * Drives the projects list through its public methods and checks the requests sent, the resulting
 * state and the navigation. Each test queues answers in a fresh test kit, calls a method and
 * advances the fake clock so that the answers arrive. The paging tests rest on one rule: the list,
 * pageNo and total change together on a good answer and stay put otherwise. The sort and refresh
 * tests check that both start again from page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit, type TestKit } from '@/platform/testkit';
import sortDown from '@/static/icons/sort-down.svg';
import sortUp from '@/static/icons/sort-up.svg';
import { createLoupan } from './loupan';

const PROJECT_LIST = 'kt-bcyj-app/car/project/list';

// The refresh indicator is stopped by a timer, so the tests step a fake clock rather than wait a
// real second. Real timers come back after each test so that the fake ones don't leak into the
// next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Consecutive ids make gaps and repeats visible: projects(11, 10) gives ids 11 to 20, which is
 * what page 2 of an unbroken list holds.
 */
const projects = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, projectName: `项目${from + i}` }));

function setUp() {
  const kit = installTestKit();
  const stopPullDownRefresh = vi.fn();
  const loupan = createLoupan({ stopPullDownRefresh });
  return { kit, loupan, stopPullDownRefresh };
}

const sent = (kit: TestKit) => kit.api.calls('kt-bcyj-app/car/project/list').map((call) => call.fields);
const ids = (list: readonly { id?: unknown }[]) => list.map((p) => p.id);

describe('projects tab paging', () => {
  it('loads page 1 at load, then the next pages at the bottom until total is reached', async () => {
    const { kit, loupan } = setUp();
    kit.api.ok(PROJECT_LIST, { records: projects(1, 10), total: 25 });
    kit.api.ok(PROJECT_LIST, { records: projects(11, 10), total: 25 });
    // The last total comes as the string '25' and must still count as 25, or the stop condition
    // checked below would not be met cleanly.
    kit.api.ok(PROJECT_LIST, { records: projects(21, 5), total: '25' });
    loupan.load();
    await kit.advance(0);
    loupan.reachBottom();
    await kit.advance(0);
    loupan.reachBottom();
    await kit.advance(0);
    // With 25 projects loaded, 25 < 25 is false, so this fourth call sends nothing; the request
    // list below therefore ends at page 3.
    loupan.reachBottom();
    await kit.advance(0);
    expect(sent(kit)).toEqual(
      [1, 2, 3].map((pageNo) => ({ keyWords: '', city: '370200', saleCarNumSort: 1, pageNo, pageSize: 10 })),
    );
    expect(kit.api.calls(PROJECT_LIST).every((call) => call.method === 'GET')).toBe(true);
    // The answers carry numeric ids while the state holds them as strings, hence the String() on
    // the expected side.
    expect(ids(loupan.state.xiangmulist)).toEqual(projects(1, 25).map((p) => String(p.id)));
    expect(loupan.state.pageNo).toBe(4);
  });

  it('an empty page still advances pageNo; once the count reaches total the bottom asks for nothing', async () => {
    const { kit, loupan } = setUp();
    kit.api.ok(PROJECT_LIST, { records: [], total: 0 });
    loupan.load();
    await kit.advance(0);
    // Nothing was pushed, yet the answer counts as a page: pageNo goes from 1 to 2 and total stays
    // 0. The next reachBottom compares 0 < 0 and stops there.
    expect(loupan.state.pageNo).toBe(2);
    loupan.reachBottom();
    await kit.advance(0);
    expect(kit.api.calls(PROJECT_LIST)).toHaveLength(1);
  });

  it.each([
    ['without records', { total: 12 }],
    ['without a total', { records: projects(11, 10) }],
    ['with a total that is no count', { records: projects(11, 10), total: 'many' }],
    ['with a project without an id', { records: [...projects(11, 9), { projectName: '无名' }], total: 25 }],
    ['with an item that is not a record', { records: [...projects(11, 9), null], total: 25 }],
  ])(
    'a page %s is not taken half-read: nothing changes and the bottom asks for it again',
    async (_label, page) => {
      const { kit, loupan } = setUp();
      kit.api.ok(PROJECT_LIST, { records: projects(1, 10), total: 25 });
      kit.api.ok(PROJECT_LIST, page);
      loupan.load();
      await kit.advance(0);
      loupan.reachBottom();
      await kit.advance(0);
      // These are the values page 1 left behind. A half-read page would show here as pageNo 3, as
      // total 12 in the first row, or as extra projects in the list.
      expect(loupan.state).toMatchObject({ pageNo: 2, total: 25 });
      expect(loupan.state.xiangmulist).toHaveLength(10);
      // 10 < 25 still holds, so the bottom asks again. The request is recorded as soon as it is
      // sent, so the clock need not move before the check.
      loupan.reachBottom();
      expect(kit.api.last(PROJECT_LIST)?.fields.pageNo).toBe(2);
    },
  );

  it.each([
    ['a refused request', (kit: TestKit) => kit.api.fail(PROJECT_LIST, '系统繁忙')],
    ['no answer', (kit: TestKit) => kit.api.noAnswer(PROJECT_LIST)],
  ])('%s changes nothing, so the next bottom asks for the same page', async (_label, fault) => {
    const { kit, loupan } = setUp();
    kit.api.ok(PROJECT_LIST, { records: projects(1, 10), total: 25 });
    loupan.load();
    await kit.advance(0);
    // The fault is queued only after page 1 has arrived, so it hits the request for page 2.
    fault(kit);
    loupan.reachBottom();
    await kit.advance(2000);
    expect(loupan.state).toMatchObject({ pageNo: 2, total: 25 });
    expect(loupan.state.xiangmulist).toHaveLength(10);
    loupan.reachBottom();
    expect(kit.api.last(PROJECT_LIST)?.fields.pageNo).toBe(2);
  });
});

describe('projects tab sort', () => {
  it('the first tap shows the up arrow and reloads page 1 with sort 0; the second returns to sort 1', async () => {
    const { kit, loupan } = setUp();
    kit.api.ok(PROJECT_LIST, { records: projects(1, 10), total: 25 });
    loupan.load();
    await kit.advance(0);
    expect(loupan.state.paixuimage).toBe(sortDown);

    // Ids from 101 tell the re-sorted list apart from the first one, so a leftover project from
    // before the tap would fail the comparison.
    kit.api.ok(PROJECT_LIST, { records: projects(101, 10), total: 25 });
    loupan.paixu();
    // Checked before the clock moves: the list is emptied at the tap itself, not when the new
    // answer arrives.
    expect(loupan.state).toMatchObject({
      xiangmulist: [],
      total: 0,
      pageNo: 1,
      paixuindex: 2,
      paixuimage: sortUp,
    });
    await kit.advance(0);
    expect(ids(loupan.state.xiangmulist)).toEqual(projects(101, 10).map((p) => String(p.id)));

    loupan.paixu();
    expect(loupan.state).toMatchObject({ paixuindex: 1, paixuimage: sortDown, saleCarNumSort: 1, pageNo: 1 });
    // One pair per request: the load, then the two taps. Each asks for page 1, and the sort value
    // goes 1, 0, 1.
    expect(sent(kit).map((f) => [f.saleCarNumSort, f.pageNo])).toEqual([
      [1, 1],
      [0, 1],
      [1, 1],
    ]);
  });
});

describe('projects tab refresh', () => {
  it('reloads page 1 from scratch and stops the indicator 1000 ms after the pull, answered or not', async () => {
    const { kit, loupan, stopPullDownRefresh } = setUp();
    kit.api.ok(PROJECT_LIST, { records: projects(1, 10), total: 25 });
    kit.api.ok(PROJECT_LIST, { records: projects(11, 10), total: 25 });
    loupan.load();
    await kit.advance(0);
    loupan.reachBottom();
    await kit.advance(0);

    // This request never gets its answer, so only the timer can stop the indicator.
    kit.api.hang(PROJECT_LIST);
    loupan.pullDownRefresh();
    expect(loupan.state).toMatchObject({ pageNo: 1, total: 0, xiangmulist: [] });
    expect(kit.api.last(PROJECT_LIST)?.fields.pageNo).toBe(1);
    // Stepping 999 ms and then 1 ms pins the delay exactly: a stop at 999 or at 1001 would fail.
    await kit.advance(999);
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
    await kit.advance(1);
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('the search look-alike opens the search screen', () => {
    const { kit, loupan } = setUp();
    loupan.openSearch();
    expect(kit.navigation).toEqual([{ kind: 'open', url: 'pages/index/sousuo/sousuo' }]);
  });
});
