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
}

export interface WarmAnswer {
  key: string;
  response: Promise<Response | null>;
}

export interface WarmRegistry {
  startedAt: number;
  answers: WarmAnswer[];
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
    const stored = read(options.tokenKey);
    const token = typeof stored === 'string' ? stored : '';
    const os = osName(navigator.userAgent);
    const answers: WarmAnswer[] = [];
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
            if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) return;
            const link = document.createElement('link');
            link.rel = 'preload';
            link.as = 'image';
            link.href = value;
            link.setAttribute('fetchpriority', 'high');
            document.head.appendChild(link);
          })
          .catch(() => {});
      }
    }
    window.__warmStart = { startedAt: performance.now(), answers };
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
