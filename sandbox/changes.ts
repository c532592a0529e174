// Which parts of the state have changed, noticed as they change: once tracked, the state's stored
// fields are reached through proxies that note the path of every assignment, deletion and
// Map.set or Map.delete below them. The data file then writes only what those paths hold now,
// instead of the whole world, and a request that changed nothing writes nothing.

/** Where a value sits in the state: the field, then property names, indexes and Map keys. */
export type Path = readonly string[];

/** A change deeper than this is noted as a change of its ancestor at this depth (a whole ledger entry, a space). */
const NOTED_DEPTH = 4;

export interface ChangeTracker {
  /** How many changes have been noticed so far: a count that only grows. */
  noticed(): number;
  /** The paths changed since the last take, none inside another, and forgets them. */
  take(): Path[];
  /** The stored fields as they are, without proxies, for writing. */
  fields(): Record<string, unknown>;
}

/** The object behind each proxy, so that no proxy is ever stored in the state itself. */
const targets = new WeakMap<object, object>();

/** The value without proxies, also inside a new array or object made of tracked values. */
function untracked<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const target = targets.get(value);
  if (target) return target as T;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) value[index] = untracked(item);
  } else if (Object.getPrototypeOf(value) === Object.prototype) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = untracked(record[key]);
  }
  return value;
}

const SEPARATOR = '\u0000';

/** Tracks the given fields of the state from now on; the other fields are let be. */
export function trackChanges(state: object, fieldNames: readonly string[]): ChangeTracker {
  const root = state as Record<string, unknown>;
  const values: Record<string, unknown> = {};
  const changed = new Map<string, Path>();
  let noticed = 0;
  /** The last proxy made for each object, with the path it was made for. */
  const proxies = new WeakMap<object, { key: string; proxy: object }>();

  const note = (path: Path) => {
    const noted = path.length > NOTED_DEPTH ? path.slice(0, NOTED_DEPTH) : path;
    changed.set(noted.join(SEPARATOR), noted);
    noticed += 1;
  };

  function tracked(value: unknown, path: Path, key: string): unknown {
    if (typeof value !== 'object' || value === null) return value;
    const made = proxies.get(value);
    if (made?.key === key) return made.proxy;
    const proxy = value instanceof Map ? trackedMap(value, path, key) : trackedObject(value, path, key);
    proxies.set(value, { key, proxy });
    targets.set(proxy, value);
    return proxy;
  }

  const child = (value: unknown, path: Path, key: string, name: string) =>
    tracked(value, [...path, name], key + SEPARATOR + name);

  function trackedObject(target: object, path: Path, key: string): object {
    return new Proxy(target, {
      get(object, name) {
        const value = Reflect.get(object, name);
        return typeof name === 'symbol' ? value : child(value, path, key, name);
      },
      set(object, name, value) {
        const stored = untracked(value);
        const before = Reflect.get(object, name);
        if (typeof name !== 'symbol' && (!Object.is(before, stored) || !Object.hasOwn(object, name)))
          note([...path, name]);
        return Reflect.set(object, name, stored);
      },
      deleteProperty(object, name) {
        if (typeof name !== 'symbol' && Object.hasOwn(object, name)) note([...path, name]);
        return Reflect.deleteProperty(object, name);
      },
      defineProperty(object, name, descriptor) {
        if (typeof name !== 'symbol') note([...path, name]);
        return Reflect.defineProperty(object, name, { ...descriptor, value: untracked(descriptor.value) });
      },
    });
  }

  function trackedMap(target: Map<unknown, unknown>, path: Path, key: string): object {
    const item = (name: unknown, value: unknown) => child(value, path, key, String(name));
    function* entries(): Generator<[unknown, unknown]> {
      for (const [name, value] of target) yield [name, item(name, value)];
    }
    const methods: Record<PropertyKey, unknown> = {
      get: (name: unknown) => item(name, target.get(name)),
      set(name: unknown, value: unknown) {
        const stored = untracked(value);
        if (!target.has(name) || target.get(name) !== stored) note([...path, String(name)]);
        target.set(name, stored);
        return proxy;
      },
      delete(name: unknown) {
        const had = target.delete(name);
        if (had) note([...path, String(name)]);
        return had;
      },
      clear() {
        if (target.size > 0) note(path);
        target.clear();
      },
      entries,
      [Symbol.iterator]: entries,
      *values() {
        for (const [name, value] of target) yield item(name, value);
      },
      forEach(visit: (value: unknown, name: unknown, map: unknown) => void, self?: unknown) {
        for (const [name, value] of target) visit.call(self, item(name, value), name, proxy);
      },
    };
    const proxy: object = new Proxy(target, {
      get(map, name) {
        if (Object.hasOwn(methods, name)) return methods[name];
        const value = Reflect.get(map, name, map);
        return typeof value === 'function' ? value.bind(map) : value;
      },
    });
    return proxy;
  }

  for (const name of fieldNames) {
    values[name] = untracked(root[name]);
    Object.defineProperty(root, name, {
      configurable: true,
      enumerable: true,
      get: () => tracked(values[name], [name], name),
      set(value: unknown) {
        const stored = untracked(value);
        if (Object.is(stored, values[name])) return;
        values[name] = stored;
        note([name]);
      },
    });
  }

  return {
    noticed: () => noticed,
    take() {
      // sorted, a path's descendants come right after it, as the separator sorts before any character
      const inside = new Set<string>();
      let ancestor: string | null = null;
      for (const key of [...changed.keys()].sort()) {
        if (ancestor !== null && key.startsWith(ancestor + SEPARATOR)) inside.add(key);
        else ancestor = key;
      }
      // in the order they were noticed, so that tables keep the order of their keys
      const paths = [...changed].filter(([key]) => !inside.has(key)).map(([, path]) => path);
      changed.clear();
      return paths;
    },
    fields: () => ({ ...values }),
  };
}
