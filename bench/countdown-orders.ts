/**
 * Timer cost of the order list's payment countdowns: 100 unpaid orders, every
 * one with its pill, in a phone-sized Chromium with the CPU slowed 4×. Counts
 * every timer and animation-frame callback the page runs per second, for the
 * app's order list and, for comparison, for 100 of Vant's own count-downs.
 *
 *   npx tsx bench/countdown-orders.ts
 *
 * It builds a small page of its own around the real app (the order list as the
 * first screen) and serves it from an in-process sandbox.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import vue from '@vitejs/plugin-vue';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { createSandbox } from '../sandbox/app';
import { formatTime } from '../sandbox/time';
import { worldOf } from '../sandbox/world';
import { chromiumPath } from '../tests/e2e/harness';

const ORDERS = 100;
const MEASURE_MS = 5000;
const root = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'countdown-bench-'));

async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [
      vue(),
      // This page has no service worker: the app's registration finds nothing to register.
      {
        name: 'no-service-worker',
        resolveId: (id) => (id === 'virtual:pwa-register' ? '\0no-service-worker' : null),
        load: (id) => (id === '\0no-service-worker' ? 'export const registerSW = () => () => {};' : null),
      },
    ],
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: { input: join(root, 'bench/countdown/index.html') },
    },
  });
}

/**
 * Counts the callbacks of every timer and animation frame the page schedules.
 * A text, not a function: the page must not see the helpers our own build adds.
 */
const COUNT_TIMERS = `(() => {
  const counts = { timeout: 0, interval: 0, frame: 0 };
  window.timerCounts = counts;
  const wrap = (kind, handler) => function (...args) {
    counts[kind] += 1;
    if (typeof handler === 'function') return handler.apply(this, args);
  };
  const timeout = window.setTimeout.bind(window);
  const interval = window.setInterval.bind(window);
  const frame = window.requestAnimationFrame.bind(window);
  window.setTimeout = (handler, ms, ...rest) => timeout(wrap('timeout', handler), ms, ...rest);
  window.setInterval = (handler, ms, ...rest) => interval(wrap('interval', handler), ms, ...rest);
  window.requestAnimationFrame = (callback) => frame(wrap('frame', callback));
})();`;

async function perSecond(page: Page): Promise<{ timeout: number; interval: number; frame: number }> {
  const read = () => page.evaluate('({ ...window.timerCounts })') as Promise<Record<string, number>>;
  const before = await read();
  await page.waitForTimeout(MEASURE_MS);
  const after = await read();
  const rate = (kind: string) => ((after[kind] ?? 0) - (before[kind] ?? 0)) / (MEASURE_MS / 1000);
  return { timeout: rate('timeout'), interval: rate('interval'), frame: rate('frame') };
}

async function main(): Promise<void> {
  await buildPage();
  const { app, state } = createSandbox({ testMode: true, distDir: out });
  const customer = state.customers.find((item) => item.frontCode === 5);
  if (!customer) throw new Error('no open-account customer in the seed');
  const world = worldOf(state, customer);
  const now = state.clock();
  world.orders = Array.from({ length: ORDERS }, (_, i) => ({
    id: `BENCH${i}`,
    orderNo: `DD2026BENCH${String(i).padStart(3, '0')}`,
    customerId: customer.id,
    projectId: '2001',
    projectName: '浮山湾壹号',
    projectFeeId: 'PF1',
    status: 0,
    createTime: formatTime(new Date(now - i * 1000)),
    totalCents: 16_800_000 + i,
    payBy: now + 10 * 60_000 + i * 37_000,
    spaceIds: [],
    signRequests: 0,
    payNo: null,
    payTime: null,
  }));

  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const login = await fetch(`${base}kt-bcyj-app/car/app/phoneLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: customer.phone, password: state.settings.password }),
  });
  const { token } = ((await login.json()) as { result: { token: string } }).result;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(COUNT_TIMERS);
    await context.addInitScript(
      `localStorage.setItem('TOKEN', ${JSON.stringify(JSON.stringify(token))}); localStorage.setItem('launchFlag', 'true');`,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(`${base}bench/countdown/index.html`);
    const list = page.locator('.nav-page[aria-hidden="false"]');
    const pills = list.locator('[role="timer"]');
    await pills.first().waitFor();
    // the list pages ten at a time: scroll to its end until every order is there
    while ((await pills.count()) < ORDERS) {
      const shown = await pills.count();
      // through the rows above the end first, as a finger does, so the end counts as reached anew
      await list.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)));
      await page.waitForTimeout(50);
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction(
        `document.querySelectorAll('.nav-page[aria-hidden="false"] [role="timer"]').length > ${shown}`,
        undefined,
        { timeout: 10_000 },
      );
    }
    await page.waitForTimeout(1000);
    const app = await perSecond(page);
    const reading = await pills.first().textContent();

    await page.goto(`${base}bench/countdown/index.html?mode=vant&count=${ORDERS}`);
    await page
      .locator('[role="timer"]')
      .nth(ORDERS - 1)
      .waitFor();
    await page.waitForTimeout(1000);
    const vant = await perSecond(page);

    const total = (rates: { timeout: number; interval: number; frame: number }) =>
      rates.timeout + rates.interval + rates.frame;
    const line = (label: string, rates: { timeout: number; interval: number; frame: number }) =>
      console.log(
        `${label.padEnd(40)} ${total(rates).toFixed(1).padStart(8)} /s  (timeouts ${rates.timeout.toFixed(1)}, intervals ${rates.interval.toFixed(1)}, frames ${rates.frame.toFixed(1)})`,
      );
    console.log(
      `timer callbacks per second, ${ORDERS} pills, CPU 4× slower (first pill: "${reading?.trim()}")`,
    );
    line('order list (one shared clock)', app);
    line("Vant's count-down, one per pill", vant);
    console.log(`goal: at most 1 tick per second in total: ${total(app) <= 1.05 ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
