import type { Fields, HttpMethod } from '@/platform/http';
import { services } from '@/platform/services';
import { isRecord, sameCode } from './format';
import { forgetIntentKey, intentKey, isIntentPath } from './intent-keys';
import { LOGIN } from './routes';
import { idempotencyHeader, server_path } from './settings';
import { forgetExpiredToken, TOKEN } from './storage-keys';

/** The body of every answer of the platform. */
export interface ResponseEnvelope {
  code?: unknown;
  message?: unknown;
  result?: unknown;
  [field: string]: unknown;
}

export interface RequestOptions {
  /** Told after a failure answer has been handled (not when no answer came). */
  onFailure?: (answer: ResponseEnvelope) => void;
  /** Told when no answer came (network error, refusal, time-out), as the indicator closes. */
  onNoAnswer?: () => void;
  /**
   * Started by the customer's tap (a button, a form, a code button, a pull-down refresh, a
   * dialog's confirm): no answer is said with a toast, and while it runs a second tapped
   * request to the same path is not sent. Money and account requests always count as tapped.
   */
  tapped?: boolean;
}

export const TOKEN_EXPIRED = 'Token失效，请重新登录';
export const LOADING_TEXT = '加载中';
/** Shown when a failure answer carries no text of its own (for example a page that is not JSON). */
export const NO_MESSAGE_TEXT = '服务异常，请稍后再试';
/** Shown when a request the customer started got no answer. */
export const NO_ANSWER_TEXT = '网络异常，请稍后再试';

/** Paths of tapped requests still waiting for their answer, per HTTP layer (a test installs its own). */
const inFlightByHttp = new WeakMap<object, Set<string>>();

function tappedInFlight(http: object): Set<string> {
  let paths = inFlightByHttp.get(http);
  if (!paths) {
    paths = new Set();
    inFlightByHttp.set(http, paths);
  }
  return paths;
}

export function isSuccess(answer: ResponseEnvelope): boolean {
  return sameCode(answer.code, 200);
}

/**
 * The one request operation: token header, app-wide loading indicator, and
 * success by `code`. Callers only carry their success path.
 */
export function fetchHeadersPost(
  path: string,
  body: Fields = {},
  callback: (answer: ResponseEnvelope) => void = () => {},
  method: HttpMethod = 'POST',
  options: RequestOptions = {},
): void {
  const { ui, http, nav } = services();
  const intent = isIntentPath(path);
  const tapped = intent || options.tapped === true;
  const inFlight = tappedInFlight(http);
  // a double click or two taps in one task: the first request stands for both
  if (tapped && inFlight.has(path)) return;
  if (tapped) inFlight.add(path);
  ui.showLoading(LOADING_TEXT);
  const headers: Record<string, string> = { 'App-Access-Token': TOKEN.read() };
  const key = intent && idempotencyHeader !== '' ? intentKey(method, path, body) : '';
  if (key) headers[idempotencyHeader] = key;
  const noAnswer = () => {
    if (tapped) inFlight.delete(path);
    setTimeout(() => {
      ui.hideLoading();
      if (tapped) ui.toast({ title: NO_ANSWER_TEXT, icon: 'none' });
      options.onNoAnswer?.();
    }, 100);
  };
  http({ url: server_path + path, method, headers, fields: body }).then(
    (reply) => {
      if (!reply) {
        noAnswer();
        return;
      }
      if (tapped) inFlight.delete(path);
      const answer: ResponseEnvelope = isRecord(reply.body)
        ? reply.body
        : { code: undefined, result: reply.body };
      if (isSuccess(answer)) {
        if (key) forgetIntentKey(path, key);
        setTimeout(() => ui.hideLoading(), 0);
        try {
          callback(answer);
        } catch (error) {
          console.error(`handling the answer of ${path} failed`, error);
        }
        return;
      }
      const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : '';
      if (message === TOKEN_EXPIRED) {
        forgetExpiredToken();
        nav.open(LOGIN);
      }
      setTimeout(() => {
        ui.toast({ title: message || NO_MESSAGE_TEXT, icon: 'none' });
        setTimeout(() => ui.hideLoading(), 1000);
        options.onFailure?.(answer);
      }, 0);
    },
    () => noAnswer(),
  );
}

/** The app-wide short notice. */
export function msg(text: string): void {
  services().ui.toast({ title: text, icon: 'none' });
}
