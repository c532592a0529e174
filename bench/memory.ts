/**
 * Memory over a customer's session: 60 times the same round of stacked screens (projects tab →
 * project detail → space selection with a preview opened and closed → back → back; mine tab →
 * orders → an order detail → back → back; the fund ledger → back), with the JS heap, the DOM
 * nodes and the event listeners read after garbage collection at rounds 5 and 60: none may grow
 * more than 5 %. Then the heap with twelve screens stacked at once.
 *
 * The heap as Chromium counts it also holds the code its compilers make as functions warm up:
 * machine code for the functions a round runs most, the app's and those of the script this
 * driver injects to find and tap elements alike, made over the first hundred rounds and then no
 * more. It is not memory a session holds on to, so the goal holds for the heap less that code,
 * and for the page's own JavaScript objects that a heap snapshot tells apart.
 *
 * Run `npx vite build` first, then `npx tsx bench/memory.ts` (`--rounds N` for a shorter run).
 */
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/harness';
import { demoSession, phoneContext, serveBuiltApp } from './phone';

const at = process.argv.indexOf('--rounds');
const ROUNDS = at >= 0 ? Number(process.argv[at + 1]) : 60;
const FIRST_READING = 5;
const GROWTH_LIMIT = 0.05;
const STACKED = 12;

const LOUPAN = 'pages/loupan/loupan';
const XIANGQING = 'pages/index/xiangqing/xiangqing';
const XUANZE = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const MINE = 'pages/user/user';
const ORDERS = 'pages/user/order/order';
const ORDER_DETAIL = 'pages/user/order/orderxiangqing/orderxiangqing';
const LEDGER = 'pages/user/zijinmingxi/zijinmingxi';
const LOGIN = 'pages/login/login';
const REGISTER = 'pages/login/zhuce/zhuce';

const served = await serveBuiltApp();
const { base } = served;

async function signedIn(): Promise<Record<string, unknown>> {
  const { token, inviteCodeUrl, profile } = await demoSession(base);
  return { launchFlag: true, TOKEN: token, USERERWEIMA: inviteCodeUrl, USERDATA: profile };
}

const shown = (page: Page, route: string) =>
  page.locator(`section.screen:not(.screen--hidden)[data-route="${route}"]`);

async function onScreen(page: Page, route: string) {
  const screen = shown(page, route);
  await screen.waitFor();
  await page.locator('.loading-mask').waitFor({ state: 'detached' });
  return screen;
}

const tab = (page: Page, label: string) =>
  page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: label, exact: true })
    .click();

async function back(page: Page, from: string, to: string): Promise<void> {
  await shown(page, from).getByRole('button', { name: '返回' }).first().click();
  await onScreen(page, to);
}

async function round(page: Page): Promise<void> {
  await tab(page, '楼盘');
  await (await onScreen(page, LOUPAN)).locator('.card').first().click();
  await (await onScreen(page, XIANGQING)).getByRole('button', { name: '购买车位' }).click();
  const selection = await onScreen(page, XUANZE);
  await selection.locator('.tile[aria-label$=" 在售"]').first().click();
  await selection.getByRole('dialog', { name: '车位详情' }).waitFor();
  await selection.getByRole('button', { name: '再想想' }).click();
  await selection.getByRole('dialog', { name: '车位详情' }).waitFor({ state: 'hidden' });
  await back(page, XUANZE, XIANGQING);
  await back(page, XIANGQING, LOUPAN);

  await tab(page, '我的');
  await (await onScreen(page, MINE)).getByRole('button', { name: /^我的订单/ }).click();
  const orders = await onScreen(page, ORDERS);
  // a paid order: an unpaid one opens its confirmation instead
  await orders.getByRole('tab', { name: '已支付' }).click();
  await page.locator('.loading-mask').waitFor({ state: 'detached' });
  await orders.locator('.nav-page[aria-hidden="false"] .order-card').first().click();
  await onScreen(page, ORDER_DETAIL);
  await back(page, ORDER_DETAIL, ORDERS);
  await back(page, ORDERS, MINE);

  await shown(page, MINE).getByRole('button', { name: '资金明细' }).click();
  await (await onScreen(page, LEDGER)).locator('.entry').first().waitFor();
  await back(page, LEDGER, MINE);
}

interface Reading {
  heap: number;
  /** The code V8's compilers made, from the heap snapshot. */
  code: number;
  /** The heap less that code. */
  data: number;
  objects: number;
  nodes: number;
  listeners: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * From a heap snapshot: the bytes of the page's own JavaScript objects (no compiled code, no
 * browser internals) and those of the compiled code.
 */
