// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { ORIGIN } from './testing.ts';

/**
 * Builds the folder that the tests serve, one level below a fresh temporary parent, so that files
 * can be placed outside the served folder yet within reach of a `..`. Returns the inner folder.
 */
function fixtureDist(): string {
  const parent = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  const dir = join(parent, 'dist');
  // A file beside the served folder, which no path may reach.
  writeFileSync(join(parent, 'secret.txt'), 'secret');
  // And a folder beside it whose name starts as the served folder's does.
  mkdirSync(join(parent, 'dist-other'));
  writeFileSync(join(parent, 'dist-other', 'secret.txt'), 'secret');
  // The recursive option also creates the served folder itself, which does not exist until here,
  // so the writes into it have to come after this line.
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'hybrid', 'html'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'hybrid', 'html', 'viewer.html'), '<!doctype html><title>viewer</title>');
  for (const name of [
    'app.js',
    'app.css',
    'logo.svg',
    'logo.png',
    'doc.pdf',
    'worker.mjs',
    'core.wasm',
    'clip.webm',
    'clip.mp4',
    'data.json',
    'page.html',
    'blob.bin',
  ]) {
    // The text is derived from the name, so its length and byte positions are known. For clip.mp4
    // it is "content of clip.mp4", 11 + 8 = 19 bytes, and the range test below counts on that.
    writeFileSync(join(dir, 'assets', name), `content of ${name}`);
  }
  return dir;
}

