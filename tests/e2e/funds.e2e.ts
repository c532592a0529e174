/*
 * Follows a signed-in demo customer's money through two recharges, a withdrawal and the ledger,
 * and separately checks copying an account row on the reserve-fund screen. The first test is one
 * chain: it reads a starting balance, expects each later balance as that figure plus or minus
 * whole cents, and finally looks for the same three movements in the ledger, so its steps can't be
 * reordered. Request counters are set up before the double taps on money actions, to show that two
 * fast taps send one request.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  cents,
  confirmDialog,
  countRequests,
  demoPhone,
  doubleTap,
  expectMineBalance,
  idle,
  onScreen,
  openTab,
  type RunningApp,
  SMS_CODE,
  startApp,
} from './harness';

const MINE = 'pages/user/user';
const METHODS = 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi';
const CARD_RECHARGE = 'pages/user/chongzhi/chongzhi';
const POS = 'pages/user/chongzhi/poschongzhi/poschongzhi';
const RESERVE = 'pages/user/chongzhi/beifujinchongzhi/beifujinchongzhi';
const WITHDRAW = 'pages/user/tixian/tixian';
const LEDGER = 'pages/user/zijinmingxi/zijinmingxi';
const DETAIL = 'pages/user/zijinmingxi/zijinxiangqing/zijinxiangqing';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function mineBalance(running: RunningApp): Promise<number> {
  const mine = await onScreen(running, MINE);
  const balance = mine.getByTestId('balance');
  // The wait matters because cents() turns a blank field into 0, which would pass for a real
  // balance. "1234.5" passes the pattern and becomes 123450.
  await expect.poll(async () => (await balance.innerText()).trim()).toMatch(/^\d+(\.\d{1,2})?$/);
  return cents(await balance.innerText());
}

/** Types the SMS code into the prompt and confirms it with a double tap. */
async function enterCode(page: Page, confirmPath: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('请输入手机验证码').fill(SMS_CODE);
  // The counter has to listen before the tap. It is returned unread, so that the caller can wait
  // for the outcome first and still catch a second request.
  const confirms = countRequests(page, confirmPath);
  await doubleTap(page, dialog.getByRole('button', { name: '确定' }));
  return confirms;
}

