import type { Endpoint } from '@contract/endpoint';
import * as v from 'valibot';
import type { Fields } from '@/platform/http';
import { services } from '@/platform/services';
import { isRecord, sameCode, show } from './format';
import { forgetIntentKey, intentKey } from './intent-keys';
import { LOGIN } from './routes';
import { idempotencyHeader, server_path } from './settings';
import { forgetExpiredToken, TOKEN, USERDATA } from './storage-keys';

/** The body of every answer of the platform, its `result` decoded by the endpoint's schema. */
export interface ResponseEnvelope<Result = unknown> {
  code: unknown;
  message: string;
  result: Result;
}

export interface RequestOptions {
  /**
   * Told of a refusal (a JSON answer whose code is not 200), after the token handling; true
   * when the screen shows the message itself, so no toast repeats it.
   */
  onFailure?: (answer: ResponseEnvelope) => unknown;
  /**
   * Told when the outcome is not known, as the indicator closes: no answer (network error,
   * refusal to connect, time-out), an answer that is not the platform's JSON (an error page, an
   * empty body), or a success whose result cannot be read. The screen re-reads what it shows.
   * Given what the client would toast ("" for a load the screen started itself); true when the
   * screen says so itself, so no toast repeats it.
   */
  onNoAnswer?: (notice: string) => unknown;
  /**
   * Started by the customer's tap (a button, a form, a code button, a pull-down refresh, a
   * dialog's confirm): no answer is said with a toast, and while it runs a second tapped
   * request to the same path is not sent. Money and account requests always count as tapped.
   */
  tapped?: boolean;
}

const TOKEN_EXPIRED = 'Token失效，请重新登录';
const LOADING_TEXT = '加载中';
/** Shown when an answer is not the platform's JSON, or a refusal carries no text of its own. */
export const NO_MESSAGE_TEXT = '服务异常，请稍后再试';
/** Shown when a request the customer started got no answer. */
export const NO_ANSWER_TEXT = '网络异常，请稍后再试';
/** Shown when a request the customer started was answered with a result that cannot be read. */
const UNREADABLE_TEXT = '数据异常，请稍后再试';

/** Statuses of a proxy in front of the platform that could not get the platform's answer. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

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

/** The platform's envelope: a JSON object; it is a definite answer only with a code. */
function envelopeOf(body: unknown): { code: unknown; message: string; result: unknown } | null {
  if (!isRecord(body)) return null;
  const message = typeof body.message === 'string' ? body.message : '';
  return { code: body.code, message, result: body.result };
}

/**
 * The one request operation: token header, app-wide loading indicator, success by `code`, and
 * the success's `result` decoded by the endpoint's schema. Callers only carry their success path.
 */
export function fetchHeadersPost<Result>(
  endpoint: Endpoint<Result, object>,
  body: Fields = {},
  callback: (answer: ResponseEnvelope<Result>) => void = () => {},
  options: RequestOptions = {},
): void {
  const { ui, http, nav } = services();
  const { path, method, intent } = endpoint;
  const tapped = intent || options.tapped === true;
  const inFlight = tappedInFlight(http);
  // a double click or two taps in one task: the first request stands for both
  if (tapped && inFlight.has(path)) return;
  if (tapped) inFlight.add(path);
  ui.showLoading(LOADING_TEXT);
  const headers: Record<string, string> = { 'App-Access-Token': TOKEN.read() };
  // attempts are the signed-in customer's own
  const owner = show(USERDATA.read()?.id);
  const key = intent && idempotencyHeader !== '' ? intentKey(owner, method, path, body) : '';
  if (key) headers[idempotencyHeader] = key;
  const done = () => {
    if (tapped) inFlight.delete(path);
  };
  /** The outcome is unknown: the key stays for the retry and the screen re-reads. */
  const unknownOutcome = (notice: string, delayMs: number) => {
    done();
    setTimeout(() => {
      ui.hideLoading();
      const said = options.onNoAnswer?.(notice) === true;
      if (notice && !said) ui.toast({ title: notice, icon: 'none' });
    }, delayMs);
  };
  http({ url: server_path + path, method, headers, fields: body }).then(
    (reply) => {
      if (!reply) {
        unknownOutcome(tapped ? NO_ANSWER_TEXT : '', 100);
        return;
      }
      const answer = envelopeOf(reply.body);
      const success = answer !== null && sameCode(answer.code, 200);
      const definite =
        answer !== null &&
        answer.code !== undefined &&
        answer.code !== null &&
        !(intent && !success && GATEWAY_STATUSES.has(reply.status));
      if (!answer || !definite) {
        unknownOutcome(answer?.message || NO_MESSAGE_TEXT, 0);
        return;
      }
      if (success) {
        const decoded = v.safeParse(endpoint.result, answer.result);
        if (!decoded.success) {
          console.warn(`unreadable answer of ${path}:`, decoded.issues.map(issuePath).join(', '));
          unknownOutcome(tapped ? UNREADABLE_TEXT : '', 0);
          return;
        }
        done();
        if (key) forgetIntentKey(owner, path, key);
        setTimeout(() => ui.hideLoading(), 0);
        try {
          callback({ ...answer, result: decoded.output });
        } catch (error) {
          console.error(`handling the answer of ${path} failed`, error);
        }
        return;
      }
      done();
      if (key) forgetIntentKey(owner, path, key);
      if (answer.message === TOKEN_EXPIRED) {
        forgetExpiredToken();
        nav.open(LOGIN);
      }
      // the indicator goes first, so the message is never drawn over it
      setTimeout(() => {
        ui.hideLoading();
        const said = options.onFailure?.(answer) === true;
        if (!said) ui.toast({ title: answer.message || NO_MESSAGE_TEXT, icon: 'none' });
      }, 0);
    },
    () => unknownOutcome(tapped ? NO_ANSWER_TEXT : '', 100),
  );
}

/** Where in the result a field failed, without its value (which may be personal). */
function issuePath(issue: v.BaseIssue<unknown>): string {
  const keys = issue.path?.map((item) => String(item.key)) ?? [];
  return keys.length ? keys.join('.') : '(result)';
}
