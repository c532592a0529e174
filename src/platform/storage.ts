/**
 * Key-value storage of JSON values. A key that was never written, or that
 * holds something unreadable, reads as the empty text, as on the phone.
 */
export interface KeyValueStore {
  /** False where the browser refuses its storage: nothing can be read from an earlier visit. */
  readonly lasting: boolean;
  /** Synchronous read; throws only when the medium itself cannot be read. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  /** Write that completes on its own while the app goes on. */
  setInBackground(key: string, value: unknown): Promise<void>;
  getInBackground(key: string): Promise<unknown>;
  remove(key: string): void;
}

function decode(raw: string | null): unknown {
  if (raw === null) return '';
  try {
    return JSON.parse(raw);
  } catch {
    return '';
  }
}

export function createBrowserStore(medium: Storage = window.localStorage): KeyValueStore {
  const store: KeyValueStore = {
    lasting: true,
    get: (key) => decode(medium.getItem(key)),
    set: (key, value) => medium.setItem(key, JSON.stringify(value ?? '')),
    setInBackground: (key, value) =>
      new Promise((resolve) => {
        setTimeout(() => {
          try {
            store.set(key, value);
          } catch {
            // a full or locked medium loses this background write, as on the phone
          }
          resolve();
        }, 0);
      }),
    getInBackground: (key) =>
      new Promise((resolve) => {
        setTimeout(() => {
          try {
            resolve(store.get(key));
          } catch {
            resolve('');
          }
        }, 0);
      }),
    remove: (key) => medium.removeItem(key),
  };
  return store;
}

/**
 * The phone's own store (`localStorage`), or the browser tab's (`sessionStorage`: it outlives a
 * reload of the tab and ends with it); where the browser denies it, one that lasts for this visit.
 */
export function createDeviceStore(kind: 'localStorage' | 'sessionStorage' = 'localStorage'): KeyValueStore {
  try {
    const medium = window[kind];
    medium.getItem('launchFlag');
    return createBrowserStore(medium);
  } catch {
    return { ...createMemoryStore(), lasting: false };
  }
}

export function createMemoryStore(initial: Record<string, unknown> = {}): KeyValueStore & {
  dump(): Record<string, unknown>;
} {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const medium = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  } as Storage;
  return {
    ...createBrowserStore(medium),
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  };
}
