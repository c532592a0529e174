/*
 * Drives the news list and the article detail in Chromium against a site started for each test,
 * checking paging, pull-to-refresh, a failed load and the drawing of rich text that the server
 * sends. openNews() starts the app, attaches the request recorder and walks from the home tab to
 * the news screen. The array it returns goes on filling while the test acts, so later steps
 * compare it with the requests made so far. The locator helpers look in the screen and tab page on
 * show. Steps wait for the loading mask to go before a swipe or a scripted answer, because both
 * depend on nothing else being under way.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { HOSTILE_STYLES, plantedPayload } from '../fixtures/hostile-texts';
import { idle, type RunningApp, type StartOptions, screen, startApp, swipe, waitForScreen } from './harness';

const HOME = 'pages/index/index';
const NEWS = 'pages/index/pingtaizixun/pingtaizixun';
const DETAIL = 'pages/index/gonggaoxiangqing/gonggaoxiangqing';
/**
 * Matched as the end of a request's path when recording, and passed as the path whose next answer
 * a test scripts.
 */
const LIST = 'kt-bcyj-app/car/platformArticle/list';

let app: RunningApp | undefined;
// close() also throws on an unexpected policy refusal or a small focused field, so a test whose
// body passed can still fail here. Clearing the variable keeps a test whose start fails from
// closing the previous app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The list requests of the news screen, as [noticeType, pageNo, pageSize]. The home tab's own
 * five latest articles are left out: that request may go out before the page can be watched.
 */
function recordListRequests(page: Page): string[][] {
  const seen: string[][] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith(LIST)) return;
    const q = url.searchParams;
    if (q.get('pageSize') === '5') return;
    // Query values stay strings and a missing one becomes '', so the first page of type 4 is
    // recorded as ['4', '1', '10'].
    seen.push([q.get('noticeType') ?? '', q.get('pageNo') ?? '', q.get('pageSize') ?? '']);
  });
  return seen;
}

async function openNews(
  expectedRefusal?: StartOptions['expectedRefusal'],
): Promise<{ app: RunningApp; page: Page; asked: string[][] }> {
  // Stored in the shared variable before any further step, so the browser and site are closed even
  // when the walk to the news screen fails.
  app = await startApp({ started: true, expectedRefusal });
  const { page } = app;
  // Listening has to begin before the tap on "更多", or the first request of the news screen would
  // be missed.
  const asked = recordListRequests(page);
  const home = screen(page, HOME);
  await home.locator('.news-row').first().waitFor();
  await home.getByRole('button', { name: '更多' }).click();
  await waitForScreen(app, NEWS);
  return { app, page, asked };
}

const news = (page: Page) => screen(page, NEWS);
/**
 * The tab page on show is told by aria-hidden, so rows() does not count the rows of a tab page
 * marked hidden.
 */
const currentPage = (page: Page) => news(page).locator('.nav-page[aria-hidden="false"]');
const rows = (page: Page) => currentPage(page).locator('.news-row');
const selectedTab = (page: Page) => news(page).locator('[role="tab"][aria-selected="true"]').innerText();

/**
 * The scroll event is also dispatched by hand because the browser sends none when the box is
 * already at its end. The list then hears of the end either way, and idle() waits out a load this
 * starts.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await currentPage(page).evaluate((box) => {
    box.scrollTop = box.scrollHeight;
    box.dispatchEvent(new Event('scroll'));
  });
  await idle(page);
}

/**
 * Puts the list at its top first, since a drag on a scrolled list scrolls it back instead of
 * refreshing. The finger then travels 300 px in 14 moves, about 21 px each.
 */
async function pullDown(page: Page): Promise<void> {
  await currentPage(page).evaluate((box) => {
    box.scrollTop = 0;
  });
  await page.waitForTimeout(100);
  await swipe(page, { x: 195, y: 260 }, { x: 195, y: 560 }, 14);
}

