/*
 * Checks the requests and the drawing that a start puts out before the app's code runs, and how
 * the app takes them over. Control goes from startScript, which fills localStorage and runs
 * warmStart, through window.__warmStart to a home tab on the real http client. The home tab must
 * be given the same stored values as the start script, or its requests no longer match the ones
 * already sent. A drawing has to be in the document before startScript runs. The last tests follow
 * the promise that holds back the app's entry script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { osNameFromUserAgent } from '@/platform/device';
import { fetchHttp } from '@/platform/http';
import { installServices, services } from '@/platform/services';
import { startApp } from '@/platform/start-app';
import { removeStartShell, START_SHELL, startShellRoute } from '@/platform/start-shell';
import { installTestKit } from '@/platform/testkit';
import { WARM_ANSWER_LIFETIME_MS } from '@/platform/warm-answers';
import { warmStart } from '@/platform/warm-start';
import { homeWarmRequests } from './feeds';
import { createHome } from './index';

const UPDATE_INFO = 'kt-bcyj-app/car/apkDownload/getUpdateInfo';

/**
 * Two entries, so the tests can tell that it is the first one whose picture is fetched early. The
 * list is shared by all tests; one that changes an address has to put it back.
 */
const BANNERS = [
  { bannerUrl: 'http://pictures.test/banner-1.svg' },
  { bannerUrl: 'http://pictures.test/2.svg' },
];

