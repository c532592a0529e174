/*
 * Exercises the home tab from two sides: the object that createHome returns, driven directly, and
 * the mounted Home component, driven through its screen handlers. Where answers matter, a test
 * installs the kit, queues them by path, triggers load and then moves the fake clock so that they
 * arrive. Results are read from the reactive state, the rendered page, or the kit's records of
 * requests, toasts, navigation and storage.
 */
import { PROPERTY_PROJECT } from '@contract/projects';
import { mount } from '@vue/test-utils';
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filingNumber, filingSite } from '@/common/settings';
import { createScreenContext, SCREEN } from '@/platform/screen';
import { services } from '@/platform/services';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createHome, INTRODUCTION_PLACEHOLDER, topBarOpacity } from './index';
import Home from './index.vue';

/**
 * The key order is part of the expectation: Object.values(FEEDS) is compared with the order in
 * which load sends its requests, so a reordered entry here fails the request tests.
 */
const FEEDS = {
  banners: 'kt-bcyj-app/car/banner/list',
  icons: 'kt-bcyj-app/car/homeIcon/list',
  headline: 'kt-bcyj-app/car/platformArticle/noticeTop',
  introduction: 'kt-bcyj-app/car/platformArticle/platformIntroduction',
  news: 'kt-bcyj-app/car/platformArticle/list',
  recommended: 'kt-bcyj-app/car/project/recommendList',
};
const UPDATE = 'kt-bcyj-app/car/apkDownload/getUpdateInfo';
const PROFILE = { id: 1, phone: '13800000005', frontCode: 5 };
/**
 * The fixture goes through the contract's schema so that it has the parsed form that state and
 * storage hold. It is also sent back as an answer, so parsing it a second time has to leave it
 * unchanged.
 */
