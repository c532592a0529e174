// An endpoint of the platform API as both sides know it: path, method, the fields it is sent,
// the schema of the `result` of its success answer, and whether it is an intent (a request that
// moves money or changes the account, sent with an idempotency key).
import type * as v from 'valibot';

export type Method = 'GET' | 'POST';

export interface Endpoint<Result = unknown, Fields extends object = Record<string, unknown>> {
  readonly method: Method;
  /** Relative to the platform's base address; a trailing "/" takes an id as the last segment. */
  readonly path: string;
  readonly result: v.GenericSchema<unknown, Result>;
  readonly intent: boolean;
  /** Compile-time only: the request fields. */
  readonly fields?: Fields;
}

export type ResultOf<E> = E extends Endpoint<infer R, object> ? R : never;
export type FieldsOf<E> = E extends Endpoint<unknown, infer F> ? F : never;

interface Options {
  intent?: boolean;
}

export function get<R, F extends object = Record<string, unknown>>(
  path: string,
  result: v.GenericSchema<unknown, R>,
  options: Options = {},
): Endpoint<R, F> {
  return { method: 'GET', path, result, intent: options.intent === true };
}

export function post<R, F extends object = Record<string, unknown>>(
  path: string,
  result: v.GenericSchema<unknown, R>,
  options: Options = {},
): Endpoint<R, F> {
  return { method: 'POST', path, result, intent: options.intent === true };
}

/** The endpoint of a path that takes an id, with the id appended. */
export function withId<R, F extends object>(endpoint: Endpoint<R, F>, id: string): Endpoint<R, F> {
  if (!endpoint.path.endsWith('/')) throw new Error(`${endpoint.path} takes no id`);
  return { ...endpoint, path: endpoint.path + encodeURIComponent(id) };
}

/** Whether a path (as sent, with any id) is this endpoint's. */
export function isPathOf(endpoint: Endpoint<unknown, object>, path: string): boolean {
  return endpoint.path.endsWith('/')
    ? path.startsWith(endpoint.path) &&
        path.length > endpoint.path.length &&
        !path.slice(endpoint.path.length).includes('/')
    : path === endpoint.path;
}
