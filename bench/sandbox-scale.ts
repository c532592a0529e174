/**
 * What the data file costs as traffic and the world grow: 1,000 signed-in reads sent at once, in
 * memory and with SANDBOX_DATA, and one confirmed change (a sign-in, answered once it is on disk)
 * with the seed world and with a world ten times the seed (ten times its customers with their
 * worlds, and ten times its spaces). A read should cost about what it costs in memory, and a
 * change what it changes, however large the world:
 *   reads with a data file ≤ ×1.5 of in memory; the change in the 10× world ≤ ×1.5 of the seed's.
 *
 *   npx tsx bench/sandbox-scale.ts
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox } from '../sandbox/app.ts';
import { serialise } from '../sandbox/persist.ts';
import { startSandbox } from './sandbox-process.ts';

const READS = 1000;
const BURSTS = 5;
const CHANGES = 40;
const LIMIT = 1.5;
const PHONE = '13800000005';
const json = { 'Content-Type': 'application/json' };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function signIn(base: string): Promise<string> {
  const answer = await fetch(`${base}kt-bcyj-app/car/app/phoneLogin`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ mobile: PHONE, password: 'abc123456' }),
  });
  return ((await answer.json()) as { result: { token: string } }).result.token;
}

/** What the mine tab and the held spaces read, round and round. */
const READ_PATHS = [
  'kt-bcyj-app/car/customer/queryById',
  'kt-bcyj-app/car/customer/queryBalance',
  'kt-bcyj-app/car/financeDetail/list?pageNo=1&pageSize=10',
  'kt-bcyj-app/car/parkingSpace/list?status=&pageNo=1&pageSize=10',
  'kt-bcyj-app/car/order/list?status=&pageNo=1&pageSize=10',
  'kt-bcyj-app/car/renewalView/list',
];

/** The median wall time of bursts of READS reads sent at once, in ms. */
async function readBursts(base: string): Promise<number> {
  const token = await signIn(base);
  const headers = { 'App-Access-Token': token };
  const burst = async () => {
    const begun = performance.now();
    await Promise.all(
      Array.from({ length: READS }, async (_, index) => {
        const response = await fetch(base + READ_PATHS[index % READ_PATHS.length], { headers });
        await response.text();
      }),
    );
    return performance.now() - begun;
  };
  await burst();
  const times: number[] = [];
  for (let round = 0; round < BURSTS; round++) times.push(await burst());
  return median(times);
}

/** The median time of a sign-in, a change answered once it is kept, in ms. */
async function changeTime(base: string): Promise<number> {
  for (let round = 0; round < 5; round++) await signIn(base);
  const times: number[] = [];
  for (let round = 0; round < CHANGES; round++) {
    const begun = performance.now();
    await signIn(base);
    times.push(performance.now() - begun);
  }
  return median(times);
}

type Stored = { state: Record<string, unknown> };
type Row = Record<string, unknown>;

/** Ten copies of the seed's customers with their worlds, and of its spaces, under ids of their own. */
function tenfold(stored: Stored): Stored {
  const state = stored.state;
  const customers = state.customers as Row[];
  const worlds = state.worlds as Record<string, Record<string, Row[] | unknown>>;
  const spaces = state.spaces as Record<string, Row[]>;
  const seedSpaces = Object.entries(spaces);
  const copyRows = (rows: unknown, copy: number, customerId: string, key: string) =>
    (rows as Row[]).map((row) => ({ ...row, [key]: `${String(row[key])}C${copy}`, customerId }));
  for (let copy = 1; copy < 10; copy++) {
    for (const customer of customers.slice(0, 6)) {
      const id = `${customer.id}C${copy}`;
      customers.push({ ...customer, id, phone: `1${copy}9${String(customer.phone).slice(3)}` });
      const world = worlds[String(customer.id)] ?? {};
      worlds[id] = {
        ...world,
        ledger: copyRows(world.ledger, copy, id, 'id'),
        orders: copyRows(world.orders, copy, id, 'id'),
        holdings: copyRows(world.holdings, copy, id, 'id'),
        withdrawals: copyRows(world.withdrawals, copy, id, 'id'),
        recharges: copyRows(world.recharges, copy, id, 'bizOrderNo'),
      };
    }
    for (const [projectId, list] of seedSpaces) {
      spaces[`${projectId}C${copy}`] = list.map((space) => ({ ...space, id: `${space.id}C${copy}` }));
    }
  }
  return stored;
}

const folder = mkdtempSync(join(tmpdir(), 'sandbox-scale-bench-'));
const seedText = serialise(createSandbox({ testMode: false }).state);
const seedFile = join(folder, 'seed.json');
const bigFile = join(folder, 'tenfold.json');
writeFileSync(seedFile, seedText);
writeFileSync(bigFile, JSON.stringify(tenfold(JSON.parse(seedText) as Stored)));
const sizes = `seed file ${(statSync(seedFile).size / 1e6).toFixed(1)} MB, tenfold ${(statSync(bigFile).size / 1e6).toFixed(1)} MB`;

async function measured<T>(env: Record<string, string>, run: (base: string) => Promise<T>): Promise<T> {
  const { base, child } = await startSandbox(env);
  try {
    return await run(base);
  } finally {
    child.kill('SIGKILL');
  }
}

const inMemory = await measured({}, readBursts);
const withFile = await measured({ SANDBOX_DATA: seedFile }, readBursts);
const seedChange = await measured({ SANDBOX_DATA: seedFile }, changeTime);
const bigChange = await measured({ SANDBOX_DATA: bigFile }, changeTime);
rmSync(folder, { recursive: true, force: true });

const readRatio = withFile / inMemory;
const changeRatio = bigChange / seedChange;
console.log(`${sizes}`);
console.log(
  `${READS} reads at once: in memory ${inMemory.toFixed(0)} ms, with a data file ${withFile.toFixed(0)} ms: ×${readRatio.toFixed(2)} (medians of ${BURSTS}, limit ×${LIMIT})`,
);
console.log(
  `a sign-in with a data file: seed world ${seedChange.toFixed(1)} ms, tenfold world ${bigChange.toFixed(1)} ms: ×${changeRatio.toFixed(2)} (medians of ${CHANGES}, limit ×${LIMIT})`,
);
if (readRatio > LIMIT || changeRatio > LIMIT) process.exitCode = 1;
