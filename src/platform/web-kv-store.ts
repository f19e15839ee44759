/** Key-value store over the page's localStorage (shared by all windows, kept across restarts). */
import type { KeyValueStore } from './kv-store';

export function createWebKeyValueStore(storage: Storage = localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  };
}