describe('the built app', () => {
  // Built once while the tests are collected and shared by them, which works because they only
  // read from it.
  const { app } = createSandbox({ testMode: false, distDir: fixtureDist() });
  const get = (path: string, init?: RequestInit) => app.request(`${ORIGIN}${path}`, init);

  it('answers index.html at the root and in folders', async () => {
    const root = await get('/');
    expect(root.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    expect(await root.text()).toContain('<title>app</title>');
    // The query must play no part in finding the file, even when it holds slashes and an address
    // of its own.
    expect(await (await get('/hybrid/html/viewer.html?file=http://x/y.pdf')).text()).toContain('viewer');
  });

  it.each([
    ['app.js', 'text/javascript; charset=utf-8'],
    ['app.css', 'text/css; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['logo.png', 'image/png'],
    ['doc.pdf', 'application/pdf'],
    ['worker.mjs', 'text/javascript; charset=utf-8'],
    ['core.wasm', 'application/wasm'],
    ['clip.webm', 'video/webm'],
    ['clip.mp4', 'video/mp4'],
    ['data.json', 'application/json; charset=utf-8'],
    ['page.html', 'text/html; charset=utf-8'],
    ['blob.bin', 'application/octet-stream'],
  ])('serves %s as %s', async (name, type) => {
    const response = await get(`/assets/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe(type);
    expect(await response.text()).toBe(`content of ${name}`);
  });

  // URL parsing folds a plain `..` away before the app sees it, while `%2f` stays encoded, so
  // those cases depend on how the app decodes and checks a path. The dist-other cases would pass a
  // bare prefix comparison, because that path starts with the served folder's own path. The last
  // case is broken percent-encoding, on which decodeURIComponent throws; it has to end as a 404
  // and not as a server error.
  it.each([
    '/assets/missing.js',
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/..%2fdist-other%2fsecret.txt',
    '/..%2fdist-other/secret.txt',
    '/%E0%A4%A',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  // Both names belong to files that do exist in the sandbox folder, so a 404 here means the path
  // was refused and not that nothing was there.
  it.each(['/sandbox-files/..%2ffiles.test.ts', '/sandbox-files/..%2Fapp.ts'])(
    'keeps the sandbox’s own sources beside its files folder: %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('answers byte ranges, and refuses one past the end', async () => {
    // Both ends of a byte range are included: in "content of clip.mp4" bytes 3 to 6 are "tent",
    // and the header gives the full length, 19, after the slash.
    const part = await get('/assets/clip.mp4', { headers: { Range: 'bytes=3-6' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe('bytes 3-6/19');
    expect(await part.text()).toBe('tent');
    // A range without a start counts from the end, so -3 asks for the last three bytes.
    const tail = await get('/assets/clip.mp4', { headers: { Range: 'bytes=-3' } });
    expect(await tail.text()).toBe('mp4');
    expect((await get('/assets/clip.mp4', { headers: { Range: 'bytes=99-' } })).status).toBe(416);
  });

  it('answers HEAD without a body', async () => {
    const response = await get('/assets/app.js', { method: 'HEAD' });
    // The length is that of the body a GET would send, 17 here. The string's length equals its
    // byte count because the text is plain ASCII.
    expect(response.headers.get('Content-Length')).toBe(String('content of app.js'.length));
    expect(await response.text()).toBe('');
  });
});

describe('without a built app', () => {
  it('explains at the root how to build it', async () => {
    // The folder exists but is empty, so there is no index.html to serve; the root still answers
    // 200, with the build hint in its place.
    const { app } = createSandbox({
      testMode: false,
      distDir: mkdtempSync(join(tmpdir(), 'sandbox-empty-')),
    });
    const root = await app.request(`${ORIGIN}/`);
    expect(root.status).toBe(200);
    expect(await root.text()).toContain('npm run build');
  });
});

describe('the sandbox files', () => {
  const { app } = createSandbox({ testMode: false, update: 'android-optional' });
  // Requests whose answers are searched for file addresses: a path and its query fields. The last
  // block asks for the project ids 2001 to 2030. An answer that names no file simply adds nothing.
  const FEEDS: [string, Record<string, string>][] = [
    ['kt-bcyj-app/car/banner/list', {}],
    ['kt-bcyj-app/car/homeIcon/list', {}],
    ['kt-bcyj-app/car/platformArticle/noticeTop', {}],
    ['kt-bcyj-app/car/platformArticle/platformIntroduction', {}],
    ['kt-bcyj-app/car/platformArticle/systemNotice', {}],
    ['kt-bcyj-app/car/project/recommendList', {}],
    ['kt-bcyj-app/car/contractTemplate/list', { type: '0' }],
    ['kt-bcyj-app/car/contractTemplate/list', { type: '1' }],
    ['kt-bcyj-app/car/apkDownload/getUpdateInfo', { appType: 'android' }],
    ...['2', '3', '4'].map((noticeType): [string, Record<string, string>] => [
      'kt-bcyj-app/car/platformArticle/list',
      { noticeType, pageNo: '1', pageSize: '100' },
    ]),
    ...Array.from({ length: 30 }, (_, i): [string, Record<string, string>] => [
      'kt-bcyj-app/car/project/detail',
      { id: String(2001 + i) },
    ]),
  ];

  // Searches the raw text of the answers instead of walking their JSON, so addresses inside HTML
  // strings are found as well. The set drops repeats, and each file is then requested once.
  async function referencedFiles(): Promise<string[]> {
    const found = new Set<string>();
    for (const [path, fields] of FEEDS) {
      const text = await (await app.request(`${ORIGIN}/${path}?${new URLSearchParams(fields)}`)).text();
      // The backslash is among the stopping characters because HTML inside a JSON string has its
      // quotes escaped as `\"`; without it the match would run on into the escape.
      for (const match of text.matchAll(/http:\/\/127\.0\.0\.1:8080\/sandbox-files\/[^"'\s)<>\\]+/g))
        found.add(match[0]);
    }
    return [...found];
  }

  it('exist for every address that an answer gives', async () => {
    const files = await referencedFiles();
    // Guards the loop below, which would pass without checking anything if the search found no
    // addresses.
    expect(files.length).toBeGreaterThan(100);
    const types: Record<string, string> = {
      svg: 'image/svg+xml',
      pdf: 'application/pdf',
      mp4: 'video/mp4',
      apk: 'application/vnd.android.package-archive',
    };
    for (const file of files) {
      const response = await app.request(file, { method: 'HEAD' });
      expect(response.status, file).toBe(200);
      // The type is looked up by the text after the last dot. An extension missing from the table
      // gives undefined, which no header equals, so a new kind of file fails here until it is
      // added.
      expect(response.headers.get('Content-Type'), file).toBe(types[file.split('.').pop() ?? '']);
    }
    expect(files.some((file) => file.endsWith('.mp4'))).toBe(true);
  });

  it.each([
    ['user-service-agreement.pdf', 2],
    ['privacy-statement.pdf', 2],
    ['purchase-contract.pdf', 1],
    ['entrustment-contract.pdf', 1],
    ['project-cooperation-agreement.pdf', 1],
  ])('include the document %s with at least %i pages', async (name, pages) => {
    const response = await app.request(`${ORIGIN}/sandbox-files/docs/${name}`);
    // Loading throws when the bytes are not a PDF, so an error page in place of the document fails
    // here already.
    const pdf = await PDFDocument.load(new Uint8Array(await response.arrayBuffer()));
    expect(pdf.getPageCount()).toBeGreaterThanOrEqual(pages);
    // The title must hold at least one Chinese character; a missing title fails too.
    expect(pdf.getTitle()).toMatch(/[\u4e00-\u9fff]/);
  });

  // One name holds a space and an exclamation mark, the other ends in .png instead of .svg.
  // Encoding keeps the space valid in the address, so the name reaches the app as one path
  // segment.
  it.each(['bad code!.svg', 'YQ6605.png'])('has no invitation picture for %s', async (name) => {
    expect((await app.request(`${ORIGIN}/sandbox-files/invite/${encodeURIComponent(name)}`)).status).toBe(
      404,
    );
  });
});
