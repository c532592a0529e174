/*
 * Checks how the app reacts at start-up to an update offer: a dialog on Android, either optional
 * or forced, nothing for a link that is not a package, and a page opened directly on iOS. An offer
 * is set on an app that is already running, and a reload then makes the app ask again with the
 * offer in force. withOffer does this for the Android cases and returns the page with the update
 * requests it saw. The iOS case runs the same steps itself, because its listener for the new page
 * must be in place before the reload.
 */
import type { Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { IOS_UA, openTab, type RunningApp, startApp, waitForScreen } from './harness';

const UPDATE_INFO = 'kt-bcyj-app/car/apkDownload/getUpdateInfo';
const PACKAGE = '/sandbox-files/update/bochecloud-1.2.0.apk';
const NOTES = '1. 新增车位筛选条件，选位更方便\n2. 优化充值与提现流程\n3. 修复部分机型上合同无法打开的问题';

/**
 * withOffer assigns this itself, so afterEach can close the app although the Android tests work
 * with the returned values.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Starts the app with this offer in force for the system of the user agent. */
async function withOffer(offer: Record<string, unknown>, appType = 'android', userAgent?: string) {
  app = await startApp({ started: true, userAgent });
  await app.control('update', { appType, offer });
  // Recording starts after start-up and before the reload, so the first entry belongs to the load
  // that sees the offer.
  const checks: Request[] = [];
  app.page.on('request', (request) => {
    if (request.url().includes(UPDATE_INFO)) checks.push(request);
  });
  await app.page.reload();
  await waitForScreen(app, 'pages/index/index');
  return { app, page: app.page, checks };
}

/**
 * The locator is resolved again at each use, so the same call can await the dialog, count it or
 * see it detached.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' });

/** What lies on top at a point of the phone column. */
const topmostAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.update') !== null, [
    x,
    y,
  ] as const);

describe('update check', () => {
  it('an optional Android update shows "发现新版本" over every screen and the tab bar, and closes', async () => {
    const { app, page, checks } = await withOffer({
      downloadUrlSign: PACKAGE,
      content: NOTES,
      newVersion: '1.2.0',
      enforce: 0,
    });
    await dialog(page).waitFor();
    const [request] = checks;
    // If no request was seen, the placeholder address has no query and both values are null, so
    // the comparison fails instead of the URL constructor throwing.
    const query = new URL(request?.url() ?? 'http://x/').searchParams;
    expect([query.get('appType'), query.get('number')]).toEqual(['android', '110']);
    // Playwright gives header names in lower case. An undefined request would pass here, so the
    // query check above has to come first.
    expect(request?.headers()['app-access-token']).toBeUndefined();

    await dialog(page).getByText('V1.2.0').waitFor();
    await dialog(page).getByText('3. 修复部分机型上合同无法打开').waitFor();
    // 280 + 18 for each line after the first + 10 for each of the two paragraph ends
    const geometry = await dialog(page).evaluate((popup) => {
      // Lines are counted from the rendered elements, since wrapping decides how many there are.
      // One pixel of overflow is tolerated as rounding.
      const lines = [...popup.querySelectorAll<HTMLElement>('.update__line')];
      return {
        height: popup.getBoundingClientRect().height,
        width: popup.getBoundingClientRect().width,
        lines: lines.length,
        overflowing: lines.filter((line) => line.scrollWidth > line.clientWidth + 1).length,
      };
    });
    // Zero digits of precision accepts a width less than half a pixel away from 273.
    expect(geometry.width).toBeCloseTo(273, 0);
    // Three unwrapped notes would give 280 + 36 + 20 = 336; one wrapped line more gives 354.
    expect(geometry.height).toBe(280 + 18 * (geometry.lines - 1) + 20);
    expect(geometry.overflowing).toBe(0);
    // the tab bar lies under the mask
    expect(await topmostAt(page, 195, 820)).toBe(true);
    await app.shot('update-optional');

    await page.getByRole('button', { name: '关闭' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await topmostAt(page, 195, 820)).toBe(false);
    await openTab(app, '楼盘', 'pages/loupan/loupan');

    // next run: a tap on the mask closes it too
    await page.reload();
    // The dialog is expected again although it was closed before the reload: closing an optional
    // offer lasts only for that run.
    await dialog(page).waitFor();
    // a locator click waits until the mask is the topmost element at that point
    await page.locator('.update__mask').click({ position: { x: 12, y: 12 } });
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('a forced update cannot be dismissed; its update button hands the package to the browser', async () => {
    // The offer has no enforce field, so this also requires a missing value to count as forced;
    // the optional case sends 0.
    const { app, page } = await withOffer({
      downloadUrlSign: PACKAGE,
      content: '重要安全更新',
      newVersion: '2.0.0',
    });
    await dialog(page).waitFor();
    expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(0);
    const mask = page.locator('.update__mask');
    await mask.click({ position: { x: 12, y: 12 } });
    await mask.click({ position: { x: 380, y: 830 } });
    // A dialog that stays open raises no event to wait for, so a pause gives a wrong dismissal
    // time to show.
    await page.waitForTimeout(300);
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).evaluate((popup) => popup.getBoundingClientRect().height)).toBe(280);
    await app.shot('update-forced');

    // The wait is set up before the click, as a download that started earlier would be missed.
    const download = page.waitForEvent('download');
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    // PACKAGE begins with a slash, so a trailing one on the base is dropped to avoid doubling it.
    expect((await download).url()).toBe(`${app.base.replace(/\/$/, '')}${PACKAGE}`);
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('an Android link that is not a package shows nothing', async () => {
    const { page } = await withOffer({
      downloadUrlSign: 'https://example.test/download',
      newVersion: '1.2.0',
    });
    // Waiting for a news row makes sure the home screen has content before the dialog's absence is
    // judged.
    await page.locator('.news-row').first().waitFor();
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
  });

  it('on iOS the offered link opens at once, percent-encoded, without a dialog', async () => {
    app = await startApp({ started: true, userAgent: IOS_UA });
    await app.control('update', {
      appType: 'ios',
      offer: { downloadUrlSign: '/sandbox-files/update/泊车 云集.html', newVersion: '1.2.0', enforce: 0 },
    });
    const opened = app.page.context().waitForEvent('page');
    await app.page.reload();
    const store = await opened;
    // A new page can still be at about:blank when its event fires, so its address is polled until
    // navigation has begun.
    await expect.poll(() => store.url()).not.toBe('about:blank');
    // encodeURI turns the space into %20 and escapes the Chinese characters, but leaves the colon
    // and slashes of the address alone.
    expect(store.url()).toBe(encodeURI(`${app.base}sandbox-files/update/泊车 云集.html`));
    expect(await dialog(app.page).count()).toBe(0);
  });
});
