/*
 * Feeds the app server texts full of script and markup and checks that they appear as text, that
 * rich text keeps its harmless formatting and that nothing in them runs. The first group walks
 * through the update dialog, lists, an article and a toast; the second loads one article holding
 * many addresses and reads back how the browser resolves each. Both rely on trap, which has to be
 * installed before the texts of interest are drawn and whose result is read last.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  HOSTILE_ADDRESSES,
  HOSTILE_TEXTS,
  KEPT_FORMATTING,
  plantedPayload,
  SCHEME_TRICKS,
} from '../fixtures/hostile-texts';
import { type RunningApp, screen, startApp, waitForScreen } from './harness';

const HOME = 'pages/index/index';
const NEWS = 'pages/index/pingtaizixun/pingtaizixun';
const DETAIL = 'pages/index/gonggaoxiangqing/gonggaoxiangqing';
const ARTICLES = 'kt-bcyj-app/car/platformArticle/list';
const PROJECTS = 'kt-bcyj-app/car/project/list';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The success shape the app expects from the platform, wrapped around whatever result a script
 * wants to plant.
 */
const envelope = (result: unknown) => ({ code: 200, message: '操作成功', result });

/** Articles whose every text is a payload, and whose content carries them all after some formatting. */
const hostileArticles = HOSTILE_TEXTS.map((text, index) => ({
  id: index + 1,
  title: text,
  subtitle: text,
  createTime: text,
  imageUrl: HOSTILE_ADDRESSES[index % HOSTILE_ADDRESSES.length],
  content: `${KEPT_FORMATTING}${HOSTILE_TEXTS.join('')}`,
}));

/** Watches for a payload that runs: a call of __pwned, or a dialog of the browser. */
async function trap(page: Page): Promise<() => Promise<unknown[]>> {
  // Dialog messages are gathered in the test process and survive page loads, while calls of
  // __pwned are gathered in the page's own window. The returned function joins the two.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener is registered Playwright no longer closes dialogs itself, and an open
    // one would block the page. Dismissing it here lets the test go on and fail on the recorded
    // message.
    void dialog.dismiss();
  });
  // An init script runs in each new document before the page's own scripts, so __pwned exists by
  // the time a planted text could call it.
  await page.context().addInitScript(() => {
    const hits: unknown[] = [];
    Object.assign(window, { __hits: hits, __pwned: (n: unknown) => hits.push(n) });
  });
  // The document already open never received the init script. Reloading starts the app again with
  // the trap in place.
  await page.reload();
  // Reads at the moment of the call, so call it after the last step that could set something off.
  // A further full page load would start with an empty __hits.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __hits: unknown[] }).__hits)),
    ...dialogs,
  ];
}