/** A network that answers every address with an empty success, the banner list with BANNERS. */
function network() {
  // The second parameter is not read here, but declaring it gives mock.calls a typed init, from
  // which the tests take the request headers.
  const fetch = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
    const url = String(input);
    // The article list is paged and gets an object with records; "platformArticle/noticeTop"
    // matches neither test and gets a plain empty list.
    const result = url.includes('banner/list')
      ? BANNERS
      : url.includes('platformArticle/list')
        ? { records: [] }
        : [];
    // A new Response for each call, because a response body can be read only once.
    return new Response(JSON.stringify({ code: 200, message: '', result }));
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Values are stored as JSON, so the flag true becomes the text true and a token is kept with its
 * quotes. Without withShell the script gets neither the drawing nor a picture wait.
 */
function startScript(stored: Record<string, unknown>, withShell = false) {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
  warmStart(
    {
      requests: homeWarmRequests('/', '1.1.0'),
      launchFlagKey: 'launchFlag',
      tokenKey: 'TOKEN',
      ...(withShell ? { shell: START_SHELL, pictureWaitMs: 60_000 } : {}),
    },
    osNameFromUserAgent,
  );
}

/** The drawing of the home tab as index.html carries it. */
function drawShell() {
  // The id and the .hs-banner element are what the tests later look for; the banner's img is
  // expected inside the latter.
  const shell = document.createElement('div');
  shell.id = START_SHELL.id;
  shell.dataset.route = 'pages/index/index';
  shell.innerHTML = '<div class="hs-banner"></div>';
  document.body.appendChild(shell);
}

/** The home tab on the real http client, as in the browser. */
function homeOnRealHttp(stored: Record<string, unknown>) {
  // The system name comes from the same user agent and function as in startScript, so the update
  // check has the same appType both times and can match.
  const kit = installTestKit({ storage: stored, os: osNameFromUserAgent(navigator.userAgent) });
  // The kit is installed first and then only http is replaced, so the other services remain those
  // of the kit.
  installServices({ ...services(), http: fetchHttp });
  const home = createHome();
  home.load();
  return { kit, home };
}

// The tests share one document, window and localStorage. An early answer or a preload link left
// behind would reach the next test and upset its request counts or its checks that no link exists.
afterEach(() => {
  removeStartShell();
  for (const script of document.body.querySelectorAll('script')) script.remove();
  localStorage.clear();
  delete window.__warmStart;
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
  vi.unstubAllGlobals();
});

describe('the start script', () => {
  it('sends the update check and the six feeds in order, and the home tab then sends nothing itself', async () => {
    const fetch = network();
    const stored = { launchFlag: true, TOKEN: 'token-1' };
    startScript(stored);
    // Read right after startScript without awaiting, so the requests must go out during the call
    // itself.
    const sent = fetch.mock.calls.map(([url]) => String(url));
    expect(sent).toHaveLength(7);
    // The version "1.1.0" loses its dots and becomes 110; appType is given empty in the request
    // and filled with the system name.
    expect(sent[0]).toMatch(/^\/kt-bcyj-app\/car\/apkDownload\/getUpdateInfo\?appType=\w+&number=110$/);
    expect(sent.slice(1)).toEqual([
      '/kt-bcyj-app/car/banner/list',
      '/kt-bcyj-app/car/homeIcon/list',
      '/kt-bcyj-app/car/platformArticle/noticeTop',
      '/kt-bcyj-app/car/platformArticle/platformIntroduction',
      '/kt-bcyj-app/car/platformArticle/list?noticeType=3&pageNo=1&pageSize=5',
      '/kt-bcyj-app/car/project/recommendList',
    ]);
    // Index 1 is the first feed; index 0 is the update check, which is listed without a token.
    expect(fetch.mock.calls[1]?.[1]?.headers).toEqual({ 'App-Access-Token': 'token-1' });

    const { home } = homeOnRealHttp(stored);
    await vi.waitFor(() => expect(home.state.bannerlist).toEqual(BANNERS));
    // Still the seven of the start script, so the home tab took over each answer, and the empty
    // list below shows that a used answer is removed.
    expect(fetch).toHaveBeenCalledTimes(7);
    expect(window.__warmStart?.answers).toEqual([]);
    expect(UPDATE_INFO).toBe('kt-bcyj-app/car/apkDownload/getUpdateInfo');
    // the first banner's picture is on its way before the home tab draws it
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    expect(preload?.href).toBe(BANNERS[0]?.bannerUrl);
    expect(preload?.getAttribute('fetchpriority')).toBe('high');
  });

  // The flag has to be the boolean true: "yes" is truthy and still sends nothing.
  it.each([
    ['the first start (the guide comes first)', { launchFlag: '' }],
    ['a flag of another kind', { launchFlag: 'yes' }],
  ])('sends nothing on %s', (_case, stored) => {
    const fetch = network();
    startScript(stored);
    expect(fetch).not.toHaveBeenCalled();
    expect(window.__warmStart).toBeUndefined();
  });

  it('is never used for a request it did not send the same way, nor when it has grown old', async () => {
    const fetch = network();
    startScript({ launchFlag: true, TOKEN: 'old-token' });
    // signed in since: the app's requests carry another token and go out anew
    homeOnRealHttp({ launchFlag: true, TOKEN: 'new-token' });
    // Seven early requests plus six feeds sent again make 13. The update check carries no token,
    // so its early answer still fits after the sign-in.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(13));
    const feeds = fetch.mock.calls.slice(7).map(([, init]) => init?.headers);
    expect(feeds).toHaveLength(6);
    expect(feeds.every((headers) => JSON.stringify(headers) === '{"App-Access-Token":"new-token"}')).toBe(
      true,
    );

    localStorage.clear();
    // Sets the call count back to zero, so the second half counts afresh.
    fetch.mockClear();
    startScript({ launchFlag: true, TOKEN: 't' });
    // Moves the start one millisecond past the lifetime, which rules out all the answers: 7 early
    // requests and 7 new ones make 14.
    window.__warmStart!.startedAt -= WARM_ANSWER_LIFETIME_MS + 1;
    homeOnRealHttp({ launchFlag: true, TOKEN: 't' });
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(14));
  });

  it('fetches only a picture whose address is http or https', async () => {
    BANNERS[0]!.bannerUrl = 'javascript:alert(1)';
    try {
      network();
      drawShell();
      startScript({ launchFlag: true }, true);
      await vi.waitFor(() => expect(window.__warmStart).toBeDefined());
      // Something that must not appear cannot be waited for, so a short real pause gives the
      // banner answer time to be handled.
      await new Promise((done) => setTimeout(done, 10));
      expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
      expect(document.querySelector('.hs-banner img')).toBeNull();
      // no picture to wait for: the app's code is not held back
      await window.__warmStart?.firstPicture;
    } finally {
      // Restored even when an assertion fails, since later tests compare the picture with this
      // address.
      BANNERS[0]!.bannerUrl = 'http://pictures.test/banner-1.svg';
    }
  });
});