describe('money in and out', () => {
  it('recharges by card and at a POS terminal, withdraws, and finds every movement in the ledger', async () => {
    // Ten minutes (600,000 ms) is far longer than the journey, so the withdrawal stays under
    // review until the control call below approves it.
    app = await startApp({
      started: true,
      signedInAs: demoPhone(5),
      sandbox: { backOfficeDelayMs: 10 * 60_000 },
    });
    const { page } = app;
    await openTab(app, '我的', MINE);
    const start = await mineBalance(app);

    // by card, with the code
    await (await onScreen(app, MINE)).getByRole('button', { name: '充值', exact: true }).click();
    const methods = await onScreen(app, METHODS);
    await page.waitForTimeout(300);
    await app.shot('funds-methods');
    await methods.getByRole('button', { name: '银行卡快捷支付' }).click();
    const card = await onScreen(app, CARD_RECHARGE);
    // Waits for the bound card to be filled in before an amount is entered.
    await expect.poll(() => card.locator('.card-panel').innerText()).toContain('青岛银行 (5870)');
    await card.getByPlaceholder('请输入充值金额').fill('500');
    await page.waitForTimeout(300);
    await app.shot('funds-card-recharge');
    // The match is a case-sensitive part of the path, so the later customer/confirmRecharge
    // request doesn't add to this count.
    const charges = countRequests(page, 'car/customer/recharge');
    await doubleTap(page, card.getByRole('button', { name: '充值', exact: true }));
    await page.getByRole('dialog').getByPlaceholder('请输入手机验证码').waitFor();
    expect(charges.count()).toBe(1);
    await app.shot('funds-card-code');
    const confirms = await enterCode(page, 'customer/confirmRecharge');
    // The count below is read once the success text shows, when the confirmation has been
    // answered.
    await page.getByRole('dialog').getByText('充值成功，到账500.00元').waitFor();
    expect(confirms.count()).toBe(1);
    await confirmDialog(page, '充值成功，到账500.00元');
    await onScreen(app, METHODS);
    // One step back from the methods screen must reach the mine tab, so the card screen may not
    // remain in between.
    await page.getByRole('button', { name: '返回' }).click();
    await expectMineBalance(app, start + 50_000);

    // at the POS terminal
    await (await onScreen(app, MINE)).getByRole('button', { name: '充值', exact: true }).click();
    await (await onScreen(app, METHODS)).getByRole('button', { name: 'POS机充值' }).click();
    const pos = await onScreen(app, POS);
    // The spaces around the amount are deliberate: the overlay must still show ￥88.8.
    await pos.getByPlaceholder('请输入充值金额').fill(' 88.8 ');
    const posCharges = countRequests(page, 'car/customer/recharge');
    await doubleTap(page, pos.getByRole('button', { name: '充值', exact: true }));
    const overlay = pos.getByRole('dialog', { name: '请用POS机扫描付款' });
    await overlay.waitFor();
    expect(posCharges.count()).toBe(1);
    expect(await overlay.locator('.pos__amount').innerText()).toBe('￥88.8');
    const code = overlay.getByRole('img', { name: '付款码' });
    // An image element can be visible before its picture has loaded; naturalWidth stays 0 until
    // then, and also if loading fails.
    await expect
      .poll(() => code.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await app.shot('funds-pos-overlay');

    // asked before paying: the overlay stays
    await overlay.getByRole('button', { name: '我已支付查询充值状态' }).click();
    await page
      .getByRole('status')
      .getByText(/暂未查询到付款记录/)
      .waitFor();
    expect(await overlay.isVisible()).toBe(true);

    // The payment code's image address without its trailing /code.svg is the page that plays the
    // terminal.
    const codeUrl = String(await code.getAttribute('src'));
    // The terminal gets a page of its own, so the customer's page keeps its overlay open and the
    // request counters, bound to that page, don't see the terminal's traffic.
    const terminal = await page.context().newPage();
    await terminal.goto(codeUrl.replace(/\/code\.svg$/, ''));
    expect(await terminal.locator('.amount').innerText()).toBe('￥88.80');
    await terminal.getByRole('button', { name: '确认收款' }).click();
    await terminal.getByText('已收款').waitFor();
    await terminal.close();

    // doubleTap sends raw mouse events at a position and, unlike a locator click, doesn't wait for
    // an unobstructed target. A loading mask left from the first query would catch the taps.
    await idle(page);
    const synchros = countRequests(page, 'record/posRecord/synchro/');
    await doubleTap(page, overlay.getByRole('button', { name: '我已支付查询充值状态' }));
    await page.getByRole('status').getByText('充值成功').waitFor();
    expect(synchros.count()).toBe(1);
    await expectMineBalance(app, start + 50_000 + 8_880);

    // the withdrawal: applied, approved, confirmed with the code
    await (await onScreen(app, MINE)).getByRole('button', { name: '提现', exact: true }).click();
    const withdraw = await onScreen(app, WITHDRAW);
    // 50,000 by card and 8,880 at the terminal make 58,880 cents on top of the start.
    await expect
      .poll(async () => cents(await withdraw.locator('.withdraw__balance').innerText()))
      .toBe(start + 58_880);
    await withdraw.getByPlaceholder('请输入提现金额').fill('300');
    const applications = countRequests(page, 'customer/withdrawal');
    await doubleTap(page, withdraw.getByRole('button', { name: '申请提现' }));
    await confirmDialog(page, '申请成功');
    expect(applications.count()).toBe(1);
    // The newest application is expected at the top, and the same row is used again after the
    // approval.
    const row = withdraw.locator('.apply').first();
    await expect.poll(() => row.innerText()).toMatch(/￥300\s+待审核/);
    await app.shot('funds-withdraw-applied');

    // While the application is under review, a tap may only bring up the notice, not the code
    // prompt.
    await row.click();
    await page.getByRole('status').getByText('提现申请正在审核中，审核通过后才能确认').waitFor();
    await app.control('backoffice', { kind: 'withdrawal' });
    // As before the POS query, the mask must be gone before the raw double tap on the row.
    await idle(page);
    const asks = countRequests(page, 'customer/confirmWithdrawal');
    await doubleTap(page, row);
    await page.getByRole('dialog').getByPlaceholder('请输入手机验证码').waitFor();
    expect(asks.count()).toBe(1);
    const payouts = await enterCode(page, 'customer/sendConfirmWithdraw');
    await confirmDialog(page, '提现成功，300.00元，已转入尾号5870的银行卡');
    expect(payouts.count()).toBe(1);
    // 58,880 less the 30,000 cents withdrawn leaves 28,880 above the start.
    await expectMineBalance(app, start + 28_880);

    // the ledger has all three, newest first
    await (await onScreen(app, MINE)).getByRole('button', { name: '资金明细' }).click();
    const ledger = await onScreen(app, LEDGER);
    // Only the tab page on show has aria-hidden="false"; the filter keeps rows of the other tab
    // pages out.
    const cards = ledger.locator('.nav-page[aria-hidden="false"] .entry');
    await expect.poll(() => cards.count()).toBe(10);
    // A function rather than a stored list, because the rows must be read afresh after the tab
    // changes. Runs of white space become one space so that the patterns fit on one line.
    const firstThree = async () =>
      (await cards.allInnerTexts()).slice(0, 3).map((t) => t.replace(/\s+/g, ' '));
    const rows = await firstThree();
    expect(rows[0]).toMatch(/^提现 -300 .* 余额￥/);
    expect(rows[1]).toMatch(/^充值 \+88\.8 /);
    expect(rows[2]).toMatch(/^充值 \+500 /);
    // Only the part after the balance sign goes to cents(); the whole row would run the digits of
    // amount, date and balance together.
    expect(cents(rows[0]?.split('余额￥')[1] ?? '')).toBe(start + 28_880);
    await page.waitForTimeout(300);
    await app.shot('funds-ledger');

    await ledger.getByRole('tab', { name: '提现' }).click();
    await expect.poll(async () => (await firstThree())[0]).toMatch(/^提现 -300 /);
    // The first row was a withdrawal before the tab changed too, so this poll is the one that
    // proves the filter took effect: rows two and three used to be recharges. The poll above rules
    // out an empty list, for which every() would be true.
    await expect.poll(async () => (await firstThree()).every((t) => t.startsWith('提现'))).toBe(true);

    await cards.first().click();
    const detail = await onScreen(app, DETAIL);
    // toEqual fixes the number and order of the rows as well as their text.
    await expect
      .poll(() => detail.locator('.detail-row').allInnerTexts())
      .toEqual([
        expect.stringMatching(/^当前状态\s*成功$/),
        expect.stringMatching(/^时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        expect.stringMatching(/^支付方式\s*青岛银行\(5870\)$/),
        expect.stringMatching(/^交易单号\s*TX\d+/),
        expect.stringMatching(/^账户余额\s*￥\d+(\.\d+)?$/),
      ]);
    await page.waitForTimeout(300);
    await app.shot('funds-detail');
  });

  it('the reserve-fund screen copies an account row and sends the customer to the mine tab', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const { page } = app;
    // The clipboard read at the end needs this permission, granted for this sandbox's own address
    // because its port changes from run to run.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.base });
    await openTab(app, '我的', MINE);
    await (await onScreen(app, MINE)).getByRole('button', { name: '充值', exact: true }).click();
    await (await onScreen(app, METHODS)).getByRole('button', { name: '备付金' }).click();
    const reserve = await onScreen(app, RESERVE);
    await expect
      .poll(() => reserve.locator('.reserve__value').first().innerText())
      .toBe('青岛泊车云集科技有限公司');
    expect(await reserve.locator('.reserve__notice').innerText()).toContain('尾号：5870的网银');
    await page.waitForTimeout(300);
    await app.shot('funds-reserve');

    // The second value is paired with the second copy button by position, so the two must keep the
    // same order on the screen.
    const account = await reserve.locator('.reserve__value').nth(1).innerText();
    await reserve.getByRole('button', { name: '复制' }).nth(1).click();
    await page.getByRole('dialog').getByRole('button', { name: '复制内容' }).click();
    await page.getByRole('status').getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account);

    await reserve.getByRole('button', { name: '我已充值查询状态' }).click();
    await onScreen(app, MINE);
  });
});
