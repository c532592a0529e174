// The last answers of what a customer checks where there is no signal (held spaces, orders, the
// ledger), kept on the device for the signed-in customer, to show with their time when the
// network is gone. Never a source of money decisions: the balance is never kept here.
import type * as v from 'valibot';
import { safeParse } from 'valibot';
import { show } from './format';
import { lastKnown, USERDATA } from './storage-keys';

export const OFFLINE_ACTION_TEXT = '当前无网络，请联网后再试';

/** At most this many characters of JSON are kept; the oldest answers go first. */
const LIMIT_CHARS = 300_000;

interface Kept {
  owner: string;
  answers: Record<string, { savedAt: number; result: unknown }>;
}

function owner(): string {
  return show(USERDATA.read()?.id);
}

function kept(): Kept {
  const value = lastKnown.read() as Partial<Kept> | null;
  if (
    typeof value !== 'object' ||
    value === null ||
    value.owner !== owner() ||
    typeof value.answers !== 'object'
  )
    return { owner: owner(), answers: {} };
  return { owner: owner(), answers: { ...value.answers } };
}

/** Keeps a decoded answer under `name`. */
export function remember(name: string, result: unknown): void {
  if (owner() === '') return;
  const next = kept();
  next.answers[name] = { savedAt: Date.now(), result };
  const byAge = Object.entries(next.answers).sort(([, a], [, b]) => a.savedAt - b.savedAt);
  while (byAge.length > 1 && JSON.stringify(next).length > LIMIT_CHARS) {
    const [oldest] = byAge.shift() ?? [];
    if (oldest !== undefined) delete next.answers[oldest];
  }
  try {
    lastKnown.write(next);
  } catch {
    // a full store keeps the older answers
  }
}

/** The answer kept under `name`, decoded again (the device's copy is not trusted), with its time. */
export function recall<R>(
  name: string,
  schema: v.GenericSchema<unknown, R>,
): { savedAt: number; result: R } | null {
  const entry = kept().answers[name];
  if (!entry || typeof entry.savedAt !== 'number') return null;
  const decoded = safeParse(schema, entry.result);
  return decoded.success ? { savedAt: entry.savedAt, result: decoded.output } : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "当前无网络，显示的是 01-04 22:30 的信息" in the phone's own time. */
export function lastKnownText(savedAt: number): string {
  const at = new Date(savedAt);
  return `当前无网络，显示的是 ${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())} 的信息`;
}
