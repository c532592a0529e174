/**
 * One intent, one effect: the platform did the work but its answer never
 * reached the phone. The customer is told, retries the same thing, and the
 * platform answers the first attempt's answer instead of doing it twice.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoPhone, type RunningApp, SMS_CODE, screen, startApp } from './harness';

const MINE = 'pages/user/user';
const METHODS = 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi';
const CARD_RECHARGE = 'pages/user/chongzhi/chongzhi';
const WITHDRAW = 'pages/user/tixian/tixian';
const NO_ANSWER = '网络异常，请稍后再试';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function onScreen(route: string) {
  await expect.poll(() => app?.visibleScreen(), { timeout: 5000 }).toBe(route);
  return screen(app?.page as Page, route);
}

/** The next request whose path ends with `path` reaches the platform; its answer is thrown away. */
async function loseNextAnswer(page: Page, path: string): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

/** What the platform holds for the signed-in customer, read as the app reads it. */
async function platform(path: string): Promise<Record<string, unknown>[]> {
  const running = app as RunningApp;
  const token = await running.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""'));
  const response = await fetch(`${running.base}kt-bcyj-app/${path}?pageNo=1&pageSize=100`, {
    headers: { 'App-Access-Token': token },
  });
  const body = (await response.json()) as { result: { records: Record<string, unknown>[] } };
  return body.result.records;
}

async function toast(page: Page, text: string) {
  await page.getByRole('status').getByText(text).waitFor();
}

describe('an answer lost after the platform did the work', () => {
  it('card recharge: the code is asked again, the retry answers "充值成功" and the ledger has one credit', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const { page } = app;
    const before = (await platform('car/financeDetail/list')).length;
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
    await (await onScreen(MINE)).getByRole('button', { name: '充值', exact: true }).click();
    await (await onScreen(METHODS)).getByRole('button', { name: '银行卡快捷支付' }).click();
    const card = await onScreen(CARD_RECHARGE);
    await expect.poll(() => card.locator('.card-panel').innerText()).toContain('(5870)');
    await card.getByPlaceholder('请输入充值金额').fill('500');
    await card.getByRole('button', { name: '充值', exact: true }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByPlaceholder('请输入手机验证码').fill(SMS_CODE);
    await loseNextAnswer(page, 'customer/confirmRecharge');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, NO_ANSWER);
    await app.shot('lost-answer-recharge');

    // the prompt is back for the same charge
    await dialog.getByPlaceholder('请输入手机验证码').fill(SMS_CODE);
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.getByText('充值成功，到账500.00元').waitFor();
    const ledger = await platform('car/financeDetail/list');
    expect(ledger).toHaveLength(before + 1);
    expect(ledger[0]).toMatchObject({ financeType_dictText: '充值', amount: 500 });
  });

  it('withdrawal: the list shows the application at once, and the retry makes no second one', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const { page } = app;
    const before = (await platform('car/withdrawApply/list')).length;
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
    await (await onScreen(MINE)).getByRole('button', { name: '提现', exact: true }).click();
    const withdraw = await onScreen(WITHDRAW);
    await expect.poll(() => withdraw.locator('.withdraw__balance').innerText()).toMatch(/\d/);
    await withdraw.getByPlaceholder('请输入提现金额').fill('300');
    await loseNextAnswer(page, 'customer/withdrawal');
    await withdraw.getByRole('button', { name: '申请提现' }).click();
    await toast(page, NO_ANSWER);
    const rows = withdraw.locator('.apply');
    await expect.poll(() => rows.count()).toBe(before + 1);
    await app.shot('lost-answer-withdrawal');

    await page.locator('.loading-mask').waitFor({ state: 'detached' });
    await withdraw.getByRole('button', { name: '申请提现' }).click();
    await page.getByRole('dialog').getByText('申请成功').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => rows.count()).toBe(before + 1);
    expect(await platform('car/withdrawApply/list')).toHaveLength(before + 1);
  });
});