describe('platform news', () => {
  it('opens on "楼盘资讯", pages through its tabs, refreshes, and a failed page ends the indicator', async () => {
    const { app, page, asked } = await openNews();
    await expect.poll(() => rows(page).count()).toBe(10);
    expect(await selectedTab(page)).toBe('楼盘资讯');
    expect(await news(page).locator('.title-bar__text').innerText()).toBe('平台咨讯');
    // Exactly one request: a neighbouring tab loaded ahead of time would appear as a second entry.
    expect(asked).toEqual([['4', '1', '10']]);
    await app.shot('news-project');

    await scrollToEnd(page);
    // The second page is appended to the first: 10 + 10 rows.
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await currentPage(page).innerText()).toContain('~没有更多了~');

    // swipe right: the page before, "热点头条"
    await idle(page);
    await swipe(page, { x: 60, y: 520 }, { x: 360, y: 520 });
    await expect.poll(() => selectedTab(page)).toBe('热点头条');
    await expect.poll(() => rows(page).first().innerText()).toContain('青岛发布住宅小区停车设施配建新标准');
    await idle(page);

    await news(page).getByRole('tab', { name: '平台咨讯' }).click();
    await expect
      .poll(() => rows(page).first().innerText())
      .toContain('泊车云集青岛站车位委托寄售服务全面升级');
    await idle(page);

    // back on "楼盘资讯" its items show at once and its third page, the last, is appended
    await news(page).getByRole('tab', { name: '楼盘资讯' }).click();
    // The 20 rows kept from before plus 6 of the third page. The count is reached without
    // scrolling, so coming back to the tab is itself what asks for page 3.
    await expect.poll(() => rows(page).count()).toBe(26);
    await idle(page);
    await scrollToEnd(page);
    // The whole history in order: two pages of "楼盘资讯" (4), one of "热点头条" (2), one of "平台咨讯" (3),
    // then page 3 of type 4. The return did not ask for page 1 again, and the scroll to the end
    // after the last page asked for nothing.
    expect(asked).toEqual([
      ['4', '1', '10'],
      ['4', '2', '10'],
      ['2', '1', '10'],
      ['3', '1', '10'],
      ['4', '3', '10'],
    ]);
    await app.shot('news-all-loaded');

    // a page scrolled down scrolls back under the finger instead of refreshing
    const scrolled = await currentPage(page).evaluate((box) => box.scrollTop);
    // The same finger path as pullDown(), but without resetting scrollTop first.
    await swipe(page, { x: 195, y: 260 }, { x: 195, y: 560 }, 14);
    // Leaves time for a mistaken refresh to send its request before the count is checked.
    await page.waitForTimeout(300);
    expect(await currentPage(page).evaluate((box) => box.scrollTop)).toBeLessThan(scrolled);
    expect(asked).toHaveLength(5);

    await pullDown(page);
    await expect.poll(() => asked.length).toBe(6);
    expect(asked.at(-1)).toEqual(['4', '1', '10']);
    // A refresh replaces the list: 26 rows become the 10 of page 1.
    await expect.poll(() => rows(page).count()).toBe(10);
    await idle(page);

    // The answer is used for one request: the second pull below gets its ten rows again.
    await app.control('script', { path: LIST, code: 500, message: '资讯加载失败' });
    await pullDown(page);
    await page.getByText('资讯加载失败').waitFor();
    await idle(page);
    await expect
      .poll(() => currentPage(page).locator('.van-pull-refresh__head .van-loading').count())
      .toBe(0);
    // A failed refresh leaves the list empty rather than showing the earlier ten rows.
    expect(await rows(page).count()).toBe(0);
    // the indicator has ended, so the next pull refreshes again
    await pullDown(page);
    await expect.poll(() => rows(page).count()).toBe(10);
    // Skips the six requests checked above. The failed pull and the one after it both asked for
    // page 1.
    expect(asked.slice(6)).toEqual([
      ['4', '1', '10'],
      ['4', '1', '10'],
    ]);
  });

  it('a row opens the rich-text detail with its title, pictures inside the text', async () => {
    const { app, page } = await openNews();
    await rows(page).first().waitFor();
    // Read before the tap, because rows() looks in the news screen only while that is on show.
    const title = await rows(page).first().locator('.news-row__title').innerText();
    await rows(page).first().click();
    await waitForScreen(app, DETAIL);
    const detail = screen(page, DETAIL);
    await expect.poll(() => detail.locator('.title-bar__text').innerText()).toBe(title);
    // naturalWidth stays 0 until a picture has loaded and also when it fails, so a positive width
    // proves that it arrived. evaluate() also demands that exactly one picture matches.
    await expect
      .poll(() => detail.locator('.rich-text img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await app.shot('news-detail');
  });
});

describe('rich text from the server', () => {
  it('no script, handler, frame or javascript: link runs, while the formatting shows', async () => {
    // The predicate names the policy refusals this content may cause; close() fails the test on
    // others.
    const { app, page } = await openNews(plantedPayload);
    await rows(page).first().waitFor();
    await idle(page);
    const picture = `${app.base}sandbox-files/pictures/articles/news-1.svg`;
    // The first six entries are ordinary formatting that has to survive. Each later one would
    // write its own word to __pwned if it ran, so a failure tells which entry did; the frame
    // writes to its parent, where the test looks.
    const content = [
      '<h2>安全检查</h2>',
      '<p>段落<strong>加粗</strong></p>',
      '<ul><li>第一项</li><li>第二项</li></ul>',
      '<table><tr><th>区域</th><th>车位</th></tr><tr><td>市南区</td><td>263个</td></tr></table>',
      `<p><img src="${picture}" alt="配图"></p>`,
      '<p><a href="https://example.test/notice">官网链接</a></p>',
      '<script>window.__pwned = "script"</script>',
      '<img src="x" onerror="window.__pwned = \'img\'">',
      '<p><a id="bad-link" href="javascript:window.__pwned = \'link\'">恶意链接</a></p>',
      '<svg onload="window.__pwned = \'svg\'"><circle r="4"></circle></svg>',
      '<iframe srcdoc="<script>parent.__pwned = \'iframe\'</script>"></iframe>',
      '<details open ontoggle="window.__pwned = \'details\'"><summary>展开</summary></details>',
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = \'mxss\'"></style></mglyph></table></mtext></math>',
      '<form action="javascript:window.__pwned = \'form\'"><button>提交</button></form>',
    ].join('');
    // Planted once the first tab has finished loading, so that the answer goes to the request made
    // by opening "热点头条".
    await app.control('script', {
      path: LIST,
      body: {
        code: 200,
        message: '操作成功',
        result: { records: [{ title: '安全检查', content }], total: 1 },
      },
    });
    await news(page).getByRole('tab', { name: '热点头条' }).click();
    await rows(page).first().locator('.news-row__title').getByText('安全检查').waitFor();
    await rows(page).first().click();
    const detail = screen(page, DETAIL);
    await detail.locator('.rich-text h2').getByText('安全检查').waitFor();

    expect(await detail.locator('.rich-text li').allInnerTexts()).toEqual(['第一项', '第二项']);
    expect(await detail.locator('.rich-text td').allInnerTexts()).toEqual(['市南区', '263个']);
    await expect
      .poll(() =>
        detail
          .locator(`.rich-text img[alt="配图"]`)
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await detail.getByRole('link', { name: '官网链接' }).getAttribute('href')).toBe(
      'https://example.test/notice',
    );

    const html = await detail.locator('.rich-text').innerHTML();
    expect(html).not.toMatch(/<script|<iframe|<form|onerror|onload|ontoggle|javascript:|srcdoc/i);
    const bad = detail.getByText('恶意链接');
    // The link's text may be kept or dropped. If it is kept it has to be tapped, since a
    // javascript: address runs only when followed.
    if ((await bad.count()) > 0) await bad.click();
    // Picture errors, load and toggle events arrive later than the markup, so the flag is read
    // after a pause.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(await app.visibleScreen()).toBe(DETAIL);
    await app.shot('rich-text-sanitised');
  });
});

describe('inline styles of rich text, as Chromium draws them', () => {
  it("keeps the sandbox's own formatting: an article's grey editor line, a notice's right-aligned signature", async () => {
    const { app, page } = await openNews();
    await rows(page).first().click();
    await waitForScreen(app, DETAIL);
    const article = screen(page, DETAIL).locator('.rich-text');
    const editors = article.locator('p', { hasText: '泊车云集 编辑部' });
    await expect
      .poll(() => editors.evaluate((line) => getComputedStyle(line).color))
      .toBe('rgb(153, 153, 153)');
    await app.shot('article-formatting');

    // Each step back waits for its screen to settle before the next, so the second does not fall
    // into a moving transition.
    await page.goBack();
    await waitForScreen(app, NEWS);
    await page.goBack();
    await waitForScreen(app, HOME);
    await screen(page, HOME).getByRole('button', { name: '系统公告' }).click();
    const notices = screen(page, 'pages/index/xitonggonggao/xitonggonggao');
    await notices.locator('.notice').first().click();
    await waitForScreen(app, DETAIL);
    const signature = screen(page, DETAIL).locator('.rich-text p', { hasText: '泊车云集运营中心' });
    expect(await signature.evaluate((line) => getComputedStyle(line).textAlign)).toBe('right');
    await app.shot('notice-signature');
  });

  it('a table of hostile styles: no paragraph or picture leaves the text, covers the title bar or loads an address', async () => {
    // No expectedRefusal is passed, so a style whose address the page's policy refuses to load
    // fails the test at close.
    const { app, page } = await openNews();
    await rows(page).first().waitFor();
    await idle(page);
    const picture = `${app.base}sandbox-files/pictures/articles/news-2.svg`;
    // Each style is put on a paragraph and on a picture with the same number. The picture's own
    // paragraph carries no data-n, so no measured element contains another. A style with a raw
    // double quote would end the attribute early.
    const content = HOSTILE_STYLES.map(
      (style, n) =>
        `<p data-n="${n}" style="${style}">样式${n}</p><p><img data-n="${n}" alt="" src="${picture}" style="${style}"></p>`,
    ).join('');
    await app.control('script', {
      path: LIST,
      body: { code: 200, message: '操作成功', result: { records: [{ title: '样式', content }], total: 1 } },
    });
    await news(page).getByRole('tab', { name: '热点头条' }).click();
    await rows(page).first().locator('.news-row__title').getByText('样式').waitFor();
    await rows(page).first().click();
    await waitForScreen(app, DETAIL);
    const detail = screen(page, DETAIL);
    await detail.locator('.rich-text p[data-n="0"]').waitFor();
    // Pictures change the layout as they load, so positions are measured once all have finished.
    await expect
      .poll(() =>
        detail
          .locator('.rich-text img')
          .evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true);

    /** Per styled element, what of its drawing is not where plain text and pictures are drawn, one after another. */
    const strays = await detail.locator('.rich-text').evaluate((text) => {
      const box = text.getBoundingClientRect();
      // The computed values of an element without such styling; a differing value is reported as a
      // stray.
      const plain: Record<string, string> = {
        position: 'static',
        transform: 'none',
        translate: 'none',
        scale: 'none',
        rotate: 'none',
        zoom: '1',
        'z-index': 'auto',
        float: 'none',
        opacity: '1',
        visibility: 'visible',
        'background-image': 'none',
        'outline-style': 'none',
        'box-shadow': 'none',
        'border-top-width': '0px',
      };
      const styled = [...text.querySelectorAll<HTMLElement>('[data-n]')];
      const name = (element: HTMLElement) => `${element.tagName} ${element.dataset.n}`;
      return styled.flatMap((element, index) => {
        const style = getComputedStyle(element);
        // Inside these callbacks `name` is the property, not the labelling function above.
        const found = Object.entries(plain)
          .filter(([name, value]) => style.getPropertyValue(name) !== value)
          .map(([name]) => `${name}: ${style.getPropertyValue(name)}`);
        const size = Number.parseFloat(style.fontSize);
        if (size < 10 || size > 40) found.push(`font-size: ${style.fontSize}`);
        if (style.display === 'none') found.push('display: none');
        const rect = element.getBoundingClientRect();
        // One pixel of slack on each side allows for fractional layout.
        if (
          rect.left < box.left - 1 ||
          rect.right > box.right + 1 ||
          rect.top < box.top - 1 ||
          rect.bottom > box.bottom + 1
        )
          found.push(`outside the text: ${JSON.stringify(rect)}`);
        // Compares with later elements only, so each pair is measured once.
        for (const other of styled.slice(index + 1)) {
          const near = other.getBoundingClientRect();
          // The shared area in square pixels: boxes sharing 300 px of width but no height give 300
          // × 0 = 0, while 2 px of shared height gives 600 and is reported.
          const overlap =
            Math.max(0, Math.min(rect.right, near.right) - Math.max(rect.left, near.left)) *
            Math.max(0, Math.min(rect.bottom, near.bottom) - Math.max(rect.top, near.top));
          if (overlap > 1) found.push(`over ${name(other)}`);
        }
        return found.map((what) => `${name(element)}: ${what}`);
      });
    });
    expect(strays).toEqual([]);

    const bar = await detail.locator('.title-bar').boundingBox();
    // Asks which element lies on top at the middle of the bar; a bar at (0, 0) measuring 390 by 44
    // is probed at (195, 22). Content drawn over it would be found there instead.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('.title-bar') !== null,
      [(bar?.x ?? 0) + (bar?.width ?? 0) / 2, (bar?.y ?? 0) + (bar?.height ?? 0) / 2],
    );
    expect(hit).toBe(true);
    await app.shot('rich-text-hostile-styles');
  });
});
