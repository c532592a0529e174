// Requests that move money or change the account may carry an Idempotency-Key. A key is the
// customer's own: the same key with the same request is answered as the first time, without a
// second effect; the same key with another request is refused. Only success answers are kept
// (24 hours, with the world), so a request that failed is handled afresh when it is sent again.
import { ENDPOINTS } from '../contract/index.ts';
import { type Envelope, fail } from './envelope.ts';
import type { StoredAnswer } from './records.ts';
import type { SandboxState } from './state.ts';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const KEPT_MS = 24 * 60 * 60_000;

/** The endpoints whose effect a retry must not repeat; a trailing "/" takes an id. */
export const INTENT_PATHS: ReadonlySet<string> = new Set(
  ENDPOINTS.filter(({ endpoint }) => endpoint.intent).map(({ endpoint }) => endpoint.path),
);
const KEY_FORMAT = /^[A-Za-z0-9_-]{16,128}$/;
export const BAD_KEY_MESSAGE = '请求标识格式不正确';
export const KEY_REUSED_MESSAGE = '该请求标识已用于其他内容的请求';

/** JSON with the keys of every object in order, so that the same fields give the same text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What makes two requests the same: method, the full path (with its id) and the fields. */
export function fingerprintOf(method: string, path: string, fields: unknown): string {
  return `${method} ${path} ${canonicalJson(fields)}`;
}

/** Keys are kept in the order they were stored, so the expired ones are at the front. */
function forgetExpired(stored: Map<string, StoredAnswer>, now: number): void {
  for (const [id, entry] of stored) {
    if (entry.keptUntil > now) return;
    stored.delete(id);
  }
}

type IdempotentRun = (
  customerId: string,
  key: string,
  fingerprint: string,
  run: () => Envelope | Promise<Envelope>,
) => Promise<Envelope>;

/** Handles requests sent with a key for one sandbox; a request whose key is in hand waits for it. */
export function idempotentRunner(state: SandboxState): IdempotentRun {
  const handling = new Map<string, { fingerprint: string; answer: Promise<Envelope> }>();
  return async (customerId, key, fingerprint, run) => {
    if (!KEY_FORMAT.test(key)) return fail(500, BAD_KEY_MESSAGE);
    const id = `${customerId}:${key}`;
    forgetExpired(state.idempotency, state.clock());
    const earlier = state.idempotency.get(id) ?? handling.get(id);
    if (earlier) return earlier.fingerprint === fingerprint ? earlier.answer : fail(500, KEY_REUSED_MESSAGE);
    const answer = (async () => run())();
    handling.set(id, { fingerprint, answer });
    try {
      const envelope = await answer;
      // a copy as it is answered: the answer may hold records that change later
      if (envelope.code === 200)
        state.idempotency.set(id, {
          fingerprint,
          answer: JSON.parse(JSON.stringify(envelope)) as Envelope,
          keptUntil: state.clock() + KEPT_MS,
        });
      return envelope;
    } finally {
      handling.delete(id);
    }
  };
}
