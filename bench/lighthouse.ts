/**
 * Lighthouse on the home tab against a blank Vue + Vant page built with the app's own versions,
 * both served by the sandbox's file server: mobile, simulated slow 4G, rounds alternating
 * between the two, over HTTPS with HTTP/2 and over plain HTTP/1.1 in the same run; then the
 * repeat start with the service worker warm, the heaviest taps against the blank page's
 * (bench/taps.ts), and the accessibility score of each screen a customer reaches first.
 *
 *   npm run bench:lighthouse                  (builds the app, installs bench/web when missing)
 *   tsx bench/lighthouse.ts --rounds 3 --skip-screens --skip-taps
 *   tsx bench/lighthouse.ts --http1           (only plain HTTP/1.1; --http2: only HTTPS with HTTP/2)
 *   tsx bench/lighthouse.ts --taps-only       (only the taps; --tap ledger: only the taps so named)
 *
 * HTTPS with HTTP/2 (a certificate for 127.0.0.1 made by openssl for the run) is how a real host
 * serves the pages; plain HTTP/1.1 holds the simulated slow 4G to six connections with a
 * handshake each, as a plain host does.
 *
 * Lighthouse lives in bench/web with its own package file, so the app's install never carries it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createSecureServer } from 'node:http2';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { build } from 'vite';
import { createSandbox } from '../sandbox/app';
import { serveFile } from '../sandbox/static';
import { chromiumPath } from '../tests/e2e/harness';
import { enlargeWorld, measureTaps, type TapPage, type TimespanModule } from './taps';

// ---- the few shapes of Lighthouse, Puppeteer and chrome-launcher that this script touches ----

interface Audit {
  numericValue?: number;
  score: number | null;
  details?: { items?: { node?: { snippet?: string } }[] };
  title: string;
}
interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, Audit>;
    runtimeError?: { message: string };
  };
}
interface CdpSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  detach(): Promise<void>;
}
interface PuppeteerPage {
  goto(url: string, options?: Record<string, unknown>): Promise<unknown>;
  evaluate<T>(fn: (arg: T) => unknown, arg: T): Promise<unknown>;
  waitForSelector(selector: string, options?: Record<string, unknown>): Promise<unknown>;
  waitForFunction(fn: () => unknown, options?: Record<string, unknown>): Promise<unknown>;
  click(selector: string): Promise<void>;
  createCDPSession(): Promise<CdpSession>;
  close(): Promise<void>;
}
interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>;
  disconnect(): Promise<void>;
}
interface LighthouseModule {
  navigation(page: PuppeteerPage, url: string, options: Record<string, unknown>): Promise<LighthouseResult>;
  snapshot(page: PuppeteerPage, options: Record<string, unknown>): Promise<LighthouseResult>;
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const webRequire = createRequire(here('./web/package.json'));

async function fromBenchWeb<T>(name: string): Promise<T> {
  let entry: string;
  try {
    entry = webRequire.resolve(name);
  } catch {
    console.error(`${name} is missing: run \`npm ci --prefix bench/web\` first`);
    process.exit(1);
  }
  return (await import(pathToFileURL(entry).href)) as T;
}

// ---- arguments ----

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const ROUNDS = option('--rounds', 5);
const SKIP_SCREENS = args.includes('--skip-screens');
const TAPS_ONLY = args.includes('--taps-only');
const SKIP_TAPS = args.includes('--skip-taps');
/** Only the taps whose name holds this text. */
const TAP = args.includes('--tap') ? (args[args.indexOf('--tap') + 1] ?? '') : '';
type ProtocolName = 'HTTPS with HTTP/2' | 'HTTP/1.1';
/** Both unless one is asked for. */
const PROTOCOLS: ProtocolName[] = args.includes('--http1')
  ? ['HTTP/1.1']
  : args.includes('--http2')
    ? ['HTTPS with HTTP/2']
    : ['HTTPS with HTTP/2', 'HTTP/1.1'];
