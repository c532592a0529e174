/*
 * Drives the running app in a browser through its home tab and checks what a customer sees there
 * and where taps lead. Each test gets its own app from homeScreen, which starts it, waits until
 * news rows and project cards are drawn, and hands back locators for the home screen. The shared
 * app variable exists so that afterEach can close the browser even when a test fails halfway. The
 * cases go from the layout and the bar that fades in on scrolling to the detail screens, the
 * sign-in gate in front of projects and the switch to the projects tab.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { filingNumber, filingSite } from '../../src/common/settings';
import { demoPhone, openTab, type RunningApp, screen, startApp, waitForScreen } from './harness';

const HOME = 'pages/index/index';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The caller's options are spread after started: true, so they can add a signed-in customer or
 * override started itself. The two waits at the end matter because the screen is up before its
 * lists are; a count taken straight after waitForScreen could still be 0.
 */
async function homeScreen(options: Parameters<typeof startApp>[0] = {}) {
  app = await startApp({ started: true, ...options });
  await waitForScreen(app, HOME);
  const home = screen(app.page, HOME);
  await home.locator('.news-row').first().waitFor();
  await home.locator('.hot-card').first().waitFor();
  return { app, home, page: app.page };
}

/**
 * Sets the position on the element that scrolls and sends a scroll event by hand, so a listener
 * runs at once. The browser clamps scrollTop to the scrollable height, which is why 100000 simply
 * means the bottom.
 */
const scrollHome = (page: RunningApp['page'], top: number) =>
  page.evaluate((y) => {
    const body = document.querySelector(`section.screen[data-route="pages/index/index"] .screen__body`);
    if (!body) throw new Error('no home screen');
    body.scrollTop = y;
    body.dispatchEvent(new Event('scroll'));
  }, top);

