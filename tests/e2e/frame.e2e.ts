/*
 * Checks what a visitor meets first: the guide, the home tab, the tab bar, a browser without
 * storage and an expired session. Each test starts its own site and browser, so stored values do
 * not carry over between tests, only across a reload within one. Moves between screens go through
 * harness helpers that wait for the target screen to be on show and still.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  back,
  demoPhone,
  openTab,
  type RunningApp,
  screen,
  signIn,
  startApp,
  swipe,
  waitForScreen,
} from './harness';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('start-up, guide and tabs', () => {
  it('a fresh browser sees the guide; "跳过" lands on the home tab; a reload opens the home tab directly', async () => {
    app = await startApp();
    const { page } = app;
    const guide = screen(page, 'pages/index/guide/guide');
    await waitForScreen(app, 'pages/index/guide/guide');
    await guide.getByRole('button', { name: '跳过' }).waitFor();
    expect(await guide.getByRole('button', { name: '立即体验' }).count()).toBe(0);
    expect(await page.locator('#launch-screen').count()).toBe(0);
    // the drawing of the home tab is never left under or over another first screen
    expect(await page.locator('#home-shell').count()).toBe(0);
    // The flag is already stored while the guide is on show, before any tap.
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true');
    await app.shot('frame-guide');

    await guide.getByRole('button', { name: '跳过' }).click();
    await waitForScreen(app, 'pages/index/index');
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' }).waitFor();
    // The guide is removed from the document, not merely hidden beneath the home tab.
    expect(await page.locator('section.screen').count()).toBe(1);

    await page.reload();
    await waitForScreen(app, 'pages/index/index');
    expect(await page.locator('section[data-route="pages/index/guide/guide"]').count()).toBe(0);
    // Polled, because the drawing may outlast the moment the real home tab comes on show.
    await expect.poll(() => page.locator('#home-shell').count()).toBe(0);
  });

  it('where the browser refuses its storage, the home tab opens instead of the guide, and a sign-in lasts the visit', async () => {
    app = await startApp({ storageRefused: true });
    const { page } = app;
    await waitForScreen(app, 'pages/index/index');
    expect(await page.locator('section[data-route="pages/index/guide/guide"]').count()).toBe(0);
    // Checks the premise: reading localStorage has to throw or give null, or the test would prove
    // nothing about refused storage.
    const refused = await page.evaluate(() => {
      try {
        return window.localStorage === null;
      } catch {
        return true;
      }
    });
    expect(refused).toBe(true);

    await openTab(app, '我的', 'pages/login/login');
    await signIn(app, demoPhone(5));
    await expect.poll(() => screen(page, 'pages/user/user').innerText()).toContain(demoPhone(5));
  });

  it('the last slide offers "立即体验" only, and the tabs switch', async () => {
    app = await startApp();
    const { page } = app;
    const guide = screen(page, 'pages/index/guide/guide');
    await guide.getByRole('button', { name: '跳过' }).waitFor();
    // Two swipes to the left cross the three slides. After each, the pause lets the slide settle,
    // and exactly one button may remain: "跳过" or, on the last slide, "立即体验".
    for (let i = 0; i < 2; i++) {
      await swipe(page, { x: 320, y: 400 }, { x: 40, y: 400 });
      await page.waitForTimeout(700);
      expect(await guide.getByRole('button').count()).toBe(1);
    }
    await guide.getByRole('button', { name: '立即体验' }).click();
    await openTab(app, '楼盘', 'pages/loupan/loupan');
    // signed out, the mine tab sends the customer to the login screen, whose "返回" goes home
    await openTab(app, '我的', 'pages/login/login');
    await back(app, 'pages/login/login', 'pages/index/index');
    const tabs = page.getByRole('navigation', { name: '底部导航' });
    expect(await tabs.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
  });

  it('a token-expiry answer clears the session and opens the login screen on top', async () => {
    // The home tab's banner request gets the 401, so the login screen opens without a tap.
    app = await startApp({
      started: true,
      storage: { TOKEN: 'stale', USERDATA: { id: 1 }, USERERWEIMA: 'qr' },
      scripts: [{ path: 'kt-bcyj-app/car/banner/list', code: 401, message: 'Token失效，请重新登录' }],
    });
    await waitForScreen(app, 'pages/login/login');
    const stored = await app.page.evaluate(() => [
      localStorage.getItem('TOKEN'),
      localStorage.getItem('USERDATA'),
    ]);
    // Values are stored as JSON, so a cleared entry reads as two quote marks; a removed one would
    // read as null.
    expect(stored).toEqual(['""', '""']);
    await app.page.getByText('Token失效，请重新登录').waitFor();
  });
});
