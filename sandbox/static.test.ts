// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BODY_TOO_LARGE_MESSAGE, createSandbox } from './app.ts';
import { appCacheControl, IMMUTABLE, negotiateEncoding, REVALIDATE, serveFile } from './static.ts';

// Checks how files and API answers leave the sandbox: which encoding is chosen, how long a copy
// may be kept, and which headers go along. The first two groups feed tables of inputs to pure
// functions, the file group calls serveFile directly on a temporary folder, and the last two go
// through a whole app from createSandbox. Folders and apps are set up while the describe bodies
// run, so they exist before the tests of their group start. The tests of a group share them.
describe('negotiateEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
    ['GZIP ; q=1', 'gzip'],
    ['', null],
    [null, null],
  ])('%j gives %j', (header, expected) => {
    // A missing q counts as 1 and a tie goes to brotli, so "*" gives br. With "br;q=0.5,
    // gzip;q=0.9" the weights are 0.5 and 0.9, so gzip wins. In "*;q=0, gzip" br falls back to the
    // star's 0 while gzip keeps its own 1.
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('appCacheControl', () => {
  it.each([
    ['/assets/main-C2YDAZEM.js', IMMUTABLE],
    ['/assets/icon-DLDTcDYi.css', IMMUTABLE],
    ['/assets/guide-img1-a_b-C3dE.png', IMMUTABLE],
    ['/assets/workbox-window.prod.es5-Bx_0-9aZ.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/assets/main.js', REVALIDATE],
    ['/icons/icon-192.png', REVALIDATE],
    ['/hybrid/html/viewer.html', REVALIDATE],
  ])('%s: %s', (path, expected) => {
    // Only a path under /assets/ whose name ends in a hyphen, eight characters and an extension
    // counts as hashed. The eight may themselves hold "-" or "_", as in "Bx_0-9aZ", while
    // "main.js" has no such part and must be checked again on use.
    expect(appCacheControl(path)).toBe(expected);
  });
});

/**
 * The sizes sit on both sides of the 512-byte floor for compression: index.html is 3815 bytes and
 * the main script 5016, but the tiny script only 8. The picture has 4000 bytes, so its content
 * type alone keeps it uncompressed.
 */
function site(): string {
  const dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>泊车云集</p>'.repeat(200)}`);
  writeFileSync(join(dir, 'assets', 'main-C2YDAZEM.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  writeFileSync(join(dir, 'assets', 'tiny-C2YDAZEM.js'), 'export{}');
  writeFileSync(join(dir, 'assets', 'shot-C2YDAZEM.png'), Buffer.alloc(4000, 7));
  return dir;
}

describe('serveFile', () => {
  const root = site();
  // The path is passed twice because serveFile finds the file by its third argument and reads only
  // the method and headers from the request. The answer is null when no file is found, hence the
  // "!" at the calls.
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    serveFile(new Request(`http://x${path}`, { headers, method }), root, path);

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'answers text compressed with %s when accepted, the same bytes once decoded',
    async (encoding, decode) => {
      // Without an Accept-Encoding header the stored bytes come back as they are, which gives the
      // reference for the decoded body.
      const plain = Buffer.from(await (await get('/assets/main-C2YDAZEM.js'))!.arrayBuffer());
      const accept = encoding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate';
      const answer = (await get('/assets/main-C2YDAZEM.js', { 'Accept-Encoding': accept }))!;
      expect(answer.headers.get('Content-Encoding')).toBe(encoding);
      expect(answer.headers.get('Vary')).toBe('Accept-Encoding');
      const body = Buffer.from(await answer.arrayBuffer());
      // The length has to count the compressed bytes; the stored file's size would make a client
      // wait for more than is sent.
      expect(Number(answer.headers.get('Content-Length'))).toBe(body.length);
      expect(body.length).toBeLessThan(plain.length / 5);
      expect(decode(body).equals(plain)).toBe(true);
    },
  );

  it('leaves pictures, tiny files, ranges and clients without an encoding alone', async () => {
    // The order matters: the range answer is read again below as cases[2].
    const cases = [
      await get('/assets/shot-C2YDAZEM.png', { 'Accept-Encoding': 'br' }),
      await get('/assets/tiny-C2YDAZEM.js', { 'Accept-Encoding': 'br' }),
      await get('/assets/main-C2YDAZEM.js', { 'Accept-Encoding': 'br', Range: 'bytes=0-9' }),
      await get('/index.html'),
    ];
    for (const answer of cases) expect(answer!.headers.get('Content-Encoding')).toBeNull();
    // Both ends of a byte range are included, so 0-9 is ten bytes: "console.lo". They are cut from
    // the stored file, not from a compressed body.
    expect(await cases[2]!.text()).toBe('console.lo');
  });

  it('gives a HEAD request the length of the body a GET would carry', async () => {
    const headers = { 'Accept-Encoding': 'br' };
    // For HEAD the file is still compressed, since its compressed length is not known otherwise.
    // The GET that follows finds that body in the cache, under the same file, size, time and
    // encoding.
    const head = (await get('/index.html', headers, 'HEAD'))!;
    const full = (await get('/index.html', headers))!;
    expect(head.headers.get('Content-Length')).toBe(full.headers.get('Content-Length'));
    expect(head.headers.get('Content-Encoding')).toBe('br');
    expect(await head.text()).toBe('');
  });

  it('keeps hashed assets for a year and has index.html checked, with a 304 for a copy still current', async () => {
    const asset = (await get('/assets/main-C2YDAZEM.js'))!;
    expect(asset.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    const page = (await get('/'))!;
    expect(page.headers.get('Cache-Control')).toBe('no-cache');
    const etag = page.headers.get('ETag')!;
    // The tag is built from size and modification time before an encoding is chosen, so the plain
    // and compressed forms share it. It is therefore a weak one, marked W/.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = (await get('/', { 'If-None-Match': etag }))!;
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // A tag that does not match must lead to the full page, or a client would keep an outdated
    // copy.
    expect((await get('/', { 'If-None-Match': 'W/"other"' }))!.status).toBe(200);
  });
});

describe('API answers', () => {
  const { app } = createSandbox({ testMode: false });
  const ask = (headers: Record<string, string>) =>
    app.fetch(
      new Request(
        'http://127.0.0.1:8080/kt-bcyj-app/car/platformArticle/list?noticeType=3&pageNo=1&pageSize=5',
        {
          headers,
        },
      ),
    );

  it('are compressed for a client that accepts it, the same JSON once decoded, and plain for one that does not', async () => {
    const plainAnswer = await ask({});
    // The plain answer sets no encoding even though the same route compresses on request. The
    // compressed cases below need this JSON to be at least 512 bytes long.
    expect(plainAnswer.headers.get('Content-Encoding')).toBeNull();
    expect(plainAnswer.headers.get('Content-Type')).toMatch(/^application\/json/);
    const plain = await plainAnswer.text();
    expect(JSON.parse(plain)).toMatchObject({ code: 200 });
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const answer = await ask({ 'Accept-Encoding': accept });
      expect(answer.headers.get('Content-Encoding')).toBe(encoding);
      expect(answer.headers.get('Vary')).toBe('Accept-Encoding');
      const body = Buffer.from(await answer.arrayBuffer());
      // plain.length counts UTF-16 units, not bytes. Chinese text takes more bytes than units, so
      // this bound is stricter than one on byte sizes.
      expect(body.length).toBeLessThan(plain.length * 0.6);
      // Comparing with the earlier answer works only while the list holds nothing that changes
      // from one request to the next.
      expect(decode(body).toString()).toBe(plain);
    }
  });
});

describe('every answer', () => {
  const dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  mkdirSync(join(dist, 'hybrid', 'html'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'hybrid', 'html', 'viewer.html'), '<!doctype html><title>viewer</title>');
  const { app } = createSandbox({ testMode: true, distDir: dist });
  const ask = (path: string, init?: RequestInit) => app.request(`http://127.0.0.1:8080${path}`, init);

  it.each([
    ['the app', '/', false],
    ['an API answer', '/kt-bcyj-app/car/banner/list', false],
    ['an unknown API path', '/kt-bcyj-app/nope', false],
    ['the desk', '/sandbox-desk/', false],
    ['the control surface', '/__sandbox/state', false],
    ['a missing page', '/nope', false],
    ['the PDF viewer', '/hybrid/html/viewer.html', true],
    ['the signing page', '/sandbox-sign/1005', true],
    ['a held space’s contract', '/sandbox-files/contracts/missing.html', true],
    ['a document', '/sandbox-files/docs/missing.pdf', true],
    ['the chat desk', '/kefu-desk/help', true],
  ])('of %s (%s) keeps other sites from framing it; framed by the app: %s', async (_, path, framed) => {
    // The status is left unchecked on purpose of the table: the headers follow from the path's
    // prefix, so they must be there on error answers too.
    const { headers } = await ask(path);
    expect(headers.get('Content-Security-Policy')).toBe(`frame-ancestors ${framed ? "'self'" : "'none'"}`);
    expect(headers.get('X-Frame-Options')).toBe(framed ? 'SAMEORIGIN' : 'DENY');
    expect(headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin');
  });

  it('lets another origin send the idempotency key, with the headers on the preflight too', async () => {
    const preflight = await ask('/kt-bcyj-app/car/customer/confirmRecharge', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'idempotency-key',
      },
    });
    // The pattern accepts the name only as a whole entry of the comma-separated list, in this
    // spelling and without spaces around it, though the request asks for it in lower case.
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toMatch(/(^|,)Idempotency-Key(,|$)/);
    expect(preflight.headers.get('X-Frame-Options')).toBe('DENY');
  });

  // the sizes are written out: a test that used the limit's own constant would follow it anywhere
  const body = (bytes: number) => JSON.stringify({ pad: 'x'.repeat(bytes - 10) });
  const json = { 'Content-Type': 'application/json' };
  // A declared length can be refused from the header alone; without one the bytes have to be
  // counted as they arrive. Both ways must end in the same 413.
  it.each([
    ['with its length', { ...json, 'Content-Length': '1048577' }],
    ['streamed, without a length', json],
  ])('refuses a request body over 1 MB sent %s, before it is parsed', async (_, headers) => {
    // The JSON around the padding, {"pad":""}, takes ten characters, which body() subtracts. The
    // text is thus exactly 1,048,577 bytes, one more than 1024 × 1024.
    const refused = await ask('/kt-bcyj-app/car/app/phoneLogin', {
      method: 'POST',
      headers,
      body: body(1_048_577),
    });
    expect(refused.status).toBe(413);
    expect(await refused.json()).toEqual({ code: 413, message: BODY_TOO_LARGE_MESSAGE, result: null });
    // A body of exactly 1,048,576 bytes must still pass, which fixes the limit as inclusive. The
    // 200 shows only that the request got through; the envelope's own code is not examined.
    const taken = await ask('/kt-bcyj-app/car/app/phoneLogin', {
      method: 'POST',
      headers: json,
      body: body(1_048_576),
    });
    expect(taken.status).toBe(200);
  });
});
