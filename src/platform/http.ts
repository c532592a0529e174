import { takeWarmAnswer } from './warm-answers';

export type HttpMethod = 'GET' | 'POST';
export type Fields = Record<string, unknown>;

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  fields: Fields;
}

/** An answer of any HTTP status; `body` is the parsed JSON, or the raw text when it is not JSON. */
export interface HttpAnswer {
  status: number;
  body: unknown;
}

/** Resolves with the answer, or with null when none came (network error, refusal, time-out). */
export type HttpClient = (request: HttpRequest) => Promise<HttpAnswer | null>;

const REQUEST_TIMEOUT_MS = 60000;

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function withQuery(url: string, fields: Fields): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) query.append(name, fieldText(value));
  const text = query.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

export const fetchHttp: HttpClient = async ({ url, method, headers, fields }) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    // the start script may have sent this very request already
    const warm = method === 'GET' ? takeWarmAnswer(withQuery(url, fields), headers) : undefined;
    const response = warm
      ? await new Promise<Response | null>((resolve) => {
          abort.signal.addEventListener('abort', () => resolve(null));
          void warm.then(resolve);
        })
      : method === 'GET'
        ? await fetch(withQuery(url, fields), { method, headers, signal: abort.signal })
        : await fetch(url, {
            method,
            headers: { ...headers, 'Content-Type': 'application/json' },
            body: JSON.stringify(fields),
            signal: abort.signal,
          });
    if (!response) return null;
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: the caller sees the raw text and treats it as a failure
    }
    return { status: response.status, body };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
};