const dist = here('../dist/');

// ---- the blank page ----

async function buildBlank(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'bench-blank-'));
  await build({
    root: here('./web/blank/'),
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2020',
      // the page the home tab is measured against, and the one a tap is
      rollupOptions: {
        input: { index: here('./web/blank/index.html'), popup: here('./web/blank/popup.html') },
      },
    },
  });
  return out;
}

interface Certificate {
  key: Buffer;
  cert: Buffer;
}

/** A throwaway certificate for 127.0.0.1, which Chromium is told to accept. */
function certificate(dir: string): Certificate {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
        ...['-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'],
        ...['-addext', 'subjectAltName=IP:127.0.0.1'],
      ],
      { stdio: 'ignore' },
    );
  } catch {
    console.error('openssl could not make a certificate for the HTTPS server: install it, or pass --http1');
    process.exit(1);
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

function listen(
  fetch: (request: Request) => Response | Promise<Response>,
  tls?: Certificate,
): Promise<{
  base: string;
  close(): Promise<void>;
}> {
  const server = tls
    ? serve({
        fetch,
        port: 0,
        hostname: '127.0.0.1',
        createServer: createSecureServer,
        serverOptions: { ...tls, allowHTTP1: true },
      })
    : serve({ fetch, port: 0, hostname: '127.0.0.1' });
  return new Promise((resolve) =>
    server.once('listening', () =>
      resolve({
        base: `${tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

// ---- runs ----

type Runs = Record<'home' | 'blank' | 'repeat', Figures[]>;

interface Protocol {
  name: ProtocolName;
  blank: { base: string; close(): Promise<void> };
  home: { base: string; close(): Promise<void> };
  runs: Runs;
}

const LH_FLAGS = {
  logLevel: 'error',
  output: 'json',
  onlyCategories: ['performance', 'accessibility'],
  // storage is cleared here before each cold run, so the start-up flag can be preset
  disableStorageReset: true,
};

interface Figures {
  fcp: number;
  lcp: number;
  cls: number;
  performance: number;
  accessibility: number;
}

function figuresOf(result: LighthouseResult): Figures {
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    performance: lhr.categories.performance?.score ?? Number.NaN,
    accessibility: lhr.categories.accessibility?.score ?? Number.NaN,
  };
}

/** A cold start: no cache, no storage, no worker; the start-up flag set when asked. */
async function freshPage(browser: PuppeteerBrowser, base: string, started: boolean): Promise<PuppeteerPage> {
  const page = await browser.newPage();
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: base.replace(/\/$/, ''), storageTypes: 'all' });
  await cdp.detach();
  if (started) {
    await page.goto(`${base}sandbox-files/none`);
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'), null);
    await page.goto('about:blank');
  }
  return page;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const range = (values: number[], digits: number) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
const seconds = (values: number[]) =>
  range(
    values.map((ms) => ms / 1000),
    2,
  );

async function main(): Promise<void> {
  const lighthouse = await fromBenchWeb<LighthouseModule>('lighthouse');
  const puppeteer = await fromBenchWeb<{ default: { connect(o: object): Promise<PuppeteerBrowser> } }>(
    'puppeteer-core',
  );
  const launcher = await fromBenchWeb<{
    launch(o: object): Promise<{ port: number; kill(): void }>;
  }>('chrome-launcher');

  const blankDir = await buildBlank();
  const blankApp = new Hono();
  blankApp.on(['GET', 'HEAD'], '*', async (c) => {
    const response = await serveFile(c.req.raw, blankDir, new URL(c.req.url).pathname);
    return response ?? c.notFound();
  });
  const { app: sandboxApp, state } = createSandbox({ testMode: false, distDir: dist });
  // both pages over each protocol: HTTPS with HTTP/2 as a real host serves them, and a plain host
  const tls = PROTOCOLS.includes('HTTPS with HTTP/2') ? certificate(blankDir) : undefined;
  const protocols: Protocol[] = [];
  for (const name of PROTOCOLS) {
    const secure = name === 'HTTPS with HTTP/2' ? tls : undefined;
    protocols.push({
      name,
      blank: await listen(blankApp.fetch, secure),
      home: await listen(sandboxApp.fetch, secure),
      runs: { home: [], blank: [], repeat: [] },
    });
  }
  const first = protocols[0];
  if (!first) throw new Error('no protocol to measure');

  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      ...['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
      '--ignore-certificate-errors',
    ],
  });
  const browser = await puppeteer.default.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });

  try {
    // one unmeasured load of each, so no round pays for the server's first compression of a file
    for (const { home, blank } of protocols) {
      for (const [base, started] of [
        [home.base, true],
        [blank.base, false],
      ] as const) {
        const page = await freshPage(browser, base, started);
        await page.goto(base, { waitUntil: 'networkidle0' });
        await page.close();
      }
    }
    for (let round = 1; round <= (TAPS_ONLY ? 0 : ROUNDS); round++) {
      for (const { name, home, blank, runs } of protocols) {
        for (const target of round % 2 ? (['home', 'blank'] as const) : (['blank', 'home'] as const)) {
          const base = target === 'home' ? home.base : blank.base;
          const page = await freshPage(browser, base, target === 'home');
          const coldResult = await lighthouse.navigation(page, base, { flags: LH_FLAGS });
          const cold = figuresOf(coldResult);
          if (process.env.BENCH_VERBOSE && target === 'home') explain(coldResult);
          runs[target].push(cold);
          if (target === 'home') {
            // the worker installed by the cold start now answers the shell
            runs.repeat.push(figuresOf(await lighthouse.navigation(page, base, { flags: LH_FLAGS })));
          }
          await page.close();
          process.stdout.write(
            `round ${round} ${name} ${target}: FCP ${cold.fcp.toFixed(0)} ms, LCP ${cold.lcp.toFixed(0)} ms\n`,
          );
        }
      }
    }

    if (!TAPS_ONLY) for (const { name, runs } of protocols) report(name, runs);

    if (!SKIP_TAPS) {
      // after the starts: the big lists would only slow the home tab's server answers down
      enlargeWorld(state);
      const met = await measureTaps(
        lighthouse as unknown as TimespanModule,
        async () => (await browser.newPage()) as unknown as TapPage,
        { home: first.home.base, blank: first.blank.base },
        { launchFlag: true, ...(await signIn(first.home.base, sandboxApp.fetch)) },
        TAP,
      );
      if (!met) process.exitCode = 1;
    }
    if (!SKIP_SCREENS && !TAPS_ONLY) await screens(lighthouse, browser, first.home.base, sandboxApp.fetch);
  } finally {
    await browser.disconnect();
    chrome.kill();
    for (const { home, blank } of protocols) {
      await home.close();
      await blank.close();
    }
    rmSync(blankDir, { recursive: true, force: true });
  }
}

/** The starts' figures: the home tab against the blank page. */
function report(protocol: ProtocolName, runs: Runs): void {
  const pick = (list: Figures[], key: keyof Figures) => list.map((figures) => figures[key]);
  const ratio = (key: 'fcp' | 'lcp') => median(pick(runs.home, key)) / median(pick(runs.blank, key));
  console.log(
    `\nLighthouse 12.8.2, mobile, simulated slow 4G, ${protocol}, ${ROUNDS} alternating rounds (median (min–max))`,
  );
  console.log('                    blank page            home tab');
  for (const [label, key, show] of [
    ['FCP s', 'fcp', seconds],
    ['LCP s', 'lcp', seconds],
    ['CLS', 'cls', (v: number[]) => range(v, 3)],
    ['performance', 'performance', (v: number[]) => range(v, 2)],
    ['accessibility', 'accessibility', (v: number[]) => range(v, 2)],
  ] as const) {
    console.log(`${label.padEnd(20)}${show(pick(runs.blank, key)).padEnd(22)}${show(pick(runs.home, key))}`);
  }
  console.log(`FCP ratio           ×${ratio('fcp').toFixed(2)}  (goal ≤ ×1.05)`);
  console.log(`LCP ratio           ×${ratio('lcp').toFixed(2)}  (goal ≤ ×1.15)`);
  console.log(
    `repeat start FCP    ${seconds(pick(runs.repeat, 'fcp'))} s  (service worker warm; goal ≤ 0.6 s)`,
  );
}

/** What decided the largest paint: its element, its phases and the requests before it. */
function explain(result: LighthouseResult): void {
  const { audits } = result.lhr;
  const observed = (audits.metrics?.details?.items?.[0] ?? {}) as Record<string, number>;
  console.log(
    `observed: FCP ${observed.observedFirstContentfulPaint} ms, LCP ${observed.observedLargestContentfulPaint} ms, DCL ${observed.observedDomContentLoaded} ms`,
  );
  console.log(JSON.stringify(audits['largest-contentful-paint-element']?.details, null, 1).slice(0, 3000));
  const requests = (audits['network-requests']?.details?.items ?? []) as unknown as {
    url: string;
    networkRequestTime: number;
    networkEndTime: number;
    transferSize: number;
  }[];
  for (const r of requests) {
    console.log(
      `${r.networkRequestTime.toFixed(0).padStart(6)} ${r.networkEndTime.toFixed(0).padStart(6)} ${String(r.transferSize).padStart(7)} ${r.url.slice(0, 90)}`,
    );
  }
}

// ---- accessibility of the screens a customer meets first ----

const HOME = 'section.screen:not(.screen--hidden)[data-route="pages/index/index"]';
/** The home tab is drawn by the app itself (the start's drawing of it is gone) and its cards are in. */
const homeReady = (page: PuppeteerPage) =>
  page.waitForFunction(
    () => !document.getElementById('home-shell') && document.querySelector('.hot-card__name') !== null,
  );
const visible = (route: string) => `section.screen:not(.screen--hidden)[data-route="${route}"]`;

type Answer = (request: Request) => Response | Promise<Response>;

/** Signs the demo customer in through the sandbox itself (no certificate to trust). */
async function signIn(base: string, answer: Answer): Promise<Record<string, unknown>> {
  const post = async (path: string, body: unknown, token = '') =>
    (await (
      await answer(
        new Request(base + path, {
          method: path.includes('queryById') ? 'GET' : 'POST',
          headers: { 'Content-Type': 'application/json', 'App-Access-Token': token },
          body: path.includes('queryById') ? undefined : JSON.stringify(body),
        }),
      )
    ).json()) as { result: Record<string, unknown> };
  const login = await post('kt-bcyj-app/car/app/phoneLogin', {
    mobile: '13800000005',
    password: 'abc123456',
  });
  const token = String(login.result.token);
  const profile = await post('kt-bcyj-app/car/customer/queryById', null, token);
  return { TOKEN: token, USERERWEIMA: login.result.inviteCodeUrl, USERDATA: profile.result };
}

async function screens(
  lighthouse: LighthouseModule,
  browser: PuppeteerBrowser,
  base: string,
  answer: Answer,
): Promise<void> {
  const signedIn = await signIn(base, answer);
  const steps: {
    name: string;
    storage?: Record<string, unknown>;
    reach(page: PuppeteerPage): Promise<void>;
  }[] = [
    { name: '首页', reach: (page) => homeReady(page).then(() => {}) },
    { name: '楼盘', reach: (page) => clickText(page, '楼盘', 'pages/loupan/loupan') },
    // signed out, the mine tab puts the sign-in screen over itself
    { name: '我的 (signed out)', reach: (page) => clickText(page, '我的', 'pages/login/login') },
    {
      name: '我的 (signed in)',
      storage: signedIn,
      reach: (page) => clickText(page, '我的', 'pages/user/user'),
    },
    { name: '登录', reach: (page) => openRoute(page, 'pages/login/login') },
    { name: '注册', reach: (page) => openRoute(page, 'pages/login/zhuce/zhuce') },
    { name: '修改密码', reach: (page) => openRoute(page, 'pages/login/wangjimima/wangjimima') },
    {
      name: '详情 (project)',
      storage: signedIn,
      reach: async (page) => {
        await homeReady(page);
        await page.click(`${HOME} .hot-card`);
        await page.waitForSelector(visible('pages/index/xiangqing/xiangqing'));
        await new Promise((done) => setTimeout(done, 800));
      },
    },
    {
      name: '选择车位',
      storage: signedIn,
      reach: async (page) => {
        await homeReady(page);
        await page.click(`${HOME} .hot-card`);
        const detail = visible('pages/index/xiangqing/xiangqing');
        await page.waitForSelector(`${detail} .bottom__button:not([disabled])`);
        await page.click(`${detail} .bottom__button`);
        await page.waitForSelector(visible('pages/index/xiangqing/xuanzechewei/xuanzechewei'));
        await new Promise((done) => setTimeout(done, 1200));
      },
    },
  ];
  console.log('\naccessibility by screen (snapshot)');
  for (const step of steps) {
    const page = await freshPage(browser, base, true);
    if (step.storage) {
      await page.goto(`${base}sandbox-files/none`);
      await page.evaluate((values: Record<string, unknown>) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      }, step.storage);
    }
    await page.goto(base, { waitUntil: 'networkidle0' });
    await step.reach(page);
    const result = await lighthouse.snapshot(page, {
      flags: { logLevel: 'error', onlyCategories: ['accessibility'] },
    });
    const failing = Object.entries(result.lhr.audits)
      .filter(
        ([id, audit]) =>
          audit.score === 0 && result.lhr.categories.accessibility?.auditRefs.some((r) => r.id === id),
      )
      .map(([id, audit]) => `${id}${audit.details?.items?.length ? ` ×${audit.details.items.length}` : ''}`);
    const score = result.lhr.categories.accessibility?.score ?? Number.NaN;
    console.log(`${step.name.padEnd(20)}${score.toFixed(2)}  ${failing.join(', ')}`);
    if (process.env.BENCH_VERBOSE) {
      for (const [id, audit] of Object.entries(result.lhr.audits)) {
        if (audit.score !== 0) continue;
        for (const item of audit.details?.items ?? []) console.log(`    ${id}: ${item.node?.snippet ?? ''}`);
      }
    }
    await page.close();
  }
}

async function clickText(page: PuppeteerPage, text: string, route: string): Promise<void> {
  await homeReady(page);
  await page.evaluate((label: string) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    button?.click();
  }, text);
  await page.waitForSelector(visible(route));
  await new Promise((done) => setTimeout(done, 800));
}

/** Opens a screen through the login path the home tab offers a signed-out customer. */
async function openRoute(page: PuppeteerPage, route: string): Promise<void> {
  await homeReady(page);
  await page.click(`${HOME} .hot-card`);
  await page.waitForSelector(visible('pages/login/login'));
  if (route !== 'pages/login/login') {
    const label = route.includes('zhuce') ? '去注册' : '忘记密码';
    await page.evaluate((text: string) => {
      const control = [
        ...document.querySelectorAll(
          'section.screen:not(.screen--hidden) button, section.screen:not(.screen--hidden) a',
        ),
      ].find((b) => b.textContent?.trim().includes(text)) as HTMLElement | undefined;
      control?.click();
    }, label);
    await page.waitForSelector(visible(route));
  }
  await new Promise((done) => setTimeout(done, 800));
}

await main();
