// Keeps the sandbox's world in a file across restarts (SANDBOX_DATA): every field of the state
// except its settings, the open requests, the clock and the fault scripts. An answer that changed
// the world is sent only once the change is on disk, and a file is checked before it is used.
import { readFileSync, statSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { API_PREFIX, fail } from './envelope.ts';
import { meaningFault, REQUIRED_PARTS } from './meaning.ts';
import { sameKindAs, WORLD_SHAPE } from './shape.ts';
import { type SandboxState, SessionTable, tokenHash } from './state.ts';
import { securityHeaders } from './static.ts';

/** 2: sessions are kept under the hash of their token; a file of format 1 holds the tokens themselves. */
const FORMAT = 2;
/** Readable and writable by its owner only. */
export const FILE_MODE = 0o600;

/** Lives only as long as the process: settings come from the environment, the rest is in flight. */
const NOT_STORED = new Set(['settings', 'hanging', 'clock', 'scripts']);

// Tables and sets sit at the top of the state; the file holds them as tagged lists.
function storedForm(value: unknown): unknown {
  if (value instanceof SessionTable) return { $map: [...value.byHash] };
  if (value instanceof Map) return { $map: [...value] };
  if (value instanceof Set) return { $set: [...value] };
  return value;
}

function liveForm(stored: unknown, like: unknown): unknown {
  const tagged = stored as { $map: [string, never][]; $set: unknown[] };
  if (like instanceof SessionTable) return new SessionTable(new Map(tagged.$map));
  if (like instanceof Map) return new Map(tagged.$map);
  if (like instanceof Set) return new Set(tagged.$set);
  return stored;
}

/** The state as the text the file holds. */
export function serialise(state: SandboxState): string {
  const stored: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) {
    if (!NOT_STORED.has(key) && typeof value !== 'function') stored[key] = storedForm(value);
  }
  return JSON.stringify({ format: FORMAT, state: stored });
}

/** A data file that does not fit the world; the message names the first field that is wrong. */
export class DataFileError extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a file holds, checked against the world's shape, field by field in the state's own forms. */
function storedFields(state: SandboxState, text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new DataFileError(`it is not JSON (${(error as Error).message})`);
  }
  if (!isObject(parsed)) throw new DataFileError('it must be a JSON object');
  if (parsed.format !== FORMAT && parsed.format !== 1)
    throw new DataFileError(`format must be ${FORMAT}, not ${JSON.stringify(parsed.format)}`);
  if (!isObject(parsed.state)) throw new DataFileError('state must be an object');
  const missing = REQUIRED_PARTS.find((part) => !Object.hasOwn(parsed.state as object, part));
  if (missing) throw new DataFileError(`state.${missing} is missing`);
  const live = state as unknown as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parsed.state)) {
    if (NOT_STORED.has(key) || !Object.hasOwn(live, key) || typeof live[key] === 'function') continue;
    const fault = (Object.hasOwn(WORLD_SHAPE, key) ? WORLD_SHAPE[key] : sameKindAs(live[key]))(value, key);
    if (fault) throw new DataFileError(fault);
    fields[key] = liveForm(value, live[key]);
  }
  // a session kept before sessions ended counts as used at this start
  if (fields.tokens instanceof SessionTable)
    for (const session of fields.tokens.values()) session.usedAt = session.usedAt ?? state.clock();
  if (parsed.format === 1 && fields.tokens instanceof SessionTable) {
    const byToken = fields.tokens.byHash;
    fields.tokens = new SessionTable(
      new Map([...byToken].map(([token, session]) => [tokenHash(token), session])),
    );
  }
  const fault = meaningFault({ ...state, ...fields } as SandboxState);
  if (fault) throw new DataFileError(fault);
  return fields;
}

/**
 * Puts what a file holds into the state, field by field: a field the file lacks (one added
 * since it was written) keeps its seed value, and a field the state no longer has is dropped.
 * Throws DataFileError, leaving the state as it was, when the file does not fit the world.
 */
export function restore(state: SandboxState, text: string): void {
  Object.assign(state, storedFields(state, text));
}

/** How the keeper writes: a seam for tests that make the disk fail. */
export interface FileSystem {
  /** Writes a new file, readable by its owner only, and flushes it to the disk. */
  writeNew(path: string, text: string): Promise<void>;
  /** Renames a file over another and flushes the folder, so that the rename is kept too. */
  replace(from: string, to: string): Promise<void>;
}

