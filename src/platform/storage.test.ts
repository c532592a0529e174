/*
 * Pins down how stored values come back through the JSON text the stores keep, and which medium
 * the device store picks. The memory store wraps the same browser-store code around a map, so the
 * first group exercises the real encoding without touching the browser.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createBrowserStore, createDeviceStore, createMemoryStore } from './storage';

describe('key-value storage', () => {
  it('reads a record back equal to the one written, and values keep their type', () => {
    const store = createMemoryStore();
    // The nested `null` survives as JSON; only a top-level `null` or `undefined` is written as the
    // empty text.
    const profile = { id: 7, name: '王芳', cards: [{ id: 'c1' }], flag: true, nothing: null };
    store.set('USERDATA', profile);
    store.set('launchFlag', true);
    store.set('orderIdxiadan', 42);
    expect(store.get('USERDATA')).toEqual(profile);
    expect(store.get('launchFlag')).toBe(true);
    expect(store.get('orderIdxiadan')).toBe(42);
  });

  it('a key never written, cleared, removed or unreadable reads as empty', () => {
    // Raw text bypasses `set`, so `JSON.parse` throws on it and the read falls back to `''`.
    const raw = new Map<string, string>([['broken', '{not json']]);
    const store = createBrowserStore({
      getItem: (k: string) => raw.get(k) ?? null,
      setItem: (k: string, v: string) => void raw.set(k, v),
      removeItem: (k: string) => void raw.delete(k),
    } as Storage);
    store.set('TOKEN', 'abc');
    store.set('TOKEN', '');
    store.set('gone', 1);
    store.remove('gone');
    expect([store.get('never'), store.get('TOKEN'), store.get('gone'), store.get('broken')]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it('background writes and reads complete on their own', async () => {
    const store = createMemoryStore();
    const write = store.setInBackground('OldKeys', '["海景"]');
    // The write waits in a zero-delay timer, so a synchronous read straight after the call still
    // finds nothing.
    expect(store.get('OldKeys')).toBe('');
    await write;
    expect(await store.getInBackground('OldKeys')).toBe('["海景"]');
  });
});

describe('the device store', () => {
  it('is the browser storage, lasting, where the browser allows it', () => {
    // The inner quotes matter: the medium holds JSON, and bare text would read as empty.
    localStorage.setItem('TOKEN', '"from an earlier visit"');
    onTestFinished(() => localStorage.removeItem('TOKEN'));
    const store = createDeviceStore();
    expect(store.lasting).toBe(true);
    expect(store.get('TOKEN')).toBe('from an earlier visit');
  });

  it('works for the visit, and says it does not last, when the browser denies its storage', () => {
    // The property getter itself throws, so the failure comes before any `getItem` call.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const store = createDeviceStore();
    store.set('TOKEN', 'abc');
    expect(store.get('TOKEN')).toBe('abc');
    expect(store.lasting).toBe(false);
  });
});
