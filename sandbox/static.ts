import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.bcmap': 'application/octet-stream',
  '.apk': 'application/vnd.android.package-archive',
};

function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a URL path names, or null when it would leave root. */
function locate(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return target === base || target.startsWith(base + sep) ? target : null;
}

function byteRange(header: string | null, size: number): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? 'invalid' : { start, end };
}

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip,
 * either only when the client accepts it (a q of 0 refuses; "*" stands for any not named).
 */
export function negotiateEncoding(header: string | null | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName = '', ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)|image\/svg\+xml)/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;

function isCompressible(contentType: string, size: number): boolean {
  return size >= MIN_COMPRESS_BYTES && COMPRESSIBLE.test(contentType);
}

/**
 * An answer made per request (the API's JSON), compressed as a host compresses such answers:
 * with quicker settings than the files, which are compressed once.
 */
export function compressAnswer(
  acceptEncoding: string | null | undefined,
  contentType: string,
  text: string,
): { body: string | Uint8Array<ArrayBuffer>; headers: Record<string, string> } {
  const bytes = Buffer.from(text);
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (!isCompressible(contentType, bytes.length)) return { body: text, headers };
  headers.Vary = 'Accept-Encoding';
  const encoding = negotiateEncoding(acceptEncoding);
  if (!encoding) return { body: text, headers };
  headers['Content-Encoding'] = encoding;
  const body =
    encoding === 'br'
      ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(bytes, { level: 6 });
  return { body: new Uint8Array(body), headers };
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed bodies by file, size, time and encoding: a file is compressed once while it stays the same. */
const compressed = new Map<string, Promise<Buffer>>();

function compressedBody(file: string, size: number, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${size}:${mtimeMs}:${file}`;
  let body = compressed.get(key);
  if (!body) {
    body = readFile(file).then((bytes) =>
      encoding === 'br'
        ? brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : gzipAsync(bytes, { level: 9 }),
    );
    body.catch(() => compressed.delete(key));
    compressed.set(key, body);
  }
  return body;
}

/** A file name with a content hash in it, as the build writes into assets/: "main-C2YDAZEM.js". */
const HASHED_ASSET = /^\/assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * How long the built app's files may be kept: hashed assets for a year (a new build names new
 * files), everything else (index.html, the service worker, the manifest) checked on every use.
 */
export function appCacheControl(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? IMMUTABLE : REVALIDATE;
}

interface ServeOptions {
  /** Cache-Control for the URL path; the built app's rule when not given. */
  cacheControl?: (urlPath: string) => string;
}

function matchesTag(header: string | null, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag.replace(/^W\//, ''));
}

/**
 * Answers a file under root for the given URL path, compressed when the client accepts it,
 * with byte ranges for video and PDF readers; null when there is no such file.
 */
export async function serveFile(
  request: Request,
  root: string,
  urlPath: string,
  options: ServeOptions = {},
): Promise<Response | null> {
  let file = locate(root, urlPath);
  if (!file) return null;
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = resolve(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) return null;
  const contentType = contentTypeOf(file);
  const etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  const headers = new Headers({
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': (options.cacheControl ?? appCacheControl)(urlPath),
    ETag: etag,
  });
  const compressible = isCompressible(contentType, info.size);
  if (compressible) headers.set('Vary', 'Accept-Encoding');
  if (matchesTag(request.headers.get('If-None-Match'), etag)) {
    return new Response(null, { status: 304, headers });
  }
  const head = request.method === 'HEAD';
  const rangeHeader = request.headers.get('Range');
  const range = byteRange(rangeHeader, info.size);
  if (range === 'invalid') {
    headers.set('Content-Range', `bytes */${info.size}`);
    return new Response(null, { status: 416, headers });
  }
  // ranges are of the file as stored, so a range request is answered uncompressed
  const encoding = compressible && !range ? negotiateEncoding(request.headers.get('Accept-Encoding')) : null;
  if (encoding) {
    const body = await compressedBody(file, info.size, info.mtimeMs, encoding);
    headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(body.length));
    return new Response(head ? null : new Uint8Array(body), { status: 200, headers });
  }
  const bytes = head ? null : await readFile(file);
  if (range) {
    headers.set('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`);
    headers.set('Content-Length', String(range.end - range.start + 1));
    return new Response(bytes ? bytes.subarray(range.start, range.end + 1) : null, { status: 206, headers });
  }
  headers.set('Content-Length', String(info.size));
  return new Response(bytes, { status: 200, headers });
}

/** Pages the app shows inside itself: the PDF viewer, the signing page, its documents, the chat desk. */
const FRAMED_BY_APP = ['/hybrid/html/', '/sandbox-sign/', '/sandbox-files/', '/kefu-desk/'];

/**
 * What a careful host sends with every answer: no other site may frame it (the app's own framed
 * pages only the app), no content-type guessing, and no full address to other sites.
 */
export function securityHeaders(urlPath: string): Record<string, string> {
  const framed = FRAMED_BY_APP.some((prefix) => urlPath.startsWith(prefix));
  return {
    'Content-Security-Policy': `frame-ancestors ${framed ? "'self'" : "'none'"}`,
    'X-Frame-Options': framed ? 'SAMEORIGIN' : 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}
