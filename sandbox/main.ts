// The sandbox platform as a process: serves the built app and the API on 127.0.0.1.
//   PORT (default 8080; 0 picks a free port), SANDBOX_TEST=1 for the control surface,
//   DIST_DIR (default <repo>/dist), SANDBOX_SMS_CODE, SANDBOX_PASSWORD,
//   SANDBOX_UPDATE=android-optional|android-forced|ios, SANDBOX_LOG=1 for a line per request,
//   SANDBOX_DATA=<file> to keep the world in that file across restarts.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { UPDATE_PRESETS, type UpdatePreset } from './api/update.ts';
import {
  createSandbox,
  DEFAULT_BACK_OFFICE_MS,
  DEFAULT_ORDER_PAY_MS,
  DEFAULT_PASSWORD,
  DEFAULT_SMS_CODE,
} from './app.ts';
import { answeredWhenKept, DataFileError, type Keeper, openDataFile } from './persist.ts';
import { SAMPLE_CARD_NUMBERS } from './seed/accounts.ts';
import { STAGE_LABELS } from './seed/customers.ts';

/**
 * Loopback only: other machines cannot connect.
 */
const HOST = '127.0.0.1';

/** What each demo customer can try, by account-opening stage. */
const TRY = [
  '我的 → 实名认证 walks the whole account opening, from the payment member to signing',
  'starts at binding the bank-reserved phone (any mobile number, the fixed SMS code)',
  'starts at the real name (a real-looking name and an identity number with a valid check digit, e.g. 370215199901011234)',
  `starts at binding a card (e.g. ${SAMPLE_CARD_NUMBERS.join(', ')}), then signing`,
  'has a bound card; only the e-agreement is left (press 签署 on the signing page)',
  'open account with card, phone and balance: buy spaces, recharge, withdraw, change card and phone',
];

/**
 * The return type never lets callers go on as if the bad value were gone: after the check in
 * updateFromEnv, preset is no longer undefined for the compiler.
 */
function fatal(message: string): never {
  console.error(`sandbox: ${message}`);
  process.exit(1);
}

function portFromEnv(value: string | undefined): number {
  // A blank value counts as unset. Number('') is 0, which would otherwise pass the range check and
  // pick a free port.
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fatal(`PORT must be 0 to 65535, not "${value}"`);
  return port;
}

function updateFromEnv(value: string | undefined): UpdatePreset | undefined {
  // No value means no update offer; an unknown name ends the process instead of being ignored.
  if (value === undefined || value === '') return undefined;
  const preset = UPDATE_PRESETS.find((name) => name === value);
  if (!preset) fatal(`SANDBOX_UPDATE must be one of ${UPDATE_PRESETS.join(', ')}`);
  return preset;
}

function millisecondsFromEnv(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const ms = Number(value);
  // Zero and fractions are accepted; negative values, text that is not a number and "Infinity" end
  // the process.
  if (!Number.isFinite(ms) || ms < 0) fatal(`${name} must be a number of milliseconds, not "${value}"`);
  return ms;
}

const env = process.env;
const port = portFromEnv(env.PORT);
const testMode = env.SANDBOX_TEST === '1';
/**
 * With || an empty variable also falls back to the default, which ?? would let through as an empty
 * code; the same holds for the password below.
 */
const smsCode = env.SANDBOX_SMS_CODE || DEFAULT_SMS_CODE;
const password = env.SANDBOX_PASSWORD || DEFAULT_PASSWORD;
const distDir = env.DIST_DIR ? resolve(env.DIST_DIR) : fileURLToPath(new URL('../dist/', import.meta.url));
const update = updateFromEnv(env.SANDBOX_UPDATE);

const log = env.SANDBOX_LOG === '1';
const backOfficeDelayMs = millisecondsFromEnv(
  'SANDBOX_BACKOFFICE_MS',
  env.SANDBOX_BACKOFFICE_MS,
  DEFAULT_BACK_OFFICE_MS,
);
const orderPayMs = millisecondsFromEnv('SANDBOX_ORDER_MS', env.SANDBOX_ORDER_MS, DEFAULT_ORDER_PAY_MS);
/**
 * The state is shared: the app serves it, openDataFile works on it, the banner lists its customers
 * and stop releases what hangs in it.
 */
const { app, state } = createSandbox({
  testMode,
  distDir,
  smsCode,
  password,
  update,
  log,
  backOfficeDelayMs,
  orderPayMs,
});

const dataFile = env.SANDBOX_DATA ? resolve(env.SANDBOX_DATA) : '';
/**
 * Stays null without SANDBOX_DATA; the choice of fetch below and stop both depend on that.
 */
let keeper: Keeper | null = null;
let restored = false;
if (dataFile) {
  try {
    // Awaited at the top level, so the server does not listen before the data file has been
    // opened.
    ({ keeper, restored } = await openDataFile(state, dataFile));
  } catch (error) {
    // Both kinds of failure end the process before it listens, so it does not go on with a fresh
    // world in place of the one in the file.
    const reason = error instanceof DataFileError ? 'does not fit the sandbox world' : 'cannot be read';
    fatal(
      `${dataFile} ${reason}: ${(error as Error).message}. The file is left as it is; move it away to start from the seed`,
    );
  }
}

const fetch = keeper ? answeredWhenKept(app.fetch, keeper) : app.fetch;

/**
 * The callback runs once the server listens. It uses info.port, not port, because with PORT=0 only
 * the former holds the number chosen by the system.
 */
const server = serve({ fetch, hostname: HOST, port }, (info) => {
  const address = `http://${HOST}:${info.port}/`;
  const lines = [
    `泊车云集 sandbox: ${address}`,
    `  app files: ${distDir}`,
    `  SMS code (fixed): ${smsCode}`,
    `  demo password: ${password}`,
    '  demo customers:',
    ...state.customers.map(
      (customer) =>
        `    ${customer.phone}  stage ${customer.frontCode} ${STAGE_LABELS[customer.frontCode]}: ${TRY[customer.frontCode] ?? ''}`,
    ),
    `  test mode: ${testMode ? 'on (/__sandbox/ control surface)' : 'off'}`,
  ];
  if (update) lines.push(`  update offer: ${update}`);
  if (dataFile) lines.push(`  data file: ${dataFile} (${restored ? 'world restored' : 'new world'})`);
  // Kept last, on a line of its own: whoever waits for it, as main.test.ts does, has the whole
  // banner by then.
  lines.push(`SANDBOX_READY ${address}`);
  console.log(lines.join('\n'));
});

// Covers a failed listen, for example on a port already in use: the message is printed and the
// process exits with 1.
server.on('error', (error) => fatal(error.message));

/**
 * The order matters: held requests are released, open connections are closed, then close stops the
 * listener. Its callback runs only when no connection is left, so an idle keep-alive connection
 * could otherwise delay the exit. The exit sits in finally, so it also happens when kept()
 * rejects.
 */
function stop(): void {
  for (const release of state.hanging) release();
  // The check narrows the type as well: not every kind of server that serve may return has this
  // method.
  if ('closeAllConnections' in server) server.closeAllConnections();
  // a write under way finishes first
  server.close(() => void (keeper?.kept() ?? Promise.resolve()).finally(() => process.exit(0)));
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
