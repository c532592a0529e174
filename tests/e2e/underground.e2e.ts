/**
 * Underground: the app with no network. No screen is left blank or silently empty: it says it
 * could not load and tries again when the network is back, and what a customer checks in a
 * garage (held spaces, a space's detail) shows its last data with its time, its actions refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  back,
  demoPhone,
  onScreen,
  openTab,
  type RunningApp,
  screen,
  startApp,
  waitForScreen,
} from './harness';

const HOME = 'pages/index/index';
const MINE = 'pages/user/user';
const SPACES = 'pages/user/usercarlist/usercarlist';
const SPACE_DETAIL = 'pages/user/usercarlist/carxiangqing/carxiangqing';
const SETTINGS = 'pages/user/setting/setting';
const LOAD_FAILED = '网络不给力，请检查网络后重试';
const OFFLINE_ACTION = '当前无网络，请联网后再试';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The worker has stored the shell, so a start without network still draws the app. */
async function installed(running: RunningApp): Promise<void> {
  // Waits for a controller, not just a registration: only a page under the worker's control can be
  // reloaded offline. Call it before cutting the network.
  await running.page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 20_000,
  });
}

/**
 * `off` true cuts the network and false restores it. It applies to the whole browser context, so
 * it outlasts a reload.
 */
async function offline(running: RunningApp, off: boolean): Promise<void> {
  await running.page.context().setOffline(off);
}

describe('no network', () => {
  it('a cold start offline says so on the home tab, and fills in by itself once the network is back', async () => {
    app = await startApp({ started: true, serviceWorkers: true });
    const running = app;
    await waitForScreen(running, HOME);
    await installed(running);
    await offline(running, true);
    await running.page.reload();
    await waitForScreen(running, HOME);
    const home = screen(running.page, HOME);
    await home.getByText(LOAD_FAILED).first().waitFor();
    // `count()` answers at once without waiting, so it is polled until a retry button has been
    // drawn.
    await expect.poll(() => home.getByRole('button', { name: '重新加载' }).count()).toBeGreaterThan(0);
    await running.shot('underground-home-offline');

    await offline(running, false);
    // Nothing is clicked or reloaded after the network returns, so the message can go only if the
    // app tries again by itself.
    await expect.poll(() => home.getByText(LOAD_FAILED).count(), { timeout: 10_000 }).toBe(0);
    // A vanished message could also mean an empty screen, so at least one card must be there too.
    await expect.poll(() => home.locator('.hot-card').count()).toBeGreaterThan(0);
  });

  it('held spaces and a space seen once show their last data offline, with its time, and refuse actions', async () => {
    app = await startApp({ started: true, serviceWorkers: true, signedInAs: demoPhone(5) });
    const running = app;
    const { page } = running;
    await waitForScreen(running, HOME);
    await installed(running);
    await openTab(running, '我的', MINE);
    await (await onScreen(running, MINE)).getByRole('button', { name: /我的车位/ }).click();
    const list = await onScreen(running, SPACES);
    // Several panes can be in the page at once; the attribute picks a card from the one on show.
    const card = list.locator('.nav-page[aria-hidden="false"] .space-card').first();
    // Takes the first run of two or more digits with an optional capital before it and what is
    // joined on: "A101-2" is kept whole, while "B2-018" gives "018". Without a match it is empty,
    // and the check at the end is skipped.
    const carNo = (await card.innerText()).match(/[A-Z]?\d{2,}[-\w]*/)?.[0] ?? '';
    await card.click();
    const detail = await onScreen(running, SPACE_DETAIL);
    await detail.locator('.head__car').waitFor();
    // Read while online, to compare with what the same screen shows after the offline reload.
    const shownCar = await detail.locator('.head__car').innerText();

    await offline(running, true);
    // The reload drops everything the page held in memory, so what appears next must come from
    // what was stored on the device.
    await page.reload();
    await waitForScreen(running, SPACE_DETAIL);
    const again = screen(page, SPACE_DETAIL);
    // Anchored at both ends: the notice must be the whole text of its element, with the time
    // filled in as digits.
    await again.getByText(/^当前无网络，显示的是 \d{2}-\d{2} \d{2}:\d{2} 的信息$/).waitFor();
    expect(await again.locator('.head__car').innerText()).toBe(shownCar);
    await running.shot('underground-space-detail-offline');
    const returnButton = again.getByRole('button', { name: '退货', exact: true });
    // The button may be absent for this space, and then the refusal is not tested. Where it is
    // there, the click must bring the offline message and leave the customer on the same screen.
    if ((await returnButton.count()) > 0) {
      await returnButton.click();
      await page.getByRole('status').getByText(OFFLINE_ACTION).waitFor();
      expect(await running.visibleScreen()).toBe(SPACE_DETAIL);
    }

    await again.getByRole('button', { name: '返回' }).first().click();
    await waitForScreen(running, SPACES);
    const spaces = screen(page, SPACES);
    await spaces
      .getByText(/^当前无网络，显示的是 /)
      .first()
      .waitFor();
    // Counts cards only after the notice is up, so they are known to be drawn from kept data.
    expect(await spaces.locator('.nav-page[aria-hidden="false"] .space-card').count()).toBeGreaterThan(0);
    if (carNo) expect(await spaces.innerText()).toContain(carNo);
    await running.shot('underground-spaces-offline');

    // the network back: the fresh list replaces the kept one
    await offline(running, false);
    // Polled for up to 10 seconds, as the notice goes only once the app has noticed the network
    // and loaded the list again.
    await expect.poll(() => spaces.getByText(/^当前无网络/).count(), { timeout: 10_000 }).toBe(0);
  });

  it('after signing out, nothing personal is left to read offline', async () => {
    app = await startApp({ started: true, serviceWorkers: true, signedInAs: demoPhone(5) });
    const running = app;
    const { page } = running;
    await waitForScreen(running, HOME);
    await installed(running);
    await openTab(running, '我的', MINE);
    await (await onScreen(running, MINE)).getByRole('button', { name: /我的车位/ }).click();
    // The list must have arrived before storage is read, or there might be nothing kept yet.
    await (await onScreen(running, SPACES)).locator('.space-card').first().waitFor();
    // Proves there is something to wipe: a missing entry counts as 0 and an emptied one, `""`, as
    // 2, so both fail.
    expect(await page.evaluate(() => localStorage.getItem('lastKnown')?.length ?? 0)).toBeGreaterThan(10);

    await back(running, SPACES, MINE);
    await (await onScreen(running, MINE)).getByRole('button', { name: /设置/ }).click();
    const settings = await onScreen(running, SETTINGS);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await waitForScreen(running, HOME);
    // Read only once the home tab is on show, when signing out has run its course.
    const kept = await page.evaluate(() => ({
      lastKnown: localStorage.getItem('lastKnown'),
      intents: sessionStorage.getItem('intentKeys'),
    }));
    // The two entries end differently: `lastKnown` stays as an empty JSON string, two quote marks,
    // while `intentKeys` must be gone altogether.
    expect(kept).toEqual({ lastKnown: '""', intents: null });

    await offline(running, true);
    await page.goto(`${running.base}#/${SPACES}`);
    await waitForScreen(running, SPACES);
    const spaces = screen(page, SPACES);
    // The failure message has to come first; a count of zero would also hold while the list was
    // still loading.
    await spaces.getByText(LOAD_FAILED).first().waitFor();
    expect(await spaces.locator('.space-card').count()).toBe(0);
  });
});