describe('home tab', () => {
  it('shows every section from the sandbox, top to bottom', async () => {
    const { app, home, page } = await homeScreen();
    await page.waitForTimeout(400);
    await app.shot('home-top');

    const banners = home.locator('.van-swipe-item .banner');
    expect(await banners.count()).toBe(4);
    // Polled because homeScreen waits for news and cards but not for the banner strips, whose text
    // may arrive later.
    await expect.poll(() => home.locator('.banner__strip').first().innerText()).toMatch(/在售车位：\d+个/);
    expect(await home.getByText('购买车位').count()).toBeGreaterThan(0);
    await home.getByRole('button', { name: '精选车位，点击购入' }).waitFor();
    await home.getByText('已购入车位，查看详情').waitFor();

    const shortcuts = home.getByRole('navigation', { name: '快捷入口' }).getByRole('button');
    // toEqual compares the order as well as the labels, so moving a shortcut fails here too.
    expect(await shortcuts.allInnerTexts()).toEqual([
      '热门推荐',
      '楼盘咨询',
      '平台介绍',
      '系统公告',
      '车位估价',
      '购位指南',
      '邀请有礼',
      '敬请期待',
    ]);
    await home.locator('.headline').getByText('泊车云集12月车位集中认购季开启').waitFor();

    const cards = home.locator('.hot-card');
    expect(await cards.count()).toBeGreaterThan(1);
    expect(await cards.first().innerText()).toMatch(/在售车位：\d+个\s+￥\d+(\.\d+)?\s+起/);
    // textContent is the raw text of the node, so the two spaces before 起 can be checked here. The
    // innerText above follows the rendered layout, hence its looser \s+.
    expect(await home.locator('.hot-card__price').first().textContent()).toMatch(/^￥[\d.]+ {2}起$/);

    expect(await home.locator('.news-row').count()).toBe(5);
    const filing = home.getByRole('link', { name: filingNumber });
    expect(await filing.getAttribute('href')).toBe(filingSite);
    expect(await home.locator('.home__footer').innerText()).toBe(`备案号：${filingNumber}`);
    // A field that is absent from the data and formatted anyway would surface as one of these
    // words somewhere on the screen.
    expect(await home.innerText()).not.toMatch(/undefined|NaN|\[object Object\]/);

    // every picture the feeds name has loaded
    const broken = await home
      .locator('img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[])
          .filter((img) => img.src && img.complete && img.naturalWidth === 0)
          .map((i) => i.src),
      );
    // Only pictures that finished with no width are listed. One still loading has complete set to
    // false and is passed over, so this catches failed loads, not slow ones.
    expect(broken).toEqual([]);

    // The bar's opacity depends on the scroll position: at 424 it is exactly half, and at the
    // bottom it is full. getComputedStyle returns strings, so the comparison is with '0.5' and
    // '1'.
    await scrollHome(page, 424);
    await expect
      .poll(() => home.locator('.home__bar').evaluate((bar) => getComputedStyle(bar).opacity))
      .toBe('0.5');
    await app.shot('home-middle');
    await scrollHome(page, 100000);
    await expect
      .poll(() => home.locator('.home__bar').evaluate((bar) => getComputedStyle(bar).opacity))
      .toBe('1');
    await app.shot('home-bottom');
  });

  it('a news row opens its detail with the article title in the bar', async () => {
    const { app, home, page } = await homeScreen();
    // Read before the tap, as the reference for both the bar title and the heading inside the
    // article.
    const firstTitle = await home.locator('.news-row__title').first().innerText();
    await home.locator('.news-row').first().click();
    await waitForScreen(app, 'pages/index/gonggaoxiangqing/gonggaoxiangqing');
    const detail = screen(page, 'pages/index/gonggaoxiangqing/gonggaoxiangqing');
    await expect.poll(() => detail.locator('.title-bar__text').innerText()).toBe(firstTitle);
    await detail.locator('.rich-text h3').getByText(firstTitle).waitFor();
    await app.shot('home-news-detail');
  });

  it('"平台介绍" shows the introduction with its picture and table; "系统公告" lists the notices', async () => {
    const { app, home, page } = await homeScreen();
    await home.getByRole('button', { name: '平台介绍' }).click();
    const detail = screen(page, 'pages/index/gonggaoxiangqing/gonggaoxiangqing');
    await detail.locator('.rich-text h2').getByText('关于泊车云集').waitFor();
    await detail.locator('.rich-text table').waitFor();
    // The picture starts loading only once the article's markup is in the page, so its width is
    // polled until it is above 0.
    await expect
      .poll(() => detail.locator('.rich-text img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await app.shot('home-introduction');
    await page.goBack();
    await waitForScreen(app, HOME);

    await home.getByRole('button', { name: '系统公告' }).click();
    const notices = screen(page, 'pages/index/xitonggonggao/xitonggonggao');
    await notices.locator('.notice').first().waitFor();
    expect(await notices.locator('.notice').count()).toBe(7);
    await app.shot('system-notices');
    // nth counts from 0, so this is the second notice. The detail locator made above is looked up
    // again on each use, so it serves the newly opened detail as well.
    await notices.locator('.notice').nth(1).click();
    await expect
      .poll(() => detail.locator('.title-bar__text').innerText())
      .toBe('系统维护公告：12月14日凌晨停机升级');
  });

  it('signed out, project links open the login screen; a banner without a project does nothing', async () => {
    const { app, home, page } = await homeScreen();
    await home.locator('.hot-card').first().click();
    await waitForScreen(app, 'pages/login/login');
    // Being sent to the login screen must not leave a project behind in storage; the signed-in
    // test below expects this same key to be filled.
    expect(await page.evaluate(() => localStorage.getItem('shangpinxiangqing'))).toBeNull();
    await page.goBack();
    await waitForScreen(app, HOME);

    // the second banner carries no project
    await home.locator('.home__carousel').evaluate((carousel) => {
      const track = carousel.querySelector<HTMLElement>('.van-swipe__track');
      if (track) track.style.transitionDuration = '0ms';
    });
    const plain = home.locator('.van-swipe-item').nth(1).locator('.banner');
    await expect.poll(() => plain.locator('.banner__strip').count()).toBe(0);
    // The event is sent straight to the element because a real click would need the second slide
    // to be in view, and the carousel decides which slide that is.
    await plain.dispatchEvent('click');
    // Nothing happening gives no signal to wait for, so the test allows a fixed time in which a
    // wrong navigation could show itself.
    await page.waitForTimeout(300);
    expect(await app.visibleScreen()).toBe(HOME);
  });

  it('signed in, a recommended project opens the project detail and hands it over', async () => {
    const { app, home, page } = await homeScreen({ signedInAs: demoPhone(5) });
    const name = await home.locator('.hot-card__name').first().innerText();
    await home.locator('.hot-card').first().click();
    await waitForScreen(app, 'pages/index/xiangqing/xiangqing');
    // Without the 'null' fallback an absent key would not parse cleanly. With it stored becomes
    // null, and the name comparison below fails with a readable message.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('shangpinxiangqing') ?? 'null'));
    expect(stored?.projectName).toBe(name);
  });

  it('"精选车位，点击购入" and the shortcut "热门推荐" switch to the projects tab', async () => {
    const { app, home } = await homeScreen();
    await home.getByRole('button', { name: '精选车位，点击购入' }).click();
    await waitForScreen(app, 'pages/loupan/loupan');
    // The second button lies on the home tab, so the test has to return there before tapping it.
    await openTab(app, '首页', HOME);
    await home.getByRole('button', { name: '热门推荐' }).click();
    await waitForScreen(app, 'pages/loupan/loupan');
  });
});
