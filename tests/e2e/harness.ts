/**
 * Browser journeys: each call of startApp() starts a private site (site.ts) and a Chromium page
 * in a phone viewport.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { watchFieldZoom } from './field-zoom';
import { DEMO_PASSWORD, type SiteOptions, startSite } from './site';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

export { DEMO_PASSWORD };
export const SMS_CODE = '123456';
export const demoPhone = (stage: number) => `1380000000${stage}`;

const LOGIN = 'pages/login/login';
const MINE = 'pages/user/user';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface StartOptions extends SiteOptions {
  /** The browser refuses the page its local storage, as some private windows and locked-down web views do. */
  storageRefused?: boolean;
  userAgent?: string;
  /** Let the app's service worker run; blocked otherwise, so every request reaches the page's own handlers. */
  serviceWorkers?: boolean;
  /**
   * A refusal of the page's security policy this journey causes on purpose. Any other refusal,
   * in the page or a frame, fails the journey when it closes.
   */
  expectedRefusal?: (refusal: PolicyRefusal) => boolean;
  /** The app's address to open first, after the site root (a link such as `#/pages/...`). */
  address?: string;
}

export interface RunningApp {
  page: Page;
  base: string;
  browser: Browser;
  /** A call of the sandbox's control surface. */
  control(op: string, body?: unknown): Promise<unknown>;
  /** A call of the platform API as the app would make it. */
  api(path: string, fields?: Record<string, unknown>, token?: string): Promise<Record<string, unknown>>;
  shot(name: string): Promise<string>;
  /** The screen on show, by route, once no screen is moving (sliding in or out, dragged). */
  visibleScreen(): Promise<string | null>;
  /** The routes of the screens above the tabs, bottom first. */
  stackRoutes(): Promise<string[]>;
  /** The address after the site root's `#/`. */
  address(): Promise<string>;
  /** The paths the site answered 404 so far, in order. */
  notFound(): string[];
  close(): Promise<void>;
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const site = await startSite(options);
  const { base, control, api, storage } = site;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.userAgent ?? ANDROID_UA,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  if (options.storageRefused) {
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The user denied access to storage.', 'SecurityError');
        },
      });
    });
  }
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((values: Record<string, unknown>) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, storage);
  }
  const refusals = await recordPolicyRefusals(context);
  const smallFields = new Set<string>();
  await context.exposeBinding('__smallField', (_source, line: string) => smallFields.add(line));
  await context.addInitScript(watchFieldZoom, '__smallField');
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(base + (options.address ?? ''));

  return {
    page,
    base,
    browser,
    control,
    api,
    shot: async (name) => {
      mkdirSync('/tmp/shots', { recursive: true });
      const file = `/tmp/shots/${name}.png`;
      await page.screenshot({ path: file });
      return file;
    },
    visibleScreen: () =>
      page.evaluate(() =>
        document.querySelector('.app-column[data-moving]')
          ? null
          : (document.querySelector('section.screen:not(.screen--hidden)')?.getAttribute('data-route') ??
            null),
      ),
    stackRoutes: () =>
      page.evaluate(() =>
        [...document.querySelectorAll('section.screen:not(.screen--tab)')].map(
          (section) => section.getAttribute('data-route') ?? '',
        ),
      ),
    address: () => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\//, ''))),
    notFound: site.notFound,
    close: async () => {
      await browser.close();
      await site.close();
      const unexpected = refusals.filter((refusal) => !options.expectedRefusal?.(refusal));
      if (unexpected.length > 0) {
        const lines = unexpected.map((r) => `${r.directive}: ${r.blocked} (${r.document})`);
        throw new Error(`the page's security policy refused:\n${[...new Set(lines)].join('\n')}`);
      }
      if (smallFields.size > 0)
        throw new Error(
          `fields under 16 px took focus (iOS zooms into them):\n${[...smallFields].join('\n')}`,
        );
    },
  };
}

export interface PolicyRefusal {
  directive: string;
  /** The refused address, or "inline". */
  blocked: string;
  document: string;
  /** Raised by an element of the document on show, not by a document the page only parsed. */
  onElement: boolean;
}

/** Every refusal of a security policy in any page or frame of the context. */
async function recordPolicyRefusals(context: BrowserContext): Promise<PolicyRefusal[]> {
  const refusals: PolicyRefusal[] = [];
  await context.exposeBinding('__policyRefusal', (_source, refusal: PolicyRefusal) => {
    refusals.push(refusal);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyRefusal(refusal: PolicyRefusal): void }).__policyRefusal;
      report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI || 'inline',
        document: event.documentURI,
        onElement: event.target instanceof Element,
      });
    });
  });
  return refusals;
}

/** The screen on show, located by its route, for scoping queries. */
export function screen(page: Page, route: string) {
  return page.locator(`section.screen:not(.screen--hidden)[data-route="${route}"]`);
}

