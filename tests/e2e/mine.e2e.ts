/*
 * Drives the account tab through a running app and checks what it shows against the sandbox's own
 * answers. Each test starts its own app into the shared variable, and the hook after it closes
 * that app, so no sign-in or setting carries over. The long journey takes the stored token after
 * signing in and calls the API with it, so the expected balance and reminders come from the same
 * customer. The other tests start signed in, change the sandbox through its controls, then leave
 * the tab and open it again before checking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  apiGet,
  countRequests,
  demoPhone,
  doubleTap,
  IOS_UA,
  idle,
  openTab,
  type RunningApp,
  screen,
  signIn,
  startApp,
  storedToken,
  waitForScreen,
} from './harness';

const HOME = 'pages/index/index';
const MINE = 'pages/user/user';
const LOGIN = 'pages/login/login';
const SETTINGS = 'pages/user/setting/setting';

let app: RunningApp | undefined;
afterEach(async () => {
  // The optional call covers a start that failed before the variable was set; clearing it
  // afterwards keeps a later hook from closing the same app twice.
  await app?.close();
  app = undefined;
});

/** Opens the mine tab again, so that it refreshes. */
async function showMineAgain(running: RunningApp): Promise<void> {
  await openTab(running, '首页', HOME);
  await openTab(running, '我的', MINE);
  await idle(running.page);
}

describe('the mine tab', () => {
  it('every demo customer signs in, sees the tab as drawn, and logs out to a login on the next visit', async () => {
    app = await startApp({ started: true });
    const { page } = app;
    await waitForScreen(app, HOME);
    // Nobody is signed in yet, so the tab leads to the login screen and that is the screen to wait
    // for.
    await openTab(app, '我的', LOGIN);

    // One app serves all six customers, so each pass has to end signed out on the login screen,
    // where the next sign-in begins.
    for (const stage of [0, 1, 2, 3, 4, 5]) {
      const phone = demoPhone(stage);
      await signIn(app, phone);
      await idle(page);
      const mine = screen(page, MINE);
      const token = await storedToken(page);
      const balance = (await apiGet(app, 'kt-bcyj-app/car/customer/queryBalance', token)) as {
        balance: unknown;
      };
      const reminders = (await apiGet(app, 'kt-bcyj-app/car/renewalView/list', token)) as unknown[];

      await expect.poll(() => mine.getByText(phone).count()).toBe(1);
      await mine.getByText('用户昵称').waitFor();
      // Polled because the number may be filled in after the rest of the tab; the API value is
      // turned into text since the comparison is with the drawn characters.
      await expect.poll(() => mine.getByTestId('balance').textContent()).toBe(String(balance.balance));
      const realName = mine.getByRole('button', { name: /^实名认证/ });
      expect(await realName.textContent()).toContain(stage === 5 ? '查看' : '未认证');
      for (const row of ['我的车位', '我的订单', '银行卡', '设置']) {
        await mine.getByRole('button', { name: new RegExp(`^${row}`) }).waitFor();
      }
      const renewalHeader = mine.getByText(/尊敬的用户您有\d+个车位待续约/);
      // With 2 reminders the header must contain 您有2个车位待续约; with an empty list it must be absent,
      // not show a zero.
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
      await waitForScreen(app, SETTINGS);
      await screen(page, SETTINGS).getByRole('button', { name: '退出登录' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('确定要退出登录?').waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await waitForScreen(app, HOME);
      const stored = await page.evaluate(() =>
        ['USERDATA', 'TOKEN', 'USERERWEIMA', 'bankdata', 'launchFlag'].map((key) =>
          localStorage.getItem(key),
        ),
      );
      // These are the raw stored texts: the keys are still there after logout, as a removed key
      // would read as null, and launchFlag keeps its value.
      expect(stored).toEqual(['""', '""', '""', '""', 'true']);

      await openTab(app, '我的', LOGIN);
    }
  });

  it('the mask survives a refresh; on iOS the review switch hides the balance card', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5), userAgent: IOS_UA });
    await openTab(app, '我的', MINE);
    await idle(app.page);
    const mine = screen(app.page, MINE);
    await mine.getByRole('button', { name: '隐藏金额' }).click();
    expect(await mine.getByTestId('balance').textContent()).toBe('******');
    // Reopening the tab refreshes it, and that must not bring the hidden amount back.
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
    await openTab(app, '我的', MINE);
    await idle(app.page);
    const mine = screen(page, MINE);
    // The starting point without a badge shows that the 3 below comes from the control call.
    expect(await mine.getByTestId('unread-badge').count()).toBe(0);

    await app.control('unread', { phone: demoPhone(5), count: 3 });
    await showMineAgain(app);
    await expect.poll(() => mine.getByTestId('unread-badge').textContent()).toBe('3');
    await app.shot('mine-unread-badge');

    await mine.getByRole('button', { name: '客服' }).click();
    const chat = page.getByRole('dialog', { name: '在线客服' });
    await chat.waitFor();
    // The desk lives in an iframe and needs a frame locator, while the dialog around it and its
    // close button belong to the page.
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
    // Opening the chat has to add a history entry; without one, going back would leave the tab and
    // the screen check below would fail.
    await page.goBack();
    await chat.waitFor({ state: 'detached' });
    expect(await app.visibleScreen()).toBe(MINE);

    await showMineAgain(app);
    await expect.poll(() => mine.getByTestId('unread-badge').count()).toBe(0);
  });

  it('a double tap on "充值" of a customer without a payment member sends one request', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(0) });
    await openTab(app, '我的', MINE);
    await idle(app.page);
    const createMember = countRequests(app.page, 'customer/createMember');
    await doubleTap(app.page, screen(app.page, MINE).getByRole('button', { name: '充值' }));
    await idle(app.page);
    // A second request could start late, so the count is read only after a further pause.
    await app.page.waitForTimeout(300);
    expect(createMember.count()).toBe(1);
  });
});
