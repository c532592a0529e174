/**
 * Journeys in WebKit, the engine of every iPhone browser: the journey's site (../site.ts) and a
 * MiniBrowser window of a phone's size over WebDriver. Page errors, unhandled rejections, refusals
 * of the page's security policy and fields under 16 px that take focus are reported by a watch
 * that the site puts at the top of every page, and fail the journey when it closes.
 *
 * WebDriver cannot hand an element found by a script back as a script argument, so a target is
 * found in the page by what the customer sees (its screen, role, name, placeholder, text), marked
 * there, and then clicked or typed into through the driver, which acts as a person would.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { watchFieldZoom } from '../field-zoom';
import { type Site, type SiteOptions, startSite } from '../site';
import { WebDriverSession } from './webdriver';

export const SMS_CODE = '123456';
export const demoPhone = (stage: number) => `1380000000${stage}`;

const WATCH_SCRIPT = '/__page-watch.js';
const WATCH_REPORT = '/__page-watch';

/** Runs first in every page: reports what goes wrong in it to the site. */
function pageWatch(fieldZoom: string): void {
  const report = (kind: string, text: string) =>
    navigator.sendBeacon('/__page-watch', JSON.stringify({ kind, text, page: location.pathname }));
  window.addEventListener('error', (event) => {
    if (event instanceof ErrorEvent)
      report('page error', `${event.message} (${event.filename}:${event.lineno})`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    report(
      'unhandled rejection',
      reason instanceof Error ? `${reason.message} ${reason.stack ?? ''}` : String(reason),
    );
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    report(
      'policy refusal',
      `${event.effectiveDirective}: ${event.blockedURI || 'inline'} (${event.documentURI})`,
    );
  });
  (window as unknown as Record<string, unknown>).__smallField = (line: string) =>
    report('field under 16 px', line);
  new Function(`(${fieldZoom})('__smallField')`)();
}

/** A name as the customer reads it: the exact text, or a pattern. */
type Name = string | RegExp;

export interface Target {
  /** Within the screen on show of this route. */
  route?: string;
  /** Within the first match of this target (a dialog, a card). */
  within?: Target;
  /** Within the first frame of the scope. */
  frame?: boolean;
  css?: string;
  role?: 'button' | 'checkbox' | 'tab' | 'dialog';
  name?: Name;
  placeholder?: string;
  /** Elements whose text holds this, the innermost of them when no css or role is given. */
  text?: string;
  nth?: number;
}

type PageTarget = Omit<Target, 'name' | 'within'> & {
  name?: string | { source: string; flags: string };
  within?: PageTarget;
};

function pageTarget(target: Target): PageTarget {
  const { name, within, ...rest } = target;
  return {
    ...rest,
    name: name instanceof RegExp ? { source: name.source, flags: name.flags } : name,
    within: within ? pageTarget(within) : undefined,
  };
}

/**
 * Runs in the page: the visible elements of a target, in document order; with `mark`, the target's
 * element is marked with it (and its frame with `mark` + "-frame") and scrolled to. Answers the
 * texts of the elements found.
 */
function locate(target: PageTarget, mark: string | null): string[] {
  const norm = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const visible = (element: Element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
  const roles: Record<string, string> = {
    button: 'button, [role="button"], input[type="button"]',
    checkbox: 'input[type="checkbox"], [role="checkbox"]',
    tab: '[role="tab"]',
    dialog: '[role="dialog"]',
  };
  const nameOf = (element: Element) => norm(element.getAttribute('aria-label') || element.textContent);
  let frame: HTMLIFrameElement | null = null;
  const all = (t: PageTarget): Element[] => {
    let scope: Document | Element | null = document;
    if (t.within) scope = all(t.within)[0] ?? null;
    if (scope && t.route)
      scope = scope.querySelector(`section.screen:not(.screen--hidden)[data-route="${t.route}"]`);
    if (scope && t.frame) {
      frame = scope.querySelector('iframe');
      scope = frame?.contentDocument ?? null;
    }
    if (!scope) return [];
    const css = t.css ?? (t.role ? roles[t.role] : t.placeholder ? `[placeholder="${t.placeholder}"]` : '*');
    let found = [...scope.querySelectorAll(css)].filter(visible);
    const { name, text } = t;
    if (name !== undefined) {
      const pattern = typeof name === 'string' ? null : new RegExp(name.source, name.flags);
      found = found.filter((element) => (pattern ? pattern.test(nameOf(element)) : nameOf(element) === name));
    }
    if (text !== undefined) {
      found = found.filter((element) => norm(element.textContent).includes(text));
      if (!t.css && !t.role)
        found = found.filter(
          (element) => !found.some((other) => other !== element && element.contains(other)),
        );
    }
    return found;
  };
  const found = all(target);
  const element = found[target.nth ?? 0];
  if (mark && element) {
    for (const old of document.querySelectorAll('[data-wd]')) old.removeAttribute('data-wd');
    for (const old of element.ownerDocument.querySelectorAll('[data-wd]')) old.removeAttribute('data-wd');
    element.setAttribute('data-wd', mark);
    const holder = frame as HTMLIFrameElement | null;
    holder?.setAttribute('data-wd', `${mark}-frame`);
    // into view by the boxes that scroll (a screen's body, a list), never by those that clip:
    // scrollIntoView would shift the app's column or a screen itself
    for (let box = element.parentElement; box; box = box.parentElement) {
      if (!/auto|scroll/.test(getComputedStyle(box).overflowY) || box.scrollHeight <= box.clientHeight)
        continue;
      const inBox = element.getBoundingClientRect().top - box.getBoundingClientRect().top;
      if (inBox < 0 || inBox > box.clientHeight - 40) box.scrollTop += inBox - box.clientHeight / 2;
    }
  }
  return found.map((each) => (each as HTMLElement).innerText);
}

const WAIT_MS = 15_000;

export class WebKitApp {
  private marks = 0;

  private constructor(
    readonly site: Site,
    readonly driver: WebDriverSession,
    private readonly reports: string[],
  ) {}

  static async start(options: SiteOptions & { userAgent?: string } = {}): Promise<WebKitApp> {
    const reports: string[] = [];
    const watch = `(${pageWatch})(${JSON.stringify(watchFieldZoom.toString())});`;
    const site = await startSite(options, {
      async answer(request) {
        const { pathname } = new URL(request.url);
        if (pathname === WATCH_SCRIPT)
          return new Response(watch, {
            headers: { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' },
          });
        if (pathname === WATCH_REPORT) {
          const { kind, text, page } = JSON.parse(await request.text()) as Record<string, string>;
          reports.push(`${kind} in ${page}: ${text}`);
          return new Response(null, { status: 204 });
        }
        return null;
      },
      async change(answer) {
        if (answer.status !== 200 || !answer.headers.get('Content-Type')?.includes('text/html'))
          return answer;
        const body = Buffer.from(await answer.arrayBuffer());
        const encoding = answer.headers.get('Content-Encoding');
        const plain =
          encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
        const html = plain
          .toString('utf8')
          .replace(/<head>/i, `<head><script src="${WATCH_SCRIPT}"></script>`);
        const headers = new Headers(answer.headers);
        headers.delete('Content-Length');
        headers.delete('Content-Encoding');
        return new Response(html, { status: answer.status, headers });
      },
    });
    const driver = await WebDriverSession.start(options.userAgent);
    const app = new WebKitApp(site, driver, reports);
    // the storage the app finds at its first load, written from a page of the site
    await driver.goto(`${site.base}manifest.webmanifest`);
    await app.run((values: Record<string, unknown>) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, site.storage);
    await driver.goto(site.base);
    return app;
  }

  /** Runs `fn` in the page with plain values; its source must refer to nothing outside itself. */
  run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.driver.execute(fn.toString(), args);
  }

  /** Waits until `fn`, run in the page, answers true. */
  async until<A extends unknown[]>(what: string, fn: (...args: A) => boolean, ...args: A): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (!(await this.run(fn, ...args))) {
      if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  async count(target: Target): Promise<number> {
    return (await this.texts(target)).length;
  }

  /** The visible text of each of the target's elements. */
  texts(target: Target): Promise<string[]> {
    return this.run(locate, pageTarget(target), null);
  }

  async waitFor(target: Target): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while ((await this.count(target)) <= (target.nth ?? 0)) {
      if (Date.now() > deadline) throw new Error(`not found: ${JSON.stringify(target)}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  /** The visible text of the target, once it is there. */
  async text(target: Target): Promise<string> {
    await this.waitFor(target);
    return (await this.texts(target))[target.nth ?? 0] ?? '';
  }

  async click(target: Target): Promise<void> {
    await this.act(target, (element) => this.driver.click(element));
  }

  async fill(target: Target, text: string): Promise<void> {
    await this.act(target, (element) => this.driver.type(element, text));
  }

  async press(target: Target, key: 'Enter'): Promise<void> {
    await this.act(target, (element) => this.driver.press(element, key));
  }

  /** Waits until the screen of `route` is on show, no screen moves and the loading indicator is gone. */
  async onScreen(route: string): Promise<void> {
    await this.until(
      `the screen ${route}`,
      (wanted: string) =>
        !document.querySelector('.app-column[data-moving]') &&
        document.querySelector('section.screen:not(.screen--hidden)')?.getAttribute('data-route') ===
          wanted &&
        !document.querySelector('.loading-mask'),
      route,
    );
  }

  async idle(): Promise<void> {
    await this.until('the loading indicator to go', () => !document.querySelector('.loading-mask'));
  }

  async shot(name: string): Promise<void> {
    mkdirSync('/tmp/shots', { recursive: true });
    writeFileSync(`/tmp/shots/webkit-${name}.png`, await this.driver.screenshot());
  }

  async close(): Promise<void> {
    // beacons sent as the last page went still arrive
    await new Promise((done) => setTimeout(done, 200));
    await this.driver.close();
    await this.site.close();
    if (this.reports.length > 0)
      throw new Error(`the pages reported:\n${[...new Set(this.reports)].join('\n')}`);
  }

  /** Finds the target (waiting for it) and marks it; answers the mark. */
  private async mark(target: Target): Promise<string> {
    const mark = `m${++this.marks}`;
    const deadline = Date.now() + WAIT_MS;
    while ((await this.run(locate, pageTarget(target), mark)).length <= (target.nth ?? 0)) {
      if (Date.now() > deadline) throw new Error(`not found: ${JSON.stringify(target)}`);
      await new Promise((done) => setTimeout(done, 100));
    }
    return mark;
  }

  /** Acts on the target once it is there and can take it (nothing covers it, it is not moving). */
  private async act(
    target: Target,
    action: (element: Awaited<ReturnType<WebDriverSession['find']>>) => Promise<void>,
  ): Promise<void> {
    const inFrame = hasFrame(target);
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const mark = await this.mark(target);
      if (inFrame) await this.driver.frame(await this.driver.find(`[data-wd="${mark}-frame"]`));
      try {
        await action(await this.driver.find(`[data-wd="${mark}"]`));
        return;
      } catch (error) {
        const busy = /intercepted|not interactable|stale|no such element/.test(String(error));
        if (!busy || Date.now() > deadline) throw error;
      } finally {
        if (inFrame) await this.driver.frame(null);
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

function hasFrame(target: Target | undefined): boolean {
  return !!target && (!!target.frame || hasFrame(target.within));
}
