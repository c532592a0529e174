// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asEnvelope, record } from './testing.ts';

/**
 * Runs the sandbox as a real child process and tests it from outside, over HTTP and through its
 * printed output. The setup starts it with its own settings and a small built page, then waits for
 * the ready line to learn the address. All tests share that one process and its collected output,
 * so their order matters: the last one stops it.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
const SMS_CODE = '908172';
const PASSWORD = 'demo-pass-42';

let child: ChildProcess;
let output = '';
let base = '';

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'sandbox-main-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built app</title>');
  child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      SANDBOX_TEST: '1',
      DIST_DIR: dist,
      SANDBOX_SMS_CODE: SMS_CODE,
      SANDBOX_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output arrives in chunks that may split a line, so the pattern is tried on everything
  // collected so far. An exit before the ready line rejects with that output instead of leaving
  // the setup to time out.
  base = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /^SANDBOX_READY (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(output);
      if (ready) resolve(ready[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}: ${output}`)));
  });
}, 30_000);

afterAll(() => {
  // exitCode stays null while the child runs, so nothing is sent if the SIGTERM test has already
  // ended it with code 0.
  if (child.exitCode === null) child.kill('SIGTERM');
});

/**
 * Paths are given without a leading slash because base already ends with one.
 */
const post = async (path: string, body: unknown) =>
  asEnvelope(
    await (
      await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json(),
  );

describe('the sandbox process', () => {
  it('listens on the free port it prints, after a banner with the demo settings', async () => {
    expect(base).not.toMatch(/:0\/$/);
    expect(output).toContain(`泊车云集 sandbox: ${base}`);
    expect(output).toContain(`SMS code (fixed): ${SMS_CODE}`);
    expect(output).toContain(`demo password: ${PASSWORD}`);
    for (let stage = 0; stage <= 5; stage++)
      expect(output).toMatch(new RegExp(`1380000000${stage}\\s+stage ${stage}`));
  });

  it('serves the built app at the root', async () => {
    expect(await (await fetch(base)).text()).toContain('built app');
  });

  it('uses the SMS code and password of its settings, and logs neither tokens nor codes', async () => {
    const login = await post('kt-bcyj-app/car/app/phoneLogin', { mobile: '13800000002', password: PASSWORD });
    const token = String(record(login.result).token);
    await post('kt-bcyj-app/car/app/sms', { mobile: '13800000002', smsModel: '2' });
    expect(
      (
        await post('kt-bcyj-app/car/app/forgetPassword', {
          mobile: '13800000002',
          password: 'another1',
          smsCode: SMS_CODE,
        })
      ).code,
    ).toBe(200);
    expect(output).not.toContain(token);
    // Splitting into two pieces means the code occurs exactly once, in the banner, although it has
    // since been requested and used.
    expect(output.split(SMS_CODE)).toHaveLength(2);
  });

  it('answers the control surface in test mode', async () => {
    expect((await post('__sandbox/reset', {})).code).toBe(200);
  });

  it('stops on SIGTERM', async () => {
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
