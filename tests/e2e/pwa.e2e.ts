/*
 * Drives the app in a browser for what an installed web app needs: no request for a missing file,
 * a manifest with icons, a worker that keeps the shell, a home tab that holds still, and a first
 * drawing made of plain markup. Some checks read the served files with the test's own `fetch`;
 * others run inside the page, where caches, layout shifts and the drawn tab bar can be seen. The
 * tests share only the `app` variable, which the hook after each test closes, so a failed test
 * leaves no app running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningApp, screen, startApp, waitForScreen } from './harness';

const HOME = 'pages/index/index';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('installed app', () => {
  it('a start, first or later, asks the site for nothing it does not have, the tab icon among them', async () => {
    for (const started of [false, true]) {
      app = await startApp({ started });
      // Waits until requests have stopped; a file asked for late, as a tab icon can be, would
      // otherwise miss the check.
      await app.page.waitForLoadState('networkidle');
      expect(app.notFound()).toEqual([]);
      // The hook runs once per test, not per round, so without this close the second start would
      // overwrite the first app and leave it open.
      await app.close();
      app = undefined;
    }
  });

  it('names itself in a manifest with its icons, and its worker precaches the shell for an offline start', async () => {
    app = await startApp({ started: true, serviceWorkers: true });
    const { page, base } = app;

    const manifest = (await (await fetch(`${base}manifest.webmanifest`)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: '泊车云集',
      display: 'standalone',
      lang: 'zh-CN',
      start_url: '/',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // Order counts here, and an icon without a purpose would read "192x192 undefined" and fail.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const answer = await fetch(new URL(icon.src, base));
      expect(answer.headers.get('Content-Type')).toBe('image/png');
    }

    await waitForScreen(app, HOME);
    // the worker takes over this page once it has stored the shell
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
    // Caches can be read only from inside the page. Keeping just the pathname drops origin and
    // query, so "/index.html?v=1" counts as "/index.html".
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => /^\/assets\/main-.+\.js$/.test(path))).toBe(true);
    // answers of the platform and the sandbox's files are never kept
    expect(cached.filter((path) => path.startsWith('/kt-bcyj-app/') || path.startsWith('/sandbox-'))).toEqual(
      [],
    );

    // the platform's answers go to the network even with the worker in charge
    const feed = page.waitForResponse((response) => response.url().includes('kt-bcyj-app/car/banner/list'));
    // Sent from the page, because only its requests pass through the worker; the wait above is set
    // up first, as it sees only responses that come after it.
    await page.evaluate(() => fetch('/kt-bcyj-app/car/banner/list'));
    expect((await feed).fromServiceWorker()).toBe(false);

    // a second start without a network still draws the app from the worker's copy
    await page.context().setOffline(true);
    await page.reload();
    await waitForScreen(app, HOME);
    await screen(page, HOME).getByRole('button', { name: '精选车位，点击购入' }).waitFor();
    await app.shot('wt-perf-offline-home');
    await page.context().setOffline(false);
  });
});

describe('home tab layout', () => {
  it('holds still while its feeds arrive: layout shift stays at most 0.02', async () => {
    // slow feeds, so the sections are drawn first without them and then filled in
    const scripts = [
      'kt-bcyj-app/car/banner/list',
      'kt-bcyj-app/car/homeIcon/list',
      'kt-bcyj-app/car/platformArticle/noticeTop',
      'kt-bcyj-app/car/platformArticle/list',
      'kt-bcyj-app/car/project/recommendList',
    ].map((path, index) => ({ path, delayMs: 300 + 150 * index }));
    // The delays come out as 300, 450, 600, 750 and 900 ms, so the feeds arrive one after another
    // and each can push the layout.
    app = await startApp({ started: true, scripts });
    const { page } = app;
    await page.evaluate(() => {
      const shifts = { total: 0 };
      (window as unknown as { shifts: typeof shifts }).shifts = shifts;
      // The page is already open by now; `buffered` also hands over shifts that happened before
      // this observer existed.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[]) {
          // Adds up all shifts without recent input over the whole visit, and keeps the sum on
          // `window` so a later `evaluate` can read it.
          if (!entry.hadRecentInput) shifts.total += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const home = screen(page, HOME);
    await home.locator('.news-row').first().waitFor();
    await home.locator('.hot-card__name').first().waitFor();
    await home.locator('.shortcut__icon[src]').first().waitFor();
    await page.waitForTimeout(500);
    await app.shot('wt-perf-home-settled');
    const total = await page.evaluate(
      () => (window as unknown as { shifts: { total: number } }).shifts.total,
    );
    expect(total).toBeLessThanOrEqual(0.02);
  });
});

describe('the first drawing of the home tab', () => {
  it('is drawn from the page alone: its small pictures are markup, and nothing comes in as a data address', async () => {
    app = await startApp({ started: true });
    const { page, base } = app;
    const html = await (await fetch(`${base}index.html`)).text();
    expect(html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')).not.toContain('data:');
    // If the id were missing, `indexOf` would give -1 and the slice only the last character, so
    // the count below would fail.
    const shell = html.slice(html.indexOf('id="home-shell"'));
    expect(shell.match(/<svg aria-hidden="true"/g)?.length).toBe(4);
    expect(shell).toContain('<svg class="hs-edge" aria-hidden="true"');
    // the tab icons are the app's own files, so the tab bar finds them already fetched
    await waitForScreen(app, HOME);
    const icons = [...shell.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]);
    expect(icons).toHaveLength(3);
    // The `src` property is a full address, so it is cut to its path to compare with the path
    // written in the markup.
    const tabBarIcons = await page.evaluate(() =>
      [...document.querySelectorAll('.tab-bar img')].map(
        (img) => new URL((img as HTMLImageElement).src).pathname,
      ),
    );
    for (const icon of icons) expect(tabBarIcons).toContain(icon);
  });
});