describe('the drawing of the home tab', () => {
  it('is put up only on a start that goes straight to the home tab, and gets the first banner at its size', async () => {
    network();
    drawShell();
    startScript({}, true);
    expect(startShellRoute()).toBeUndefined();
    removeStartShell();
    // a reload or a link at another screen
    for (const address of ['#/pages/index/xiangqing/xiangqing?id=1', '#/pages/user/user']) {
      // The address is set before the script runs, because the script decides by it whether the
      // drawing stays.
      location.hash = address;
      drawShell();
      startScript({ launchFlag: true }, true);
      expect(startShellRoute()).toBeUndefined();
      removeStartShell();
    }
    location.hash = '#/pages/index/index';

    drawShell();
    startScript({ launchFlag: true }, true);
    expect(startShellRoute()).toBe('pages/index/index');
    // The img appears only once the banner answer has arrived, so it has to be waited for.
    await vi.waitFor(() => expect(document.querySelector('.hs-banner img')).not.toBeNull());
    const picture = document.querySelector<HTMLImageElement>('.hs-banner img')!;
    expect(picture.src).toBe(BANNERS[0]?.bannerUrl);
    expect(picture.getAttribute('fetchpriority')).toBe('high');
    expect(picture.alt).toBe('');

    removeStartShell();
    expect(document.getElementById(START_SHELL.id)).toBeNull();
    expect(startShellRoute()).toBeUndefined();
  });

  it("lets the app's code run once the browser reports the first banner painted, not before", async () => {
    let report: (entries: object[]) => void = () => {};
    class FakeObserver {
      static supportedEntryTypes = ['element', 'largest-contentful-paint'];
      constructor(callback: (list: { getEntries(): object[] }) => void) {
        // Keeps the callback of the observer created last, so the test can report paints when it
        // chooses.
        report = (entries) => callback({ getEntries: () => entries });
      }
      observe() {}
      disconnect() {}
    }
    // Stubbed before the script runs, so that the script finds this observer and its supported
    // entry types.
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    network();
    drawShell();
    startScript({ launchFlag: true }, true);
    await vi.waitFor(() => expect(document.querySelector('.hs-banner img')).not.toBeNull());
    const picture = document.querySelector<HTMLImageElement>('.hs-banner img')!;
    expect(picture.getAttribute('elementtiming')).toBe('first-banner');
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it.
    void window.__warmStart?.firstPicture?.then(() => {
      settled = true;
    });
    // loaded and a frame gone by: still held until the paint is reported
    picture.dispatchEvent(new Event('load'));
    await new Promise((done) => setTimeout(done, 50));
    // An entry for another element must not release the app; only the identifier that matches the
    // img's elementtiming does.
    report([{ identifier: 'another-picture' }]);
    await new Promise((done) => setTimeout(done, 0));
    expect(settled).toBe(false);
    report([{ identifier: 'first-banner' }]);
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it("holds the app's code until its stylesheet has loaded and the first picture is drawn", async () => {
    let drawn = () => {};
    // Built by hand with a promise the test settles itself, so the picture and the stylesheet can
    // be finished separately.
    window.__warmStart = {
      startedAt: 0,
      answers: [],
      firstPicture: new Promise<void>((settle) => {
        drawn = settle;
      }),
    };
    startApp('/assets/main.js', '/assets/main.css', [{ rel: 'manifest', href: '/manifest.webmanifest' }]);
    // Functions, so that each check queries the document anew.
    const entry = () => document.body.querySelector('script[type="module"]');
    const manifest = () => document.head.querySelector('link[rel="manifest"]');
    const sheet = document.head.querySelector<HTMLLinkElement>(
      'link[rel="stylesheet"][href="/assets/main.css"]',
    );
    expect(sheet).not.toBeNull();
    await new Promise((done) => setTimeout(done, 0));
    expect(entry()).toBeNull();
    // The stylesheet is now in but the picture is not, and one of the two conditions alone must
    // not start the app.
    sheet?.dispatchEvent(new Event('load'));
    await new Promise((done) => setTimeout(done, 0));
    expect(entry()).toBeNull();
    // the installer's manifest is not fetched beside the first screen either
    expect(manifest()).toBeNull();
    drawn();
    await vi.waitFor(() => expect(entry()?.getAttribute('src')).toBe('/assets/main.js'));
    expect(manifest()?.getAttribute('href')).toBe('/manifest.webmanifest');
    // The shared cleanup removes only preload links from the head, so this test takes out its own
    // stylesheet and manifest.
    sheet?.remove();
    manifest()?.remove();
  });
});
