// The answer every API request gets (code, message, result) and the helpers that read a
// request's fields: plain helpers, without the world.
import type { Context } from 'hono';

const SUCCESS_MESSAGE = '操作成功';
export const TOKEN_EXPIRED_MESSAGE = 'Token失效，请重新登录';
export const TOKEN_HEADER = 'App-Access-Token';
const FILES_PREFIX = '/sandbox-files/';
export const API_PREFIX = 'kt-bcyj-app/';

export interface Envelope {
  code: number;
  message: string;
  result: unknown;
}

export function ok(result: unknown = null, message = SUCCESS_MESSAGE): Envelope {
  return { code: 200, message, result };
}

export function fail(code: number, message: string): Envelope {
  return { code, message, result: null };
}

export type Fields = Readonly<Record<string, unknown>>;
export type Method = 'GET' | 'POST';

/** The request's fields: the query of a GET, the JSON object body of a POST; null for a bad body. */
export async function readFields(c: Context): Promise<Fields | null> {
  return c.req.method === 'POST' ? jsonObjectBody(c) : c.req.query();
}

/** A JSON object body; an empty body reads as no fields, anything else as null. */
export async function jsonObjectBody(c: Context): Promise<Record<string, unknown> | null> {
  const raw = await c.req.text();
  if (raw.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** How deep a request body may nest its arrays and objects. */
export const MAX_NESTING = 64;

/** How deep a JSON text nests its arrays and objects, counted without parsing it. */
export function nestingDepth(json: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < json.length; index++) {
    const character = json[index];
    if (inString) {
      if (character === '\\') index++;
      else if (character === '"') inString = false;
    } else if (character === '"') inString = true;
    else if (character === '[' || character === '{') deepest = Math.max(deepest, ++depth);
    else if (character === ']' || character === '}') depth--;
  }
  return deepest;
}

/** Whether a Content-Type header names JSON, with or without its parameters. */
export function isJsonType(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field as text: numbers count as their decimal text, anything else as empty. */
export function text(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number sent as a number or as text; undefined when it is neither. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function numberField(fields: Fields, name: string): number | undefined {
  return toNumber(fields[name]);
}

/** Ids and codes are compared by numeric value, so 7 and "7" are the same. */
export function sameNumber(a: unknown, b: unknown): boolean {
  const left = toNumber(a);
  return left !== undefined && left === toNumber(b);
}

export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** Turns the sandbox's own file paths, alone or inside HTML, into absolute addresses. */
export function resolveFileUrls(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    if (value.startsWith(FILES_PREFIX)) return origin + value;
    return value.includes(FILES_PREFIX)
      ? value.replace(/(["'(])\/sandbox-files\//g, `$1${origin}/sandbox-files/`)
      : value;
  }
  if (Array.isArray(value)) return value.map((item) => resolveFileUrls(item, origin));
  if (isRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = resolveFileUrls(item, origin);
    return copy;
  }
  return value;
}

export function mobileIsValid(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile);
}

export interface PagedResult<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

const MAX_PAGE_SIZE = 1000;

/** One page of items by `pageNo` (from 1) and `pageSize`; bad or missing values fall back to 1 and 10. */
export function pageOf<T>(items: readonly T[], fields: Fields): PagedResult<T> {
  const wantedPage = numberField(fields, 'pageNo');
  const wantedSize = numberField(fields, 'pageSize');
  const current = wantedPage !== undefined && wantedPage >= 1 ? Math.floor(wantedPage) : 1;
  const size =
    wantedSize !== undefined && wantedSize >= 1 ? Math.min(Math.floor(wantedSize), MAX_PAGE_SIZE) : 10;
  const start = (current - 1) * size;
  return {
    records: items.slice(start, start + size),
    total: items.length,
    size,
    current,
    pages: Math.ceil(items.length / size),
  };
}
