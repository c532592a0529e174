import { createBrowserStore, createMemoryStore, type KeyValueStore } from './storage';

/**
 * The browser tab's own store: it outlives a reload of the tab and ends with it. Where the
 * browser denies it, one that lasts for this run.
 */
export function createTabStore(): KeyValueStore {
  try {
    const medium = window.sessionStorage;
    medium.getItem('intentKeys');
    return createBrowserStore(medium);
  } catch {
    return createMemoryStore();
  }
}
