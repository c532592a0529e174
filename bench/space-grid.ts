/**
 * The space grid with big projects: how long the selection screen takes to
 * draw 500, 1000 and 2000 spaces once their list has arrived, and the longest
 * task and frame while the 2000-space grid scrolls, in Chromium with the CPU
 * slowed down four times (a mid-range phone).
 *
 * Run `npx vite build` first, then `npx tsx bench/space-grid.ts`.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { chromium, type Page } from 'playwright-core';
import { createSandbox } from '../sandbox/app';
import { PROJECTS } from '../sandbox/seed/projects';
import { buildInventory, LARGEST_PROJECT_ID } from '../sandbox/seed/spaces';
import { chromiumPath, DEMO_PASSWORD, demoPhone } from '../tests/e2e/harness';

const SIZES = [500, 1000, 2000];
const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const DRAW_GOAL_MS = 100;
const XUANZE = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const XIANGQING = 'pages/index/xiangqing/xiangqing';
const LIST_PATH = 'kt-bcyj-app/car/projectCar/list';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
if (!existsSync(`${dist}/index.html`)) throw new Error('build the app first: npx vite build');

const project = PROJECTS.find((item) => item.id === LARGEST_PROJECT_ID);
if (!project) throw new Error(`no project ${LARGEST_PROJECT_ID} in the seed`);

const { app, state } = createSandbox({ testMode: true, distDir: dist });
const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

async function signIn(): Promise<Record<string, unknown>> {
  const login = await fetch(`${base}kt-bcyj-app/car/app/phoneLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: demoPhone(5), password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { result: { token: string } }).result;
  const answer = await fetch(`${base}kt-bcyj-app/car/customer/queryById`, {
    headers: { 'App-Access-Token': token },
  });
  const profile = ((await answer.json()) as { result: Record<string, unknown> }).result;
  // Without a certified identity the screen loads its list once per opening, so
  // each opening measures exactly one draw.
  return {
    launchFlag: true,
    TOKEN: token,
    USERDATA: { ...profile, idNum: '' },
    shangpinxiangqing: { id: project?.id, projectName: project?.projectName },
  };
}

/** In the page: when a space list's body has arrived, and when a grid of n tiles was first painted. */
function instrument(listPath: string): void {
  const marks = { listArrived: [] as number[], longTasks: [] as number[] };
  Object.assign(window, { __bench: marks });
  // the moment the app has the list's body in hand: network time is not the grid's
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const body = await text.call(this);
    if (this.url.includes(listPath)) marks.listArrived.push(performance.now());
    return body;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // only what follows the list's arrival counts against the grid
      if (entry.startTime >= (marks.listArrived.at(-1) ?? 0)) marks.longTasks.push(entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * In the page: the times of the first frame painted with the grid's first
 * block written (what a screen shows) and of the first with every block
 * written, on the selection screen. The checks stay cheap, so as not to slow
 * the frames they watch.
 */
function paintedWith({ route, count }: { route: string; count: number }) {
  return new Promise<{ screen: number; all: number; tiles: number }>((resolve) => {
    let screen = 0;
    // a frame is on the glass once the task that drew it is over
    const afterPaint = (then: (time: number) => void) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    };
    const frame = () => {
      const grid = document.querySelector(
        `section.screen:not(.screen--hidden)[data-route="${route}"] .space-grid`,
      );
      const first = grid?.firstElementChild;
      if (screen === 0 && first && !first.classList.contains('grid__block--pending')) {
        afterPaint((time) => {
          screen = time;
        });
      }
      if (count === 0 || (first && !grid?.querySelector('.grid__block--pending'))) {
        afterPaint((time) =>
          resolve({ screen: screen || time, all: time, tiles: grid?.querySelectorAll('.tile').length ?? 0 }),
        );
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function visibleRoute(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('section.screen:not(.screen--hidden)')?.getAttribute('data-route') ?? null,
  );
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  for (let tries = 0; tries < 400; tries++) {
    if ((await visibleRoute(page)) === route) return;
    await page.waitForTimeout(25);
  }
  throw new Error(`${route} did not come up`);
}

async function idle(page: Page): Promise<void> {
  await page.locator('.loading-mask').waitFor({ state: 'detached' });
}

interface Draw {
  /** From the list's arrival to the first screenful painted. */
  screen: number;
  /** To every tile written. */
  all: number;
  /** The longest task meanwhile (0: none over 50 ms). */
  longestTask: number;
}

/** Opens space selection from the project detail and times the draw of its grid. */
async function drawOnce(page: Page, size: number): Promise<Draw> {
  await page.evaluate(() => {
    (window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks.length = 0;
  });
  const painted = page.evaluate(paintedWith, { route: XUANZE, count: size });
  painted.catch(() => {});
  await page
    .locator(`section.screen[data-route="${XIANGQING}"]`)
    .getByRole('button', { name: '购买车位' })
    .click();
  const end = await painted;
  if (end.tiles !== size) throw new Error(`the grid drew ${end.tiles} tiles of ${size}`);
  const marks = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { listArrived: number[]; longTasks: number[] } }).__bench;
    return { start: bench.listArrived.at(-1), longestTask: Math.max(0, ...bench.longTasks) };
  });
  await idle(page);
  if (marks.start === undefined) throw new Error('the space list was never asked for');
  return { screen: end.screen - marks.start, all: end.all - marks.start, longestTask: marks.longestTask };
}

async function back(page: Page): Promise<void> {
  await page.locator(`section.screen[data-route="${XUANZE}"]`).getByRole('button', { name: '返回' }).click();
  await waitForRoute(page, XIANGQING);
}

/** Scrolls the grid to its end and back with a finger's gesture; the longest task and frame meanwhile. */
async function scrollCost(
  page: Page,
): Promise<{ longestTask: number; longestFrame: number; tasks: number; frames: number }> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate((route) => {
    const marks = (window as unknown as { __bench: { longTasks: number[]; frames?: number[] } }).__bench;
    const body = document.querySelector(`section.screen[data-route="${route}"] .screen__body`);
    marks.longTasks.length = 0;
    marks.frames = [];
    let last = performance.now();
    let lastTop = body?.scrollTop ?? 0;
    const frame = (now: number) => {
      const top = body?.scrollTop ?? 0;
      // only frames that moved the grid: the gesture's own start and end are not the grid's
      if (top !== lastTop) marks.frames?.push(now - last);
      last = now;
      lastTop = top;
      if (marks.frames) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, XUANZE);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const height = await page
    .locator(`section.screen[data-route="${XUANZE}"] .screen__body`)
    .evaluate((body) => body.scrollHeight);
  for (const direction of [-1, 1]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(viewport.width / 2),
      y: Math.round(viewport.height / 2),
      yDistance: direction * height,
      speed: 3000,
      // the mouse wheel: synthetic touch gestures do not scroll in a headless browser
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
  }
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    const marks = (window as unknown as { __bench: { longTasks: number[]; frames?: number[] } }).__bench;
    const frames = marks.frames ?? [];
    marks.frames = undefined;
    return {
      longestTask: Math.max(0, ...marks.longTasks),
      tasks: marks.longTasks.length,
      longestFrame: Math.max(0, ...frames),
      frames: frames.length,
    };
  });
  await cdp.detach();
  return result;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const storage = await signIn();
  await context.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, storage);
  // tsx names the functions it compiles with a helper the page does not have
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(instrument, LIST_PATH);
  const page = await context.newPage();
  await page.goto(base);
  await waitForRoute(page, 'pages/index/index');

  // into the project detail through the projects tab
  state.spaces[project.id] = buildInventory(project, SIZES[0]);
  await page.getByRole('button', { name: '楼盘', exact: true }).click();
  await waitForRoute(page, 'pages/loupan/loupan');
  const card = page.locator('section.screen[data-route="pages/loupan/loupan"] .card', {
    hasText: project.projectName,
  });
  await card.first().waitFor();
  await idle(page);
  await card.first().click();
  await waitForRoute(page, XIANGQING);
  await idle(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  console.log(`space grid, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} openings per size, medians (best – worst)`);
  console.log('  spaces   grid on screen            every tile written        longest task');
  const onScreen: number[] = [];
  for (const size of SIZES) {
    state.spaces[project.id] = buildInventory(project, size);
    // one opening to warm the code up, not counted
    await drawOnce(page, size);
    await back(page);
    const draws: Draw[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      draws.push(await drawOnce(page, size));
      if (size !== SIZES.at(-1) || round < ROUNDS - 1) await back(page);
    }
    const figure = (values: number[]) =>
      `${median(values).toFixed(1).padStart(6)} ms (${Math.min(...values).toFixed(0)} – ${Math.max(...values).toFixed(0)})`.padEnd(
        26,
      );
    const screens = draws.map((draw) => draw.screen);
    const alls = draws.map((draw) => draw.all);
    onScreen.push(median(screens));
    console.log(
      `  ${String(size).padStart(6)}   ${figure(screens)}${figure(alls)}${Math.max(...draws.map((d) => d.longestTask)).toFixed(0)} ms` +
        `   (${((median(alls) / size) * 1000).toFixed(0)} ms per 1000 written)`,
    );
  }
  const largest = onScreen.at(-1) ?? 0;
  console.log(
    `  goal: the 2000-space grid on screen within ${DRAW_GOAL_MS} ms — ${largest <= DRAW_GOAL_MS ? 'met' : 'MISSED'} (${largest.toFixed(1)} ms)`,
  );

  const scrolling = await scrollCost(page);
  console.log(
    `  scroll 2000 spaces to the end and back: longest task ${scrolling.longestTask.toFixed(0)} ms` +
      ` (${scrolling.tasks} tasks over 50 ms), longest of ${scrolling.frames} frames ${scrolling.longestFrame.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
