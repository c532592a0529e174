/**
 * The space grid with big projects: how long the selection screen takes to
 * draw 500, 1000 and 2000 spaces once their list has arrived, and the longest
 * task and frame while the 2000-space grid scrolls, in Chromium with the CPU
 * slowed down four times (a mid-range phone).
 *
 * Run `npx vite build` first, then `npx tsx bench/space-grid.ts`. With
 * BENCH_TRACE=<file> the scrolling is also written as a Chromium trace there,
 * to see what the long tasks spend their time on.
 */
import { chromium, type Page } from 'playwright-core';
import { PROJECTS } from '../sandbox/seed/projects';
import { buildInventory, LARGEST_PROJECT_ID } from '../sandbox/seed/spaces';
import { chromiumPath } from '../tests/e2e/harness';
import { demoSession, phoneContext, serveBuiltApp } from './phone';

const SIZES = [500, 1000, 2000];
const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const DRAW_GOAL_MS = 100;
const LONG_TASK_MS = 50;
/** Linear growth: writing every tile costs per space at the largest size at most this much more than at the smallest. */
const LINEAR_SLACK = 1.25;
const XUANZE = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const XIANGQING = 'pages/index/xiangqing/xiangqing';
const LIST_PATH = 'kt-bcyj-app/car/projectCar/list';

const project = PROJECTS.find((item) => item.id === LARGEST_PROJECT_ID);
if (!project) throw new Error(`no project ${LARGEST_PROJECT_ID} in the seed`);

const served = await serveBuiltApp();
const { base, state } = served;

async function signIn(): Promise<Record<string, unknown>> {
  const { token, profile } = await demoSession(base);
  // Without a certified identity the screen loads its list once per opening, so
  // each opening measures exactly one draw.
  return {
    launchFlag: true,
    TOKEN: token,
    USERDATA: { ...profile, idNum: '' },
    shangpinxiangqing: { id: project?.id, projectName: project?.projectName },
  };
}

/** In the page: when a space list's body has arrived, and every task over 50 ms. */
function instrument(listPath: string): void {
  const marks = { listArrived: [] as number[], longTasks: [] as { start: number; end: number }[] };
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
      marks.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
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
      const first = grid?.querySelector('.grid__block');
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

/** The screen on show once no screen moves (a closed one still sliding out is drawn too). */
async function visibleRoute(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    document.querySelector('.app-column[data-moving]')
      ? null
      : (document.querySelector('section.screen:not(.screen--hidden)')?.getAttribute('data-route') ?? null),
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

interface Marks {
  listArrived: number[];
  longTasks: { start: number; end: number }[];
  frames?: number[];
}

/** Opens space selection from the project detail and times the draw of its grid. */
async function drawOnce(page: Page, size: number): Promise<Draw> {
  const painted = page.evaluate(paintedWith, { route: XUANZE, count: size });
  painted.catch(() => {});
  await page
    .locator(`section.screen[data-route="${XIANGQING}"]`)
    .getByRole('button', { name: '购买车位' })
    .click();
  const end = await painted;
  if (end.tiles !== size) throw new Error(`the grid drew ${end.tiles} tiles of ${size}`);
  const marks = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: Marks }).__bench;
    const start = bench.listArrived.at(-1) ?? Number.POSITIVE_INFINITY;
    // the task that takes the list in counts too: it writes the first tiles
    const tasks = bench.longTasks.filter((task) => task.end > start).map((task) => task.end - task.start);
    return { start: bench.listArrived.at(-1), longestTask: Math.max(0, ...tasks) };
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
  const start = await page.evaluate((route) => {
    const marks = (window as unknown as { __bench: Marks }).__bench;
    const body = document.querySelector(`section.screen[data-route="${route}"] .screen__body`);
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
    // tasks from here on: not this one, which only sets the measurement up
    return performance.now();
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
  const result = await page.evaluate((from) => {
    const marks = (window as unknown as { __bench: Marks }).__bench;
    const frames = marks.frames ?? [];
    marks.frames = undefined;
    const tasks = marks.longTasks.filter((task) => task.start >= from).map((task) => task.end - task.start);
    return {
      longestTask: Math.max(0, ...tasks),
      tasks: tasks.length,
      longestFrame: Math.max(0, ...frames),
      frames: frames.length,
    };
  }, start);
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
  const context = await phoneContext(browser, await signIn());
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
  const perThousand: number[] = [];
  let drawLongest = 0;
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
    perThousand.push((median(alls) / size) * 1000);
    drawLongest = Math.max(drawLongest, ...draws.map((d) => d.longestTask));
    console.log(
      `  ${String(size).padStart(6)}   ${figure(screens)}${figure(alls)}${Math.max(...draws.map((d) => d.longestTask)).toFixed(0)} ms` +
        `   (${((median(alls) / size) * 1000).toFixed(0)} ms per 1000 written)`,
    );
  }
  const trace = process.env.BENCH_TRACE;
  if (trace)
    await browser.startTracing(page, {
      path: trace,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
  const scrolling = await scrollCost(page);
  if (trace) await browser.stopTracing();
  console.log(
    `  scroll 2000 spaces to the end and back: longest task ${scrolling.longestTask.toFixed(0)} ms` +
      ` (${scrolling.tasks} tasks over ${LONG_TASK_MS} ms), longest of ${scrolling.frames} frames ${scrolling.longestFrame.toFixed(0)} ms`,
  );

  const largest = onScreen.at(-1) ?? 0;
  const growth = (perThousand.at(-1) ?? 0) / (perThousand[0] || 1);
  const longest = Math.max(drawLongest, scrolling.longestTask);
  const goals = [
    {
      met: largest <= DRAW_GOAL_MS,
      text: `the ${SIZES.at(-1)}-space grid on screen within ${DRAW_GOAL_MS} ms: ${largest.toFixed(1)} ms`,
    },
    {
      met: growth <= LINEAR_SLACK,
      text: `linear growth (every tile written, per space, ${SIZES.at(-1)} against ${SIZES[0]} within ×${LINEAR_SLACK}): ×${growth.toFixed(2)}`,
    },
    {
      met: longest <= LONG_TASK_MS,
      text: `no task over ${LONG_TASK_MS} ms while drawing and scrolling: longest ${longest.toFixed(0)} ms (drawing ${drawLongest.toFixed(0)}, scrolling ${scrolling.longestTask.toFixed(0)})`,
    },
  ];
  for (const goal of goals) console.log(`  ${goal.met ? 'met   ' : 'MISSED'} ${goal.text}`);
  const passed = goals.every((goal) => goal.met);
  console.log(
    `space grid: ${passed ? 'PASS' : 'FAIL'} (${goals.filter((goal) => goal.met).length} of ${goals.length} goals met)`,
  );
  if (!passed) process.exitCode = 1;
} finally {
  await browser.close();
  await served.close();
}