const realFs: FileSystem = {
  async writeNew(path, text) {
    await rm(path, { force: true });
    const handle = await open(path, 'wx', FILE_MODE);
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  async replace(from, to) {
    await rename(from, to);
    const folder = await open(dirname(to), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  },
};

/**
 * Writes the whole text to a file beside the target and renames it over the target, so the
 * target always holds either the old text or the new one, never a part.
 */
export async function writeAtomically(file: string, text: string, fs: FileSystem = realFs): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    await fs.writeNew(temporary, text);
    await fs.replace(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

function readIfThere(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Removes the temporary files that writes cut short (a kill, a power cut) left beside the file. */
async function removeLeftovers(file: string): Promise<void> {
  const folder = dirname(file);
  const names = await readdir(folder).catch(() => [] as string[]);
  const prefix = `${basename(file)}.`;
  const leftover = (name: string) => name.startsWith(prefix) && /^\d+\.tmp$/.test(name.slice(prefix.length));
  await Promise.all(names.filter(leftover).map((name) => rm(join(folder, name), { force: true })));
}

/** Loads the file into the state when it exists; false when there is none yet. */
export function loadInto(state: SandboxState, file: string): boolean {
  const text = readIfThere(file);
  if (text !== null) restore(state, text);
  return text !== null;
}

/**
 * Loads the world from the file when there is one, and from then on keeps it there. A file of an
 * earlier format or open to others is rewritten at once, in this format and readable by its
 * owner only. Throws DataFileError, leaving the file untouched, when it does not fit the world.
 */
export async function openDataFile(
  state: SandboxState,
  file: string,
): Promise<{ keeper: Keeper; restored: boolean }> {
  await removeLeftovers(file);
  const text = readIfThere(file);
  if (text !== null) restore(state, text);
  if (text !== null && (text !== serialise(state) || (statSync(file).mode & 0o777) !== FILE_MODE))
    await writeAtomically(file, serialise(state));
  return { keeper: keepIn(state, file), restored: text !== null };
}

export interface Keeper {
  /**
   * Resolves once the world as it is now is on disk. Rejects when that write failed; the world
   * is then back to what the file holds, so nothing that was answered as failed is kept.
   */
  kept(): Promise<void>;
}

interface Round {
  done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newRound(): Round {
  let resolve = () => {};
  let reject: (error: unknown) => void = () => {};
  const done = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { done, resolve, reject };
}

/**
 * Writes the state to the file whenever it changed, one write at a time: the changes made while a
 * write is under way join the next one, so a burst of requests costs two writes, not one each.
 */
export function keepIn(state: SandboxState, file: string, fs: FileSystem = realFs): Keeper {
  let onDisk = serialise(state);
  let next: Round | null = null;
  let writing = false;

  const take = () => {
    const round = next;
    next = null;
    return round;
  };

  async function write(first: string): Promise<void> {
    writing = true;
    let text = first;
    for (let round = take(); round; round = take()) {
      try {
        if (text !== onDisk) await writeAtomically(file, text, fs);
        onDisk = text;
        round.resolve();
      } catch (error) {
        // those that joined the next round changed a world that is undone with this one
        restore(state, onDisk);
        round.reject(error);
        take()?.reject(error);
      }
      if (next) text = serialise(state);
    }
    writing = false;
  }

  return {
    kept() {
      if (writing) {
        next ??= newRound();
        return next.done;
      }
      const text = serialise(state);
      if (text === onDisk) return Promise.resolve();
      next = newRound();
      const { done } = next;
      void write(text);
      return done;
    },
  };
}

export const WRITE_FAILED_MESSAGE = '服务繁忙，请稍后再试';

type Fetch = (request: Request, ...rest: never[]) => Response | Promise<Response>;

/** A request for one of the files (a path ending in a name with an extension) changes nothing. */
function asksForFile(request: Request): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = new URL(request.url).pathname;
  return (
    !path.startsWith(`/${API_PREFIX}`) && !path.startsWith('/__sandbox/') && /\/[^/]+\.[a-z0-9]+$/i.test(path)
  );
}

/** The app's answers, each sent only once what it changed is on disk; a failed write answers failure. */
export function answeredWhenKept<F extends Fetch>(
  fetch: F,
  keeper: Keeper,
  onError: (error: unknown) => void = (error) =>
    console.error('sandbox: could not write the data file', error),
): F {
  const kept = async (request: Request, ...rest: never[]): Promise<Response> => {
    const response = await fetch(request, ...rest);
    if (asksForFile(request)) return response;
    try {
      await keeper.kept();
      return response;
    } catch (error) {
      onError(error);
      await response.body?.cancel();
      const headers = {
        ...securityHeaders(new URL(request.url).pathname),
        'Content-Type': 'application/json',
      };
      return new Response(JSON.stringify(fail(500, WRITE_FAILED_MESSAGE)), { status: 503, headers });
    }
  };
  return kept as F;
}
