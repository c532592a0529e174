/**
 * Held spaces and orders in a phone-sized Chromium against the sandbox: the
 * open-account demo customer renews a space due for renewal, reads contracts,
 * returns a held space and follows it to "已退货", follows an unpaid order's
 * countdown into the confirmation and pays it, and opens a paid order's spaces.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  apiGet,
  back,
  confirmDialog,
  countRequests,
  DEMO_PASSWORD,
  demoPhone,
  doubleTap,
  idle,
  onScreen,
  openTab,
  type RunningApp,
  SMS_CODE,
  screen,
  startApp,
  waitForScreen,
} from './harness';

const MINE = 'pages/user/user';
const SPACES = 'pages/user/usercarlist/usercarlist';
const DETAIL = 'pages/user/usercarlist/carxiangqing/carxiangqing';
const RETURN = 'pages/user/usercarlist/carxiangqing/tuihuoview/tuihuoview';
const CONTRACT = 'pages/index/xiangqing/xuanzechewei/querendingdan/hetonghtml/hetonghtml';
const ORDERS = 'pages/user/order/order';
const ORDER_DETAIL = 'pages/user/order/orderxiangqing/orderxiangqing';
const CONFIRM = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
/**
 * No leading slash, because the harness puts these paths after a base address that already ends in
 * one.
 */
const API = 'kt-bcyj-app/';

let app: RunningApp | undefined;
afterEach(async () => {
  // The tests renew, return and pay for real in their sandbox; closing it lets the next test start
  // again from the seed state.
  await app?.close();
  app = undefined;
});

/**
 * Signs in a second time through the API, so the test can look up seed data without reading the
 * page's storage. The phone must be the one given to startApp, or the looked-up spaces would
 * belong to another customer.
 */
async function tokenOf(running: RunningApp): Promise<string> {
  const login = await running.api(`${API}car/app/phoneLogin`, {
    mobile: demoPhone(5),
    password: DEMO_PASSWORD,
  });
  return (login.result as { token: string }).token;
}

/**
 * Lists just the fields the journey reads. The server's JSON is cast to this type without a check
 * at run time.
 */
interface Held {
  id: string;
  carNo: string;
  projectName: string;
  status: number;
  repaymentPlanId: string;
}

async function heldSpaces(running: RunningApp, token: string): Promise<Held[]> {
  // Asks for one page of fifty. The journey compares this length with the cards on the list
  // screen, so the customer's holdings must fit on one page.
  const page = (await apiGet(running, `${API}car/parkingSpace/list`, token, {
    status: '',
    pageNo: '1',
    pageSize: '50',
  })) as {
    records: Held[];
  };
  return page.records;
}

/** A row of the user centre on the mine tab. */
async function openFromMine(
  running: RunningApp,
  row: '我的车位' | '我的订单',
  route: string,
): Promise<Locator> {
  const { page } = running;
  // This also works when the mine tab is already on show, as it is after the payment below.
  await openTab(running, '我的', MINE);
  await screen(page, MINE)
    .getByRole('button', { name: new RegExp(row) })
    .click();
  return onScreen(running, route);
}

/**
 * Other tab pages can stay in the document while hidden, so queries are limited to the one on
 * show. Locators are evaluated at each use, so one list locator stays usable after leaving the
 * screen and coming back.
 */
const currentPage = (list: Locator) => list.locator('.nav-page[aria-hidden="false"]');
/**
 * hasText matches part of the text: a car number contained in another card's text would match both
 * cards, and the click would fail as ambiguous.
 */
const card = (list: Locator, carNo: string) => currentPage(list).locator('.space-card', { hasText: carNo });

async function openDetail(running: RunningApp, list: Locator, carNo: string): Promise<Locator> {
  await card(list, carNo).click();
  await waitForScreen(running, DETAIL);
  const detail = screen(running.page, DETAIL);
  // The route shows before the data arrives, so waiting for the car number makes sure that the
  // details belong to the tapped space. Only then does waiting for the loading mask mean that
  // loading is over.
  await expect.poll(() => detail.locator('.head__car').textContent()).toBe(`车位编号:${carNo}`);
  await idle(running.page);
  return detail;
}

