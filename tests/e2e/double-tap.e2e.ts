/**
 * One intent, one request: two taps as fast as a finger can on each button
 * that sends a request and is not already tapped twice by its own journey
 * (account, funds, purchase and holdings journeys tap theirs).
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  countRequests,
  DEMO_PASSWORD,
  demoPhone,
  doubleTap,
  idle,
  onScreen,
  openTab,
  type RunningApp,
  SMS_CODE,
  startApp,
} from './harness';

const HOME = 'pages/index/index';
const MINE = 'pages/user/user';
const LOGIN = 'pages/login/login';
const REGISTER = 'pages/login/zhuce/zhuce';
const RESET = 'pages/login/wangjimima/wangjimima';
const METHODS = 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi';
const CARD_RECHARGE = 'pages/user/chongzhi/chongzhi';

let app: RunningApp | undefined;
// Each test starts its own app, so it is closed and forgotten here whether the test passed or not.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Taps twice and waits until every answer has been handled. */
async function twice(page: Page, control: Parameters<typeof doubleTap>[1], path: string): Promise<number> {
  const requests = countRequests(page, path);
  await doubleTap(page, control);
  // The network can look quiet before a delayed second request has started; the pause gives it
  // time to appear before `idle` waits for the answers.
  await page.waitForTimeout(400);
  await idle(page);
  return requests.count();
}

/** Opens the mine tab from home; `route` is the login for a visitor. */
async function openMine(running: RunningApp, route: string): Promise<Locator> {
  await onScreen(running, HOME);
  await openTab(running, '我的', route);
  return onScreen(running, route);
}

describe('a double tap sends one request', () => {
  it('on the sign-in screens: the code buttons, "登录", "注册" and "修改"', async () => {
    app = await startApp({ started: true });
    const { page } = app;
    const login = await openMine(app, LOGIN);

    await login.getByRole('button', { name: '去注册' }).click();
    const register = await onScreen(app, REGISTER);
    await register.getByPlaceholder('手机号').fill('13912345678');
    // The reset screen below uses the same path; `twice` starts a new counter at each call, so the
    // two do not add up.
    expect(await twice(page, register.getByRole('button', { name: '发送验证码' }), 'car/app/sms')).toBe(1);
    // A wrong code on purpose: the request is still sent and counted, but no account is made and
    // the register screen stays open for "去登录".
    await register.getByPlaceholder('验证码').fill('000000');
    await register.getByPlaceholder('密码', { exact: true }).fill('abc123456');
    await register.getByPlaceholder('邀请码').fill('BC2026');
    await register.getByRole('checkbox').click();
    expect(await twice(page, register.getByRole('button', { name: '注册' }), 'car/app/register')).toBe(1);
    await register.getByRole('button', { name: '去登录' }).click();

    const loginAgain = await onScreen(app, LOGIN);
    await loginAgain.getByRole('button', { name: '忘记密码？' }).click();
    const reset = await onScreen(app, RESET);
    await reset.getByPlaceholder('手机号').fill(demoPhone(5));
    expect(await twice(page, reset.getByRole('button', { name: '发送验证码' }), 'car/app/sms')).toBe(1);
    // Wrong again, so the password is not changed and the sign-in with `DEMO_PASSWORD` further
    // down still works.
    await reset.getByPlaceholder('验证码').fill('000000');
    await reset.getByPlaceholder('密码', { exact: true }).fill('abc123456');
    await reset.getByPlaceholder('请再次输入密码').fill('abc123456');
    await reset.getByRole('checkbox').click();
    expect(await twice(page, reset.getByRole('button', { name: '修改' }), 'car/app/forgetPassword')).toBe(1);
    await page.goBack();

    const back = await onScreen(app, LOGIN);
    await back.getByPlaceholder('手机号').fill(demoPhone(5));
    await back.getByPlaceholder('密码').fill(DEMO_PASSWORD);
    await back.getByRole('checkbox').click();
    // Runs alongside the counter inside `twice` and must start before the tap, as the sign-in
    // triggers the first profile request.
    const profiles = countRequests(page, 'customer/queryById');
    expect(await twice(page, back.getByRole('button', { name: '登录' }), 'car/app/phoneLogin')).toBe(1);
    await onScreen(app, MINE);
    // the sign-in's own profile request, then the mine tab's at its show
    expect(profiles.count()).toBe(2);
  });

  // The same button sends a different request depending on the account's stage; each row gives the
  // stage and the path expected for it.
  it.each([
    [0, 'customer/createMember'],
    [4, 'customer/signAgreement'],
  ])('on "实名认证" at stage %i: one %s', async (stage, path) => {
    app = await startApp({ started: true, signedInAs: demoPhone(stage) });
    const { page } = app;
    const mine = await openMine(app, MINE);
    expect(await twice(page, mine.getByRole('button', { name: /^实名认证/ }), path)).toBe(1);
  });

  it('on "充值": two clicks in one task send one charge, and a tap as "充值成功" opens does not close it', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const { page } = app;
    await (await openMine(app, MINE)).getByRole('button', { name: '充值', exact: true }).click();
    await (await onScreen(app, METHODS)).getByRole('button', { name: '银行卡快捷支付' }).click();
    const card = await onScreen(app, CARD_RECHARGE);
    // Waits until the account's card is shown, so the charge is not attempted on a half-loaded
    // screen.
    await expect.poll(() => card.locator('.card-panel').innerText()).toContain('(5870)');
    await card.getByPlaceholder('请输入充值金额').fill('500');
    const charges = countRequests(page, 'car/customer/recharge');
    // Both clicks run inside one browser task, so neither a redraw nor an answer can come between
    // them. A button that is only disabled at the next render would let the second through.
    await card.getByRole('button', { name: '充值', exact: true }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // Not tied to one dialog: the same locator finds the code prompt first and the success notice
    // later.
    const dialog = page.getByRole('dialog');
    await dialog.getByPlaceholder('请输入手机验证码').fill(SMS_CODE);
    expect(charges.count()).toBe(1);

    // the second tap of a double tap: it lands on "确定" the moment the notice opens
    await page.evaluate(() => {
      const watch = new MutationObserver(() => {
        const notice = [...document.querySelectorAll('[role="dialog"]')].find((d) =>
          d.textContent?.includes('充值成功'),
        );
        const confirm = notice?.querySelector('button');
        // No notice yet, or one still without its button: keep watching for the next change.
        if (!confirm) return;
        // Stops first, so changes caused by the click cannot set off another one.
        watch.disconnect();
        confirm.click();
      });
      // `characterData` catches a dialog that stays in place and only has its text changed; the
      // other two catch nodes added at any depth.
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.getByText('充值成功，到账500.00元').waitFor();
    // Leaves time for a wrongly accepted tap to close the notice; checking at once could pass too
    // early.
    await page.waitForTimeout(400);
    expect(await dialog.getByText('充值成功，到账500.00元').isVisible()).toBe(true);
    // A later tap does close it, which shows that the button ignores only the tap arriving as the
    // notice opens.
    await dialog.getByRole('button', { name: '确定' }).click();
    await onScreen(app, METHODS);
  });
});
