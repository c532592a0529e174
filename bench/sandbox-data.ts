/**
 * What keeping the world on disk costs the sandbox: the time of a request that changes nothing and
 * of one that changes the world (a sign-in, answered once it is written), in memory and with
 * SANDBOX_DATA, and the process's peak memory when a 100 MB body is sent.
 *
 *   npx tsx bench/sandbox-data.ts
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from './sandbox-process.ts';

const ROUNDS = 40;

async function median(send: () => Promise<Response>): Promise<number> {
  // Five uncounted requests warm the code up. Bodies are read to the end, here and below, so a
  // time covers the whole answer.
  for (let i = 0; i < 5; i++) await (await send()).text();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const begun = performance.now();
    await (await send()).text();
    times.push(performance.now() - begun);
  }
  // With 40 sorted times this takes index 20, the upper of the two middle ones.
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] ?? 0;
}

/**
 * The kernel's high-water mark of resident memory, in kB: 204800 gives 200. It needs Linux's
 * /proc.
 */
const peakMb = (pid: number) =>
  Math.round(Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024);

const folder = mkdtempSync(join(tmpdir(), 'sandbox-data-bench-'));
for (const [label, env] of [
  ['in memory', {}],
  ['SANDBOX_DATA', { SANDBOX_DATA: join(folder, 'sandbox.json') }],
] as const) {
  const { base, child } = await startSandbox(env);
  const read = await median(() => fetch(`${base}kt-bcyj-app/car/banner/list`));
  const signIn = await median(() =>
    fetch(`${base}kt-bcyj-app/car/app/phoneLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000005', password: 'abc123456' }),
    }),
  );
  const before = child.pid ? peakMb(child.pid) : 0;
  const big = await fetch(`${base}kt-bcyj-app/car/app/phoneLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pad: 'x'.repeat(100 * 1024 * 1024) }),
  });
  const after = child.pid ? peakMb(child.pid) : 0;
  console.log(
    `${label.padEnd(13)} read ${read.toFixed(1)} ms, sign-in ${signIn.toFixed(1)} ms (medians of ${ROUNDS}); ` +
      `100 MB body: HTTP ${big.status}, peak memory ${before} MB before it, ${after} MB after`,
  );
  child.kill('SIGKILL');
}
rmSync(folder, { recursive: true, force: true });