describe('held spaces', () => {
  it('renews a space due for renewal, reads contracts, and returns a held space to "退货中" and then "已退货"', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const running = app;
    const { page } = running;
    const token = await tokenOf(running);
    const held = await heldSpaces(running, token);
    const due = held.find((space) => space.projectName === '九水·金水湾花园' && space.status === 0);
    // One request per held space, run side by side. Each result carries its space along, so the
    // lookups below need no second match by id, and one failed request fails the whole step.
    const plans = await Promise.all(
      held.map(async (space) => ({
        space,
        url: (
          (await apiGet(running, `${API}repaymentPlan/repaymentPlan/queryById`, token, {
            id: space.repaymentPlanId,
          })) as {
            url: string;
          }
        ).url,
      })),
    );
    // The first space whose plan has no contract address serves the "no contract" case.
    const bare = plans.find((plan) => plan.url === '')?.space;
    // The space to return needs a contract, because its contract page is opened first, and status
    // 0. It must not be the space being renewed; comparing by reference works since both come from
    // the same held array.
    const toReturn = plans.find(
      (plan) => plan.url !== '' && plan.space.status === 0 && plan.space !== due,
    )?.space;
    // Stops with a clear message instead of a later timeout, and narrows the three values to
    // defined ones for the code below.
    if (!due || !bare || !toReturn) throw new Error('the seed lacks the spaces this journey needs');

    const list = await openFromMine(running, '我的车位', SPACES);
    await expect
      .poll(() => list.getByRole('tab').allTextContents())
      .toEqual(['全部', '持有中', '已去化', '已退货', '退货中']);
    await expect.poll(() => currentPage(list).locator('.space-card').count()).toBe(held.length);
    await running.shot('holdings-list');

    // renewal: the tick first, the premium sheet, then one renewal for a double tap on the confirm
    let detail = await openDetail(running, list, due.carNo);
    const bar = detail.locator('.renewal');
    await bar.waitFor();
    await running.shot('holdings-detail-renewal');
    // scrolled to the end, the bar sits under the last section and covers none of it
    await detail.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Boxes are measured from the top of the viewport, so they are read after the scroll. A last
    // card at y 600 with height 150 ends at 750, which passes when the bar starts at 750 or lower.
    const lastSection = await detail.locator('.card').last().boundingBox();
    const barBox = await bar.boundingBox();
    expect((lastSection?.y ?? 0) + (lastSection?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
    await running.shot('holdings-detail-renewal-end');
    await bar.getByRole('button', { name: '续约', exact: true }).click();
    await page.getByText('请阅读并勾选协议').waitFor();
    // Without the tick, the tap may only show the reminder; an open dialog would mean that the
    // renewal had started.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await bar.getByRole('checkbox').click();
    await bar.getByRole('button', { name: '查看续约溢价信息' }).click();
    const sheet = detail.getByRole('dialog', { name: '续约溢价信息' });
    await sheet.getByText('代销期').waitFor();
    await running.shot('holdings-renewal-sheet');
    await doubleTap(page, sheet.getByRole('button', { name: '我已知晓' }));
    await sheet.waitFor({ state: 'detached' });
    // The counter starts before the renewal is asked for and is read after the app has returned to
    // the list, so a second request from the double tap would show up.
    const renewals = countRequests(page, 'renewalRecord/renewal/');
    await bar.getByRole('button', { name: '续约', exact: true }).click();
    await confirmDialog(page, '确定要续约吗？', true);
    await confirmDialog(page, '续约成功！');
    // No back tap here: the app itself has to return to the list after a successful renewal.
    await waitForScreen(running, SPACES);
    expect(renewals.count()).toBe(1);
    // Reopening the space loads it again; it must now carry a renewal number and no longer offer
    // the renewal bar.
    detail = await openDetail(running, list, due.carNo);
    await detail.getByText(/^续约单号:XY/).waitFor();
    expect(await detail.locator('.renewal').count()).toBe(0);
    await back(running, DETAIL);
    await waitForScreen(running, SPACES);

    // the plan without a contract says so; one with a contract opens its page
    detail = await openDetail(running, list, bare.carNo);
    await detail.getByRole('button', { name: /合同/ }).click();
    await confirmDialog(page, '未查询到合同信息');
    // After the message the customer must still be on the space's own screen, not on an empty
    // contract page.
    expect(await running.visibleScreen()).toBe(DETAIL);
    await back(running, DETAIL);
    await waitForScreen(running, SPACES);

    detail = await openDetail(running, list, toReturn.carNo);
    await detail.getByRole('button', { name: /合同/ }).click();
    await waitForScreen(running, CONTRACT);
    // The contract is a document inside an iframe, out of reach of the page's own locators.
    // Finding the car number in it shows that the right contract was opened.
    const contract = screen(page, CONTRACT).locator('iframe').contentFrame();
    await contract.getByText(toReturn.carNo).first().waitFor();
    await running.shot('holdings-contract');
    await back(running, CONTRACT);
    await waitForScreen(running, DETAIL);
    await idle(page);

    // the return: figures, one application for a double tap, then the status the server reports
    await detail.getByRole('button', { name: '退货', exact: true }).click();
    await waitForScreen(running, RETURN);
    const form = screen(page, RETURN);
    await idle(page);
    // The form is submitted only once its first figure is a real amount. The pattern takes ￥300
    // and ￥300.5 but no thousands separators.
    await expect
      .poll(() => form.locator('.detail-row__value').first().textContent())
      .toMatch(/^￥\d+(\.\d{1,2})?$/);
    await running.shot('holdings-return');
    const applications = countRequests(page, 'retreatApplyView/commitRetreat/');
    await doubleTap(page, form.getByRole('button', { name: '确认退货' }));
    await confirmDialog(page, '申请退货成功');
    await waitForScreen(running, DETAIL);
    expect(applications.count()).toBe(1);
    // The detail screen was open before the return, so the chip must change to the new status
    // without the customer reopening it.
    await expect.poll(() => detail.locator('.head .status-chip').textContent()).toBe('退货中');
    await detail.getByText('退货信息').waitFor();
    // The arrival time may appear only after the return is completed, which the end of this test
    // checks. The line above makes sure that the return section has been drawn before the absence
    // is tested.
    expect(await detail.getByText('到账时间').count()).toBe(0);
    await running.shot('holdings-returning');

    // Completes the pending return at once instead of waiting for the back-office delay. The space
    // is then left and reopened, so that its status is fetched again.
    expect(await running.control('backoffice', { kind: 'return' })).toMatchObject({ code: 200 });
    await back(running, DETAIL);
    await waitForScreen(running, SPACES);
    detail = await openDetail(running, list, toReturn.carNo);
    await expect.poll(() => detail.locator('.head .status-chip').textContent()).toBe('已退货');
    await detail.getByText('到账时间').waitFor();
    await running.shot('holdings-returned');
  });
});

describe('orders', () => {
  it('follows the unpaid order countdown into the confirmation and pays it, then opens a paid order and its spaces', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const running = app;
    const { page } = running;

    const orders = await openFromMine(running, '我的订单', ORDERS);
    await expect
      .poll(() => orders.getByRole('tab').allTextContents())
      .toEqual(['全部', '待支付', '已支付', '交易关闭']);
    // Reading the text requires exactly one match, so the seed must hold a single order with a
    // running countdown.
    const pill = currentPage(orders).locator('.order-card [role="timer"]');
    // Eleven or twelve minutes must remain. Seconds may have one digit, so both 0:12:5 and 0:11:59
    // fit.
    await expect.poll(() => pill.textContent()).toMatch(/^0:1[12]:\d{1,2} 去付款$/);
    const first = await pill.textContent();
    // Two different readings show that the countdown runs; three seconds leave room for more than
    // one tick.
    await expect.poll(() => pill.textContent(), { timeout: 3000 }).not.toBe(first);
    await running.shot('holdings-orders');

    // a closed order opens nothing
    await orders.getByRole('tab', { name: '交易关闭' }).click();
    await idle(page);
    await currentPage(orders).locator('.order-card').first().click();
    expect(await running.visibleScreen()).toBe(ORDERS);

    await orders.getByRole('tab', { name: '全部' }).click();
    // The countdown lies inside the card's button, so the path climbs from it to the button that
    // opens the order.
    await pill.locator('xpath=ancestor::button').click();
    await waitForScreen(running, CONFIRM);
    const confirm = screen(page, CONFIRM);
    await idle(page);
    // The contract rows come after the screen itself and get a longer limit; they must be listed
    // before the agreement is ticked.
    await expect
      .poll(() => confirm.locator('.contracts__car').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await running.shot('holdings-confirm');
    await confirm.getByRole('checkbox').click();
    await idle(page);
    await confirm.getByRole('button', { name: '确认支付' }).click();
    // This prompt belongs to the confirmation screen and has its own name and placeholder, so the
    // harness's answerCodePrompt, which looks for a dialog named "提示", would not find it.
    const dialog = confirm.getByRole('dialog', { name: '短信验证码' });
    await dialog.waitFor();
    await idle(page);
    await dialog.getByPlaceholder('请输入...').fill(SMS_CODE);
    await dialog.getByRole('button', { name: '确定' }).click();
    await confirmDialog(page, '购买成功，请在我的车位查看');
    // Payment ends on the mine tab, from where the order list is opened again to fetch the new
    // state.
    await waitForScreen(running, MINE);

    // the paid order now lists under "已支付"; its spaces by holding status
    const again = await openFromMine(running, '我的订单', ORDERS);
    await again.getByRole('tab', { name: '已支付' }).click();
    await idle(page);
    // The order is picked by its project name; finding it under this tab shows that it now counts
    // as paid.
    const paid = currentPage(again).locator('.order-card', { hasText: '即墨·古城印象' });
    await paid.click();
    await waitForScreen(running, ORDER_DETAIL);
    const detail = screen(page, ORDER_DETAIL);
    await idle(page);
    // the screen's code may still be on its way when its route shows
    await expect
      .poll(() => detail.getByRole('tab').allTextContents())
      .toEqual(['全部', '持有中', '已去化', '退货中', '已退货']);
    await expect.poll(() => currentPage(detail).locator('.space-card').count()).toBe(2);
    await running.shot('holdings-order-detail');
    // The last two tabs stand in the opposite order to those of the spaces list, so the tab is
    // chosen by name and not by position.
    await detail.getByRole('tab', { name: '已退货' }).click();
    await idle(page);
    const returned = currentPage(detail).locator('.space-card');
    // The count has to drop from two to one before the tap: it proves the filter, and a click on
    // two matching cards would fail.
    await expect.poll(() => returned.count()).toBe(1);
    await returned.click();
    await waitForScreen(running, DETAIL);
    // The order leads to the same detail screen as the spaces list, and its status must agree with
    // the tab the space was found under.
    await expect.poll(() => screen(page, DETAIL).locator('.head .status-chip').textContent()).toBe('已退货');
  });
});
