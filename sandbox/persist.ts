// Keeps the sandbox's world in a file across restarts (SANDBOX_DATA): every field of the state
// except its settings, the open requests, the clock and the fault scripts.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type { SandboxState } from './state.ts';

const FORMAT = 1;

/** Lives only as long as the process: settings come from the environment, the rest is in flight. */
const NOT_STORED = new Set(['settings', 'hanging', 'clock', 'scripts']);

function encode(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value] };
  if (value instanceof Set) return { $set: [...value] };
  return value;
}

function decode(_key: string, value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const tagged = value as { $map?: unknown; $set?: unknown };
    const keys = Object.keys(value);
    if (keys.length === 1 && Array.isArray(tagged.$map)) return new Map(tagged.$map as [unknown, unknown][]);
    if (keys.length === 1 && Array.isArray(tagged.$set)) return new Set(tagged.$set);
  }
  return value;
}

/** The state as the text the file holds. */
export function serialise(state: SandboxState): string {
  const stored: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) {
    if (!NOT_STORED.has(key) && typeof value !== 'function') stored[key] = value;
  }
  return JSON.stringify({ format: FORMAT, state: stored }, encode);
}

/**
 * Puts what a file held into the state, field by field: a field the file lacks (one added
 * since it was written) keeps its seed value, and a field the state no longer has is dropped.
 */
export function restore(state: SandboxState, text: string): void {
  const parsed = JSON.parse(text, decode) as { format?: unknown; state?: Record<string, unknown> };
  if (parsed.format !== FORMAT || !parsed.state || typeof parsed.state !== 'object') {
    throw new Error('not a sandbox data file of this version');
  }
  const target = state as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(parsed.state)) {
    if (!NOT_STORED.has(key) && key in target && typeof target[key] !== 'function') target[key] = value;
  }
}

export interface FileSystem {
  openSync: typeof openSync;
  writeSync: (fd: number, text: string) => number;
  fsyncSync: typeof fsyncSync;
  closeSync: typeof closeSync;
  renameSync: typeof renameSync;
}

const realFs: FileSystem = {
  openSync,
  writeSync: (fd, text) => writeSync(fd, text),
  fsyncSync,
  closeSync,
  renameSync,
};

/**
 * Writes the whole text to a file beside the target and renames it over the target, so the
 * target always holds either the old text or the new one, never a part.
 */
export function writeAtomically(file: string, text: string, fs: FileSystem = realFs): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temporary, 'w');
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    rmSync(temporary, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  fs.renameSync(temporary, file);
}

/** Loads the file into the state when it exists; false when there is none yet. */
export function loadInto(state: SandboxState, file: string): boolean {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  restore(state, text);
  return true;
}

export interface Keeper {
  /** Asks for a write a moment from now; many asks in a row make one write. */
  changed(): void;
  /** Writes now if anything changed since the last write. */
  flush(): void;
}

/** Writes the state to the file a moment after each change, skipping writes that would change nothing. */
export function keepIn(
  state: SandboxState,
  file: string,
  options: { delayMs?: number; fs?: FileSystem; onError?: (error: unknown) => void } = {},
): Keeper {
  const delay = options.delayMs ?? 200;
  let last = '';
  try {
    last = readFileSync(file, 'utf8');
  } catch {
    // nothing written yet
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const text = serialise(state);
    if (text === last) return;
    try {
      writeAtomically(file, text, options.fs);
      last = text;
    } catch (error) {
      (options.onError ?? ((e) => console.error('sandbox: could not write the data file', e)))(error);
    }
  };
  return {
    changed: () => {
      timer ??= setTimeout(flush, delay);
    },
    flush,
  };
}
