// The home page's lists kept under "index_page_cache" for the next start.
import type { KeyValueStorage } from '../../platform/types';

export const HOME_CACHE_KEY = 'index_page_cache';

export interface HomeLists {
  banners: unknown[];
  hotGoods: unknown[];
  featuredProducts: unknown[];
}

const members = ['banners', 'hotGoods', 'featuredProducts'] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The stored lists, each only when it is a list; null when nothing usable is
 * stored. Throws when the stored text does not parse.
 */
export function readHomeCache(storage: KeyValueStorage): Partial<HomeLists> | null {
  const stored = storage.get(HOME_CACHE_KEY);
  if (stored === '' || stored === null || stored === undefined) return null;
  const record: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
  if (!isRecord(record)) return null;
  const out: Partial<HomeLists> = {};
  for (const m of members) if (Array.isArray(record[m])) out[m] = record[m] as unknown[];
  return out;
}

/**
 * Copies the given lists over the stored record and stamps it. A stored text
 * that does not parse is replaced rather than kept forever.
 */
export function writeHomeCache(storage: KeyValueStorage, lists: Partial<HomeLists>, now: number): void {
  let record: Record<string, unknown> = {};
  const stored = storage.get(HOME_CACHE_KEY);
  if (typeof stored === 'string' && stored !== '') {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (isRecord(parsed)) record = parsed;
    } catch {
      record = {};
    }
  }
  for (const m of members) if (Array.isArray(lists[m])) record[m] = lists[m];
  record.time = now;
  storage.set(HOME_CACHE_KEY, JSON.stringify(record));
}
