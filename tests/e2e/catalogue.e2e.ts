/**
 * The catalogue in a phone-sized Chromium against the sandbox: the projects
 * tab, project search, the project detail with its video and agreement.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { plantedPayload } from '../fixtures/hostile-texts';
import { demoPhone, idle, openTab, type RunningApp, screen, startApp, waitForScreen } from './harness';

const LOUPAN = 'pages/loupan/loupan';
const SOUSUO = 'pages/index/sousuo/sousuo';
const XIANGQING = 'pages/index/xiangqing/xiangqing';
const VIDEO = 'pages/index/xiangqing/videopay/videopay';
const VIEWER = 'pages/index/xieyiurlview/xieyiurlview';
const LOGIN = 'pages/login/login';
const LIST_PATH = 'kt-bcyj-app/car/project/list';
const DETAIL_PATH = 'kt-bcyj-app/car/project/detail';

/**
 * Held outside the tests so that the hook closes the app even when an assertion throws halfway
 * through a test.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Requests of the project list that the page makes. */
function countListRequests(page: Page): () => number {
  // Counting starts when the listener is attached, and the returned function reads the current
  // number. Callers compare two readings to see how many requests an action caused.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(LIST_PATH)) count += 1;
  });
  return () => count;
}

async function openProjectsTab(running: RunningApp): Promise<void> {
  await openTab(running, '楼盘', LOUPAN);
  await screen(running.page, LOUPAN).locator('.card').first().waitFor();
  // the tab can be pulled down, and the tab bar draws its pictures
  await screen(running.page, LOUPAN).locator('.screen__refresh').waitFor();
  const drawn = await running.page
    .locator('.tab-bar__icon')
    .evaluateAll((pictures) =>
      pictures.map(
        (picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0,
      ),
    );
  expect(drawn).toEqual([true, true, true]);
  await idle(running.page);
}

async function saleCounts(page: Page): Promise<number[]> {
  const texts = await screen(page, LOUPAN).locator('.card__sale').allTextContents();
  // Turns "在售车位：12个" into 12. Any other wording would give NaN and break the order checks that use
  // these numbers.
  return texts.map((text) => Number(text.replace('在售车位：', '').replace('个', '')));
}

/** Scrolls down to the end of the list the way a finger does: through the rows above the end. */
async function scrollToEnd(page: Page): Promise<void> {
  const body = screen(page, LOUPAN).locator('.screen__body');
  // Stops 400 pixels short of the end, then jumps the rest. With a scrollHeight of 3000 and a
  // clientHeight of 700 it goes to 1900 and then to 2300, where the browser caps the second call.
  // A list shorter than that starts from 0.
  await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)));
  await page.waitForTimeout(50);
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function projectTotal(running: RunningApp): Promise<number> {
  // Asks the sandbox directly for a page of one item, since only the total matters. The request
  // comes from the test process and not from the page, so countListRequests does not see it.
  const response = await fetch(
    `${running.base}${LIST_PATH}?keyWords=&city=370200&saleCarNumSort=1&pageNo=1&pageSize=1`,
  );
  const body = (await response.json()) as { result: { total: number } };
  return body.result.total;
}

async function search(running: RunningApp, word: string, how: 'keyboard' | 'button'): Promise<void> {
  const field = screen(running.page, SOUSUO).getByPlaceholder('输入搜索内容');
  await field.fill(word);
  if (how === 'keyboard') await field.press('Enter');
  else await screen(running.page, SOUSUO).getByRole('button', { name: '搜索', exact: true }).click();
  // Waits for the app to settle, so callers can read the cards straight after the call.
  await idle(running.page);
}

/**
 * Reaches the project through the search, so it need not be among the first ten cards of the tab.
 * The app must be signed in, as a card otherwise leads to the login screen. The name has to match
 * a single card, because a click on several matches throws.
 */
async function openDetailOf(running: RunningApp, name: string): Promise<void> {
  await openProjectsTab(running);
  await screen(running.page, LOUPAN)
    .getByRole('button', { name: /楼盘名称/ })
    .click();
  await waitForScreen(running, SOUSUO);
  await search(running, name, 'keyboard');
  await screen(running.page, SOUSUO).locator('.card', { hasText: name }).click();
  await waitForScreen(running, XIANGQING);
  await screen(running.page, XIANGQING).getByText('楼盘信息').waitFor();
  await idle(running.page);
}

