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
