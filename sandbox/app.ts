import type { IncomingMessage } from 'node:http';
import { fileURLToPath } from 'node:url';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { accountDomain } from './api/account.ts';
import { authEndpoints } from './api/auth.ts';
import { contentEndpoints } from './api/content.ts';
import { contractEndpoints } from './api/contracts.ts';
import { customerEndpoints } from './api/customer.ts';
import { fundsDomain } from './api/funds.ts';
import { holdingsDomain } from './api/holdings.ts';
import { paymentDomain } from './api/payment.ts';
import { projectEndpoints } from './api/projects.ts';
import { purchaseDomain } from './api/purchase.ts';
import { serviceDomain } from './api/service.ts';
import { presetOffers, type UpdatePreset, updateEndpoints } from './api/update.ts';
import { controlRoutes, scriptedAnswers } from './control.ts';
import { deskPage } from './desk.ts';
import type { Domain } from './domain.ts';
import type { Endpoint } from './endpoint.ts';
import {
  API_PREFIX,
  type Envelope,
  fail,
  isJsonType,
  MAX_NESTING,
  nestingDepth,
  readFields,
  requestOrigin,
  resolveFileUrls,
  TOKEN_HEADER,
} from './envelope.ts';
import { fingerprintOf, IDEMPOTENCY_HEADER, INTENT_PATHS, idempotentRunner } from './idempotency.ts';
import { inviteCodeSvg } from './pictures.ts';
import { seededState } from './seed/world.ts';
import { customerByToken, type SandboxState } from './state.ts';
import { compressAnswer, securityHeaders, serveFile } from './static.ts';
import { catchUp } from './world.ts';

export const DEFAULT_SMS_CODE = '123456';
export const DEFAULT_PASSWORD = 'abc123456';
export const FILES_DIR = fileURLToPath(new URL('./files/', import.meta.url));
/** The largest request body read; a larger one is refused before it is parsed. */
const MAX_BODY_BYTES = 1024 * 1024;
export const BODY_TOO_LARGE_MESSAGE = '请求内容不能超过1MB';
export const NOT_JSON_MESSAGE = '请求内容必须是JSON（Content-Type: application/json）';
export const TOO_DEEP_MESSAGE = `请求内容的嵌套不能超过${MAX_NESTING}层`;
export const CROSS_SITE_MESSAGE = '不接受其他网站发来的请求';

/** What changes the world by hand: the control surface and the back-office, terminal, bank and signing pages. */
const OWN_ORIGIN_ONLY = [
  '/__sandbox/',
  '/sandbox-desk/',
  '/sandbox-pos/',
  '/sandbox-transfer/',
  '/sandbox-sign/',
];

export interface SandboxOptions {
  testMode: boolean;
  /** The built app, served at the site root. */
  distDir?: string;
  smsCode?: string;
  password?: string;
  /** An update offer in force from the start, for trying the update dialog by hand. */
  update?: UpdatePreset;
  /** A line per request on the console: method, path and status, never queries or bodies. */
  log?: boolean;
  /** How long the back office takes (withdrawal approval, return, transfer); default 30 s. */
  backOfficeDelayMs?: number;
  /** How long an order may stay unpaid; default 15 minutes. */
  orderPayMs?: number;
  /** The sandbox's time, for tests. */
  clock?: () => number;
}

export interface Sandbox {
  app: Hono;
  state: SandboxState;
}

export const DEFAULT_BACK_OFFICE_MS = 30_000;
export const DEFAULT_ORDER_PAY_MS = 15 * 60_000;

const DOMAINS: Domain[] = [
  accountDomain,
  serviceDomain,
  purchaseDomain,
  paymentDomain,
  fundsDomain,
  holdingsDomain,
];

/** Every endpoint the sandbox answers. */
export const SANDBOX_ENDPOINTS: Endpoint[] = [
  ...authEndpoints,
  ...customerEndpoints,
  ...contentEndpoints,
  ...projectEndpoints,
  ...contractEndpoints,
  ...updateEndpoints,
  ...DOMAINS.flatMap((domain) => domain.endpoints),
];