describe('projects tab', () => {
  it('pages to the end of the list, then loads nothing more; the sort pill reverses the order', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const requests = countListRequests(app.page);
    await openProjectsTab(app);
    const tab = screen(app.page, LOUPAN);
    await expect.poll(() => tab.getByText('青岛', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => tab.getByText('在售车位', { exact: true }).isVisible()).toBe(true);
    expect(await tab.locator('.card').count()).toBe(10);
    await app.shot('catalogue-loupan');

    const total = await projectTotal(app);
    // At least 25 projects means at least three pages, so the loop below has to load a further
    // page twice or more.
    expect(total).toBeGreaterThanOrEqual(25);
    // With a total of 26, loaded runs through 10 and 20 and the expected card counts are 20 and
    // 26. Capping the step at the total makes the loop end after a short last page.
    for (let loaded = 10; loaded < total; loaded = Math.min(loaded + 10, total)) {
      await scrollToEnd(app.page);
      await expect.poll(() => tab.locator('.card').count()).toBe(Math.min(loaded + 10, total));
      await idle(app.page);
    }
    const asked = requests();
    await tab.locator('.screen__body').evaluate((body) => body.scrollTo(0, 0));
    await scrollToEnd(app.page);
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // request time to show up in the count.
    await app.page.waitForTimeout(500);
    expect(requests()).toBe(asked);
    await app.shot('catalogue-loupan-end');
    const most = await saleCounts(app.page);
    expect(most).toHaveLength(total);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(most).toEqual([...most].sort((a, b) => b - a));

    await tab.getByRole('button', { name: /数量/ }).click();
    await idle(app.page);
    // The count falls from the total back to 10, so changing the order starts again from the first
    // page.
    await expect.poll(() => tab.locator('.card').count()).toBe(10);
    const fewest = await saleCounts(app.page);
    expect(fewest).toEqual([...fewest].sort((a, b) => a - b));
    // The whole list was loaded before, so its smallest count is known. Merely turning round ten
    // loaded cards would not bring that number to the front.
    expect(fewest[0]).toBe(Math.min(...most));
    await expect.poll(() => tab.getByRole('img', { name: '从少到多' }).isVisible()).toBe(true);
    await app.shot('catalogue-loupan-sorted');
  });
});

