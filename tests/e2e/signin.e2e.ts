/*
 * Drives the login, registration, password-reset and agreement screens in a browser, then the PDF
 * viewer page on its own. Each test starts its own app into the shared `app` variable, and
 * afterEach closes and clears it, so no running instance carries over. The sign-in journeys enter
 * through openLogin, which uses an expired session to reach the login screen. Registration and
 * reset come back to that screen and sign in with the new password, and the profile in
 * localStorage then shows whose account is active. The viewer cases skip login and pass a document
 * address in the query string.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  demoPhone,
  idle,
  inkedPixels,
  onScreen,
  type RunningApp,
  SMS_CODE,
  screen,
  sendCode,
  signIn,
  startApp,
  toast,
  waitForScreen,
} from './harness';

const LOGIN = 'pages/login/login';
const REGISTER = 'pages/login/zhuce/zhuce';
const RESET = 'pages/login/wangjimima/wangjimima';
const VIEWER = 'pages/index/xieyiurlview/xieyiurlview';

/**
 * Kept outside the tests so that afterEach can close the app even when an expectation fails
 * halfway. Clearing it afterwards stops a later test that fails during start-up from closing the
 * same app again.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The login screen as a customer meets it when the session has run out: the
 * home tab's first request is answered with the token-expiry message.
 */
const EXPIRED_SESSION = {
  path: 'kt-bcyj-app/car/banner/list',
  times: 1,
  code: 500,
  message: 'Token失效，请重新登录',
};

async function openLogin(): Promise<RunningApp> {
  // The expiry reply has to be in place at start-up, because the request it answers is the home
  // tab's first one.
  const running = await startApp({ started: true, scripts: [EXPIRED_SESSION] });
  await onScreen(running, LOGIN);
  return running;
}

/** Signs in and checks that no sign-in screen stays behind the mine tab. */
async function signInLeavingNoLogin(running: RunningApp, phone: string, password: string): Promise<void> {
  await signIn(running, phone, password);
  // The prefix covers login, registration and reset, whose routes all begin with pages/login/.
  // count() reads the page once without waiting, so this relies on signIn having finished the
  // navigation.
  expect(await running.page.locator('section.screen[data-route^="pages/login/"]').count()).toBe(0);
}

async function storedProfilePhone(running: RunningApp): Promise<unknown> {
  return running.page.evaluate(() => {
    // A missing entry, a value that is not an object and a profile without a phone all give null,
    // so the caller sees a plain mismatch. Text that is not JSON still throws.
    const raw = localStorage.getItem('USERDATA');
    const profile: unknown = raw ? JSON.parse(raw) : null;
    return typeof profile === 'object' && profile !== null && 'phone' in profile ? profile.phone : null;
  });
}

/** Sends an SMS code with the screen's button and checks the count-down has started. */
async function sendCodeCountingDown(running: RunningApp, route: string): Promise<void> {
  await sendCode(running, route);
  // Only a label with digits in brackets matches, such as 重新获取(59); 重新获取 alone does not.
  await screen(running.page, route)
    .getByRole('button', { name: /^重新获取\(\d+\)$/ })
    .waitFor();
}

