// The test-only control surface under /__sandbox/ and the scripted answers it sets up.
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { isAppType } from './api/update.ts';
import type { Domain } from './domain.ts';
import { type Envelope, fail, isRecord, jsonObjectBody, ok, toNumber } from './envelope.ts';
import type { BackOfficeKind } from './records.ts';
import { seededState } from './seed/world.ts';
import { resetState, type SandboxState, type ScriptedAnswer } from './state.ts';
import { runBackOffice } from './world.ts';

/**
 * Registers the routes that change or report the sandbox's state, and a middleware that answers
 * from the scripts queued there. A POST to /script is checked by parseScript and appended to
 * state.scripts; a later request goes through scriptedAnswers, which takes the first matching
 * script and answers from it, or passes the request on. The two halves meet only in the
 * SandboxState, so both must be given the same object. Hanging answers wait in state.hanging as
 * release functions, and calling one ends its wait.
 */
const DEFAULT_SCRIPT_MESSAGE = '服务器繁忙，请稍后再试';

function answer(c: Context, envelope: Envelope, status: 200 | 400 | 404 = 200): Response {
  return c.json(envelope, status);
}

/**
 * A wrong field gives back the error text itself, and the caller tells the outcomes apart with
 * typeof, so a valid script has to stay an object.
 */
function parseScript(input: Record<string, unknown>): ScriptedAnswer | string {
  // Leading slashes go because scriptedAnswers strips them from the request path as well. A
  // trailing slash stays, since it turns on prefix matching in takeScript.
  const path = typeof input.path === 'string' ? input.path.replace(/^\/+/, '') : '';
  if (path === '') return 'path 必须是接口路径，例如 kt-bcyj-app/car/banner/list';
  const times = input.times === undefined ? 1 : toNumber(input.times);
  if (times === undefined || !Number.isInteger(times) || times < 1) return 'times 必须是正整数';
  const code = input.code;
  if (code !== undefined && typeof code !== 'number' && typeof code !== 'string')
    return 'code 必须是数字或文本';
  if (input.message !== undefined && typeof input.message !== 'string') return 'message 必须是文本';
  if (input.raw !== undefined && typeof input.raw !== 'string') return 'raw 必须是文本';
  const delayMs = input.delayMs === undefined ? undefined : toNumber(input.delayMs);
  if (input.delayMs !== undefined && (delayMs === undefined || delayMs < 0)) return 'delayMs 必须是非负数';
  if (input.hang !== undefined && typeof input.hang !== 'boolean') return 'hang 必须是 true 或 false';
  // hasBody records whether the key was sent, so a scripted body of null is told apart from no
  // body at all.
  return {
    path,
    remaining: times,
    code,
    message: input.message,
    hasBody: 'body' in input,
    body: input.body,
    raw: input.raw,
    delayMs,
    hang: input.hang === true,
  };
}

const BACK_OFFICE_KINDS: BackOfficeKind[] = ['withdrawal', 'return', 'signing', 'transfer'];