describe('project search', () => {
  it('searches a district with the keyboard key, keeps the history and reopens a tag', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const requests = countListRequests(app.page);
    await openProjectsTab(app);
    await screen(app.page, LOUPAN)
      .getByRole('button', { name: /楼盘名称、区域、位置/ })
      .click();
    await waitForScreen(app, SOUSUO);
    const page = screen(app.page, SOUSUO);

    const before = requests();
    await search(app, '崂山区', 'keyboard');
    expect(requests()).toBe(before + 1);
    const laoshan = await page.locator('.card__address').allTextContents();
    // every() is true for an empty list, so the results must first be shown to exist.
    expect(laoshan.length).toBeGreaterThan(0);
    expect(laoshan.every((address) => address.includes('崂山区'))).toBe(true);
    await app.shot('catalogue-search-results');

    await search(app, '黄岛区', 'button');
    const huangdao = await page.locator('.card__address').allTextContents();
    expect(huangdao.every((address) => address.includes('黄岛区'))).toBe(true);

    await page.getByPlaceholder('输入搜索内容').fill('');
    // The latest search comes first: "崂山区" was entered before "黄岛区" and so stands second.
    await expect.poll(() => page.locator('.sousuo__tag').allTextContents()).toEqual(['黄岛区', '崂山区']);
    // The value is encoded twice: parsing it once gives a string that is itself the JSON text of
    // the array, hence the comparison with JSON.stringify.
    expect(await app.page.evaluate(() => JSON.parse(localStorage.getItem('OldKeys') ?? '""'))).toBe(
      JSON.stringify(['黄岛区', '崂山区']),
    );
    await app.shot('catalogue-search-history');

    await page.getByRole('button', { name: '崂山区', exact: true }).click();
    await idle(app.page);
    await expect.poll(() => page.getByPlaceholder('输入搜索内容').inputValue()).toBe('崂山区');
    // Tapping a tag must both fill the field and run the search, giving the same addresses in the
    // same order as the typed one.
    expect(await page.locator('.card__address').allTextContents()).toEqual(laoshan);

    await search(app, '没有这样的楼盘', 'keyboard');
    await expect.poll(() => page.getByText('暂无搜索结果').isVisible()).toBe(true);

    // a long result list scrolls under the bar, which stays at the top of the screen
    await search(app, '青岛', 'button');
    await expect.poll(() => page.locator('.card').count()).toBeGreaterThan(10);
    await page.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.page.waitForTimeout(100);
    const field = page.getByPlaceholder('输入搜索内容');
    const box = await field.boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(44);
    expect(box?.y).toBeLessThan(120);
    expect(
      await field.evaluate((input) => {
        const { left, top, width, height } = input.getBoundingClientRect();
        // Asks which element is painted at the centre of the field. A card scrolled over the bar
        // would be returned instead, which the position check above could not notice.
        return document.elementFromPoint(left + width / 2, top + height / 2) === input;
      }),
    ).toBe(true);
    await app.shot('catalogue-search-scrolled');

    // The history and its clear button are reached with an empty field, so the last search word is
    // removed first.
    await page.getByPlaceholder('输入搜索内容').fill('');
    await page.getByRole('button', { name: '清除历史搜索' }).click();
    await app.page.getByText('确定清除历史搜索记录？').waitFor();
    await app.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('历史搜索').count()).toBe(0);
    expect(await app.page.evaluate(() => localStorage.getItem('OldKeys'))).toBeNull();
  });
});