const PROJECT = v.parse(PROPERTY_PROJECT, {
  id: 2001,
  projectName: '浮山湾壹号',
  carNum: 40,
  saleCarNum: 12,
  priceStart: 98000,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Call it before load, which sends its requests at once. The first banner and the recommended list
 * share one project; the second banner has none.
 */
function answerAll(kit: TestKit) {
  kit.api.ok(FEEDS.banners, [{ bannerUrl: 'b1.svg', project: PROJECT }, { bannerUrl: 'b2.svg' }]);
  kit.api.ok(FEEDS.icons, [
    { icon: 'i1.svg', name: '热门推荐' },
    { icon: 'i2.svg', name: '楼盘咨询' },
  ]);
  kit.api.ok(FEEDS.headline, { title: '认购季开启', subtitle: '600余个车位', content: '<p>头条</p>' });
  kit.api.ok(FEEDS.introduction, { title: '平台介绍', content: '<h2>关于</h2>' });
  kit.api.ok(FEEDS.news, {
    records: [{ title: '资讯一', createTime: '2026-12-01 10:00:00', imageUrl: 'n1.svg' }],
    total: 1,
  });
  kit.api.ok(FEEDS.recommended, [PROJECT]);
}

describe('home: feeds', () => {
  it('starts the update check first, then the six feeds at once, all GET', () => {
    const kit = installTestKit();
    createHome().load();
    // Read straight after load with no time advanced, so the list proves that no feed waits for
    // the update check or for another feed.
    expect(kit.api.requests.map((r) => r.path)).toEqual([UPDATE, ...Object.values(FEEDS)]);
    expect(kit.api.requests.every((r) => r.method === 'GET')).toBe(true);
    expect(kit.api.last(FEEDS.news)?.fields).toEqual({ noticeType: 3, pageNo: 1, pageSize: 5 });
    for (const path of Object.values(FEEDS)) expect(kit.api.calls(path)).toHaveLength(1);
  });

  it('skips the update check when the installed version has no digits to send', () => {
    const kit = installTestKit();
    vi.spyOn(services().device, 'versionName').mockReturnValue('..');
    createHome().load();
    expect(kit.api.requests.map((r) => r.path)).toEqual(Object.values(FEEDS));
  });

  it('each answer fills only its own section, whatever the order; a failed or unreadable feed leaves its section empty', async () => {
    const kit = installTestKit();
    // The delays make the headline arrive at 10 ms, the recommended list at 20 ms and the banners
    // at 30 ms. That differs from the request order, so a result stored by order of arrival would
    // land in the wrong section.
    kit.api.ok(FEEDS.banners, [{ bannerUrl: 'b1.svg' }], { delayMs: 30 });
    kit.api.fail(FEEDS.icons, '图标加载失败');
    kit.api.ok(FEEDS.headline, { title: '头条' }, { delayMs: 10 });
    kit.api.noAnswer(FEEDS.introduction);
    kit.api.ok(FEEDS.news, 'not a page');
    kit.api.ok(FEEDS.recommended, [PROJECT], { delayMs: 20 });
    const home = createHome();
    home.load();
    await kit.advance(100);
    // The introduction got no answer and keeps its placeholder, while the unreadable news page
    // leaves an empty list.
    expect(home.state).toMatchObject({
      bannerlist: [{ bannerUrl: 'b1.svg' }],
      category: [],
      hotNews: { title: '头条' },
      pingtaijieshaodata: {
        content:
          '目前，市场上的车位主要有两种，一种是产权车位，一种是使用权车位。一种是使用权车位。大部分大部分车位都属于使用权车位',
      },
      pingtaizixunlist: [],
      remendata: [PROJECT],
    });
    expect(kit.toastTitles()).toEqual(['图标加载失败']);
  });

  // In the first two cases the first item has an id, yet the list is dropped as a whole. The third
  // wraps such an item in a page object where a plain list is expected.
  it.each([
    ['an item that is not a record', [{ id: 2001 }, null]],
    ['a project without an id', [{ id: 2001 }, { projectName: '无名' }]],
    ['not a list', { records: [{ id: 2001 }] }],
  ])('a recommended list with %s is not shown half-read', async (_label, result) => {
    const kit = installTestKit();
    kit.api.ok(FEEDS.recommended, result);
    const home = createHome();
    home.load();
    await kit.advance(100);
    expect(home.state.remendata).toEqual([]);
    // The waiting flag has to drop on a rejected answer too, because the section keeps its room
    // reserved while the flag is true.
    expect(home.state.waiting.remendata).toBe(false);
  });
});

describe('home: handlers', () => {
  it.each([
    ['signed in', { USERDATA: PROFILE }, [{ kind: 'open', url: 'pages/index/xiangqing/xiangqing' }], PROJECT],
    ['signed out', {}, [{ kind: 'open', url: 'pages/login/login' }], ''],
  ])('%s: a banner with a project and a recommended project', (_label, storage, navigation, stored) => {
    for (const tap of ['banner', 'recommended'] as const) {
      const kit = installTestKit({ storage });
      const home = createHome();
      // show copies the stored profile into state.userData. Without it the value stays null and
      // the signed-in case would lead to the login page.
      home.show();
      if (tap === 'banner') home.bannerdo({ bannerUrl: 'b.svg', project: PROJECT });
      else home.navToremenPage(PROJECT);
      expect(kit.navigation).toEqual(navigation);
      expect(kit.storage.get('shangpinxiangqing')).toEqual(stored);
    }
  });

  it.each([
    ['signed in', { USERDATA: PROFILE }],
    ['signed out', {}],
  ])('%s: a banner without a project does nothing', (_label, storage) => {
    const kit = installTestKit({ storage });
    // bannerdo looks at banner.project before the sign-in state, so no show call is needed and not
    // even the login page opens.
    createHome().bannerdo({ bannerUrl: 'b.svg' });
    expect(kit.navigation).toEqual([]);
  });

  it('the project links follow the profile read at the last show', () => {
    const kit = installTestKit();
    const home = createHome();
    home.show();
    kit.storage.set('USERDATA', PROFILE);
    // signed in elsewhere, but the home tab has not been shown since
    home.navToremenPage(PROJECT);
    home.show();
    expect(home.state.userData).toEqual(PROFILE);
    home.navToremenPage(PROJECT);
    kit.storage.set('USERDATA', '');
    home.show();
    home.bannerdo({ bannerUrl: 'b.svg', project: PROJECT });
    expect(kit.navigation.map((n) => n.kind === 'open' && n.url)).toEqual([
      'pages/login/login',
      'pages/index/xiangqing/xiangqing',
      'pages/login/login',
    ]);
  });

  // Names are matched by their exact text: '楼盘咨询' opens the news screen, while the similar '楼盘资讯'
  // has no case in more and does nothing, as does '车位估价'.
  it.each([
    ['热门推荐', [{ kind: 'switchTab', url: 'pages/loupan/loupan' }]],
    ['楼盘咨询', [{ kind: 'open', url: 'pages/index/pingtaizixun/pingtaizixun' }]],
    ['平台介绍', [{ kind: 'open', url: 'pages/index/gonggaoxiangqing/gonggaoxiangqing' }]],
    ['系统公告', [{ kind: 'open', url: 'pages/index/xitonggonggao/xitonggonggao' }]],
    ['楼盘资讯', []],
    ['车位估价', []],
  ])('shortcut %s', (name, navigation) => {
    const kit = installTestKit();
    createHome().more({ name, icon: 'x.svg' });
    expect(kit.navigation).toEqual(navigation);
  });

  it('"平台介绍" before the introduction arrives opens the placeholder article', () => {
    const kit = installTestKit();
    createHome().more({ name: '平台介绍' });
    expect(kit.storage.get('FUWENBEN')).toEqual({
      content:
        '目前，市场上的车位主要有两种，一种是产权车位，一种是使用权车位。一种是使用权车位。大部分大部分车位都属于使用权车位',
    });
    expect(INTRODUCTION_PLACEHOLDER.title).toBeUndefined();
  });

  it('the headline and a news row hand their article to the detail', async () => {
    const kit = installTestKit();
    const home = createHome();
    answerAll(kit);
    home.load();
    // Answers without a delay still arrive asynchronously, and newtoutiao does nothing while
    // hotNews is null, so the clock has to move before the taps.
    await kit.advance(0);
    home.newtoutiao();
    expect(kit.storage.get('FUWENBEN')).toMatchObject({ title: '认购季开启' });
    const [row] = home.state.pingtaizixunlist;
    if (row) home.navTozixunPage(row);
    expect(kit.storage.get('FUWENBEN')).toMatchObject({ title: '资讯一' });
    expect(kit.navigation.map((n) => n.kind === 'open' && n.url)).toEqual([
      'pages/index/gonggaoxiangqing/gonggaoxiangqing',
      'pages/index/gonggaoxiangqing/gonggaoxiangqing',
    ]);
  });
});

describe('home: top bar', () => {
  // From 420 on the bar gains 0.1 per pixel: 424 gives 0.1 * (424 - 419) = 0.5 and 429 gives 1. At
  // 480 the formula yields 6.1 and is capped at 1, while 521 takes the early return above 520. NaN
  // fails the y >= 420 test and so counts as hidden.
  it.each([
    [0, 'opacity:0'],
    [419, 'opacity:0'],
    [420, 'opacity:0.1'],
    [424, 'opacity:0.5'],
    [429, 'opacity:1'],
    [480, 'opacity:1'],
    [521, 'opacity:1'],
    [Number.NaN, 'opacity:0'],
  ])('at scroll offset %d the bar is %s', (y, style) => {
    expect(topBarOpacity(y)).toBe(style);
  });
});

describe('home: view', () => {
  // Plays the host's part: provides the screen context, mounts, then runs the load and show
  // handlers in that order. The component registers its handlers while mounting, so the loops
  // cannot come earlier, and answers must be queued before this call.
  function mountHome(kit: TestKit) {
    const context = createScreenContext(1, 'pages/index/index', {}, '');
    const wrapper = mount(Home, { global: { provide: { [SCREEN as symbol]: context } } });
    for (const handler of context.handlers.load) handler({});
    for (const handler of context.handlers.show) handler();
    return { wrapper, context, kit };
  }

  it('shows every section from the feeds', async () => {
    const kit = installTestKit();
    answerAll(kit);
    const { wrapper } = mountHome(kit);
    await kit.advance(0);
    const text = wrapper.text();
    for (const part of [
      '精选车位，点击购入',
      '已购入车位，查看详情',
      '热门推荐',
      '楼盘咨询',
      '认购季开启',
      '600余个车位',
      '浮山湾壹号',
      '在售车位：40个',
      '购买车位',
      '在售车位：12个',
      '平台资讯',
      '更多',
      '资讯一',
      '2026-12-01 10:00:00',
      `备案号：${filingNumber}`,
    ]) {
      expect(text).toContain(part);
    }
    expect(wrapper.get('.hot-card__price').text()).toBe('￥98000  起');
    expect(wrapper.get('a.home__filing').attributes('href')).toBe(filingSite);
    expect(text).not.toMatch(/undefined|NaN|\[object Object\]/);
    wrapper.unmount();
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['a record', { value: 1 }],
    ['a text that is no amount', '98000元'],
    ['huge', 1e21],
    ['three decimals', 0.125],
  ])(
    'a recommended price that is %s shows "--", never a bare "￥" or a wrong figure',
    async (_label, price) => {
      const kit = installTestKit();
      // The same odd value fills the count and the price. The id is valid, so the list is accepted
      // and the card is drawn with "--", unlike a project without an id, which empties the list.
      kit.api.ok(FEEDS.recommended, [
        { id: 2001, projectName: '浮山湾壹号', saleCarNum: price, priceStart: price },
      ]);
      const { wrapper } = mountHome(kit);
      await kit.advance(0);
      expect(wrapper.get('.hot-card__price').text()).toBe('--  起');
      expect(wrapper.get('.hot-card__count').text()).toBe('在售车位：--个');
      // JavaScript turns 1e21 into the text "1e+21", which the e\+ part of the pattern catches.
      expect(wrapper.get('.hot-card').text()).not.toMatch(/￥|e\+|undefined|NaN/);
      wrapper.unmount();
    },
  );

  it('with nothing loaded hides the grid and the headline and never shows a missing value', async () => {
    const kit = installTestKit();
    kit.api.ok(FEEDS.banners, [{ project: { projectName: null, carNum: { n: 1 } } }]);
    kit.api.ok(FEEDS.recommended, [{}]);
    kit.api.ok(FEEDS.news, { records: [{}] });
    kit.api.ok(FEEDS.headline, {});
    const { wrapper } = mountHome(kit);
    await kit.advance(0);
    expect(wrapper.find('.home__grid').exists()).toBe(false);
    expect(wrapper.find('.headline').exists()).toBe(false);
    expect(wrapper.text()).not.toMatch(/undefined|NaN|\[object Object\]/);
    wrapper.unmount();
  });

  it('the carousel advances every 5000 ms and wraps from the last banner to the first', async () => {
    const kit = installTestKit();
    kit.api.ok(FEEDS.banners, [{ bannerUrl: 'b1.svg' }, { bannerUrl: 'b2.svg' }]);
    const { wrapper } = mountHome(kit);
    await kit.advance(0);
    const swipe = wrapper.getComponent({ name: 'van-swipe' });
    expect(swipe.props()).toMatchObject({
      autoplay: 5000,
      duration: 150,
      loop: true,
      indicatorColor: 'var(--color-brand)',
    });
    const active = () =>
      wrapper
        .findAll('.van-swipe__indicator')
        .findIndex((dot) => dot.classes('van-swipe__indicator--active'));
    expect(active()).toBe(0);
    // The checks sit 100 ms either side of the first turn: banner 0 at 4900 ms, banner 1 at 5100
    // ms. Another 5000 ms brings the next turn, which wraps to 0 as there are two banners.
    await kit.advance(4900);
    expect(active()).toBe(0);
    await kit.advance(200);
    expect(active()).toBe(1);
    await kit.advance(5000);
    expect(active()).toBe(0);
    wrapper.unmount();
  });

  it('the carousel stands still while the home tab is hidden and goes on 5000 ms after it shows again', async () => {
    const kit = installTestKit();
    kit.api.ok(FEEDS.banners, [{ bannerUrl: 'b1.svg' }, { bannerUrl: 'b2.svg' }]);
    const { wrapper, context } = mountHome(kit);
    await kit.advance(0);
    const active = () =>
      wrapper
        .findAll('.van-swipe__indicator')
        .findIndex((dot) => dot.classes('van-swipe__indicator--active'));
    await kit.advance(3000);
    for (const handler of context.handlers.hide) handler();
    await kit.advance(20_000);
    expect(active()).toBe(0);
    for (const handler of context.handlers.show) handler();
    // A carousel that had kept running would turn at 25,000 ms, within this step, and one that
    // resumed its remaining 2000 ms would turn here too. Staying at 0 shows that a full interval
    // starts at show.
    await kit.advance(4900);
    expect(active()).toBe(0);
    await kit.advance(200);
    expect(active()).toBe(1);
    wrapper.unmount();
  });

  it('the top bar follows the scroll of the screen', async () => {
    const kit = installTestKit();
    const { wrapper, context } = mountHome(kit);
    for (const handler of context.handlers.pageScroll) handler({ scrollTop: 424 });
    // Vue patches the DOM in a later tick. The DOM also writes the style back with a space after
    // the colon, unlike the string from topBarOpacity.
    await wrapper.vm.$nextTick();
    expect(wrapper.get('.home__bar').attributes('style')).toContain('opacity: 0.5');
    wrapper.unmount();
  });
});
