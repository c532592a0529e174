import type { Fields, HttpMethod } from '@/platform/http';
import { services } from '@/platform/services';
import { isRecord, sameCode } from './format';
import { LOGIN } from './routes';
import { server_path } from './settings';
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
}

export const TOKEN_EXPIRED = 'Token失效，请重新登录';
export const LOADING_TEXT = '加载中';
/** Shown when a failure answer carries no text of its own (for example a page that is not JSON). */
export const NO_MESSAGE_TEXT = '服务异常，请稍后再试';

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
  ui.showLoading(LOADING_TEXT);
  const token = TOKEN.read();
  const noAnswer = () =>
    setTimeout(() => {
      ui.hideLoading();
      options.onNoAnswer?.();
    }, 100);
  http({ url: server_path + path, method, headers: { 'App-Access-Token': token }, fields: body }).then(
    (reply) => {
      if (!reply) {
        noAnswer();
        return;
      }
      const answer: ResponseEnvelope = isRecord(reply.body)
        ? reply.body
        : { code: undefined, result: reply.body };
      if (isSuccess(answer)) {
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