describe('project detail', () => {
  it('signed out, a card opens the login screen and stores nothing', async () => {
    app = await startApp({ started: true });
    await openProjectsTab(app);
    await screen(app.page, LOUPAN).locator('.card').first().click();
    await waitForScreen(app, LOGIN);
    // The signed-in test finds the opened project under this same key, so null here shows that the
    // tap went to the login screen without saving the project.
    expect(await app.page.evaluate(() => localStorage.getItem('shangpinxiangqing'))).toBeNull();
  });

  it('signed in, opens a project, plays its video and opens its agreement', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    await openProjectsTab(app);
    const first = screen(app.page, LOUPAN).locator('.card').first();
    // Read before the tap, while the card is still on screen, to be compared with the project that
    // gets stored.
    const name = await first.locator('.card__name').textContent();
    await first.click();
    await waitForScreen(app, XIANGQING);
    const stored = await app.page.evaluate(() =>
      JSON.parse(localStorage.getItem('shangpinxiangqing') ?? 'null'),
    );
    expect(stored.projectName).toBe(name);
    await app.page.getByRole('button', { name: '返回' }).click();
    await waitForScreen(app, LOUPAN);

    await openDetailOf(app, '浮山湾壹号');
    const detail = screen(app.page, XIANGQING);
    for (const text of [
      '浮山湾壹号',
      '楼盘地址',
      '在售车位(个)',
      '合作协议',
      '以上信息由第三方提供',
      '购买车位',
    ]) {
      // The same text can occur more than once on the screen, and isVisible throws when a locator
      // matches several elements, so the first match is taken.
      await expect.poll(() => detail.getByText(text, { exact: true }).first().isVisible()).toBe(true);
    }
    expect(await detail.locator('.banner__play').isVisible()).toBe(true);
    await app.shot('catalogue-detail');
    await detail.locator('.agreement').scrollIntoViewIfNeeded();
    await app.shot('catalogue-detail-agreement');
    await detail.locator('.xiangqing__note').scrollIntoViewIfNeeded();
    await app.shot('catalogue-detail-bottom');

    await detail.getByRole('button', { name: '播放视频' }).click();
    await waitForScreen(app, VIDEO);
    const video = screen(app.page, VIDEO).locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    await app.shot('catalogue-video');
    await app.page.getByRole('button', { name: '返回' }).click();
    await waitForScreen(app, XIANGQING);

    const opened = await app.page.evaluate(() =>
      JSON.parse(localStorage.getItem('shangpinxiangqing') ?? 'null'),
    );
    // Fetches the same project by its stored id, so the expected agreement address comes from the
    // sandbox and is not written into the test.
    const answer = (await (await fetch(`${app.base}${DETAIL_PATH}?id=${opened.id}`)).json()) as {
      result: { agreement: string };
    };
    // Makes sure that there is an agreement to open before the button is pressed; the viewer must
    // then have been given exactly this address.
    expect(answer.result.agreement).toMatch(/^https?:.+\.pdf$/);
    await detail.getByRole('button', { name: /查看协议/ }).click();
    await waitForScreen(app, VIEWER);
    expect(await app.page.evaluate(() => JSON.parse(localStorage.getItem('XieyiURL') ?? '""'))).toBe(
      answer.result.agreement,
    );
    await app.shot('catalogue-agreement');
  });

  it('a sold-out project shows "项目已售完", which leads nowhere; zero items stay hidden', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    await openDetailOf(app, '海云庵·万象里');
    const detail = screen(app.page, XIANGQING);
    const button = detail.getByRole('button', { name: '项目已售完' });
    expect(await button.isVisible()).toBe(true);
    expect(await button.isDisabled()).toBe(true);
    // The purchase button is replaced, not shown beside the disabled one.
    expect(await detail.getByText('购买车位').count()).toBe(0);
    await app.shot('catalogue-sold-out');

    await app.page.getByRole('button', { name: '返回' }).click();
    // openDetailOf came through the search screen, so going back ends there and not on the
    // projects tab.
    await waitForScreen(app, SOUSUO);
    await search(app, '蓝谷', 'keyboard');
    await screen(app.page, SOUSUO).locator('.card').first().click();
    await waitForScreen(app, XIANGQING);
    // count() does not wait and would be 0 on a screen that is still blank. Waiting for a line of
    // the detail first gives the absence of "入住率" a meaning.
    await detail.getByText('物业费：', { exact: false }).first().waitFor();
    expect(await detail.getByText('入住率').count()).toBe(0);
  });

  it('an empty answer shows "提示" with the message and goes back; server HTML is sanitised', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5), expectedRefusal: plantedPayload });
    await openProjectsTab(app);
    // A successful code with a null result: the screen has to treat the missing project as the
    // error and show the message that came with it.
    await app.control('script', {
      path: DETAIL_PATH,
      body: { code: 200, message: '该项目已下架', result: null },
    });
    await screen(app.page, LOUPAN).locator('.card').first().click();
    await app.page.getByText('该项目已下架').waitFor();
    expect(await app.page.getByRole('dialog', { name: '提示' }).isVisible()).toBe(true);
    // With no cancel button the dialog can only be confirmed, and confirming leads back to the
    // list.
    expect(await app.page.getByRole('button', { name: '取消' }).count()).toBe(0);
    await app.shot('catalogue-detail-empty');
    await app.page.getByRole('button', { name: '确定' }).click();
    await waitForScreen(app, LOUPAN);

    // Planted again for the second opening, since the first answer was used up by the tap before.
    // The handler would set __hacked to 1 and the script to 2, so the value tells which of them
    // ran.
    await app.control('script', {
      path: DETAIL_PATH,
      body: {
        code: 200,
        message: '操作成功',
        result: {
          id: 1,
          projectName: '测试楼盘',
          detail: '<p>正文</p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>',
        },
      },
    });
    await screen(app.page, LOUPAN).locator('.card').first().click();
    await waitForScreen(app, XIANGQING);
    const description = screen(app.page, XIANGQING).locator('.description');
    // The paragraph must be on screen before the markup is examined; an empty description would
    // pass the next check without proving anything.
    await description.getByText('正文').waitFor();
    expect(await description.innerHTML()).not.toMatch(/onerror|<script/);
    expect(
      await app.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked),
    ).toBeUndefined();
  });
});
