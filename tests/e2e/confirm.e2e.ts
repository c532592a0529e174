/**
 * Confirming and paying an order in a phone-sized Chromium against the
 * sandbox: the contracts made at a later show, a contract PDF, a postal
 * address picked on the region wheels, the SMS code, and the mine tab.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  apiGet,
  back,
  countRequests,
  DEMO_PASSWORD,
  demoPhone,
  doubleTap,
  idle,
  inkedPixels,
  type RunningApp,
  SMS_CODE,
  screen,
  startApp,
  waitForScreen,
} from './harness';

/**
 * Routes are matched as exact strings: the harness waits for them, `visibleScreen()` is compared
 * with one, and the last checks build `data-route` selectors from them.
 */
const LOUPAN = 'pages/loupan/loupan';
const SOUSUO = 'pages/index/sousuo/sousuo';
const XIANGQING = 'pages/index/xiangqing/xiangqing';
const SELECTION = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const CONFIRM = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
const ENTRUST = 'pages/index/xiangqing/xuanzechewei/querendingdan/weituoshuoming/weituoshuoming';
const VIEWER = 'pages/index/xieyiurlview/xieyiurlview';
const ADDRESS = 'pages/user/setting/tontxundizhi/tontxundizhi';
const EDITOR = 'pages/user/setting/tontxundizhi/newdizhi/newdizhi';
const MINE = 'pages/user/user';
/**
 * The id goes into the API query while the name is typed into the search and matched on the card
 * and the heading, so both must belong to the same project.
 */
const PROJECT = { id: '2001', name: '浮山湾壹号' };
const API = 'kt-bcyj-app/car/';

let app: RunningApp | undefined;
// Runs after a failed test too, so an assertion that throws midway still closes the app. The
// optional call covers a start that threw before `app` was assigned.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function balanceCents(running: RunningApp, token: string): Promise<number> {
  const result = (await apiGet(running, `${API}customer/queryBalance`, token)) as { balance: number };
  // The API answers in yuan; rounding to whole cents makes exact comparison possible. In floating
  // point 0.29 * 100 is 28.999999999999996, which rounds to 29.
  return Math.round(result.balance * 100);
}

/**
 * The cast on the API answer checks nothing at run time, and `status` still goes through
 * `Number()` below, so a numeric string would be accepted as well.
 */
interface Space {
  id: string;
  carNo: string;
  status: number;
  price: number;
}

/** Two spaces of the project that are on sale now. */
async function twoOnSale(running: RunningApp, token: string): Promise<Space[]> {
  const spaces = (await apiGet(running, `${API}projectCar/list`, token, {
    projectId: PROJECT.id,
    price: '1',
  })) as Space[];
  // Status 0 is what counts as on sale. The list keeps the server's order, and `slice` gives fewer
  // than two without an error; the heading check for "2 个" would then fail.
  return spaces.filter((space) => Number(space.status) === 0).slice(0, 2);
}

/** Through the project search, the project detail and space selection: the spaces ordered. */
async function orderThroughSelection(running: RunningApp, spaces: Space[]): Promise<Locator> {
  const { page } = running;
  // Names match by substring unless `exact` is set, and "楼盘" is also the start of "楼盘名称".
  await page.getByRole('button', { name: '楼盘', exact: true }).click();
  await waitForScreen(running, LOUPAN);
  await screen(page, LOUPAN)
    .getByRole('button', { name: /楼盘名称/ })
    .click();
  await waitForScreen(running, SOUSUO);
  const field = screen(page, SOUSUO).getByPlaceholder('输入搜索内容');
  await field.fill(PROJECT.name);
  await field.press('Enter');
  await idle(page);
  await screen(page, SOUSUO).locator('.card', { hasText: PROJECT.name }).click();
  await waitForScreen(running, XIANGQING);
  await screen(page, XIANGQING).getByText('楼盘信息').waitFor();
  await idle(page);
  await screen(page, XIANGQING).getByRole('button', { name: '购买车位' }).click();
  await waitForScreen(running, SELECTION);
  const selection = screen(page, SELECTION);
  await selection.locator('.tile').first().waitFor();
  await idle(page);
  for (const space of spaces) {
    // The space after the number closes the prefix: `A1 ` finds the tile of A1 but not the one of
    // A12.
    await selection.locator(`.tile[aria-label^="${space.carNo} "]`).click();
    // Each space is confirmed before the next tile is tapped. Without `exact`, "选择" would also
    // match the "确认选择" button and the click would be refused as ambiguous.
    await selection.getByRole('button', { name: '选择', exact: true }).click();
  }
  await selection.getByRole('button', { name: /确认选择$/ }).click();
  await waitForScreen(running, CONFIRM);
  return screen(page, CONFIRM);
}

