// Key-value storage with a lifetime per key, over the platform's storage.
// The expiry list lives under one key of its own as a list of {key, expire}.
import { expireTagKey } from '../config/settings';

export interface ExpiryEntry {
  key: string;
  /** Unix seconds at which the key runs out; 0 = never. */
  expire: number;
}

type SetHandler = (key: string, value: unknown) => void;
type GetHandler = (key: string) => any;
type ClearHandler = (key: string) => void;

export interface StorageHandlers {
  set: SetHandler;
  get: GetHandler;
  remove: ClearHandler;
}

/**
 * Keeps each value under its own key and its expiry in one shared list. Nothing runs on a timer:
 * overdue keys go when the storage is created and on each has or get. The handlers are called as
 * bare functions, so they must not depend on `this`.
 */
export class ExpiringStorage {
  cacheSetHandler: SetHandler;
  cacheGetHandler: GetHandler;
  cacheClearHandler: ClearHandler;
  cacheExpire: string;

  constructor(handlers: StorageHandlers, expireKey: string = expireTagKey) {
    this.cacheSetHandler = handlers.set;
    this.cacheGetHandler = handlers.get;
    this.cacheClearHandler = handlers.remove;
    this.cacheExpire = expireKey;
    try {
      this.clearOverdue();
    } catch {
      // An unreadable storage must not stop the app from starting.
    }
  }

  time(): number {
    return Math.round(Date.now() / 1000);
  }

  strTotime(text: string): number {
    const d = new Date(text.substring(0, 19).replace(/-/g, '/'));
    return Math.round(d.getTime() / 1000);
  }

  /**
   * Anything but an array, such as the answer for a missing key, counts as no list.
   */
  private readList(): ExpiryEntry[] | null {
    const list = this.cacheGetHandler(this.cacheExpire);
    return Array.isArray(list) ? (list as ExpiryEntry[]) : null;
  }

  /**
   * Adds the key's entry or updates it in place, so a key set twice keeps one entry. Without
   * seconds the key never expires. A lifetime that is not a number leaves the list untouched,
   * along with any earlier expiry of the key.
   */
  setExpireCaheTag(key: string, seconds?: unknown): void {
    const life = seconds === undefined ? 0 : seconds;
    if (typeof life !== 'number' || Number.isNaN(life)) return;
    // At second 1000 a lifetime of 60 gives 1060; 0 is kept as 0 and not turned into the current
    // second.
    const expire = life === 0 ? 0 : this.time() + life;
    const list = this.readList() ?? [];
    let found = false;
    for (const entry of list) {
      if (entry && entry.key === key) {
        entry.expire = expire;
        found = true;
      }
    }
    if (!found) list.push({ key, expire });
    this.cacheSetHandler(this.cacheExpire, list);
  }

  /**
   * Tells whether a key counts as present. An expired key is also removed along with its entry,
   * unless flag is false, which only reports.
   */
  getExpireCahe(key: string, flag?: boolean): boolean {
    try {
      const list = this.readList();
      if (!list || list.length === 0) return false;
      let index = -1;
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i] && list[i].key === key) {
          index = i;
          break;
        }
      }
      const expire = index >= 0 ? list[index].expire : 0;
      if (expire) {
        // The comparison is strict: at second 1060 an entry with expire 1060 is still present
        // here, while clearOverdue already drops it.
        if (expire < this.time()) {
          if (flag === undefined || flag === true) {
            this.cacheClearHandler(key);
            list.splice(index, 1);
            this.cacheSetHandler(this.cacheExpire, list);
          }
          return false;
        }
        return true;
      }
      // Without a running expiry the value itself decides, so a stored 0, false or empty text
      // counts as absent.
      return !!this.cacheGetHandler(key);
    } catch {
      return false;
    }
  }

  /**
   * Answers false when the storage fails and undefined after a write, so a caller must compare
   * with false, not test for a truthy result.
   */
  set(key: string, value: unknown, seconds?: unknown): boolean | undefined {
    if (value === undefined) return true;
    // Records, lists and null are stored as JSON text; numbers, booleans and texts go to the
    // handler as they are.
    const stored = value === null || typeof value === 'object' ? JSON.stringify(value) : value;
    try {
      this.setExpireCaheTag(key, seconds);
      this.cacheSetHandler(key, stored);
    } catch {
      return false;
    }
    return undefined;
  }

  has(key: string, flag?: boolean): boolean {
    this.clearOverdue();
    return this.getExpireCahe(key, flag);
  }

  get(key: string, defaultValue?: unknown, seconds?: unknown): any {
    try {
      this.clearOverdue();
      const present = this.getExpireCahe(key);
      const value = this.cacheGetHandler(key);
      // A truthy value is required as well: an empty text with time left passes has, but get
      // replaces it with the default.
      if (present && value) {
        // A boolean default asks for parsing. Text that is not JSON throws here, and the catch
        // below answers undefined.
        return typeof defaultValue === 'boolean' ? JSON.parse(value) : value;
      }
      if (typeof defaultValue === 'function') {
        const made = (defaultValue as () => unknown)();
        this.set(key, made, seconds);
        return made;
      }
      // With no default this stores nothing, because set returns early on undefined.
      this.set(key, defaultValue, seconds);
      return defaultValue;
    } catch {
      return undefined;
    }
  }

  /**
   * Takes out the entry and then the value; a key without an entry still has its value removed.
   */
  clear(key: string): boolean | undefined {
    try {
      const list = this.readList();
      if (list && list.length) {
        for (let i = list.length - 1; i >= 0; i--) {
          if (list[i] && list[i].key === key) {
            list.splice(i, 1);
            break;
          }
        }
        this.cacheSetHandler(this.cacheExpire, list);
      }
      this.cacheClearHandler(key);
    } catch {
      return false;
    }
    return undefined;
  }

  clearOverdue(): void {
    const list = this.readList();
    const now = this.time();
    if (!list || list.length === 0) return;
    const survivors: ExpiryEntry[] = [];
    const removed: string[] = [];
    for (const entry of list) {
      if (!entry) continue;
      // At second 1060, expire 1061 and 0 survive while 1060 is removed.
      if ((entry.expire && entry.expire > now) || entry.expire === 0) survivors.push(entry);
      else removed.push(entry.key);
    }
    // The list is written only when it shrank, which spares a write on every ordinary get.
    if (survivors.length < list.length) this.cacheSetHandler(this.cacheExpire, survivors);
    for (const key of removed) this.cacheClearHandler(key);
  }
}
