// Keeps the sandbox's world in a file across restarts (SANDBOX_DATA): every field of the state
// except its settings, the open requests, the clock and the fault scripts. An answer that changed
// the world is sent only once the change is on disk, and a file is checked before it is used.
// The file's first line is the whole world; each line after it is one round of changes, the
// paths that changed with what they hold since, appended and flushed. The file is written whole
// again at start and once the changes outgrow the world.
import { readFileSync, statSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { type ChangeTracker, type Path, trackChanges } from './changes.ts';
import { API_PREFIX, fail } from './envelope.ts';
import { meaningFault, REQUIRED_PARTS } from './meaning.ts';
import { sameKindAs, WORLD_SHAPE } from './shape.ts';
import { type SandboxState, SessionTable, tokenHash } from './state.ts';
import { securityHeaders } from './static.ts';

/** 2: sessions are kept under the hash of their token; a file of format 1 holds the tokens themselves. */
const FORMAT = 2;
/** Readable and writable by its owner only. */
const FILE_MODE = 0o600;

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

/** The stored fields of the state: all but what lives only as long as the process. */
function storedNames(state: object): string[] {
  return Object.entries(state)
    .filter(([key, value]) => !NOT_STORED.has(key) && typeof value !== 'function')
    .map(([key]) => key);
}

/** The state (or its stored fields) as the first line of the file. */
export function serialise(state: object): string {
  const stored: Record<string, unknown> = {};
  const fields = state as Record<string, unknown>;
  for (const key of storedNames(state)) stored[key] = storedForm(fields[key]);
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

/** One change of a round: the path with what it holds now, or the path alone when nothing is there. */
type Change = [Path, unknown] | [Path];

/** What a path of the stored fields holds, through objects, lists and tables. */
function at(fields: Record<string, unknown>, path: Path): { found: boolean; value?: unknown } {
  let value: unknown = fields;
  for (const name of path) {
    if (value instanceof Map) {
      if (!value.has(name)) return { found: false };
      value = value.get(name);
    } else if (typeof value === 'object' && value !== null && Object.hasOwn(value, name)) {
      value = (value as Record<string, unknown>)[name];
    } else return { found: false };
  }
  return value === undefined ? { found: false } : { found: true, value };
}

/** A round of changes as the line the file appends: what each path holds now. */
function changeLine(fields: Record<string, unknown>, paths: Path[]): string {
  const changes: Change[] = paths.map((path) => {
    const { found, value } = at(fields, path);
    if (!found) return [path];
    return [path, path.length === 1 ? storedForm(value) : value];
  });
  return `${JSON.stringify(changes)}\n`;
}

/** Applies a line of changes to the fields of a world read from the file; `like` has the live kinds. */
function applyChanges(fields: Record<string, unknown>, like: object, line: string, number: number): void {
  const wrong = (what: string) => new DataFileError(`change line ${number} ${what}`);
  let changes: unknown;
  try {
    changes = JSON.parse(line);
  } catch {
    throw wrong('is not JSON');
  }
  if (!Array.isArray(changes)) throw wrong('must be a list of changes');
  for (const change of changes as Change[]) {
    const path: unknown = change[0];
    if (
      !Array.isArray(path) ||
      path.length === 0 ||
      path.some((name) => typeof name !== 'string' || name === '__proto__')
    )
      throw wrong(`names no place in the world: ${JSON.stringify(path)}`);
    const name = path[path.length - 1] as string;
    const holder = path.length === 1 ? { found: true, value: fields } : at(fields, path.slice(0, -1));
    if (!holder.found || typeof holder.value !== 'object' || holder.value === null)
      throw wrong(`names no place in the world: ${path.join('.')}`);
    const place = holder.value as Record<string, unknown>;
    if (change.length === 1) {
      if (place instanceof Map) place.delete(name);
      else delete place[name];
    } else {
      const value =
        path.length === 1 ? liveForm(change[1], (like as Record<string, unknown>)[name]) : change[1];
      if (place instanceof Map) place.set(name, value);
      else place[name] = value;
    }
  }
}

/**
 * The first line of a file, the whole world, and the lines of changes after it that are whole.
 * A file that is one JSON text (written by hand, or before changes were appended) is the world alone.
 */
function linesOf(text: string): { world: string; changes: string[] } {
  try {
    JSON.parse(text);
    return { world: text, changes: [] };
  } catch {
    // a world with its changes after it, or no JSON at all: the first line tells
  }
  const [world = '', ...rest] = text.split('\n');
  // a last line without its end is a write cut short: it was never answered as done
  if (!text.endsWith('\n')) rest.pop();
  return { world, changes: rest.filter((line) => line !== '') };
}

/**
 * Puts what a file holds into the state, field by field: a field the file lacks (one added
 * since it was written) keeps its seed value, and a field the state no longer has is dropped.
 * The rounds of changes after the world are applied, and the world they make is checked as a
 * whole file is. Throws DataFileError, leaving the state as it was, when the file does not fit.
 */
export function restore(state: SandboxState, text: string): void {
  const { world, changes } = linesOf(text);
  const fields = storedFields(state, world);
  if (changes.length === 0) {
    Object.assign(state, fields);
    return;
  }
  for (const [index, line] of changes.entries()) applyChanges(fields, state, line, index + 2);
  Object.assign(state, storedFields(state, serialise({ ...state, ...fields })));
}

/** How the keeper writes: a seam for tests that make the disk fail. */
export interface FileSystem {
  /** Writes a new file, readable by its owner only, and flushes it to the disk. */
  writeNew(path: string, text: string): Promise<void>;
  /** Renames a file over another and flushes the folder, so that the rename is kept too. */
  replace(from: string, to: string): Promise<void>;
  /** Adds the text at the end of a file and flushes it to the disk. */
  append(path: string, text: string): Promise<void>;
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
  async append(path, text) {
    const handle = await open(path, 'a', FILE_MODE);
    try {
      await handle.appendFile(text);
      await handle.sync();
    } finally {
      await handle.close();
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

/**
 * Loads the world from the file when there is one, and from then on keeps it there. The file is
 * written whole again at once, its changes folded into the world, in this format and readable by
 * its owner only. Throws DataFileError, leaving the file untouched, when it does not fit the world.
 */
export async function openDataFile(
  state: SandboxState,
  file: string,
): Promise<{ keeper: Keeper; restored: boolean }> {
  await removeLeftovers(file);
  const text = readIfThere(file);
  if (text === null) return { keeper: keepIn(state, file), restored: false };
  restore(state, text);
  const whole = `${serialise(state)}\n`;
  if (text !== whole || (statSync(file).mode & 0o777) !== FILE_MODE) await writeAtomically(file, whole);
  return { keeper: keepIn(state, file, realFs, whole), restored: true };
}

export interface Keeper {
  /**
   * Resolves once the world as it is now is on disk: at once when nothing changed since the last
   * write. Rejects when that write failed; the world is then back to what the file holds, so
   * nothing that was answered as failed is kept.
   */
  kept(): Promise<void>;
}

interface Round {
  /** The changes noticed up to the round's start, which it writes. */
  upTo: number;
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
  return { upTo: 0, done, resolve, reject };
}

/**
 * Keeps the state in the file from now on, noticing what changes: each round of changes is one
 * line appended to the file, holding only the paths that changed, one write at a time. The
 * changes made while a write is under way join the next round, so a burst of requests costs two
 * writes, not one each; a request that changed nothing writes nothing. Once the lines outgrow the
 * world, or after a failed write, the next round writes the file whole again.
 * `onDisk` is what the file holds now, the state as it is; without it the first round writes the
 * file whole.
 */
export function keepIn(state: SandboxState, file: string, fs: FileSystem = realFs, onDisk?: string): Keeper {
  /** What the file holds once the writes so far are done: the world, then its rounds of changes. */
  let held = onDisk ?? `${serialise(state)}\n`;
  let worldLength = held.length;
  let writeWhole = onDisk === undefined;
  const tracker: ChangeTracker = trackChanges(state, storedNames(state));
  /** The changes noticed up to the last round that is on disk. */
  let keptUpTo = tracker.noticed();
  let current: Round | null = null;
  let next: Round | null = null;

  const take = () => {
    const round = next;
    next = null;
    return round;
  };

  /** Writes what changed since the last round; what it writes is taken before the first wait. */
  async function writeRound(round: Round): Promise<void> {
    round.upTo = tracker.noticed();
    const fields = tracker.fields();
    const paths = tracker.take();
    if (!writeWhole && held.length < 2 * worldLength) {
      const line = changeLine(fields, paths);
      await fs.append(file, line);
      held += line;
      return;
    }
    const whole = `${serialise(fields)}\n`;
    await writeAtomically(file, whole, fs);
    held = whole;
    worldLength = whole.length;
    writeWhole = false;
  }

  async function write(): Promise<void> {
    for (let round = take(); round; round = take()) {
      current = round;
      try {
        await writeRound(round);
        keptUpTo = round.upTo;
        round.resolve();
      } catch (error) {
        // those that joined the next round changed a world that is undone with this one
        restore(state, held);
        tracker.take();
        keptUpTo = tracker.noticed();
        writeWhole = true;
        round.reject(error);
        take()?.reject(error);
      }
    }
    current = null;
  }

  return {
    kept() {
      const upTo = tracker.noticed();
      if (upTo <= keptUpTo) return Promise.resolve();
      if (current && current.upTo >= upTo) return current.done;
      next ??= newRound();
      const { done } = next;
      if (!current) void write();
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