/** Picks `name` on a wheel of the region picker with a tap on it, and lets the wheel settle. */
async function turnWheelTo(wheel: Locator, name: string): Promise<void> {
  // A dispatched event skips the visibility and hit-target checks of a real click, so an item
  // outside the visible part of the wheel, or under an overlay, can still be picked.
  await wheel.locator('.van-picker-column__item', { hasText: name }).first().dispatchEvent('click');
  // The wheel has settled when the item's top is within 2 px of the selection frame's: with the
  // frame at 600, an item at 640 is still on its way and one at 601 has arrived.
  await expect
    .poll(async () => {
      // The frame is looked up from the column's parent because it does not belong to a single
      // wheel.
      const frame = await wheel.locator('xpath=..').locator('.van-picker__frame').boundingBox();
      const box = await wheel.locator('.van-picker-column__item', { hasText: name }).first().boundingBox();
      // `boundingBox` gives null for an element that is not visible; that counts as not settled
      // and the poll tries again.
      return frame && box ? Math.abs(box.y - frame.y) < 2 : false;
    })
    .toBe(true);
}

describe('order confirmation and payment', () => {
  it('contracts at a later show, a contract PDF, a new address through the picker, one request per double tap, then the mine tab and a balance lower by the total', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const running = app;
    const { page } = running;
    // This sign-in is for the test's own API reads; the app was already started signed in.
    const login = await running.api(`${API}app/phoneLogin`, {
      mobile: demoPhone(5),
      password: DEMO_PASSWORD,
    });
    const token = (login.result as { token: string }).token;
    // Must be read before anything is paid, since the last assertion measures the difference from
    // it.
    const before = await balanceCents(running, token);
    const spaces = await twoOnSale(running, token);
    // Each price becomes whole cents before adding, so the sum carries no floating-point error.
    const totalCents = spaces.reduce((sum, space) => sum + Math.round(space.price * 100), 0);

    // the first sign makes the contracts and answers none yet
    const confirm = await orderThroughSelection(running, spaces);
    await idle(page);
    await confirm.getByText('加载中请稍后...').waitFor();
    await expect.poll(() => confirm.locator('.head').textContent()).toBe(`${PROJECT.name}已选车位 2 个`);
    await running.shot('confirm-waiting');

    // Visiting the entrustment page and returning makes the confirmation screen show a second
    // time, which is what brings the contracts in.
    await confirm.getByRole('button', { name: /委托出售/ }).click();
    await waitForScreen(running, ENTRUST);
    await screen(page, ENTRUST).getByText('购买车位后，全权委托销售公司溢价代销车位;').waitFor();
    await running.shot('confirm-entrustment');
    await back(running, ENTRUST);
    await waitForScreen(running, CONFIRM);
    await idle(page);
    // `toEqual` on the whole array also fixes the order: contract lines must follow the order in
    // which the spaces were picked.
    await expect
      .poll(() => confirm.locator('.contracts__car').allTextContents())
      .toEqual(spaces.map((space) => `车位:${space.carNo}`));
    // `count()` does not wait, so this is only meaningful after the poll above has seen the
    // contracts.
    expect(await confirm.getByText('加载中请稍后...').count()).toBe(0);
    // the sandbox answers the total in yuan as a number, shown as it came
    expect(await confirm.locator('.bar__total').textContent()).toBe(`￥${totalCents / 100}`);
    await running.shot('confirm-contracts');

    await confirm.locator('.contracts__line').first().click();
    await waitForScreen(running, VIEWER);
    const viewer = screen(page, VIEWER);
    // The sandbox port differs between runs, hence `\d+`; the file address is expected unencoded
    // in the query.
    expect(await viewer.locator('iframe').getAttribute('src')).toMatch(
      /^\/hybrid\/html\/viewer\.html\?file=http:\/\/127\.0\.0\.1:\d+\/sandbox-files\/docs\/purchase-contract\.pdf$/,
    );
    // A correct `src` could still leave an empty frame, so the check also asks for something drawn
    // in it.
    expect(await inkedPixels(viewer)).toBeGreaterThan(500);
    await running.shot('confirm-contract-pdf');
    await back(running, VIEWER);
    await waitForScreen(running, CONFIRM);

    // a new postal address, picked on the wheels
    await confirm.getByRole('button', { name: /通讯地址/ }).click();
    await waitForScreen(running, ADDRESS);
    const address = screen(page, ADDRESS);
    await running.shot('confirm-address');
    await address.getByRole('button', { name: '编辑地址' }).click();
    await waitForScreen(running, EDITOR);
    const editor = screen(page, EDITOR);
    // Locators are resolved at each use, so this one stays valid when the picker is closed and
    // opened again.
    const wheels = editor.locator('.van-picker-column');
    // the back key closes the open picker and keeps the editor
    await editor.getByRole('button', { name: /地址/ }).first().click();
    await wheels.first().waitFor();
    await page.goBack();
    await editor.locator('.van-overlay').waitFor({ state: 'hidden' });
    expect(await running.visibleScreen()).toBe(EDITOR);
    await editor.getByRole('button', { name: /地址/ }).first().click();
    await wheels.first().waitFor({ state: 'visible' });
    // Left to right, each settled before the next: the cities on offer depend on the province, and
    // the districts on the city.
    await turnWheelTo(wheels.nth(0), '山东省');
    await turnWheelTo(wheels.nth(1), '青岛市');
    await turnWheelTo(wheels.nth(2), '崂山区');
    await running.shot('confirm-picker');
    await editor.getByRole('button', { name: '确认' }).click();
    await editor.locator('.van-overlay').waitFor({ state: 'hidden' });
    await expect.poll(() => editor.locator('.form__value').textContent()).toContain('山东省青岛市崂山区');
    await editor.getByPlaceholder('请输入详细地址').fill('海尔路1号海尔工业园');
    // The counter has to exist before the taps, or the request it should count could already be
    // gone.
    const saves = countRequests(page, 'customer/editPostal');
    await doubleTap(page, editor.getByRole('button', { name: '提交' }));
    await page.getByText('添加成功').waitFor();
    await running.shot('confirm-address-saved');
    await waitForScreen(running, ADDRESS);
    // Checked after the editor has closed, which leaves a second save time to show up.
    expect(saves.count()).toBe(1);
    await address.getByRole('button', { name: /山东省青岛市崂山区/ }).click();
    await waitForScreen(running, CONFIRM);
    await expect
      .poll(() => confirm.getByRole('button', { name: /通讯地址/ }).textContent())
      .toContain('山东省青岛市崂山区海尔路1号海尔工业园');

    // payment: one request per double tap, a wrong code kept for correcting
    await confirm.getByRole('checkbox').click();
    await idle(page);
    const payments = countRequests(page, 'order/payOrder');
    await doubleTap(page, confirm.getByRole('button', { name: '确认支付' }));
    const dialog = confirm.getByRole('dialog', { name: '短信验证码' });
    await dialog.waitFor();
    // Waiting for the network to go quiet lets a late second request be counted too.
    await idle(page);
    expect(payments.count()).toBe(1);
    await page.locator('.toast').waitFor({ state: 'detached' });
    await running.shot('confirm-code-dialog');
    await dialog.getByPlaceholder('请输入...').fill('000000');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('验证码错误').waitFor();
    await idle(page);
    expect(await dialog.getByPlaceholder('请输入...').inputValue()).toBe('000000');
    // no cancel control: the title bar's back arrow stays within reach
    await confirm.getByRole('button', { name: '返回' }).click({ trial: true, timeout: 2000 });

    await page.locator('.toast').waitFor({ state: 'detached' });
    // `fill` replaces what is in the field, so the wrong code needs no clearing.
    await dialog.getByPlaceholder('请输入...').fill(SMS_CODE);
    // A fresh counter, created after the refused attempt so that only the double tap is counted.
    const codes = countRequests(page, 'order/orderPayByBackSMS');
    await doubleTap(page, dialog.getByRole('button', { name: '确定' }));
    await page.getByText('购买成功，请在我的车位查看').waitFor();
    expect(codes.count()).toBe(1);
    await running.shot('confirm-paid');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await waitForScreen(running, MINE);
    // Counts screens in the DOM, hidden ones included: both must have left the stack, not just be
    // covered by the mine tab.
    expect(await page.locator(`section.screen[data-route="${CONFIRM}"]`).count()).toBe(0);
    expect(await page.locator(`section.screen[data-route="${SELECTION}"]`).count()).toBe(0);
    await running.shot('confirm-mine');

    // Exact to the cent, so a purchase charged twice or not at all fails here.
    expect(await balanceCents(running, token)).toBe(before - totalCents);
  });

  it('contracts still being made appear on the screen without leaving it', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const running = app;
    const login = await running.api(`${API}app/phoneLogin`, {
      mobile: demoPhone(5),
      password: DEMO_PASSWORD,
    });
    const spaces = await twoOnSale(running, (login.result as { token: string }).token);
    // Set up before ordering because the first sign request goes out when the confirmation screen
    // opens.
    const signs = countRequests(running.page, 'order/sign');
    const confirm = await orderThroughSelection(running, spaces);
    await confirm.getByText('加载中请稍后...').waitFor();
    // Nothing is tapped while waiting; the longer limit leaves the screen time to ask again by
    // itself.
    await expect
      .poll(() => confirm.locator('.contracts__car').allTextContents(), { timeout: 10_000 })
      .toEqual(spaces.map((space) => `车位:${space.carNo}`));
    expect(await confirm.getByText('加载中请稍后...').count()).toBe(0);
    // One request that found no contracts yet and one that brought them. More would mean needless
    // asking.
    expect(signs.count()).toBe(2);
  });
});
