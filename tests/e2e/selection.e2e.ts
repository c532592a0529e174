/**
 * Space selection in a phone-sized Chromium against the sandbox: a project
 * opened from the home tab, the filter drawer, the grid, the preview dialog,
 * the basket sheet, and ordering through the account-opening gate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  countRequests,
  demoPhone,
  doubleTap,
  idle,
  openTab,
  type RunningApp,
  screen,
  startApp,
  waitForScreen,
} from './harness';

const HOME = 'pages/index/index';
const LOUPAN = 'pages/loupan/loupan';
const XIANGQING = 'pages/index/xiangqing/xiangqing';
const XUANZE = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const CONFIRMATION = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
const BIND_CARD = 'pages/user/shimingrenzheng/bangka/bangka';
const RECHARGE_METHOD = 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi';
const LIST_PATH = 'kt-bcyj-app/car/projectCar/list';
const CRITERIA_PATH = 'kt-bcyj-app/car/projectCar/queryCriteriaList';
const CREATE_ORDER = 'kt-bcyj-app/car/order/createOrder';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The fields of a listed space that the tests use. Status 0 is treated as on sale, and a space
 * that has been ordered comes back as 2. The price is in yuan and may have a fraction, so sums go
 * through cents.
 */
interface Space {
  id: string;
  carNo: string;
  status: number;
  price: number;
}

/** The spaces of a project as the sandbox lists them now. */
async function spacesOf(running: RunningApp, projectId: string, price = '1'): Promise<Space[]> {
  // The default price value stands for the unfiltered list, which the first grid is compared with;
  // a price band passes its own value instead.
  const response = await fetch(`${running.base}${LIST_PATH}?projectId=${projectId}&price=${price}`);
  return ((await response.json()) as { result: Space[] }).result;
}

/**
 * The filter choices come from the sandbox, so a test can press a band by its title and ask for
 * the same band by its value.
 */
async function criteriaOf(running: RunningApp, projectId: string) {
  const response = await fetch(`${running.base}${CRITERIA_PATH}?projectId=${projectId}`);
  return ((await response.json()) as { result: { prices: { title: string; value: string }[] } }).result;
}

/** From the home tab's recommended card through the project detail into space selection. */
async function openFromHome(running: RunningApp, projectName: string) {
  await waitForScreen(running, HOME);
  const card = screen(running.page, HOME).locator('.hot-card', { hasText: projectName }).first();
  await card.waitFor();
  await card.click();
  return buyFromDetail(running);
}

/** From a card of the projects tab. */
async function openFromProjectsTab(running: RunningApp, projectName: string) {
  await waitForScreen(running, HOME);
  await openTab(running, '楼盘', LOUPAN);
  const card = screen(running.page, LOUPAN).locator('.card', { hasText: projectName }).first();
  await card.waitFor();
  // The card is pressed only after the tab has gone idle, so that a list still loading does not
  // replace it under the tap.
  await idle(running.page);
  await card.click();
  return buyFromDetail(running);
}

/**
 * The shared second half of both ways in: from an open project detail to a filled grid. It needs
 * at least one space in the project, as it waits for a first tile. The returned selection is
 * looked up afresh on each use, so tests go on using it after leaving the screen and coming back.
 */
async function buyFromDetail(running: RunningApp) {
  await waitForScreen(running, XIANGQING);
  await screen(running.page, XIANGQING).getByText('楼盘信息').waitFor();
  await idle(running.page);
  await screen(running.page, XIANGQING).getByRole('button', { name: '购买车位' }).click();
  await waitForScreen(running, XUANZE);
  const selection = screen(running.page, XUANZE);
  await selection.locator('.tile').first().waitFor();
  await idle(running.page);
  return selection;
}

/**
 * A tile's label is the space number, a blank and its state. The blank in the selector matters:
 * without it, A1 would also match A10.
 */
const tile = (selection: ReturnType<typeof screen>, space: Space) =>
  selection.locator(`.tile[aria-label^="${space.carNo} "]`);

/**
 * Picks one space through its preview dialog and returns only once the tile reads 已选, so that
 * calls can follow one another and the basket is up to date after each.
 */
async function choose(running: RunningApp, space: Space): Promise<void> {
  const selection = screen(running.page, XUANZE);
  await tile(selection, space).click();
  await selection.getByRole('dialog', { name: '车位详情' }).waitFor();
  // The exact match is needed because the confirm button's name also contains 选择.
  await selection.getByRole('button', { name: '选择', exact: true }).click();
  await expect.poll(() => tile(selection, space).getAttribute('aria-label')).toBe(`${space.carNo} 已选`);
}

/**
 * Rounding removes the error of binary fractions: 19.99 * 100 gives 1998.9999999999998, which
 * becomes 1999.
 */
const cents = (space: Space) => Math.round(space.price * 100);
/**
 * Works on whole cents and pads the remainder: 123405 gives 1234.05, and 0 gives 0.00.
 */
const yuanText = (total: number) => `${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}`;