describe('sign-in journeys', () => {
  it('signs a demo customer in and lands on the mine tab with the profile stored', async () => {
    app = await openLogin();
    await app.shot('signin-login');
    await signInLeavingNoLogin(app, demoPhone(3), DEMO_PASSWORD);
    expect(await storedProfilePhone(app)).toBe(demoPhone(3));
    // A missing TOKEN falls back to the JSON text of an empty string, so an absent token and an
    // empty one fail the same check.
    expect(await app.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""'))).not.toBe('');
  });

  it('registers a new customer and signs in with the new account', async () => {
    app = await openLogin();
    await screen(app.page, LOGIN).getByRole('button', { name: '去注册' }).click();
    await waitForScreen(app, REGISTER);

    const phone = '13912345678';
    const register = screen(app.page, REGISTER);
    await register.getByPlaceholder('手机号').fill(phone);
    await sendCodeCountingDown(app, REGISTER);
    await register.getByPlaceholder('验证码').fill(SMS_CODE);
    await register.getByPlaceholder('密码').fill('newcomer1');
    await register.getByPlaceholder('邀请码').fill('BC2026');
    await register.getByRole('checkbox', { name: '我已阅读并同意泊车云集' }).click();
    await app.shot('signin-register');
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await toast(app.page, '注册成功');
    await waitForScreen(app, LOGIN);
    await idle(app.page);

    await signInLeavingNoLogin(app, phone, 'newcomer1');
    expect(await storedProfilePhone(app)).toBe(phone);
  });

  it('resets a password and signs in with the new one only', async () => {
    app = await openLogin();
    await screen(app.page, LOGIN).getByRole('button', { name: '忘记密码？' }).click();
    await waitForScreen(app, RESET);

    const phone = demoPhone(1);
    const reset = screen(app.page, RESET);
    await reset.getByPlaceholder('手机号').fill(phone);
    await sendCodeCountingDown(app, RESET);
    await reset.getByPlaceholder('验证码').fill(SMS_CODE);
    // exact is needed because 请再次输入密码 also contains 密码; a substring match would find both fields
    // and fill() would refuse to choose.
    await reset.getByPlaceholder('密码', { exact: true }).fill('changed789');
    await reset.getByPlaceholder('请再次输入密码').fill('changed789');
    await reset.getByRole('checkbox', { name: '我已阅读并同意泊车云集' }).click();
    await app.shot('signin-reset');
    await reset.getByRole('button', { name: '修改', exact: true }).click();
    await toast(app.page, '密码修改成功!');
    await waitForScreen(app, LOGIN);

    // The old password is tried through the API, which leaves the login screen untouched for the
    // sign-in with the new one below.
    const old = await app.api('kt-bcyj-app/car/app/phoneLogin', { mobile: phone, password: DEMO_PASSWORD });
    expect(old.code).not.toBe(200);
    await idle(app.page);
    await signInLeavingNoLogin(app, phone, 'changed789');
    expect(await storedProfilePhone(app)).toBe(phone);
  });

  it.each([
    ['《用户服务协议》', 'signin-agreement'],
    ['《隐私声明》', 'signin-privacy'],
  ])('opens %s and draws the PDF on the canvas', async (link, shot) => {
    app = await openLogin();
    await screen(app.page, LOGIN).getByRole('link', { name: link }).click();
    await waitForScreen(app, VIEWER);

    const frameElement = screen(app.page, VIEWER).locator('iframe');
    // The document address must be absolute and unescaped: file=https%3A%2F%2F would not match.
    expect(await frameElement.getAttribute('src')).toMatch(
      /^\/hybrid\/html\/viewer\.html\?file=https?:\/\/.+/,
    );
    const inked = await inkedPixels(screen(app.page, VIEWER));
    const pages = frameElement.contentFrame().locator('body').getAttribute('data-pages');
    // A missing data-pages attribute reads as null, which Number turns into 0, so it fails like a
    // document without pages.
    expect(Number(await pages)).toBeGreaterThan(0);
    expect(inked).toBeGreaterThan(500);
    await app.shot(shot);
  });
});

describe('the PDF viewer page', () => {
  // Each row holds the title label, the file value and the expected message. {base} is filled in
  // inside the test, since the app's address is known only after start-up.
  it.each([
    ['no address', '', '未提供文档地址'],
    ['a script address', 'javascript:alert(1)', '不支持的文档地址'],
    ['a local file', 'file:///etc/passwd', '不支持的文档地址'],
    [
      'a document that is not a PDF',
      '{base}/sandbox-files/pictures/home/banner-1.svg',
      '文档加载失败，请稍后重试',
    ],
    ['a document that does not exist', '{base}/sandbox-files/docs/missing.pdf', '文档加载失败，请稍后重试'],
  ])('%s: says so instead of drawing', async (_label, file, message) => {
    app = await startApp({ started: true });
    const dialogs: string[] = [];
    // Attached before the page loads, so that an alert run from the javascript: address would be
    // recorded. With a listener present Playwright no longer dismisses dialogs itself, and an open
    // one would block the page.
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await app.page.goto(`${app.base}/hybrid/html/viewer.html?file=${file.replace('{base}', app.base)}`);
    // Waiting for the error state first gives the single canvas count below a settled page to
    // read.
    await app.page.locator('body[data-state="error"]').waitFor({ timeout: 30_000 });
    await app.page.getByText(message).waitFor();
    expect(await app.page.locator('canvas').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
