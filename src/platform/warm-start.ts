import type { StartShell } from './start-shell';
import type { WarmAnswer } from './warm-answers';

/**
 * The first screen's GET requests, sent by a script inside index.html while the app's own code is
 * still on its way, and handed to the app's http client when it asks for the same request.
 * `warmStart` runs as an inline script: it must not refer to anything outside its own body.
 */
export interface WarmRequest {
  url: string;
  fields: Record<string, unknown>;
  /** Sent with the stored token in App-Access-Token, as the app's API client does. */
  token: boolean;
  /** A field whose value is the operating-system name, filled in on the phone. */
  osField?: string;
  /** Where the answer names a picture the screen draws first: it is fetched at once. */
  picture?: (string | number)[];
}

export interface WarmStartOptions {
  requests: WarmRequest[];
  /** Storage keys: the start-up flag (only a start that goes straight to the first tab warms) and the token. */
  launchFlagKey: string;
  tokenKey: string;
  /** The drawing of the first tab in index.html: shown on such a start, its banner filled in early. */
  shell?: StartShell;
  /** How long the app's code waits, at most, for the first picture to be drawn before it runs. */
  pictureWaitMs?: number;
}

export function warmStart(options: WarmStartOptions, osName: (userAgent: string) => string): void {
  try {
    const read = (key: string): unknown => {
      const raw = localStorage.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return '';
      }
    };
    const flag = read(options.launchFlagKey);
    if (flag !== true && flag !== 1) return;
    const opening = location.hash.replace(/^#\/?/, '').split('?')[0];
    const shell =
      options.shell && (opening === '' || opening === options.shell.route) ? options.shell : undefined;
    if (shell) document.documentElement.classList.add(shell.className);
    const stored = read(options.tokenKey);
    const token = typeof stored === 'string' ? stored : '';
    const os = osName(navigator.userAgent);
    const answers: WarmAnswer[] = [];
    let pictureSettled = () => {};
    const firstPicture = new Promise<void>((settle) => {
      pictureSettled = settle;
    });
    setTimeout(pictureSettled, options.pictureWaitMs ?? 0);
    if (!options.requests.some((request) => request.picture)) pictureSettled();
    for (const request of options.requests) {
      const query = new URLSearchParams();
      for (const [name, raw] of Object.entries(request.fields)) {
        const value = name === request.osField ? os : raw;
        query.append(
          name,
          value === null || value === undefined
            ? ''
            : typeof value === 'object'
              ? JSON.stringify(value)
              : String(value),
        );
      }
      const text = query.toString();
      const url = text ? request.url + (request.url.includes('?') ? '&' : '?') + text : request.url;
      const headers: Record<string, string> = request.token ? { 'App-Access-Token': token } : {};
      const response = fetch(url, { method: 'GET', headers }).catch(() => null);
      answers.push({ key: `GET ${url} ${JSON.stringify(headers)}`, response });
      const path = request.picture;
      if (path) {
        response
          .then((answer) => (answer ? answer.clone().json() : null))
          .then((body: unknown) => {
            let value = body;
            for (const step of path) {
              value =
                value && typeof value === 'object' ? (value as Record<string, unknown>)[step] : undefined;
            }
            if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) {
              pictureSettled();
              return;
            }
            const link = document.createElement('link');
            link.rel = 'preload';
            link.as = 'image';
            link.href = value;
            link.setAttribute('fetchpriority', 'high');
            document.head.appendChild(link);
            if (!shell) {
              pictureSettled();
              return;
            }
            const draw = () => {
              const box = document.querySelector(shell.pictureBox);
              if (!box || !document.documentElement.classList.contains(shell.className)) {
                pictureSettled();
                return;
              }
              const picture = document.createElement('img');
              picture.alt = '';
              picture.setAttribute('fetchpriority', 'high');
              picture.setAttribute('elementtiming', 'first-banner');
              // settled once on screen: the browser's own report of the picture's paint where it
              // gives one, else the frame after the one that draws it
              let reported = false;
              try {
                if (PerformanceObserver.supportedEntryTypes.includes('element')) {
                  const watch = new PerformanceObserver((list) => {
                    const entries = list.getEntries() as (PerformanceEntry & { identifier?: string })[];
                    if (!entries.some((entry) => entry.identifier === 'first-banner')) return;
                    watch.disconnect();
                    pictureSettled();
                  });
                  watch.observe({ type: 'element', buffered: true });
                  reported = true;
                }
              } catch {
                reported = false;
              }
              if (!reported) {
                picture.addEventListener('load', () =>
                  requestAnimationFrame(() => setTimeout(pictureSettled, 0)),
                );
              }
              picture.addEventListener('error', pictureSettled);
              picture.src = value;
              box.appendChild(picture);
            };
            if (document.readyState === 'loading') {
              document.addEventListener('DOMContentLoaded', draw, { once: true });
            } else draw();
          })
          .catch(pictureSettled);
      }
    }
    window.__warmStart = { startedAt: performance.now(), answers, firstPicture };
  } catch {
    // no storage or no fetch: the app asks for everything itself
  }
}