export function controlRoutes(state: SandboxState, domains: Domain[] = []): Hono {
  const control = new Hono();

  // Runs the waiting back-office work at once: every task, or those of one kind.
  control.post('/backoffice', async (c) => {
    const input = await jsonObjectBody(c);
    if (!input) return answer(c, fail(400, '请求体必须是 JSON 对象'), 400);
    const kind = input.kind;
    if (kind !== undefined && !BACK_OFFICE_KINDS.includes(kind as BackOfficeKind))
      return answer(c, fail(400, `kind 必须是 ${BACK_OFFICE_KINDS.join('、')} 之一`), 400);
    return answer(c, ok({ ran: runBackOffice(state, Number.POSITIVE_INFINITY, kind as BackOfficeKind) }));
  });

  // The first matching route answers, so these must be registered before the catch-all at the end.
  // A domain command named like a route further down, such as reset, would answer in its place.
  for (const domain of domains) {
    for (const [name, op] of Object.entries(domain.controls ?? {})) {
      control.post(`/${name}`, async (c) => {
        const input = await jsonObjectBody(c);
        if (!input) return answer(c, fail(400, '请求体必须是 JSON 对象'), 400);
        const envelope = op(state, input);
        // The HTTP status is only 200 or 400, while the body keeps the command's own code: an
        // envelope with code 500 arrives as status 400.
        return answer(c, envelope, envelope.code === 200 ? 200 : 400);
      });
    }
  }

  control.post('/reset', (c) => {
    resetState(state, seededState);
    return answer(c, ok(null));
  });

  control.post('/script', async (c) => {
    const input = await jsonObjectBody(c);
    if (!input) return answer(c, fail(400, '请求体必须是 JSON 对象'), 400);
    const script = parseScript(input);
    if (typeof script === 'string') return answer(c, fail(400, script), 400);
    state.scripts.push(script);
    return answer(c, ok({ path: script.path, times: script.remaining }));
  });

  control.post('/expire', async (c) => {
    const input = await jsonObjectBody(c);
    if (!input) return answer(c, fail(400, '请求体必须是 JSON 对象'), 400);
    if (input.token !== undefined && typeof input.token !== 'string')
      return answer(c, fail(400, 'token 必须是文本'), 400);
    // Without a token every session is meant. An unknown token gives a list holding undefined,
    // which the loop skips, so the answer is a success with expired 0.
    const named = input.token === undefined ? [...state.tokens.values()] : [state.tokens.get(input.token)];
    let expired = 0;
    for (const session of named) {
      if (session && !session.expired) {
        session.expired = true;
        expired++;
      }
    }
    return answer(c, ok({ expired }));
  });

  control.post('/update', async (c) => {
    const input = await jsonObjectBody(c);
    if (!input) return answer(c, fail(400, '请求体必须是 JSON 对象'), 400);
    const appType = typeof input.appType === 'string' ? input.appType.toLowerCase() : '';
    if (!isAppType(appType)) return answer(c, fail(400, "appType 必须是 'android' 或 'ios'"), 400);
    const offer = input.offer;
    // null withdraws the offer and has to be sent explicitly: a missing offer is undefined and is
    // refused here.
    if (offer !== null && !isRecord(offer)) return answer(c, fail(400, 'offer 必须是对象或 null'), 400);
    state.updateOffers[appType] = offer;
    return answer(c, ok(null));
  });

  control.get('/state', (c) => {
    const smsSends = Object.fromEntries(state.smsSends);
    return answer(
      c,
      ok({
        customerCount: state.customers.length,
        activeTokens: [...state.tokens.values()].filter((session) => !session.expired).length,
        smsSends,
        pendingScripts: state.scripts.map((script) => ({ path: script.path, remaining: script.remaining })),
        updateOffers: { android: state.updateOffers.android !== null, ios: state.updateOffers.ios !== null },
        backOffice: state.backOffice.map(({ id, kind, label, dueAt }) => ({ id, kind, label, dueAt })),
      }),
    );
  });

  // Has to stay the last route, or it would answer for the commands registered after it.
  control.all('*', (c) => answer(c, fail(404, '没有这个控制命令'), 404));
  return control;
}

/**
 * The oldest matching script wins and is counted down at once. With times 2, the first request
 * leaves remaining at 1, the second brings it to 0 and removes the script, and the next script for
 * that path takes over.
 */
function takeScript(state: SandboxState, path: string): ScriptedAnswer | undefined {
  // A script for "a/b/" covers the paths that append an id to it.
  const index = state.scripts.findIndex(
    (script) => script.path === path || (script.path.endsWith('/') && path.startsWith(script.path)),
  );
  if (index < 0) return undefined;
  const script = state.scripts[index];
  script.remaining -= 1;
  if (script.remaining <= 0) state.scripts.splice(index, 1);
  return script;
}

/** Waits until the client gives up or the sandbox is reset. */
function holdOpen(state: SandboxState, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve) => {
    const release = () => {
      state.hanging.delete(release);
      signal.removeEventListener('abort', release);
      resolve(new Response(null, { status: 503 }));
    };
    // A signal that is already aborted fires no further event, so the listener below would not
    // run.
    if (signal.aborted) return release();
    state.hanging.add(release);
    signal.addEventListener('abort', release, { once: true });
  });
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    // The timer and the abort both end here, and each clears the other. An abort resolves instead
    // of rejecting, so the middleware simply goes on to build its answer.
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/** Replaces the next answers of a path as the control surface asked. */
export function scriptedAnswers(state: SandboxState): MiddlewareHandler {
  return async (c, next) => {
    // A CORS preflight must not use up a script meant for the request that follows it.
    if (c.req.method === 'OPTIONS' || state.scripts.length === 0) return next();
    let path: string;
    try {
      // decodeURIComponent throws on a malformed escape; such a request passes on without using a
      // script.
      path = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/+/, '');
    } catch {
      return next();
    }
    // The script is counted here, before any hang or delay, so a client that gives up while
    // waiting has still used one answer.
    const script = takeScript(state, path);
    if (!script) return next();
    const signal = c.req.raw.signal;
    if (script.hang) return holdOpen(state, signal);
    // A delay combines with whatever follows. A script with nothing but a delay falls through to
    // next(), so the regular answer comes late.
    if (script.delayMs) await pause(script.delayMs, signal);
    if (script.raw !== undefined) return c.html(script.raw);
    if (script.hasBody) {
      return c.body(JSON.stringify(script.body ?? null), 200, {
        'Content-Type': 'application/json; charset=utf-8',
      });
    }
    if (script.code !== undefined || script.message !== undefined) {
      return c.json({
        code: script.code ?? 500,
        message: script.message ?? DEFAULT_SCRIPT_MESSAGE,
        result: null,
      });
    }
    return next();
  };
}
