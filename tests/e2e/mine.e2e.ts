import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  countRequests,
  DEMO_PASSWORD,
  demoPhone,
  doubleTap,
  IOS_UA,
  type RunningApp,
  screen,
  startApp,
} from './harness';

const HOME = 'pages/index/index';
const MINE = 'pages/user/user';
const LOGIN = 'pages/login/login';
const SETTINGS = 'pages/user/setting/setting';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const tabs = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

async function toTab(running: RunningApp, label: '首页' | '我的', route: string): Promise<void> {
  await tabs(running.page).getByRole('button', { name: label }).click();
  await expect.poll(() => running.visibleScreen(), { timeout: 15_000 }).toBe(route);
}

async function settled(running: RunningApp): Promise<void> {
  await running.page.locator('.loading-mask').waitFor({ state: 'detached' });
}

/** Opens the mine tab again, so that it refreshes. */
async function showMineAgain(running: RunningApp): Promise<void> {
  await toTab(running, '首页', HOME);
  await toTab(running, '我的', MINE);
  await settled(running);
}

async function signInThroughLogin(running: RunningApp, phone: string): Promise<void> {
  const login = screen(running.page, LOGIN);
  await login.getByPlaceholder('手机号').fill(phone);
  await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox', { name: '我已阅读并同意泊车云集' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => running.visibleScreen(), { timeout: 15_000 }).toBe(MINE);
  await settled(running);
}

async function tokenOf(running: RunningApp): Promise<string> {
  return running.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string);
}

async function apiGet(running: RunningApp, path: string, token: string): Promise<unknown> {
  const response = await fetch(running.base + path, { headers: { 'App-Access-Token': token } });
  return ((await response.json()) as { result: unknown }).result;
}

describe('the mine tab', () => {
  it('every demo customer signs in, sees the tab as drawn, and logs out to a login on the next visit', async () => {
    app = await startApp({ started: true });
    const { page } = app;
    await expect.poll(() => app?.visibleScreen(), { timeout: 15_000 }).toBe(HOME);
    await tabs(page).getByRole('button', { name: '我的' }).click();
    await expect.poll(() => app?.visibleScreen(), { timeout: 15_000 }).toBe(LOGIN);

    for (const stage of [0, 1, 2, 3, 4, 5]) {
      const phone = demoPhone(stage);
      await signInThroughLogin(app, phone);
      const mine = screen(page, MINE);
      const token = await tokenOf(app);
      const balance = (await apiGet(app, 'kt-bcyj-app/car/customer/queryBalance', token)) as {
        balance: unknown;
      };
      const reminders = (await apiGet(app, 'kt-bcyj-app/car/renewalView/list', token)) as unknown[];

      await expect.poll(() => mine.getByText(phone).count()).toBe(1);
      await mine.getByText('用户昵称').waitFor();
      await expect.poll(() => mine.getByTestId('balance').textContent()).toBe(String(balance.balance));
      const realName = mine.getByRole('button', { name: /^实名认证/ });
      expect(await realName.textContent()).toContain(stage === 5 ? '查看' : '未认证');
      for (const row of ['我的车位', '我的订单', '银行卡', '设置']) {
        await mine.getByRole('button', { name: new RegExp(`^${row}`) }).waitFor();
      }
      const renewalHeader = mine.getByText(/尊敬的用户您有\d+个车位待续约/);
      if (reminders.length > 0) {
        expect(await renewalHeader.textContent()).toContain(`您有${reminders.length}个车位待续约`);
      } else {
        expect(await renewalHeader.count()).toBe(0);
      }
      expect(await mine.getByTestId('unread-badge').count()).toBe(0);
      await mine.getByRole('button', { name: '邀请码' }).waitFor();
      // the theme pictures are drawn
      await expect
        .poll(() =>
          mine
            .locator('img.row__icon')
            .evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      await app.shot(`mine-stage-${stage}`);

      await mine.getByRole('button', { name: /^设置/ }).click();
      await expect.poll(() => app?.visibleScreen()).toBe(SETTINGS);
      await screen(page, SETTINGS).getByRole('button', { name: '退出登录' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('确定要退出登录?').waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => app?.visibleScreen()).toBe(HOME);
      const stored = await page.evaluate(() =>
        ['USERDATA', 'TOKEN', 'USERERWEIMA', 'bankdata', 'launchFlag'].map((key) =>
          localStorage.getItem(key),
        ),
      );
      expect(stored).toEqual(['""', '""', '""', '""', 'true']);

      await tabs(page).getByRole('button', { name: '我的' }).click();
      await expect.poll(() => app?.visibleScreen()).toBe(LOGIN);
    }
  });

  it('the mask survives a refresh; on iOS the review switch hides the balance card', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5), userAgent: IOS_UA });
    await toTab(app, '我的', MINE);
    await settled(app);
    const mine = screen(app.page, MINE);
    await mine.getByRole('button', { name: '隐藏金额' }).click();
    expect(await mine.getByTestId('balance').textContent()).toBe('******');
    await showMineAgain(app);
    expect(await mine.getByTestId('balance').textContent()).toBe('******');
    expect(await mine.getByText('￥').count()).toBe(0);

    await app.control('openFlag', { value: '0' });
    await showMineAgain(app);
    await expect.poll(() => mine.getByText('银行金额').count()).toBe(0);
    expect(await mine.getByRole('button', { name: '充值' }).count()).toBe(0);
    await app.shot('mine-ios-closed');
  });

  it('the service button opens the chat desk; the unread badge follows what the desk has sent', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const { page } = app;
    await toTab(app, '我的', MINE);
    await settled(app);
    const mine = screen(page, MINE);
    expect(await mine.getByTestId('unread-badge').count()).toBe(0);

    await app.control('unread', { phone: demoPhone(5), count: 3 });
    await showMineAgain(app);
    await expect.poll(() => mine.getByTestId('unread-badge').textContent()).toBe('3');
    await app.shot('mine-unread-badge');

    await mine.getByRole('button', { name: '客服' }).click();
    const chat = page.getByRole('dialog', { name: '在线客服' });
    await chat.waitFor();
    const desk = page.frameLocator('iframe[title="在线客服"]');
    await desk.getByText('欢迎来到泊车云集在线客服').waitFor();
    await desk.getByPlaceholder('请输入您的问题').fill('车位什么时候可以续约？');
    await desk.getByRole('button', { name: '发送' }).click();
    await desk.getByText('车位什么时候可以续约？').waitFor();
    await desk.getByText(/已收到您的留言/).waitFor();
    await app.shot('mine-chat');
    await chat.getByRole('button', { name: '关闭' }).click();
    await chat.waitFor({ state: 'detached' });

    // the back key closes the chat, not the app
    await mine.getByRole('button', { name: '客服' }).click();
    await chat.waitFor();
    await page.goBack();
    await chat.waitFor({ state: 'detached' });
    expect(await app.visibleScreen()).toBe(MINE);

    await showMineAgain(app);
    await expect.poll(() => mine.getByTestId('unread-badge').count()).toBe(0);
  });

  it('a double tap on "充值" of a customer without a payment member sends one request', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(0) });
    await toTab(app, '我的', MINE);
    await settled(app);
    const createMember = countRequests(app.page, 'customer/createMember');
    await doubleTap(app.page, screen(app.page, MINE).getByRole('button', { name: '充值' }));
    await settled(app);
    await app.page.waitForTimeout(300);
    expect(createMember.count()).toBe(1);
  });
});
