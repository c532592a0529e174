/**
 * Benchmarks: what the first screen downloads (from the build's manifest), and
 * the cost of the screen stack's open / back without drawing.
 * Run `npm run build` first, then `npm run bench`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { RouteTable } from '../src/common/routes';
import { ScreenStack } from '../src/platform/stack';

type Chunk = { file: string; imports?: string[]; css?: string[]; isEntry?: boolean; src?: string };
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8')) as Record<string, Chunk>;

function closure(keys: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return files;
}

function report(label: string, keys: string[]): void {
  let raw = 0;
  let gzip = 0;
  for (const file of closure(keys)) {
    const bytes = readFileSync(dist + file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  console.log(
    `${label.padEnd(34)} ${(raw / 1024).toFixed(1).padStart(7)} KiB  ${(gzip / 1024).toFixed(1).padStart(6)} KiB gzip`,
  );
}

report('first screen (shell + start-up)', ['index.html', 'pages/index/startup/startup.vue']);
report('home tab (shell + home)', ['index.html', 'pages/index/index.vue']);
report('PDF viewer page', ['hybrid/html/viewer.html']);

const stack = new ScreenStack(
  RouteTable,
  () => undefined,
  {},
  () => {},
);
stack.switchTab('pages/index/index');
const rounds = 20000;
const start = performance.now();
for (let i = 0; i < rounds; i++) {
  stack.open('pages/index/xiangqing/xiangqing?id=1');
  stack.open('pages/index/xieyiurlview/xieyiurlview');
  stack.back(2);
}
const perRound = ((performance.now() - start) * 1000) / rounds;
console.log(`stack: open, open, back(2)            ${perRound.toFixed(2)} µs a round`);
