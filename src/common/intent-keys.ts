import type { Fields, HttpMethod } from '@/platform/http';
import { tabStore } from '@/platform/services';

/** JSON with the fields of every object in name order, so equal values give equal texts. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${fields.map(([name, field]) => `${JSON.stringify(name)}:${canonicalJson(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** 128 random bits as 32 lowercase hex characters. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface Attempt {
  fingerprint: string;
  key: string;
}

/**
 * Per intent path (with its id), the key of the customer's current attempt and what it asked, in
 * the tab's store so that a reload of the tab retries with the same key. `owner` is the customer
 * the attempts belong to.
 */
interface KeptAttempts {
  owner: string;
  attempts: Record<string, Attempt>;
}

const ITEM = 'intentKeys';

function isAttempt(value: unknown): value is Attempt {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Attempt).fingerprint === 'string' &&
    typeof (value as Attempt).key === 'string'
  );
}

function keptFor(owner: string): KeptAttempts {
  let stored: unknown = '';
  try {
    stored = tabStore().get(ITEM);
  } catch {
    // an unreadable store keeps no attempts
  }
  const kept = stored as Partial<KeptAttempts> | null;
  if (typeof kept !== 'object' || kept === null || kept.owner !== owner || typeof kept.attempts !== 'object')
    return { owner, attempts: {} };
  const attempts = Object.fromEntries(
    Object.entries(kept.attempts ?? {}).filter((entry): entry is [string, Attempt] => isAttempt(entry[1])),
  );
  return { owner, attempts };
}

function keep(kept: KeptAttempts): void {
  try {
    if (Object.keys(kept.attempts).length === 0) tabStore().remove(ITEM);
    else tabStore().set(ITEM, kept);
  } catch {
    // a full or locked store: the key lasts for this request only
  }
}

/**
 * The key for this request of `owner`: the same while the customer retries the same values, a
 * new one once they changed (or the last attempt had a definite answer and was forgotten).
 */
export function intentKey(owner: string, method: HttpMethod, path: string, body: Fields): string {
  const fingerprint = `${method} ${path} ${canonicalJson(body)}`;
  const kept = keptFor(owner);
  const attempt = kept.attempts[path];
  if (attempt?.fingerprint === fingerprint) return attempt.key;
  const key = newKey();
  kept.attempts[path] = { fingerprint, key };
  keep(kept);
  return key;
}

/** The intent sent with `key` had a definite answer: the next request to the path is a new intent. */
export function forgetIntentKey(owner: string, path: string, key: string): void {
  const kept = keptFor(owner);
  if (kept.attempts[path]?.key !== key) return;
  delete kept.attempts[path];
  keep(kept);
}

/** Signing out or an expired token: no attempt is carried on. */
export function forgetAllIntentKeys(): void {
  try {
    tabStore().remove(ITEM);
  } catch {
    // nothing kept
  }
}