/**
 * The table is keyed by path alone, so one path can serve only one method. A second endpoint on
 * the same path throws while the sandbox is being created, instead of silently replacing the
 * first.
 */
function endpointTable(endpoints: Endpoint[]): Map<string, Endpoint> {
  const table = new Map<string, Endpoint>();
  for (const endpoint of endpoints) {
    if (table.has(endpoint.path)) throw new Error(`duplicate endpoint ${endpoint.path}`);
    table.set(endpoint.path, endpoint);
  }
  return table;
}

/** The endpoint for a path, with the id taken from the last segment for paths that end in "/". */
function findEndpoint(
  table: Map<string, Endpoint>,
  path: string,
): { endpoint: Endpoint; pathId: string } | null {
  // An exact match wins. Otherwise 'a/b/7' is cut after its last slash, and an endpoint registered
  // as 'a/b/' gets pathId '7'. Asking for 'a/b/' itself is an exact match with an empty pathId.
  const exact = table.get(path);
  if (exact) return { endpoint: exact, pathId: '' };
  const cut = path.lastIndexOf('/');
  const parent = table.get(path.slice(0, cut + 1));
  const pathId = path.slice(cut + 1);
  return parent && pathId !== '' ? { endpoint: parent, pathId } : null;
}

/**
 * The HTTP status defaults to 200 even for a fail envelope, so an API refusal is told by the
 * envelope and not by the status line. File URLs are resolved against the origin of this request,
 * and that has to happen before the text is compressed.
 */
function envelopeResponse(c: Context, envelope: Envelope, status = 200): Response {
  const text = JSON.stringify(resolveFileUrls(envelope, requestOrigin(c)));
  const { body, headers } = compressAnswer(c.req.header('Accept-Encoding'), 'application/json', text);
  return new Response(body, { status, headers });
}

/** A body of the API or the control surface is JSON, and nests no deeper than MAX_NESTING. */
const jsonBodiesOnly: MiddlewareHandler = async (c, next) => {
  if (c.req.method !== 'POST') return next();
  const type = c.req.header('Content-Type');
  const body = await c.req.text();
  if ((type !== undefined || body !== '') && !isJsonType(type))
    return envelopeResponse(c, fail(415, NOT_JSON_MESSAGE), 415);
  if (nestingDepth(body) > MAX_NESTING) return envelopeResponse(c, fail(400, TOO_DEEP_MESSAGE), 400);
  return next();
};

/**
 * A browser names the page a request was sent from in Origin: a form or script of another site
 * may not post to what changes the world by hand. A request without Origin is not a browser's.
 */
const ownOriginOnly: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header('Origin');
  const changes = c.req.method !== 'GET' && c.req.method !== 'HEAD';
  if (!changes || origin === undefined || origin === requestOrigin(c)) return next();
  if (!OWN_ORIGIN_ONLY.some((prefix) => c.req.path.startsWith(prefix))) return next();
  return envelopeResponse(c, fail(403, CROSS_SITE_MESSAGE), 403);
};

/** The address a request came from; empty for one made inside the process, as tests make them. */
function callerAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket.remoteAddress ?? '';
}

/** The path as sent, still percent-encoded: file lookups decode it once themselves. */
function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}

