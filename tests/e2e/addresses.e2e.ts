/**
 * The address and history of the app in a phone-sized Chromium: the address names the top screen
 * at every step, a reload keeps the stack, and a link opened cold opens its screen over the home
 * tab.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  demoPhone,
  idle,
  type RunningApp,
  SMS_CODE,
  type StartOptions,
  screen,
  startApp,
  swipe,
  waitForScreen,
} from './harness';

/**
 * The routes double as addresses: a screen without a query is expected at exactly this text,
 * others at this text with an id behind it.
 */
const HOME = 'pages/index/index';
const LOUPAN = 'pages/loupan/loupan';
const MINE = 'pages/user/user';
const LOGIN = 'pages/login/login';
const GUIDE = 'pages/index/guide/guide';
const SOUSUO = 'pages/index/sousuo/sousuo';
const XIANGQING = 'pages/index/xiangqing/xiangqing';
const SELECTION = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const CONFIRM = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
const ORDERS = 'pages/user/order/order';
const ORDER_DETAIL = 'pages/user/order/orderxiangqing/orderxiangqing';
const ARTICLE = 'pages/index/gonggaoxiangqing/gonggaoxiangqing';
/**
 * The project the tests look for. Its name is typed into the search, and its id shows up in the
 * expected addresses as `?id=2001`.
 */
const PROJECT = { id: '2001', name: '浮山湾壹号' };

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Keeps the app in the shared variable for the cleanup and also returns it, so a test gets a value
 * that cannot be undefined.
 */
async function start(options: StartOptions): Promise<RunningApp> {
  app = await startApp(options);
  return app;
}

/**
 * Reads a localStorage entry as JSON, with null for a missing key. The key is handed over as an
 * argument because the callback runs in the browser, where the variables of the test do not exist.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

/** The screen on show and its address once both have settled. */
async function expectAt(running: RunningApp, route: string, address: string = route): Promise<void> {
  // The screen comes first and the address is then polled, since the two need not change at the
  // same moment. Without a third argument the address has to equal the route, so any query left on
  // it fails the check.
  await waitForScreen(running, route);
  await expect.poll(() => running.address()).toBe(address);
}

/**
 * Logs in through the API as the stage-5 customer to get a token for the test's own requests,
 * without reading the one the page has stored.
 */
async function token(running: RunningApp): Promise<string> {
  const login = await running.api('kt-bcyj-app/car/app/phoneLogin', {
    mobile: demoPhone(5),
    password: DEMO_PASSWORD,
  });
  return (login.result as { token: string }).token;
}

/** A space of the project on sale now. */
async function spaceOnSale(running: RunningApp): Promise<string> {
  const response = await fetch(
    `${running.base}kt-bcyj-app/car/projectCar/list?projectId=${PROJECT.id}&price=1`,
    { headers: { 'App-Access-Token': await token(running) } },
  );
  const spaces = ((await response.json()) as { result: { carNo: string; status: number }[] }).result;
  // Status 0 is taken as on sale. Number() makes the comparison hold whether the server sends 0 or
  // '0'.
  const space = spaces.find((candidate) => Number(candidate.status) === 0);
  // Stops here with a clear message; otherwise the test would fail later with a timeout on a tile
  // that does not exist.
  if (!space) throw new Error('no space on sale');
  return space.carNo;
}

/** From the projects tab through the search to the project's detail. */
async function openProjectDetail(running: RunningApp): Promise<void> {
  // Expects the tab bar to be on show. It leaves the search and the detail on the stack, the
  // detail on top, which the stack checks of the callers count on.
  const { page } = running;
  await page.getByRole('button', { name: '楼盘', exact: true }).click();
  await expectAt(running, LOUPAN);
  await screen(page, LOUPAN)
    .getByRole('button', { name: /楼盘名称/ })
    .click();
  await expectAt(running, SOUSUO);
  const field = screen(page, SOUSUO).getByPlaceholder('输入搜索内容');
  await field.fill(PROJECT.name);
  await field.press('Enter');
  await idle(page);
  // Filtered by name, because a search may list more than one card. The search has to be idle by
  // then, so that the tap does not land on a list about to be replaced.
  await screen(page, SOUSUO).locator('.card', { hasText: PROJECT.name }).click();
  await expectAt(running, XIANGQING, `${XIANGQING}?id=${PROJECT.id}`);
  await projectShown(running);
}