/** Waits until the screen of `route` is the one on show. */
export async function waitForScreen(running: RunningApp, route: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let shown = await running.visibleScreen();
  while (shown !== route) {
    if (Date.now() > until) throw new Error(`expected the screen ${route}, but ${shown} is on show`);
    await new Promise((done) => setTimeout(done, 50));
    shown = await running.visibleScreen();
  }
}

/** Waits until the loading indicator is gone. */
export async function idle(page: Page): Promise<void> {
  await page.locator('.loading-mask').waitFor({ state: 'detached' });
}

/** Waits until the screen of `route` is on show and the loading indicator is gone; answers the screen. */
export async function onScreen(running: RunningApp, route: string): Promise<Locator> {
  await waitForScreen(running, route);
  await idle(running.page);
  return screen(running.page, route);
}

type TabLabel = '首页' | '楼盘' | '我的';

/** Taps a tab of the bottom bar and waits for `route`: the tab's screen, or the login it leads to. */
export async function openTab(running: RunningApp, label: TabLabel, route: string): Promise<void> {
  await running.page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: label })
    .click();
  await waitForScreen(running, route);
}

/** Taps the back arrow of the screen `from`; with `to`, waits until that screen is on show and settled. */
export async function back(running: RunningApp, from: string, to?: string): Promise<void> {
  await screen(running.page, from).getByRole('button', { name: '返回' }).first().click();
  if (to) await onScreen(running, to);
}

/** Signs in on the login screen on show and waits for the mine tab. */
export async function signIn(running: RunningApp, phone: string, password = DEMO_PASSWORD): Promise<void> {
  const login = screen(running.page, LOGIN);
  await login.getByPlaceholder('手机号').fill(phone);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('checkbox', { name: '我已阅读并同意泊车云集' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitForScreen(running, MINE);
}

/** The session token the app keeps. */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string);
}

/** A GET of the platform API (`path` after the site root) as the customer of `token`; answers its result. */
export async function apiGet(
  running: RunningApp,
  path: string,
  token: string,
  fields: Record<string, string> = {},
): Promise<unknown> {
  const query = new URLSearchParams(fields).toString();
  const response = await fetch(`${running.base}${path}${query ? `?${query}` : ''}`, {
    headers: { 'App-Access-Token': token },
  });
  return ((await response.json()) as { result: unknown }).result;
}

/** Waits for the toast that says `text`. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.toast', { hasText: text }).waitFor();
}

/** Taps the screen's "发送验证码" and waits for the toast that says the code is on its way. */
export async function sendCode(running: RunningApp, route: string): Promise<void> {
  await screen(running.page, route).getByRole('button', { name: '发送验证码' }).click();
  await toast(running.page, '验证码已发送');
}

/** Types the code into the SMS code prompt and confirms it. */
export async function answerCodePrompt(page: Page, code = SMS_CODE): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '提示' });
  await dialog.getByPlaceholder('请输入手机验证码').fill(code);
  await dialog.getByRole('button', { name: '确定' }).click();
}

/** Answers the dialog that says `text` with its "确定" (two fast taps with `double`) and waits until it is gone. */
export async function confirmDialog(page: Page, text: string | RegExp, double = false): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await dialog.waitFor();
  const button = dialog.getByRole('button', { name: '确定' });
  if (double) await doubleTap(page, button);
  else await button.click();
  await dialog.waitFor({ state: 'detached' });
}

/** An amount as a screen writes it ("￥1,234.50", "+88.8", "余额￥12.00"), in cents. */
export const cents = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100);

/** Waits until the balance on the mine tab reads `expected` cents. */
export async function expectMineBalance(running: RunningApp, expected: number): Promise<void> {
  const mine = await onScreen(running, MINE);
  await expect.poll(async () => cents(await mine.getByTestId('balance').innerText())).toBe(expected);
}

/** Waits until the PDF viewer screen has drawn its first page; answers how many of its pixels are ink. */
export async function inkedPixels(viewer: Locator): Promise<number> {
  const frame = viewer.locator('iframe').contentFrame();
  await frame.locator('body[data-state="ready"]').waitFor({ timeout: 30_000 });
  return frame
    .locator('canvas')
    .first()
    .evaluate((canvas) => {
      if (!(canvas instanceof HTMLCanvasElement)) return 0;
      const context = canvas.getContext('2d');
      if (!context) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if ((data[i] ?? 255) < 200 && (data[i + 1] ?? 255) < 200 && (data[i + 2] ?? 255) < 200) count += 1;
      }
      return count;
    });
}

/** A finger swipe from one point to another (touch events, as on a phone). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two taps on the control, as fast as a finger can: real pointer events at its centre. */
export async function doubleTap(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on show');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 2, delay: 0 });
}

/** Counts the API requests whose path contains `part`, from now on. */
export function countRequests(page: Page, part: string): { count(): number } {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes(part)) count += 1;
  });
  return { count: () => count };
}