async function ownObjects(cdp: CDPSession): Promise<{ own: number; code: number }> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const kinds = snapshot.meta.node_types[0];
  const width = fields.length;
  const kindAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const own = new Set([
    'object',
    'closure',
    'string',
    'concatenated string',
    'sliced string',
    'regexp',
    'number',
  ]);
  // the elements and properties of objects and arrays count; the engine's own tables (a WeakMap's
  // capacity, which follows the most entries it ever held between two collections) do not, though
  // what they hold does
  const backing = new Set(['(object elements)', '(object properties)']);
  let bytes = 0;
  let code = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const kind = kinds[nodes[i + kindAt] ?? -1] ?? '';
    const counted =
      own.has(kind) || (kind === 'array' && backing.has(strings[nodes[i + nameAt] ?? -1] ?? ''));
    if (counted) bytes += nodes[i + sizeAt] ?? 0;
    if (kind === 'code') code += nodes[i + sizeAt] ?? 0;
  }
  return { own: bytes, code };
}

async function read(cdp: CDPSession): Promise<Reading> {
  // twice: what the first collection frees can hold on to more for one more cycle
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { own, code } = await ownObjects(cdp);
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return {
    heap,
    code,
    data: heap - code,
    objects: own,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const context = await phoneContext(browser, await signedIn(), { serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(base);
  await onScreen(page, 'pages/index/index');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const readings = new Map<number, Reading>();
  for (let done = 1; done <= ROUNDS; done++) {
    await round(page);
    if (done === FIRST_READING || done === ROUNDS) readings.set(done, await read(cdp));
  }
  const first = readings.get(FIRST_READING);
  const last = readings.get(ROUNDS);
  console.log(`memory: ${ROUNDS} rounds of stacked screens, read after garbage collection`);
  let passed = Boolean(first && last);
  if (first && last) {
    console.log(`                 round ${FIRST_READING}        round ${ROUNDS}       growth`);
    for (const [label, key, show, gated] of [
      ['JS heap', 'heap', mb, false],
      ['compiled code', 'code', mb, false],
      ['heap less code', 'data', mb, true],
      ['JS objects', 'objects', mb, true],
      ['DOM nodes', 'nodes', String, true],
      ['listeners', 'listeners', String, true],
    ] as const) {
      const growth = last[key] / first[key] - 1;
      const met = growth <= GROWTH_LIMIT;
      if (gated) passed &&= met;
      console.log(
        `  ${label.padEnd(14)} ${show(first[key]).padEnd(14)}${show(last[key]).padEnd(14)}${(growth * 100).toFixed(1).padStart(6)} %  ${gated ? (met ? 'met' : 'MISSED') : key === 'heap' ? '(with compiled code, not gated)' : '(warms up, not gated)'}`,
      );
    }
  }

  // twelve screens at once: the sign-in and registration screens open each other without end
  await context.clearCookies();
  await page.evaluate(() => {
    localStorage.removeItem('TOKEN');
    localStorage.removeItem('USERDATA');
  });
  // the home tab's address: a reload would start again on the screen the rounds ended on
  await page.goto(base);
  await onScreen(page, 'pages/index/index');
  const alone = await read(cdp);
  await tab(page, '我的');
  await onScreen(page, LOGIN);
  for (let depth = 2; depth <= STACKED; depth++) {
    const [from, to, label] = depth % 2 === 0 ? [LOGIN, REGISTER, '去注册'] : [REGISTER, LOGIN, '去登录'];
    await shown(page, from).getByRole('button', { name: label, exact: true }).click();
    await onScreen(page, to);
  }
  const stacked = await page.locator('section.screen').count();
  const deep = await read(cdp);
  console.log(
    `  ${STACKED} screens stacked over the tabs (${stacked} in all): JS heap ${mb(deep.heap)}, JS objects ${mb(deep.objects)}, ${deep.nodes} DOM nodes` +
      ` (home tab alone after a new start: ${mb(alone.heap)}, ${mb(alone.objects)}, ${alone.nodes})`,
  );
  console.log(
    `memory: ${passed ? 'PASS' : 'FAIL'} (goal: the heap less code, JS objects, nodes and listeners grow at most ${GROWTH_LIMIT * 100} % from round ${FIRST_READING} to ${ROUNDS})`,
  );
  if (!passed) process.exitCode = 1;
} finally {
  await browser.close();
  await served.close();
}
