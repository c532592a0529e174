import { type Envelope, type Fields, fail } from './envelope.ts';
import { customerByToken, type SandboxState } from './state.ts';

/**
 * A retried money or account request answers what its first attempt answered,
 * with no second effect: the app sends the same key while the customer
 * retries the same values.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The requests that honour a key; a path ending in "/" takes an id. */
const INTENT_PATHS = [
  'kt-bcyj-app/car/order/createOrder',
  'kt-bcyj-app/car/order/payOrder',
  'kt-bcyj-app/car/order/orderPayByBackSMS',
  'kt-bcyj-app/car/customer/recharge',
  'kt-bcyj-app/car/customer/confirmRecharge',
  'kt-bcyj-app/car/customer/withdrawal',
  'kt-bcyj-app/car/customer/confirmWithdrawal',
  'kt-bcyj-app/car/renewalRecord/renewal/',
  'kt-bcyj-app/car/retreatApplyView/commitRetreat/',
  'kt-bcyj-app/car/customerBankCard/bind',
  'kt-bcyj-app/car/customerBankCard/confirmBind',
  'kt-bcyj-app/car/customerBankCard/unbind/',
];
const KEY_FORMAT = /^[A-Za-z0-9_-]{16,128}$/;
const KEPT_MS = 24 * 60 * 60_000;

interface Kept {
  fingerprint: string;
  at: number;
  /** Still pending while the first attempt is being handled. */
  answer: Promise<Envelope>;
}

const keptByState = new WeakMap<SandboxState, Map<string, Kept>>();

function isIntent(path: string): boolean {
  return INTENT_PATHS.some((intent) =>
    intent.endsWith('/') ? path.startsWith(intent) && path.length > intent.length : path === intent,
  );
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, field]) => `${JSON.stringify(name)}:${canonical(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export interface KeyedCall {
  key: string | undefined;
  token: string;
  method: string;
  path: string;
  fields: Fields;
}

/** Runs `handle` once per key and fingerprint; only success answers are kept. */
export async function honourKey(
  state: SandboxState,
  call: KeyedCall,
  handle: () => Promise<Envelope> | Envelope,
): Promise<Envelope> {
  if (call.key === undefined || !isIntent(call.path)) return handle();
  if (!KEY_FORMAT.test(call.key)) return fail(500, '请求标识格式不正确');
  const customer = customerByToken(state, call.token);
  if (!customer) return handle();
  let kept = keptByState.get(state);
  if (!kept) {
    kept = new Map();
    keptByState.set(state, kept);
  }
  const now = state.clock();
  for (const [id, entry] of kept) if (now - entry.at >= KEPT_MS) kept.delete(id);
  const id = `${customer.id} ${call.key}`;
  const fingerprint = `${call.method} ${call.path} ${canonical(call.fields)}`;
  const earlier = kept.get(id);
  if (earlier) {
    return earlier.fingerprint === fingerprint ? earlier.answer : fail(500, '该请求标识已用于其他内容的请求');
  }
  const answer = Promise.resolve().then(handle);
  const entry: Kept = { fingerprint, at: now, answer };
  kept.set(id, entry);
  const envelope = await answer.catch((error: unknown) => {
    kept.delete(id);
    throw error;
  });
  if (envelope.code !== 200) kept.delete(id);
  return envelope;
}
