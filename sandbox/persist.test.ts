// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './app.ts';
import { type FileSystem, keepIn, loadInto, restore, serialise, writeAtomically } from './persist.ts';
import { call, login, record } from './testing.ts';

const NEW_PHONE = '13911112222';

/** A sandbox whose world has moved on from the seed: a session, a code sent, a new customer. */
async function usedSandbox() {
  const sandbox = createSandbox({ testMode: true });
  const { app } = sandbox;
  await call(app, 'POST', 'kt-bcyj-app/car/app/sms', { fields: { mobile: NEW_PHONE, smsModel: 1 } });
  await call(app, 'POST', 'kt-bcyj-app/car/app/register', {
    fields: { mobile: NEW_PHONE, smsCode: '123456', password: 'secret123', inviteCode: 'BC2026' },
  });
  await call(app, 'POST', 'kt-bcyj-app/car/app/sms', { fields: { mobile: '13800000003', smsModel: 2 } });
  const token = await login(app, NEW_PHONE, 'secret123');
  return { ...sandbox, token };
}

const profileOf = async (app: ReturnType<typeof createSandbox>['app'], token: string) =>
  call(app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token });

describe('the stored world', () => {
  it('comes back whole in a fresh sandbox: sessions, codes, customers, worlds', async () => {
    const used = await usedSandbox();
    const text = serialise(used.state);
    const fresh = createSandbox({ testMode: true });
    const { clock, settings, hanging } = fresh.state;
    restore(fresh.state, text);

    expect(fresh.state.tokens).toBeInstanceOf(Map);
    expect(fresh.state.smsSends).toBeInstanceOf(Map);
    expect(fresh.state.pendingCodes).toBeInstanceOf(Set);
    for (const key of [
      'tokens',
      'smsSends',
      'pendingCodes',
      'customers',
      'worlds',
      'spaces',
      'backOffice',
    ] as const)
      expect(fresh.state[key]).toEqual(used.state[key]);
    expect(fresh.state.sequence).toBe(used.state.sequence);
    expect(fresh.state.registeredCount).toBe(1);
    // what belongs to the running process stays the fresh one's
    expect(fresh.state.clock).toBe(clock);
    expect(fresh.state.settings).toBe(settings);
    expect(fresh.state.hanging).toBe(hanging);

    const profile = await profileOf(fresh.app, used.token);
    expect(profile.code).toBe(200);
    expect(record(profile.result).phone).toBe(NEW_PHONE);
    // the code sent before the restart is still the one that counts
    const reset = await call(fresh.app, 'POST', 'kt-bcyj-app/car/app/forgetPassword', {
      fields: { mobile: '13800000003', smsCode: '123456', password: 'another123' },
    });
    expect(reset.code).toBe(200);
  });

  it('keeps the seed for a field the file does not know, and refuses a file of another kind', () => {
    const fresh = createSandbox({ testMode: true });
    const seeded = fresh.state.customers;
    restore(fresh.state, JSON.stringify({ format: 1, state: { sequence: 41, gone: true } }));
    expect(fresh.state.sequence).toBe(41);
    expect(fresh.state.customers).toBe(seeded);
    expect('gone' in fresh.state).toBe(false);
    expect(() => restore(fresh.state, '{"customers":[]}')).toThrow();
    expect(() => restore(fresh.state, '{"format":1,"sta')).toThrow();
  });
});

describe('writing the file', () => {
  const dir = () => mkdtempSync(join(tmpdir(), 'sandbox-data-'));

  it('loses nothing when the process dies in the middle of a write', async () => {
    const file = join(dir(), 'nested', 'sandbox.json');
    const first = await usedSandbox();
    writeAtomically(file, serialise(first.state));
    const before = readFileSync(file, 'utf8');

    await call(first.app, 'POST', 'kt-bcyj-app/car/app/sms', {
      fields: { mobile: '13800000004', smsModel: 2 },
    });
    const dying: FileSystem = {
      openSync: (path, flags) => fs.openSync(path, flags),
      writeSync: (fd, text) => {
        fs.writeSync(fd, text.slice(0, text.length / 2));
        throw new Error('killed');
      },
      fsyncSync: () => {},
      closeSync: (fd) => fs.closeSync(fd),
      renameSync: () => {},
    };
    expect(() => writeAtomically(file, serialise(first.state), dying)).toThrow('killed');

    expect(readFileSync(file, 'utf8')).toBe(before);
    // a half-written file left by a killed process is never read
    writeFileSync(`${file}.999.tmp`, '{"format":1,"state":{"tok');
    const next = createSandbox({ testMode: true });
    expect(loadInto(next.state, file)).toBe(true);
    expect((await profileOf(next.app, first.token)).code).toBe(200);
  });

  it('starts from the seed when there is no file yet', () => {
    const fresh = createSandbox({ testMode: true });
    expect(loadInto(fresh.state, join(dir(), 'none.json'))).toBe(false);
  });

  it('writes once for many changes in a row, and not at all when nothing changed', async () => {
    vi.useFakeTimers();
    try {
      const file = join(dir(), 'sandbox.json');
      const { state, app } = createSandbox({ testMode: true });
      const renames: string[] = [];
      const spy: FileSystem = {
        openSync: fs.openSync,
        writeSync: (fd, text) => fs.writeSync(fd, text),
        fsyncSync: fs.fsyncSync,
        closeSync: fs.closeSync,
        renameSync: (from, to) => {
          renames.push(String(to));
          fs.renameSync(from, to);
        },
      };
      const keeper = keepIn(state, file, { fs: spy });
      keeper.changed();
      keeper.changed();
      vi.runAllTimers();
      expect(renames).toHaveLength(1);

      keeper.changed();
      vi.runAllTimers();
      expect(renames).toHaveLength(1);

      await login(app, '13800000001', 'abc123456');
      keeper.changed();
      keeper.flush();
      expect(renames).toHaveLength(2);
      expect(readdirSync(join(file, '..'))).toEqual(['sandbox.json']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SANDBOX_DATA', () => {
  let child: ChildProcess | undefined;
  afterEach(() => child?.kill('SIGKILL'));

  const start = (file: string) =>
    new Promise<{ base: string; process: ChildProcess }>((resolve, reject) => {
      const dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
      const proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, PORT: '0', DIST_DIR: dist, SANDBOX_DATA: file },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      let output = '';
      proc.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const ready = /^SANDBOX_READY (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(output);
        if (ready?.[1]) resolve({ base: ready[1], process: proc });
      });
      proc.once('exit', (code) => reject(new Error(`sandbox exited with ${code}: ${output}`)));
    });

  const stopped = (proc: ChildProcess) =>
    new Promise<void>((resolve) => {
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });

  it('keeps a sign-in across a restart of the process', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sandbox-data-')), 'sandbox.json');
    const first = await start(file);
    const login = await fetch(`${first.base}kt-bcyj-app/car/app/phoneLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000002', password: 'abc123456' }),
    });
    const token = ((await login.json()) as { result: { token: string } }).result.token;
    await stopped(first.process);
    expect(existsSync(file)).toBe(true);

    const second = await start(file);
    const profile = await fetch(`${second.base}kt-bcyj-app/car/customer/queryById`, {
      headers: { 'App-Access-Token': token },
    });
    const answer = (await profile.json()) as { code: number; result: { phone: string } };
    expect(answer.code).toBe(200);
    expect(answer.result.phone).toBe('13800000002');
    await stopped(second.process);
  });
});
