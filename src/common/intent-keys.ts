import type { Fields, HttpMethod } from '@/platform/http';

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

/** Per intent path (with its id): the key of the customer's current attempt and what it asked. */
const current = new Map<string, { fingerprint: string; key: string }>();

/**
 * The key for this request: the same while the customer retries the same values, a new one
 * once they changed (or the last attempt succeeded and was forgotten).
 */
export function intentKey(method: HttpMethod, path: string, body: Fields): string {
  const fingerprint = `${method} ${path} ${canonicalJson(body)}`;
  const kept = current.get(path);
  if (kept?.fingerprint === fingerprint) return kept.key;
  const key = newKey();
  current.set(path, { fingerprint, key });
  return key;
}

/** The intent sent with `key` succeeded: the next request to the path is a new intent. */
export function forgetIntentKey(path: string, key: string): void {
  if (current.get(path)?.key === key) current.delete(path);
}