const NOT_BUILT_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>泊车云集 sandbox</title></head>
<body style="font-family:sans-serif;padding:24px"><h1>泊车云集 sandbox</h1>
<p>The app has not been built yet: run <code>npm run build</code>, then reload. The API answers under <code>/kt-bcyj-app/</code>.</p></body></html>`;

export function createSandbox(options: SandboxOptions): Sandbox {
  const state = seededState(
    {
      testMode: options.testMode,
      smsCode: options.smsCode ?? DEFAULT_SMS_CODE,
      password: options.password ?? DEFAULT_PASSWORD,
      initialOffers: presetOffers(options.update),
      backOfficeDelayMs: options.backOfficeDelayMs ?? DEFAULT_BACK_OFFICE_MS,
      orderPayMs: options.orderPayMs ?? DEFAULT_ORDER_PAY_MS,
    },
    options.clock,
  );
  const table = endpointTable(SANDBOX_ENDPOINTS);
  const once = idempotentRunner(state);
  const app = new Hono();
  if (options.log) {
    app.use('*', async (c, next) => {
      await next();
      console.log(`${c.req.method} ${rawPath(c)} ${c.res.status}`);
    });
  }

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(securityHeaders(c.req.path))) c.res.headers.set(name, value);
  });

  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => envelopeResponse(c, fail(413, BODY_TOO_LARGE_MESSAGE), 413),
    }),
  );

  // The app may run from another origin in development (the Vite dev server).
  const crossOrigin = cors({
    origin: '*',
    allowHeaders: [TOKEN_HEADER, IDEMPOTENCY_HEADER, 'Content-Type', 'Range'],
    exposeHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
  });
  app.use(`/${API_PREFIX}*`, crossOrigin);
  app.use('/sandbox-files/*', crossOrigin);
  app.use('*', ownOriginOnly);
  app.use(`/${API_PREFIX}*`, jsonBodiesOnly);
  app.use('/__sandbox/*', jsonBodiesOnly);

  if (options.testMode) app.route('/__sandbox', controlRoutes(state, DOMAINS));
  else app.all('/__sandbox/*', (c) => c.notFound());

  app.use('*', scriptedAnswers(state));

  app.all(`/${API_PREFIX}*`, async (c) => {
    const path = c.req.path.replace(/^\/+/, '');
    const found = findEndpoint(table, path);
    if (!found) return envelopeResponse(c, fail(500, `接口不存在：${path}`));
    const { endpoint, pathId } = found;
    if (c.req.method !== endpoint.method) {
      return envelopeResponse(c, fail(500, `请求方式 ${c.req.method} 不支持，请使用 ${endpoint.method}`));
    }
    const fields = await readFields(c);
    if (!fields) return envelopeResponse(c, fail(500, '请求参数格式错误'));
    const token = c.req.header(TOKEN_HEADER)?.trim() ?? '';
    catchUp(state);
    const call = { fields, state, origin: requestOrigin(c), caller: callerAddress(c), pathId };
    const run = () => endpoint.run(call, token);
    // a repeated intent is answered as the first time, scoped to the customer who sent it
    const key = INTENT_PATHS.has(endpoint.path) ? c.req.header(IDEMPOTENCY_HEADER) : undefined;
    const customer = key === undefined ? undefined : customerByToken(state, token);
    const envelope =
      key !== undefined && customer
        ? await once(customer.id, key, fingerprintOf(c.req.method, path, fields), run)
        : await run();
    return envelopeResponse(c, envelope);
  });

  deskPage(app, state);
  for (const domain of DOMAINS) domain.pages?.(app, state);

  app.get('/sandbox-files/invite/:file', (c) => {
    const match = /^([A-Za-z0-9]{2,16})\.svg$/.exec(c.req.param('file'));
    if (!match) return c.notFound();
    return c.body(inviteCodeSvg(match[1]), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'no-cache',
    });
  });

  app.on(['GET', 'HEAD'], '/sandbox-files/*', async (c) => {
    const response = await serveFile(c.req.raw, FILES_DIR, rawPath(c).slice('/sandbox-files'.length));
    return response ?? c.notFound();
  });

  const distDir = options.distDir;
  app.on(['GET', 'HEAD'], '*', async (c) => {
    if (distDir) {
      const response = await serveFile(c.req.raw, distDir, rawPath(c));
      if (response) return response;
    }
    return c.req.path === '/' ? c.html(NOT_BUILT_PAGE) : c.notFound();
  });

  return { app, state };
}
