/**
 * Screens move as on a phone: an opened screen slides in from the right over the one below, which
 * stays drawn until it is covered; a closed one slides out; an edge swipe drags the top screen
 * with the finger and closes it past a third of the width, else it settles back. Tabs switch
 * without a slide, and a customer who asks for less motion sees none.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningApp, screen, startApp, waitForScreen } from './harness';

const HOME = 'pages/index/index';
const LOUPAN = 'pages/loupan/loupan';
const SOUSUO = 'pages/index/sousuo/sousuo';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Each frame until the screens rest: how far right the route's screen is, and which screens are drawn. */
async function framesOf(page: Page, route: string, act: () => Promise<void>) {
  await page.evaluate((wanted) => {
    const frames: { x: number | null; drawn: string[] }[] = [];
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    const sample = () => {
      const moving = document.querySelector(`section.screen[data-route="${wanted}"]`);
      const x = moving ? new DOMMatrix(getComputedStyle(moving).transform).m41 : null;
      const drawn = [...document.querySelectorAll('section.screen:not(.screen--hidden)')].map(
        (section) => section.getAttribute('data-route') ?? '',
      );
      frames.push({ x, drawn });
      if (frames.length < 120) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, route);
  await act();
  await page.waitForFunction(() => !document.querySelector('.app-column[data-moving]'));
  await page.waitForTimeout(50);
  return page.evaluate(
    () => (window as unknown as { frames_: { x: number | null; drawn: string[] }[] }).frames_,
  );
}

/** A finger down at the left edge, then moved right to `to` a frame at a time, and held there. */
async function dragFromEdge(page: Page, cdp: CDPSession, to: number): Promise<void> {
  const at = (x: number) => ({ touchPoints: [{ x, y: 400, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(5) });
  for (let x = 15; x <= to; x += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(x) });
    await page.waitForTimeout(16);
  }
}

/** Opens the search from the projects tab and waits until it rests on top. */
async function openSearch(running: RunningApp): Promise<void> {
  await screen(running.page, LOUPAN)
    .getByRole('button', { name: /楼盘名称/ })
    .click();
  await waitForScreen(running, SOUSUO);
}

describe('screens move as on a phone', () => {
  it('slides an opened screen in over the tab, which stays drawn until covered, and a closed one out', async () => {
    app = await startApp({ started: true });
    const running = app;
    const { page } = running;
    await waitForScreen(running, HOME);
    // a tab switch does not move
    const toTab = await framesOf(page, LOUPAN, () =>
      page.getByRole('button', { name: '楼盘', exact: true }).click(),
    );
    expect(toTab.every((frame) => frame.x === 0 || frame.x === null)).toBe(true);
    await waitForScreen(running, LOUPAN);

    const opening = await framesOf(page, SOUSUO, () => openSearch(running));
    const sliding = opening.filter((frame) => frame.x !== null && frame.x > 0);
    expect(sliding.length).toBeGreaterThan(3);
    // from the right edge towards its place, step by step, over the tab still drawn
    const xs = sliding.map((frame) => frame.x ?? 0);
    expect(xs).toEqual([...xs].sort((a, b) => b - a));
    expect(sliding.every((frame) => frame.drawn.includes(LOUPAN) && frame.drawn.includes(SOUSUO))).toBe(true);
    expect(opening.at(-1)).toEqual({ x: 0, drawn: [SOUSUO] });

    const closing = await framesOf(page, SOUSUO, () =>
      screen(page, SOUSUO).getByRole('button', { name: '返回' }).click(),
    );
    const out = closing.filter((frame) => frame.x !== null && frame.x > 0).map((frame) => frame.x ?? 0);
    expect(out.length).toBeGreaterThan(3);
    expect(out).toEqual([...out].sort((a, b) => a - b));
    expect(closing.at(-1)).toEqual({ x: null, drawn: [LOUPAN] });
    await waitForScreen(running, LOUPAN);
  });

  it('an edge swipe drags the screen with the finger; let go short it settles back, past a third it closes', async () => {
    app = await startApp({ started: true });
    const running = app;
    const { page } = running;
    await waitForScreen(running, HOME);
    await page.getByRole('button', { name: '楼盘', exact: true }).click();
    await waitForScreen(running, LOUPAN);
    await openSearch(running);
    const cdp = await page.context().newCDPSession(page);
    const offset = () =>
      page.evaluate(
        (route) =>
          new DOMMatrix(
            getComputedStyle(document.querySelector(`section.screen[data-route="${route}"]`) as Element)
              .transform,
          ).m41,
        SOUSUO,
      );
    const drawn = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('section.screen:not(.screen--hidden)')].map((s) =>
          s.getAttribute('data-route'),
        ),
      );

    // held at 105 px: the screen is 100 px right (the browser may still hold the last move back),
    // the tab drawn under it
    await dragFromEdge(page, cdp, 105);
    await expect.poll(offset).toBeGreaterThanOrEqual(90);
    expect(await offset()).toBeLessThanOrEqual(100);
    expect(await drawn()).toEqual([LOUPAN, SOUSUO]);
    await page.waitForTimeout(200);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitForScreen(running, SOUSUO);
    expect(await offset()).toBe(0);
    expect(await drawn()).toEqual([SOUSUO]);

    // past a third of the width
    await dragFromEdge(page, cdp, 205);
    await expect.poll(offset).toBeGreaterThanOrEqual(190);
    await page.waitForTimeout(200);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitForScreen(running, LOUPAN);
    expect(await running.stackRoutes()).toEqual([]);
    await cdp.detach();
  });

  it('moves nothing for a customer who asks for less motion', async () => {
    app = await startApp({ started: true });
    const running = app;
    const { page } = running;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await waitForScreen(running, HOME);
    await page.getByRole('button', { name: '楼盘', exact: true }).click();
    await waitForScreen(running, LOUPAN);
    const opening = await framesOf(page, SOUSUO, () => openSearch(running));
    expect(opening.filter((frame) => frame.x !== null).every((frame) => frame.x === 0)).toBe(true);
    expect(opening.every((frame) => frame.drawn.length === 1)).toBe(true);
    const closing = await framesOf(page, SOUSUO, () =>
      screen(page, SOUSUO).getByRole('button', { name: '返回' }).click(),
    );
    expect(closing.every((frame) => frame.drawn.length === 1)).toBe(true);
    await waitForScreen(running, LOUPAN);
  });
});
