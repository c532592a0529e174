/*
 * Covers the tabbed news screen, first through the object from createPlatformNews and then as a
 * mounted component. Queued answers share one path, so their order must match the order in which
 * the tabs ask for pages. Opening a row is checked through storage, which carries the article, and
 * through the recorded navigation.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createPlatformNews } from './pingtaizixun';
import PlatformNews from './pingtaizixun.vue';

const ARTICLE_LIST = 'kt-bcyj-app/car/platformArticle/list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ids and titles count up from `from`, so articles(4, 10, 11) makes 4-11 to 4-20, the second page
 * of kind 4.
 */
const articles = (kind: number, count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${kind}-${from + i}`,
    title: `资讯 ${kind}-${from + i}`,
    createTime: '2026-12-01 10:00:00',
    imageUrl: `n${i}.svg`,
  }));

const asked = (kit: TestKit) =>
  kit.api.calls('kt-bcyj-app/car/platformArticle/list').map((c) => [c.fields.noticeType, c.fields.pageNo]);

describe('platform news', () => {
  it('opens on "楼盘资讯"; swiping to "平台咨讯" asks its page 1, swiping back asks page 2 of "楼盘资讯"', async () => {
    const kit = installTestKit();
    const news = createPlatformNews();
    // The three answers are used up in order: page 1 of kind 4 for the opening tab, page 1 of kind
    // 3 after the swipe to index 0, then page 2 of kind 4 after the swipe back to index 2.
    kit.api.ok(ARTICLE_LIST, { records: articles(4, 10), total: 26 });
    kit.api.ok(ARTICLE_LIST, { records: articles(3, 10), total: 25 });
    kit.api.ok(ARTICLE_LIST, { records: articles(4, 10, 11), total: 26 });
    news.load();
    expect(news.state.swiperTabList[news.state.swiperTabIdx]?.name).toBe('楼盘资讯');
    await kit.advance(0);
    news.SwiperChange({ swiperTabIdx: 0, scrollIntoView: 0 });
    await kit.painted();
    await kit.advance(0);
    news.SwiperChange({ swiperTabIdx: 2, scrollIntoView: 1 });
    await kit.painted();
    await kit.advance(0);
    expect(asked(kit)).toEqual([
      [4, 1],
      [3, 1],
      [4, 2],
    ]);
    expect(kit.api.last(ARTICLE_LIST)).toMatchObject({ method: 'GET', fields: { pageSize: 10 } });
    // The second page is appended to the first, 10 + 10 rows, so leaving the tab did not discard
    // what it had loaded.
    expect(news.state.currentList).toHaveLength(20);
  });

  it('a row hands its article to the detail, overwriting the last one', () => {
    const kit = installTestKit();
    const news = createPlatformNews();
    const [first, second] = articles(4, 2);
    if (first && second) {
      news.xiangqing(first);
      news.xiangqing(second);
    }
    // Storage keeps one article under this key, so the detail gets the row tapped last.
    expect(kit.storage.get('FUWENBEN')).toEqual(second);
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/index/gonggaoxiangqing/gonggaoxiangqing' },
      { kind: 'open', url: 'pages/index/gonggaoxiangqing/gonggaoxiangqing' },
    ]);
  });

  it('the screen draws the yellow strip with a third per tab, the rows and the end footer', async () => {
    const kit = installTestKit();
    kit.api.ok(ARTICLE_LIST, { records: articles(4, 2), total: 2 });
    const context = createScreenContext(1, 'pages/index/pingtaizixun/pingtaizixun', {}, '平台咨讯');
    const wrapper = mount(PlatformNews, { global: { provide: { [SCREEN as symbol]: context } } });
    for (const handler of context.handlers.load) handler({});
    await kit.advance(0);

    const strip = wrapper.get('.nav-strip');
    expect(strip.attributes('style')).toContain('background: var(--color-brand-yellow)');
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((tab) => tab.text())).toEqual(['平台咨讯', '热点头条', '楼盘资讯']);
    expect(wrapper.get('[role="tablist"]').attributes('style')).toContain('--tab-width: 33%');

    const page = wrapper.get('.nav-page[aria-hidden="false"]');
    // text() joins the title and the time without a separator: '资讯 4-1' followed by '2026-12-01
    // 10:00:00' reads '资讯 4-12026-12-01 10:00:00'.
    expect(page.findAll('.news-row').map((row) => row.text())).toEqual([
      '资讯 4-12026-12-01 10:00:00',
      '资讯 4-22026-12-01 10:00:00',
    ]);
    // Both rows of a total of 2 are loaded, so the list has reached its end.
    expect(page.text()).toContain('~没有更多了~');
    // the first answer ended the refresh indicator
    const pull = wrapper.findAllComponents({ name: 'van-pull-refresh' })[2];
    expect(pull?.props('modelValue')).toBe(false);

    await page.findAll('.news-row')[1]?.trigger('click');
    expect(kit.storage.get('FUWENBEN')).toMatchObject({ id: '4-2' });
    wrapper.unmount();
  });
});
