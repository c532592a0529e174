/**
 * The answers the start script in index.html left on `window` (see warm-start.ts), each taken
 * once by the app's http client when it sends the same request.
 */
export interface WarmAnswer {
  key: string;
  response: Promise<Response | null>;
}

interface WarmRegistry {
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
function warmKey(url: string, headers: Record<string, string>): string {
  return `GET ${url} ${JSON.stringify(headers)}`;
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