async function projectShown(running: RunningApp): Promise<void> {
  // An address can be right while the screen is still empty, so this waits for the content. The
  // name may stand on the screen more than once, and first() keeps the strict lookup from failing
  // on that.
  await screen(running.page, XIANGQING).getByText('楼盘信息').waitFor();
  await screen(running.page, XIANGQING).getByText(PROJECT.name).first().waitFor();
  await idle(running.page);
}

async function openSelection(running: RunningApp): Promise<void> {
  await screen(running.page, XIANGQING).getByRole('button', { name: '购买车位' }).click();
  await expectAt(running, SELECTION, `${SELECTION}?id=${PROJECT.id}`);
  // Waits for a tile to be drawn, since the address settles without regard to whether the spaces
  // have been loaded.
  await screen(running.page, SELECTION).locator('.tile').first().waitFor();
  await idle(running.page);
}

async function reload(running: RunningApp): Promise<void> {
  // A reload drops everything held in memory and keeps the address and the browser's storage, so
  // whatever comes back has to be rebuilt from those.
  await running.page.reload();
  // the launch picture goes once the screen on top has been drawn
  await running.page.locator('#launch-screen').waitFor({ state: 'detached' });
}

describe('the address names the top screen', () => {
  it('at every step of a purchase, and the back and forward buttons walk the stack', async () => {
    const running = await start({ started: true, signedInAs: demoPhone(5) });
    const { page } = running;
    await expectAt(running, HOME);
    await openProjectDetail(running);
    await openSelection(running);
    // back closes one screen; forward then has nothing to open
    await page.goBack();
    await expectAt(running, XIANGQING, `${XIANGQING}?id=${PROJECT.id}`);
    await page.goForward();
    // That nothing happens cannot be polled for. Without the pause the next check would pass at
    // once, before a screen wrongly opened by forward had time to appear.
    await page.waitForTimeout(300);
    await expectAt(running, XIANGQING, `${XIANGQING}?id=${PROJECT.id}`);
    await openSelection(running);

    const selection = screen(page, SELECTION);
    // Asks the server which space is still free, so the test does not depend on a fixed space
    // being unsold.
    const carNo = await spaceOnSale(running);
    // The blank after the number is part of the match. It keeps a space such as A1 from also
    // matching A10.
    await selection.locator(`.tile[aria-label^="${carNo} "]`).click();
    await selection.getByRole('button', { name: '选择', exact: true }).click();
    await selection.getByRole('button', { name: /确认选择$/ }).click();
    // Only the screen is awaited here, because the expected address contains the order id, which
    // is not known until it is read from storage.
    await waitForScreen(running, CONFIRM);
    const orderId = await stored(page, 'orderIdxiadan');
    expect(orderId).toEqual(expect.any(String));
    await expectAt(running, CONFIRM, `${CONFIRM}?id=${orderId}`);
    // The list runs from the bottom to the top and leaves out the tab, so the projects tab under
    // the search does not appear in it.
    expect(await running.stackRoutes()).toEqual([SOUSUO, XIANGQING, SELECTION, CONFIRM]);
    await running.shot('addresses-confirm');

    // the contracts are made at the first show and listed from the next one on: here, a reload
    const confirm = screen(page, CONFIRM);
    await idle(page);
    await confirm.getByText('加载中请稍后...').waitFor();
    await reload(running);
    await expectAt(running, CONFIRM, `${CONFIRM}?id=${orderId}`);
    expect(await running.stackRoutes()).toEqual([SOUSUO, XIANGQING, SELECTION, CONFIRM]);
    await idle(page);
    // The contracts are listed some time after the screen is drawn, so the poll gets ten seconds,
    // more than its default.
    await expect
      .poll(() => confirm.locator('.contracts__car').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await confirm.getByRole('checkbox').click();
    await idle(page);
    await confirm.getByRole('button', { name: '确认支付' }).click();
    const code = confirm.getByRole('dialog', { name: '短信验证码' });
    await code.waitFor();
    await idle(page);
    await code.getByPlaceholder('请输入...').fill(SMS_CODE);
    await code.getByRole('button', { name: '确定' }).click();
    // Picked by its text, because the code prompt is a dialog too and may not have gone yet.
    const done = page.getByRole('dialog').filter({ hasText: '购买成功，请在我的车位查看' });
    await done.getByRole('button', { name: '确定' }).click();
    await expectAt(running, MINE);
    // The purchase started from the projects tab and ends on the mine tab with nothing above it,
    // so all four screens have been closed.
    expect(await running.stackRoutes()).toEqual([]);
  });
});

describe('the back button', () => {
  it('closes one screen per press and leaves the app from a tab', async () => {
    const running = await start({ started: true, signedInAs: demoPhone(5) });
    const { page } = running;
    // A page with a known address is put into the history ahead of the app. Leaving the app can
    // then be proved by arriving there and not just by the app being gone.
    const before = 'data:text/html,<title>before</title>';
    await page.goto(before);
    await page.goto(running.base);
    await expectAt(running, HOME);
    await openProjectDetail(running);
    // The detail is on top at the start, so the first press uncovers the search and the second the
    // tab.
    for (const [route, address] of [
      [SOUSUO, SOUSUO],
      [LOUPAN, LOUPAN],
    ] as const) {
      await page.goBack();
      await expectAt(running, route, address);
    }
    // No screen is left to close, so this third press has to go through to the page before the
    // app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
  });
});

describe('one back per gesture', () => {
  it('an edge swipe that the browser takes for its own back too, the back button and history.back() each close one screen', async () => {
    const running = await start({ started: true, signedInAs: demoPhone(5) });
    const { page } = running;
    // Goes from the mine tab to the first paid order. It is a function because the test opens the
    // order twice, once for the swipe and once for history.back().
    const openOrder = async () => {
      await screen(page, MINE)
        .getByRole('button', { name: /我的订单/ })
        .click();
      await waitForScreen(running, ORDERS);
      const orders = screen(page, ORDERS);
      await orders.getByRole('tab', { name: '已支付' }).click();
      await idle(page);
      // The list pages that are not on show stay in the document, so the lookup is limited to the
      // visible one. Otherwise it could pick an order from a hidden tab.
      await orders.locator('.nav-page[aria-hidden="false"] .order-card').first().click();
      await waitForScreen(running, ORDER_DETAIL);
      await idle(page);
    };
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expectAt(running, MINE);
    await openOrder();
    // The counter lives on the window because the later wait runs inside the page and reads it
    // there. It is installed after the order is open, so events from the way there are not
    // counted.
    await page.evaluate(() => {
      const counted = window as unknown as { pops: number };
      counted.pops = 0;
      window.addEventListener('popstate', () => counted.pops++);
    });
    // Starts 5 pixels from the left edge and runs level to 300, which makes it an edge swipe and
    // not a scroll.
    await swipe(page, { x: 5, y: 400 }, { x: 300, y: 400 });
    // the browser went back too (its overscroll navigation): still one screen closed
    await page.waitForFunction(() => (window as unknown as { pops: number }).pops === 1);
    await expectAt(running, ORDERS);
    // If the swipe and the browser's own back had closed a screen each, the orders would be gone
    // too and this list would be empty.
    expect(await running.stackRoutes()).toEqual([ORDERS]);

    await page.goBack();
    await expectAt(running, MINE);
    await openOrder();
    // history.back() returns before the navigation has happened, so the result has to be awaited
    // through expectAt.
    await page.evaluate(() => history.back());
    await expectAt(running, ORDERS);
    await page.evaluate(() => history.back());
    await expectAt(running, MINE);
    expect(await running.stackRoutes()).toEqual([]);
  });
});

describe('a reload keeps the place', () => {
  it('at the project detail and at space selection; back then walks to the tab', async () => {
    const running = await start({ started: true, signedInAs: demoPhone(5) });
    const { page } = running;
    await openProjectDetail(running);
    await reload(running);
    await expectAt(running, XIANGQING, `${XIANGQING}?id=${PROJECT.id}`);
    await projectShown(running);
    // The address names the detail alone, yet the search is still under it. The lower part of the
    // stack therefore has to be kept somewhere other than in the address.
    expect(await running.stackRoutes()).toEqual([SOUSUO, XIANGQING]);

    await openSelection(running);
    await reload(running);
    await expectAt(running, SELECTION, `${SELECTION}?id=${PROJECT.id}`);
    await screen(page, SELECTION).locator('.tile').first().waitFor();
    expect(await running.stackRoutes()).toEqual([SOUSUO, XIANGQING, SELECTION]);
    await running.shot('addresses-selection-reloaded');

    // The screens below have not been on show since the reload. Their content is checked along
    // with the address, as a restored entry could name the right route and still be blank.
    await page.goBack();
    await expectAt(running, XIANGQING, `${XIANGQING}?id=${PROJECT.id}`);
    await projectShown(running);
    await page.goBack();
    await expectAt(running, SOUSUO);
    await page.goBack();
    await expectAt(running, LOUPAN);
    expect(await running.stackRoutes()).toEqual([]);
  });

  it('at an order detail; back then walks to the mine tab', async () => {
    const running = await start({ started: true, signedInAs: demoPhone(5) });
    const { page } = running;
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expectAt(running, MINE);
    await screen(page, MINE)
      .getByRole('button', { name: /我的订单/ })
      .click();
    await expectAt(running, ORDERS);
    const orders = screen(page, ORDERS);
    await orders.getByRole('tab', { name: '已支付' }).click();
    await idle(page);
    await orders.locator('.nav-page[aria-hidden="false"] .order-card').first().click();
    await waitForScreen(running, ORDER_DETAIL);
    // The order that was tapped is stored under this key, and its id gives the address to expect.
    // The test needs no fixed order number this way.
    const order = (await stored(page, 'orderdata')) as { id: string };
    await expectAt(running, ORDER_DETAIL, `${ORDER_DETAIL}?id=${order.id}`);
    const spaces = screen(page, ORDER_DETAIL).locator('.nav-page[aria-hidden="false"] .space-card');
    // Makes sure that there is something to compare. An empty list taken before the reload would
    // match the still empty screen after it, and the test would prove nothing.
    await expect.poll(() => spaces.count()).toBeGreaterThan(0);
    const before = await spaces.allTextContents();

    await reload(running);
    await expectAt(running, ORDER_DETAIL, `${ORDER_DETAIL}?id=${order.id}`);
    // Polled until the spaces have been loaded again. The texts have to be the same and in the
    // same order as before.
    await expect.poll(() => spaces.allTextContents()).toEqual(before);
    expect(await running.stackRoutes()).toEqual([ORDERS, ORDER_DETAIL]);
    await page.goBack();
    await expectAt(running, ORDERS);
    await page.goBack();
    await expectAt(running, MINE);
  });
});

describe('a link opens its screen', () => {
  // The part of the URL after the base, here `#/pages/index/xiangqing/xiangqing?id=2001`. The
  // route sits in the hash, so changing it does not load a new document.
  const link = `#/${XIANGQING}?id=${PROJECT.id}`;

  it('signed in: the project detail over the home tab; back leads to the home tab', async () => {
    const running = await start({ started: true, signedInAs: demoPhone(5), address: link });
    await expectAt(running, XIANGQING, `${XIANGQING}?id=${PROJECT.id}`);
    await projectShown(running);
    // The id is compared as the string '2001'; a number would not match.
    expect(await stored(running.page, 'shangpinxiangqing')).toMatchObject({ id: PROJECT.id });
    await running.shot('addresses-link-detail');
    // The home tab was not visited on the way in, so the app itself has to have placed it under
    // the linked screen.
    await running.page.goBack();
    await expectAt(running, HOME);
    expect(await running.stackRoutes()).toEqual([]);

    // an address typed into the bar of the running app opens its screen over what is on show
    await running.page.evaluate((address) => {
      // Assigning the hash changes the address without a reload, just as typing it into the bar
      // does. The running app has to notice the change and open the screen itself.
      location.hash = address;
    }, link);
    await expectAt(running, XIANGQING, `${XIANGQING}?id=${PROJECT.id}`);
    await projectShown(running);
    await running.page.goBack();
    await expectAt(running, HOME);
  });

  it('signed out: the login screen in its place; back leads to the home tab', async () => {
    const running = await start({ started: true, address: link });
    await expectAt(running, LOGIN);
    // The login screen stands alone on the stack, so the linked detail is not waiting underneath
    // it, and one back is enough to reach the home tab.
    expect(await running.stackRoutes()).toEqual([LOGIN]);
    await running.page.goBack();
    await expectAt(running, HOME);
  });

  it('on a first start: the guide first, then the linked screen', async () => {
    // Leaving out `started` is what makes this a first start. The link has to outlast the guide
    // and be opened once the guide is skipped.
    const running = await start({ signedInAs: demoPhone(5), address: link });
    await waitForScreen(running, GUIDE);
    await screen(running.page, GUIDE).getByRole('button', { name: '跳过' }).click();
    await expectAt(running, XIANGQING, `${XIANGQING}?id=${PROJECT.id}`);
    await projectShown(running);
    await running.page.goBack();
    // Back leads to the home tab and not to the guide, so the guide has not stayed on the stack.
    await expectAt(running, HOME);
  });

  // Each row gives a label, an address and the tab to expect. The first three fall back to the
  // home tab, while the link to a tab opens that very tab.
  it.each([
    ['a route that does not exist', '#/pages/nowhere/nowhere?id=1', HOME],
    ['a screen whose input no address carries', `#/${ARTICLE}`, HOME],
    ['a project detail without its id', `#/${XIANGQING}`, HOME],
    ['a tab', `#/${LOUPAN}`, LOUPAN],
  ])('%s opens its tab', async (_label, address, tab) => {
    const running = await start({ started: true, signedInAs: demoPhone(5), address });
    await expectAt(running, tab);
    // A screen that opened late would be missed by an early look, so the stack is read after the
    // page has come to rest.
    await idle(running.page);
    expect(await running.stackRoutes()).toEqual([]);
  });
});

describe('an offline start', () => {
  it('draws the shell from the worker and leaves no spinner up', async () => {
    const running = await start({ started: true, serviceWorkers: true });
    const { page } = running;
    await expectAt(running, HOME);
    // The controller is set once a worker has taken charge of this page. Going offline before that
    // would leave nothing to answer the cold start.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
    await page.context().setOffline(true);
    // a cold start in a new tab, at a link
    const cold = await page.context().newPage();
    // The new tab shares the worker and the localStorage of its context but none of the first
    // page's memory. With the network off, its document has to come from the worker.
    await cold.goto(`${running.base}#/${LOGIN}`);
    const login = screen(cold, LOGIN);
    await login.getByPlaceholder('手机号').waitFor({ timeout: 15_000 });
    await cold.locator('#launch-screen').waitFor({ state: 'detached' });
    // A request that fails at the start must still take its loading mask down, or the mask would
    // stay over the form.
    await cold.locator('.loading-mask').waitFor({ state: 'detached' });

    // the first tap-started request says the network failed
    await login.getByPlaceholder('手机号').fill(demoPhone(5));
    await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
    await login.getByRole('checkbox', { name: '我已阅读并同意泊车云集' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await cold.getByText('网络异常，请稍后再试').waitFor();
    // The message alone is not enough: the mask raised by the login attempt has to go as well, so
    // that the customer can try again.
    await cold.locator('.loading-mask').waitFor({ state: 'detached' });
    await page.context().setOffline(false);
  });
});