describe('space selection', () => {
  it('filters, picks two spaces, reviews the basket and orders with one request', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const selection = await openFromHome(app, '浮山湾壹号');
    const everything = await spacesOf(app, '2001');
    await expect.poll(() => selection.locator('.tile').count()).toBe(everything.length);
    await expect.poll(() => selection.locator('.top').innerText()).toMatch(/委托期限：12期\s+车位价格：全部/);
    await app.shot('wt-selection-grid');

    // the drawer: the second term and the cheapest band
    const { prices } = await criteriaOf(app, '2001');
    const band = prices[0];
    await selection.getByRole('button', { name: '筛选' }).click();
    const drawer = selection.locator('.fjj-condition');
    await drawer.getByRole('button', { name: '24期' }).waitFor();
    await app.page.waitForTimeout(400);
    await app.shot('wt-selection-drawer');
    await drawer.getByRole('button', { name: '24期' }).click();
    await drawer.getByRole('button', { name: band.title }).click();
    await drawer.getByRole('button', { name: '确认' }).click();
    await idle(app.page);
    // Only the price band goes into this request, so the expected number of tiles depends on the
    // band and not on the chosen term.
    const banded = await spacesOf(app, '2001', band.value);
    await expect.poll(() => selection.locator('.tile').count()).toBe(banded.length);
    await expect
      .poll(() => selection.locator('.top').innerText())
      .toMatch(new RegExp(`委托期限：24期\\s+车位价格：${band.title}`));

    // The rest of the journey needs two spaces on sale within the band; locked ones are left out
    // because they cannot be ordered.
    const onSale = banded.filter((space) => space.status === 0);
    const [first, second] = onSale;
    // The first space is picked step by step so that the dialog's text can be checked on the way;
    // the second goes through the helper.
    await tile(selection, first).click();
    const dialog = selection.getByRole('dialog', { name: '车位详情' });
    await dialog.waitFor();
    await expect.poll(() => dialog.innerText()).toContain(`车位：${first.carNo}`);
    await app.page.waitForTimeout(400);
    await app.shot('wt-selection-preview');
    await selection.getByRole('button', { name: '选择', exact: true }).click();
    await choose(app, second);

    // Prices of 1234.50 and 99.99 make 123450 + 9999 = 133449 cents, and the button has to read
    // ￥1334.49 确认选择.
    const total = cents(first) + cents(second);
    // The amount stands in front of the words and changes with the basket, so the pattern fixes
    // only the end of the name.
    const confirm = selection.getByRole('button', { name: /确认选择$/ });
    expect(await confirm.innerText()).toBe(`￥${yuanText(total)} 确认选择`);

    await selection.getByRole('button', { name: /已选车位/ }).click();
    const sheet = selection.locator('.basket');
    await sheet.getByRole('button', { name: '马上下单' }).waitFor();
    await expect.poll(() => sheet.locator('.basket__header').innerText()).toBe('已选车位2个');
    const columns = sheet.locator('.basket__column');
    // The columns follow the order of picking, so the first space is expected in the first column.
    expect(await columns.nth(0).innerText()).toContain(`车位:${first.carNo}`);
    expect(await columns.nth(1).innerText()).toContain(`车位:${second.carNo}`);
    await app.page.waitForTimeout(400);
    await app.shot('wt-selection-basket');
    // Pressing the header closes the sheet. It has to be gone before the confirm button is
    // pressed, as it could otherwise cover it.
    await sheet.locator('.basket__header').click();
    await sheet.waitFor({ state: 'hidden' });

    // Counting starts before the double tap, so that neither tap's request is missed; the same
    // counter goes on through the second order below.
    const orders = countRequests(app.page, CREATE_ORDER);
    await doubleTap(app.page, confirm);
    await waitForScreen(app, CONFIRMATION);
    await app.page.waitForTimeout(300);
    expect(orders.count()).toBe(1);
    // A missing key is parsed as null, so it shows up as a failed check below and not as a parse
    // error.
    const stored = await app.page.evaluate(() => ({
      order: JSON.parse(localStorage.getItem('orderIdxiadan') ?? 'null'),
      basket: JSON.parse(localStorage.getItem('xuanzecheweilist') ?? 'null'),
      term: JSON.parse(localStorage.getItem('xuanzeqixian') ?? 'null'),
    }));
    expect(stored.order).toMatch(/^OR/);
    expect(stored.basket.map((space: Space) => space.carNo)).toEqual([first.carNo, second.carNo]);
    expect(stored.term).toMatchObject({ title: '24期' });
    // Asked again from the sandbox, to show that the order locked both spaces there and not just
    // on the screen.
    const after = await spacesOf(app, '2001');
    expect(
      after.filter((space) => space.id === first.id || space.id === second.id).map((s) => s.status),
    ).toEqual([2, 2]);

    // back again: the balance covered the basket, so the screen starts afresh with the spaces now locked
    await app.page.goBack();
    await waitForScreen(app, XUANZE);
    await idle(app.page);
    await expect.poll(() => selection.locator('.top').innerText()).toMatch(/委托期限：12期\s+车位价格：全部/);
    await expect.poll(() => tile(selection, first).getAttribute('aria-label')).toBe(`${first.carNo} 锁定`);
    expect(await confirm.innerText()).toBe('￥0.00 确认选择');
    // The list was read after the first order, so the two locked spaces cannot be chosen again.
    // Its price range is the unfiltered one, which matches the grid now that the filter has gone
    // back to 全部.
    const third = after.find((space) => space.status === 0);
    if (!third) throw new Error('no space left on sale');
    await choose(app, third);
    await selection.getByRole('button', { name: /已选车位/ }).click();
    // This time the order goes out from the basket sheet, the second way to place one, and it has
    // to withstand a double tap as well.
    const order = sheet.getByRole('button', { name: '马上下单' });
    await order.waitFor();
    await app.page.waitForTimeout(300);
    await doubleTap(app.page, order);
    await waitForScreen(app, CONFIRMATION);
    await app.page.waitForTimeout(300);
    // One order from the confirm button and one from the sheet make 2; a tap that went through
    // twice would make 3.
    expect(orders.count()).toBe(2);

    // ordered from the sheet: the fresh start on return closes the emptied sheet
    await app.page.goBack();
    await waitForScreen(app, XUANZE);
    await idle(app.page);
    await sheet.waitFor({ state: 'hidden' });
    expect(await confirm.innerText()).toBe('￥0.00 确认选择');
    await app.shot('wt-selection-return');
  });

  it('wraps a space number too long for its tile inside the tile', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const [first, second] = await spacesOf(app, '2001');
    // The copy keeps the id, status and price of a real space, so only the length of the number
    // differs.
    const long = { ...first, carNo: 'B1-地下二层东区-A0001-0002-0003' };
    // Set after the real list has been read and before the screen opens, so the grid gets the
    // altered list and the read above does not use up one of its three turns.
    await app.control('script', {
      path: LIST_PATH,
      times: 3,
      body: { code: 200, message: '操作成功', result: [long, second] },
    });
    const selection = await openFromHome(app, '浮山湾壹号');
    // The range measures the text itself, since the tile's own box would not show letters running
    // over its edge.
    const bounds = await tile(selection, long).evaluate((box) => {
      const text = document.createRange();
      text.selectNodeContents(box);
      const outer = box.getBoundingClientRect();
      const inner = text.getBoundingClientRect();
      // Each value is the distance from the tile's edge inwards: text starting at 12 in a tile
      // starting at 10 gives 2, and text running 3 pixels past the right edge gives -3, which
      // fails.
      return { left: inner.left - outer.left, right: outer.right - inner.right, top: inner.top - outer.top };
    });
    // within the tile, but for sub-pixel rounding
    expect(Math.min(bounds.left, bounds.right, bounds.top)).toBeGreaterThan(-0.5);
    await app.shot('wt-selection-long-number');
  });

  it('sends the customer at stage 3 to the bind-card screen and keeps the basket', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(3) });
    const selection = await openFromProjectsTab(app, '蓝谷·海创公馆');
    const [space] = (await spacesOf(app, '2025')).filter((item) => item.status === 0);
    await choose(app, space);
    await selection.getByRole('button', { name: /确认选择$/ }).click();
    // The same button that leads to the confirmation for a stage 5 customer leads here instead.
    await waitForScreen(app, BIND_CARD);
    await app.page.goBack();
    await waitForScreen(app, XUANZE);
    await idle(app.page);
    // Unlike the return from a paid order, which empties the basket, coming back from this detour
    // must leave the space chosen.
    expect(await tile(selection, space).getAttribute('aria-label')).toBe(`${space.carNo} 已选`);
  });

  it('shows "金额不足请先进行充值" for a basket above the balance; confirm opens the recharge methods', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const selection = await openFromProjectsTab(app, '蓝谷·海创公馆');
    const onSale = (await spacesOf(app, '2025')).filter((item) => item.status === 0);
    // the demo customer holds 800000.00: enough of the dearest spaces to pass it
    const dearest = [...onSale].sort((a, b) => b.price - a.price);
    let total = 0;
    for (const space of dearest) {
      // The total is in cents, so 80_000_000 is 800000.00 yuan. The check comes before each pick:
      // at 300000.00 a space the sum goes 30, 60, 90 million, and the loop stops with three
      // chosen. A sum equal to the balance still takes one more, since it has to be passed.
      if (total > 80_000_000) break;
      await choose(app, space);
      total += cents(space);
    }
    const orders = countRequests(app.page, CREATE_ORDER);
    await selection.getByRole('button', { name: /确认选择$/ }).click();
    const modal = app.page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => modal.innerText()).toContain('金额不足请先进行充值');
    await modal.getByRole('button', { name: '确定' }).click();
    await waitForScreen(app, RECHARGE_METHOD);
    // The missing money has to be noticed before an order is requested, so no space gets locked
    // for a basket that cannot be paid.
    expect(orders.count()).toBe(0);
  });
});
