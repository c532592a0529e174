// Helpers for the sandbox's own tests: calls through app.request, answers narrowed.
import type { Hono } from 'hono';
import { type Envelope, isRecord, TOKEN_HEADER } from './envelope.ts';

/**
 * Drives a Hono app in memory, without a listening server. One function builds the request, and
 * the others build on it and read the reply as an envelope. The narrowing helpers throw with the
 * offending value in the message, so a test stops at the first wrong shape. No session is kept: a
 * token from login must be passed in the options of each later call.
 */
export const ORIGIN = 'http://127.0.0.1:8080';

interface CallOptions {
  /**
   * Sent as query parameters for GET and as the JSON body for POST.
   */
  fields?: Record<string, unknown>;
  token?: string;
  /**
   * Base of the request URL, not an Origin header; that one goes into headers.
   */
  origin?: string;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** The address the request comes from, as the server sees its connection. */
  caller?: string;
}

export function asEnvelope(value: unknown): Envelope {
  if (!isRecord(value) || typeof value.code !== 'number' || typeof value.message !== 'string') {
    throw new Error(`not an envelope: ${JSON.stringify(value)}`);
  }
  return { code: value.code, message: value.message, result: value.result };
}

export function record(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(`not a record: ${JSON.stringify(value)}`);
  return value;
}

export function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value;
}

export async function request(app: Hono, method: 'GET' | 'POST', path: string, options: CallOptions = {}) {
  const url = new URL(path, options.origin ?? ORIGIN);
  const headers = new Headers(options.headers);
  if (options.token !== undefined) headers.set(TOKEN_HEADER, options.token);
  let body: string | undefined;
  if (method === 'GET') {
    // Values become text, so null is sent as "null", and a parameter of the same name already in
    // the path is replaced.
    for (const [name, value] of Object.entries(options.fields ?? {}))
      url.searchParams.set(name, String(value));
  } else {
    headers.set('Content-Type', 'application/json');
    body = JSON.stringify(options.fields ?? {});
  }
  // Passed as Hono's env, in the shape the Node server gives it.
  const connection =
    options.caller === undefined ? undefined : { incoming: { socket: { remoteAddress: options.caller } } };
  return app.request(url.toString(), { method, headers, body, signal: options.signal }, connection);
}

/** Calls an API path (without leading slash) and answers its envelope, checking the HTTP 200. */
export async function call(app: Hono, method: 'GET' | 'POST', path: string, options: CallOptions = {}) {
  // Only the HTTP status is checked; an envelope with a failure code is returned to the caller.
  const response = await request(app, method, `/${path}`, options);
  if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${path}`);
  return asEnvelope(await response.json());
}

/**
 * Hands back the status unchecked, so a test can also assert refusals.
 */
export async function control(app: Hono, command: string, body: Record<string, unknown> = {}) {
  const response = await request(app, 'POST', `/__sandbox/${command}`, { fields: body });
  return { status: response.status, envelope: asEnvelope(await response.json()) };
}

export async function login(app: Hono, mobile: string, password: string): Promise<string> {
  const answer = await call(app, 'POST', 'kt-bcyj-app/car/app/phoneLogin', { fields: { mobile, password } });
  const token = record(answer.result).token;
  if (typeof token !== 'string') throw new Error(`login of ${mobile} failed: ${answer.message}`);
  return token;
}
