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

export interface StartShell {
  /** Set on the root element while the drawing is up. */
  className: string;
  /** The screen it draws: a start whose address names another one (a reload, a link) is not drawn. */
  route: string;
  /** The box the first banner picture goes into. */
  pictureBox: string;
}

export interface WarmAnswer {
  key: string;
  response: Promise<Response | null>;
}

export interface WarmRegistry {
  startedAt: number;
  answers: WarmAnswer[];
  /** Settles once the first picture is drawn, known to be missing, or has been waited for long enough. */
  firstPicture?: Promise<void>;
}

declare global {
  interface Window {
    __warmStart?: WarmRegistry;
  }
}

/** How long a warmed answer waits for the app to ask for it. */
export const WARM_ANSWER_LIFETIME_MS = 30000;

/** The key of a request: method, full address and headers, as the http client sends them. */
export function warmKey(url: string, headers: Record<string, string>): string {
  return `GET ${url} ${JSON.stringify(headers)}`;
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

/** The warmed answer of this request, once; undefined when none was sent or it is too old. */
export function takeWarmAnswer(
  url: string,
  headers: Record<string, string>,
): Promise<Response | null> | undefined {
  const registry = typeof window === 'undefined' ? undefined : window.__warmStart;
  if (!registry) return undefined;
  if (performance.now() - registry.startedAt > WARM_ANSWER_LIFETIME_MS) {
    registry.answers = [];
    return undefined;
  }
  const key = warmKey(url, headers);
  const index = registry.answers.findIndex((answer) => answer.key === key);
  if (index < 0) return undefined;
  const [answer] = registry.answers.splice(index, 1);
  return answer?.response;
}

/** The drawing of the first tab that index.html puts up on a start that goes straight to it. */
export const START_SHELL: StartShell & { id: string } = {
  id: 'home-shell',
  className: 'home-start',
  route: 'pages/index/index',
  pictureBox: '#home-shell .hs-banner',
};

/** The drawing is up, standing for this route (its `data-route`); undefined when there is none. */
export function startShellRoute(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  if (!document.documentElement.classList.contains(START_SHELL.className)) return undefined;
  return document.getElementById(START_SHELL.id)?.dataset.route;
}

let shellHeld: Promise<void> | null = null;

/** The drawing is not taken away before `until` settles (pictures the app draws in its place). */
export function holdStartShell(until: Promise<void>): void {
  const hold: Promise<void> = until.then(() => {
    if (shellHeld === hold) shellHeld = null;
  });
  shellHeld = hold;
}

/** Takes the drawing away at once (the app's first screen is another one), or once it is let go. */
export function removeStartShell(): void {
  if (typeof document === 'undefined') return;
  if (shellHeld) {
    void shellHeld.then(removeStartShell);
    return;
  }
  document.documentElement.classList.remove(START_SHELL.className);
  document.getElementById(START_SHELL.id)?.remove();
}

/**
 * The screen the drawing stands for has drawn its first picture: the drawing goes once the
 * browser has painted the screen under it, so the swap shows nothing but the data filled in.
 */
export function startShellDrawn(): void {
  if (startShellRoute() === undefined) return;
  requestAnimationFrame(() => requestAnimationFrame(removeStartShell));
}

/**
 * Fetches and runs the app's code once its stylesheet has loaded and, on a
 * start drawn ahead, once the first picture is drawn: its first render is a long task on a phone,
 * and a picture that has arrived is not held back behind it. The head's `links` (the manifest) are
 * added then, so their fetches do not share the first screen's network. Inline script
 * at the end of the body:
 * it must not refer to anything outside its own body.
 */
export function startApp(
  entry: string,
  stylesheet: string | null,
  links: Record<string, string>[] = [],
): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const attributes of links) {
      const link = document.createElement('link');
      for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
      document.head.appendChild(link);
    }
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = entry;
    document.body.appendChild(script);
  };
  try {
    // the stylesheet is preloaded in the head, so the drawing above paints without waiting for it
    const styles = new Promise<void>((loaded) => {
      if (!stylesheet) {
        loaded();
        return;
      }
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = 'anonymous';
      link.href = stylesheet;
      link.addEventListener('load', () => loaded());
      link.addEventListener('error', () => loaded());
      document.head.appendChild(link);
    });
    const picture = window.__warmStart?.firstPicture ?? Promise.resolve();
    Promise.all([styles, picture]).then(start, start);
  } catch {
    start();
  }
}
