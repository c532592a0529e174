/**
 * Benchmarks: what the first screen downloads (from the build's manifest) against its budgets,
 * the cost of the screen stack's open / back without drawing, then the list benchmarks beside
 * this file that exist.
 * Run `npm run build` first, then `npm run bench`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { RouteTable } from '../src/common/routes';
import { ScreenStack } from '../src/platform/stack';

/**
 * `file` and `css` hold paths relative to dist, while `imports` holds keys of other manifest
 * entries, so imports have to be looked up again before their files are known.
 */
type Chunk = { file: string; imports?: string[]; css?: string[]; isEntry?: boolean; src?: string };
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8')) as Record<string, Chunk>;

/**
 * Follows static imports depth first. Because a file already in the set ends the visit, a chunk
 * shared by two keys counts once and circular imports terminate. A key the manifest lacks adds
 * nothing.
 */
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

/**
 * Budgets count in thousands of bytes, the table columns in 1024s: the 75 kB budget is 75,000
 * bytes, which a column would show as 73.2 KiB.
 */
const KB = 1000;
/** Budgets, gzip: the JS a start draws the first screen with, and each screen's own chunk. */
const FIRST_SCREEN_JS_BUDGET = 75 * KB;
const SCREEN_CHUNK_BUDGET = 20 * KB;
/**
 * Filled by `report` and by the screen chunk loop, so it is printed only after both have run.
 */
const over: string[] = [];

const gzipped = (file: string) => gzipSync(readFileSync(dist + file)).length;
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;

function report(label: string, keys: string[], jsBudget?: number): void {
  let raw = 0;
  let gzip = 0;
  let js = 0;
  for (const file of closure(keys)) {
    const bytes = readFileSync(dist + file);
    raw += bytes.length;
    // Each file is compressed by itself and the sizes added up, as they would be for separate
    // downloads. CSS enters the totals but not `js`, the one figure held against the budget.
    const packed = gzipSync(bytes).length;
    gzip += packed;
    if (file.endsWith('.js')) js += packed;
  }
  const verdict = jsBudget === undefined ? '' : `  JS ${kb(js)} gzip, budget ${kb(jsBudget)}`;
  console.log(
    `${label.padEnd(34)} ${(raw / 1024).toFixed(1).padStart(7)} KiB  ${(gzip / 1024).toFixed(1).padStart(6)} KiB gzip${verdict}`,
  );
  if (jsBudget !== undefined && js > jsBudget)
    over.push(`${label}: JS ${kb(js)} gzip is over ${kb(jsBudget)}`);
}

report(
  'first screen (shell + start-up)',
  ['index.html', 'pages/index/startup/startup.vue'],
  FIRST_SCREEN_JS_BUDGET,
);
report('home tab (shell + home)', ['index.html', 'pages/index/index.vue'], FIRST_SCREEN_JS_BUDGET);
report('PDF viewer page', ['hybrid/html/viewer.html']);

// each screen's own chunk, largest first
const screens = Object.entries(manifest)
  .filter(([key, chunk]) => key.startsWith('pages/') && key.endsWith('.vue') && chunk.file.endsWith('.js'))
  .map(([key, chunk]) => ({ key, file: chunk.file, gzip: gzipped(chunk.file) }))
  .sort((a, b) => b.gzip - a.gzip);
const largest = screens[0];
console.log(
  `screen chunks: ${screens.length}, largest ${largest ? `${largest.key} ${kb(largest.gzip)}` : '-'} gzip, budget ${kb(SCREEN_CHUNK_BUDGET)} each`,
);
for (const screen of screens) {
  if (screen.gzip > SCREEN_CHUNK_BUDGET) {
    over.push(`${screen.key} (${screen.file}): ${kb(screen.gzip)} gzip is over ${kb(SCREEN_CHUNK_BUDGET)}`);
  }
}
for (const line of over) console.log(`OVER BUDGET  ${line}`);
// Sets the exit code without exiting, so the benchmarks below still run after a missed budget.
if (over.length > 0) process.exitCode = 1;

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
  // Two opens are paired with `back(2)` so that screens don't pile up from round to round and skew
  // the average.
  stack.open('pages/index/xiangqing/xiangqing?id=1');
  stack.open('pages/index/xieyiurlview/xieyiurlview');
  stack.back(2);
}
/**
 * Milliseconds times 1000 gives microseconds: 50 ms over 20,000 rounds is 2.5 µs a round.
 */
const perRound = ((performance.now() - start) * 1000) / rounds;
console.log(`stack: open, open, back(2)            ${perRound.toFixed(2)} µs a round`);

// the list benchmarks, each where it exists
for (const name of [
  'space-grid',
  'countdown-orders',
  'ledger-scroll',
  'sandbox-data',
  'sandbox-scale',
  'memory',
]) {
  const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
  if (!existsSync(file)) continue;
  console.log(`\n${name}`);
  // Blocks until the child ends, so the benchmarks never compete for the CPU.
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  // A child killed by a signal has a null status, which counts as a failure here too.
  if (run.status !== 0) process.exitCode = 1;
}
