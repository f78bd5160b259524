// What the app keeps as cache: the home page cache and any other key ending in "_cache".
import type { KeyValueStorage } from '../../platform/types';
import { HOME_CACHE_KEY } from '../home/homeCache';

const isCacheKey = (key: string): boolean => key === HOME_CACHE_KEY || /_cache$/i.test(key);

export function cacheKeys(storage: KeyValueStorage): string[] {
  return storage.keys().filter(isCacheKey);
}

/** UTF-8 bytes of the stored values, as their text or JSON text. */
function bytesOf(value: unknown): number {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? '');
  return new TextEncoder().encode(text).length;
}

/** The cache's size in MB with two decimals; anything above nothing shows at least "0.01". */
export function cacheSizeText(storage: KeyValueStorage): string {
  const bytes = cacheKeys(storage).reduce((sum, k) => sum + bytesOf(storage.get(k)), 0);
  if (bytes === 0) return '0.00';
  return (Math.ceil((bytes / (1024 * 1024)) * 100) / 100).toFixed(2);
}

/** Removes every cache entry; answers how many were removed. */
export function clearAppCache(storage: KeyValueStorage): number {
  const keys = cacheKeys(storage);
  for (const k of keys) storage.remove(k);
  return keys.length;
}
