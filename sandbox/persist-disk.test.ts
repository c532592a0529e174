// @vitest-environment node
// The order in which the data file reaches the disk, seen from the file system's own calls: a
// renamed file whose bytes or folder entry were not flushed first could be lost, or found empty,
// after a power cut.
import { mkdtempSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => [] as string[]);

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const named = (path: unknown) => {
    const name = basename(String(path));
    return name.endsWith('.tmp') ? 'temporary' : name;
  };
  const recorded = (handle: FileHandle, name: string) =>
    new Proxy(handle, {
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (['write', 'writeFile', 'appendFile', 'sync', 'datasync', 'close'].includes(String(property)))
            calls.push(`${String(property)} ${name}`);
          return value.apply(target, args);
        };
      },
    });
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      calls.push(`open ${named(args[0])}`);
      return recorded(await real.open(...args), named(args[0]));
    },
    rename: async (from: string, to: string) => {
      calls.push(`rename ${named(from)} ${named(to)}`);
      return real.rename(from, to);
    },
  };
});

const { openDataFile, writeAtomically } = await import('./persist.ts');
const { createSandbox } = await import('./app.ts');
const { login } = await import('./testing.ts');

beforeEach(() => {
  calls.length = 0;
});

describe('a whole file', () => {
  it('is written to a temporary file, flushed, renamed over the target, and the folder flushed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sandbox-order-'));
    await writeAtomically(join(folder, 'sandbox.json'), '{"format":2}');
    expect(calls).toEqual([
      'open temporary',
      'writeFile temporary',
      'sync temporary',
      'close temporary',
      'rename temporary sandbox.json',
      `open ${basename(folder)}`,
      `sync ${basename(folder)}`,
      `close ${basename(folder)}`,
    ]);
  });
});

describe('a change', () => {
  it('is appended to the file and flushed before it counts as kept', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sandbox-order-'));
    const { app, state } = createSandbox({ testMode: true });
    const { keeper } = await openDataFile(state, join(folder, 'sandbox.json'));
    await login(app, '13800000001', 'abc123456');
    await keeper.kept();
    calls.length = 0;
    await login(app, '13800000002', 'abc123456');
    await keeper.kept();
    expect(calls).toEqual([
      'open sandbox.json',
      'appendFile sandbox.json',
      'sync sandbox.json',
      'close sandbox.json',
    ]);
  });
});
