import type { KeyValueStorage } from '../types';

const PREFIX = 'app:';

// Values are kept as JSON so that numbers, booleans, lists and records come
// back with their types after a restart.
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  function read(key: string): any {
    const raw = store.getItem(PREFIX + key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }
  return {
    get: read,
    set(key, value) {
      store.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      store.removeItem(PREFIX + key);
    },
    getAsync(key) {
      return new Promise((resolve, reject) => {
        try {
          resolve(read(key));
        } catch (e) {
          reject(e);
        }
      });
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i);
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}