describe('server texts that carry script or markup', () => {
  it('the update dialog shows release notes as text and refuses a package address that is not http(s)', async () => {
    app = await startApp({ started: true });
    const { page } = app;
    // The offer is placed before trap is called, so the reload inside trap starts the app with it
    // already waiting.
    await app.control('update', {
      appType: 'android',
      offer: {
        downloadUrlSign: `${HOSTILE_ADDRESSES[0]}//bochecloud.apk`,
        content: HOSTILE_TEXTS.join('\n'),
        newVersion: '9.9.9',
        enforce: 0,
      },
    });
    const hits = await trap(page);

    // the update dialog: notes as text, a javascript: package address refused
    const update = page.getByRole('dialog', { name: '发现新版本' });
    await update.waitFor();
    // Had the notes been parsed as markup, the tags would be missing from innerText. Finding the
    // whole source text shows that they were not.
    expect(await update.innerText()).toContain(HOSTILE_TEXTS[0]);
    await update.getByRole('button', { name: '立即更新' }).click();
    // The toast is the proof of refusal: the button was tapped, yet no download of the planted
    // address began.
    await expect.poll(() => page.locator('.toast__text').innerText()).toBe('更新地址无效，无法下载');
    expect(await hits()).toEqual([]);
  });

  it('show as text in rows, titles and toasts, and rich text keeps only its formatting', async () => {
    app = await startApp({
      started: true,
      expectedRefusal: plantedPayload,
      scripts: [
        {
          path: ARTICLES,
          times: 50,
          body: envelope({ records: hostileArticles, total: hostileArticles.length }),
        },
        { path: PROJECTS, message: HOSTILE_TEXTS.join(' ') },
      ],
    });
    const { page } = app;
    const hits = await trap(page);

    // list rows on the home tab and on platform news: the payloads as plain text
    const home = screen(page, HOME);
    await home.locator('.news-row').first().waitFor();
    expect(await home.locator('.news-row').first().innerText()).toContain(HOSTILE_TEXTS[0]);
    await home.getByRole('button', { name: '更多' }).click();
    await waitForScreen(app, NEWS);
    // The news screen holds several tab pages side by side; aria-hidden="false" picks the one on
    // show.
    const rows = screen(page, NEWS).locator('.nav-page[aria-hidden="false"] .news-row');
    // Waits for more rows than the five the home tab shows, so that the full list is drawn before
    // its texts are read.
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    const shown = await rows.allInnerTexts();
    expect(shown.join('\n')).toContain(HOSTILE_TEXTS[1]);

    // the detail: title as text, content sanitised with its formatting kept
    await rows.nth(1).click();
    await waitForScreen(app, DETAIL);
    const detail = screen(page, DETAIL);
    await detail.locator('strong', { hasText: '加粗' }).waitFor();
    expect(await detail.locator('li').count()).toBeGreaterThanOrEqual(2);
    // Walks the rendered elements rather than the markup string, so it judges what the browser
    // built. It collects forbidden tags, on… handler attributes, and addresses whose value begins
    // with a script or data scheme after optional blanks; href=" javascript:x" would be listed.
    const leftovers = await detail.evaluate((root) => {
      const found: string[] = [];
      for (const element of root.querySelectorAll('*')) {
        if (/^(SCRIPT|IFRAME|OBJECT|EMBED|FORM|META)$/.test(element.tagName)) found.push(element.tagName);
        for (const attribute of element.attributes) {
          if (/^on/i.test(attribute.name)) found.push(attribute.name);
          if (
            /^(href|src|xlink:href|action|data)$/i.test(attribute.name) &&
            /^\s*(javascript|data|vbscript):/i.test(attribute.value)
          )
            found.push(`${attribute.name}=${attribute.value}`);
        }
      }
      return found;
    });
    expect(leftovers).toEqual([]);
    // Links are tapped for their side effects alone. One that cannot be clicked within a second is
    // skipped, and hits() at the end tells whether a tap ran anything.
    for (const link of await detail.locator('a').all()) await link.click({ timeout: 1000 }).catch(() => {});
    await app.shot('hostile-detail');

    // a failure message made of payloads: the toast shows it as text
    await page.goBack();
    await waitForScreen(app, NEWS);
    await page.goBack();
    await waitForScreen(app, HOME);
    await page.getByRole('button', { name: '楼盘', exact: true }).click();
    const toast = page.locator('.toast__text');
    await toast.waitFor();
    expect(await toast.innerText()).toContain('<script>');

    // Handlers such as a picture's onerror fire late, so they get half a second before the trap is
    // read.
    await page.waitForTimeout(500);
    expect(await hits()).toEqual([]);
  });
});

