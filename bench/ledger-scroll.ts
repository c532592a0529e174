/**
 * Benchmark: the fund ledger with 1,000 rows loaded scrolls from top to end on
 * a phone-sized Chromium with the CPU slowed down four times, and no task may
 * take over 50 ms. Prints the longest task and the longest gap between frames.
 * Run `npx vite build` first, then `npx tsx bench/ledger-scroll.ts`.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { chromium } from 'playwright-core';
import { createSandbox } from '../sandbox/app';
import { moveMoney } from '../sandbox/world';
import { chromiumPath, DEMO_PASSWORD, demoPhone } from '../tests/e2e/harness';

const ROWS = 1000;
const LIMIT_MS = 50;
const LEDGER = 'pages/user/zijinmingxi/zijinmingxi';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
if (!existsSync(`${distDir}/index.html`)) throw new Error('build the app first: npx vite build');

const { app, state } = createSandbox({ testMode: true, distDir });
const customer = state.customers.find((item) => item.frontCode === 5);
if (!customer) throw new Error('no open account in the seed');
const seeded = state.worlds[customer.id]?.ledger.length ?? 0;
const DAY = 24 * 60 * 60 * 1000;
for (let i = seeded; i < ROWS; i++) {
  moveMoney(state, customer, {
    kind: i % 3 === 0 ? '提现' : '充值',
    direction: i % 3 === 0 ? '-' : '+',
    amountCents: 1000 + i * 37,
    account: '青岛银行(5870)',
    at: state.clock() - 400 * DAY - i * 60_000,
  });
}

const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

const post = async (path: string, body: unknown, token = '') => {
  const response = await fetch(base + path, {
    method: path.endsWith('queryById') ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'App-Access-Token': token },
    body: path.endsWith('queryById') ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { result: Record<string, unknown> };
};
const login = await post('kt-bcyj-app/car/app/phoneLogin', { mobile: demoPhone(5), password: DEMO_PASSWORD });
const token = String(login.result.token);
const profile = await post('kt-bcyj-app/car/customer/queryById', {}, token);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    (values: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    },
    { launchFlag: true, TOKEN: token, USERDATA: profile.result },
  );
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '资金明细' }).click();

  const list = page.locator(`section.screen[data-route="${LEDGER}"] .nav-page[aria-hidden="false"]`);
  const rows = list.locator('.entry');
  await rows.first().waitFor();
  // Load every page: each arrival at the end asks for the next ten.
  while ((await rows.count()) < ROWS) {
    const before = await rows.count();
    await list.evaluate((box) => {
      // as a finger would: first from where the last page left the list, then to its new end
      box.dispatchEvent(new Event('scroll'));
      box.scrollTop = box.scrollHeight;
      box.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length > count, [
      `section.screen[data-route="${LEDGER}"] .nav-page[aria-hidden="false"] .entry`,
      before,
    ] as const);
    await page.locator('.loading-mask').waitFor({ state: 'detached' });
  }
  await list.evaluate((box) => {
    box.scrollTop = 0;
  });
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A text, not a function: the probe runs in the page as written, without the bundler's helpers.
  await page.evaluate(`(() => {
    const probe = { longest: 0, longestGap: 0, last: 0, running: true };
    window.__probe = probe;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    function frame(time) {
      if (probe.last) probe.longestGap = Math.max(probe.longestGap, time - probe.last);
      probe.last = time;
      if (probe.running) requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })()`);

  const box = await list.boundingBox();
  if (!box) throw new Error('the ledger is not on show');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The distance is measured once, before the clock starts: asking the page after each step would
  // itself block frames on the slowed main thread.
  const distance = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  const started = performance.now();
  for (let travelled = 0; travelled < distance; travelled += 600) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  if (!atEnd) throw new Error('the wheel did not reach the end of the ledger');
  const seconds = (performance.now() - started) / 1000;
  const probe = (await page.evaluate(
    '(() => { window.__probe.running = false; return window.__probe; })()',
  )) as {
    longest: number;
    longestGap: number;
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const rowCount = await rows.count();
  const verdict = probe.longest > LIMIT_MS ? 'FAIL' : 'ok';
  console.log(`ledger scroll, ${rowCount} rows, CPU 4× slower, ${seconds.toFixed(1)} s top to end`);
  console.log(
    `  longest task ${probe.longest > 0 ? `${probe.longest.toFixed(0)} ms` : `under ${LIMIT_MS} ms (none reported)`}` +
      `  ${verdict}; longest gap between frames ${probe.longestGap.toFixed(0)} ms`,
  );
  if (verdict === 'FAIL') process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