describe('addresses in rich text, as Chromium reads them after the app has sanitised them', () => {
  // Addresses that must come through unchanged, each with the absolute form expected of it. The
  // form is a function because the app's base is known only after the start; base ends in a slash,
  // so the third entry appends its path without a leading one.
  const KEPT: readonly [string, (base: string) => string][] = [
    ['https://example.test/notice?a=1', () => 'https://example.test/notice?a=1'],
    ['http://example.test/a', () => 'http://example.test/a'],
    [
      '/sandbox-files/pictures/articles/news-1.svg',
      (base) => `${base}sandbox-files/pictures/articles/news-1.svg`,
    ],
  ];
  // Tricks first, kept addresses after them. The position is the key for everything below: it
  // becomes the title in the content and the index into read.
  const addresses = [...SCHEME_TRICKS, ...KEPT.map(([address]) => address)];
  const content = addresses
    .map(
      (address, n) =>
        `<p><a title="${n}" href="${address}">链接${n}</a><img title="${n}" alt="" src="${address}"></p>`,
    )
    .join('');
  /** Per address (by its place), the link's and the picture's address as the browser resolves them. */
  let read: { link: string | null; picture: string | null }[] = [];
  // Kept apart from app because the afterEach above closes app after each test, while this one
  // start has to serve all the cases of the group.
  let running: RunningApp | undefined;
  let pwned: unknown[] = [];

  // Does the browser work once: open the article, read the addresses, tap the links, collect the
  // hits. The cases below only look at read and pwned.
  beforeAll(async () => {
    running = await startApp({
      started: true,
      expectedRefusal: plantedPayload,
      scripts: [
        {
          path: ARTICLES,
          times: 50,
          body: envelope({
            records: [{ id: 1, title: '地址', subtitle: '', createTime: '', content }],
            total: 1,
          }),
        },
      ],
    });
    const { page } = running;
    const hits = await trap(page);
    await screen(page, HOME).locator('.news-row').first().click();
    await waitForScreen(running, DETAIL);
    const detail = screen(page, DETAIL);
    await detail.locator('a[title="0"]').waitFor({ state: 'attached' });
    read = await detail.evaluate((root, count) => {
      // Reads the property, not the attribute, so the value is the URL as the browser parsed it: a
      // relative path comes back absolute. A missing element or attribute gives null, meaning the
      // address was dropped.
      const resolved = (element: Element | null, name: 'href' | 'src') =>
        element?.hasAttribute(name) ? (element as HTMLAnchorElement & HTMLImageElement)[name] : null;
      return Array.from({ length: count }, (_, n) => ({
        link: resolved(root.querySelector(`a[title="${n}"]`), 'href'),
        picture: resolved(root.querySelector(`img[title="${n}"]`), 'src'),
      }));
    }, addresses.length);
    // Tapping comes after reading, since a tap may leave the article.
    for (const link of await detail.locator('a').all()) await link.click({ timeout: 1000 }).catch(() => {});
    pwned = await hits();
  }, 30_000);
  afterAll(() => running?.close());

  const webAddress = (address: string | null) => address === null || /^https?:\/\//.test(address);

  // The address is quoted with JSON.stringify so that blanks and control characters in it are
  // visible in the test name.
  it.each(SCHEME_TRICKS.map((trick, n) => [JSON.stringify(trick), n] as const))(
    '%s in a link or a picture is dropped or stays an http(s) address',
    (_trick, n) => {
      // Guards the check below, where a missing entry would turn into null twice and pass as
      // dropped.
      expect(read[n]).toBeDefined();
      expect(
        webAddress(read[n]?.link ?? null) && webAddress(read[n]?.picture ?? null),
        JSON.stringify(read[n]),
      ).toBe(true);
    },
  );

  // Kept addresses lie behind the tricks, so the first of them is found at index
  // SCHEME_TRICKS.length + 0.
  it.each(KEPT.map(([address, expected], n) => [address, expected, SCHEME_TRICKS.length + n] as const))(
    '%s stays as it is',
    (_address, expected, n) => {
      const address = expected(running?.base ?? '');
      expect(read[n]).toEqual({ link: address, picture: address });
    },
  );

  it('nothing ran, not even when every link was tapped', () => {
    expect(pwned).toEqual([]);
  });
});
