/*
 * Exercises the expiring storage over an in-memory map, with the clock frozen so that expiry times
 * can be compared exactly. Most cases look at both what the storage answers and what lies in the
 * map, including the expiry list under KEY. A last case uses handlers that throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpiringStorage } from './expiringStorage';

const KEY = 'TEST_EXPIRE:TAG';

/**
 * Gives the handlers to pass to the storage, and the map behind them for looking at stored values
 * directly.
 */
function memory(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    data,
    handlers: {
      // The JSON round trip on writing and reading gives each side its own copy, as a real text
      // store would. Otherwise a change to a list already read would alter the stored one without
      // a write.
      set: (k: string, v: unknown) => void data.set(k, JSON.parse(JSON.stringify(v))),
      get: (k: string) => (data.has(k) ? JSON.parse(JSON.stringify(data.get(k))) : ''),
      remove: (k: string) => void data.delete(k),
    },
  };
}

describe('ExpiringStorage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());
  const now = () => Math.round(Date.now() / 1000);

  it('drops expired keys when it is created, and keeps lifeless and later ones', () => {
    const m = memory({
      [KEY]: [
        { key: 'old', expire: now() - 5 },
        { key: 'forever', expire: 0 },
        { key: 'later', expire: now() + 60 },
      ],
      old: 'x',
      forever: 'y',
      later: 'z',
    });
    // The constructor alone does the sweep; no method is called afterwards.
    new ExpiringStorage(m.handlers, KEY);
    expect(m.data.has('old')).toBe(false);
    expect(m.data.get(KEY)).toEqual([
      { key: 'forever', expire: 0 },
      { key: 'later', expire: now() + 60 },
    ]);
    expect(m.data.get('forever')).toBe('y');
  });

  it('runs a key out after its lifetime; an entry due this second goes on the next read', () => {
    const m = memory();
    const s = new ExpiringStorage(m.handlers, KEY);
    s.set('token', 'abc', 60);
    expect(m.data.get(KEY)).toEqual([{ key: 'token', expire: now() + 60 }]);
    // The clock now stands exactly at the entry's expire second.
    vi.advanceTimersByTime(60_000);
    // expire equals the current second: still readable by getExpireCahe, dropped by the sweep of get
    expect(s.get('token')).toBeUndefined();
    expect(m.data.has('token')).toBe(false);
    expect(m.data.get(KEY)).toEqual([]);
  });

  it('reads a record back as JSON text, or parsed when the default is a boolean', () => {
    const m = memory();
    const s = new ExpiringStorage(m.handlers, KEY);
    s.set('user_info', { id: 7, nickname: 'a' });
    expect(m.data.get('user_info')).toBe('{"id":7,"nickname":"a"}');
    expect(s.get('user_info')).toBe('{"id":7,"nickname":"a"}');
    // The default false is not returned here; its type asks for the stored text to be parsed.
    expect(s.get('user_info', false)).toEqual({ id: 7, nickname: 'a' });
  });

  it.each([
    ['a value', 5, 5],
    ['a function, called once', () => 42, 42],
  ])('stores and answers a default given as %s with its lifetime', (_n, def, want) => {
    const m = memory();
    const s = new ExpiringStorage(m.handlers, KEY);
    // The spy shows that the factory runs once on a miss, its result being both stored and
    // returned.
    const fn = typeof def === 'function' ? vi.fn(def) : def;
    expect(s.get('missing', fn, 10)).toBe(want);
    expect(m.data.get('missing')).toBe(want);
    expect(m.data.get(KEY)).toEqual([{ key: 'missing', expire: now() + 10 }]);
    if (typeof fn === 'function') expect(fn).toHaveBeenCalledTimes(1);
  });

  it('counts a false-like stored value as absent and overwrites it with the default', () => {
    const m = memory();
    const s = new ExpiringStorage(m.handlers, KEY);
    s.set('n', 0);
    // Lifetime 0 makes presence depend on the value itself, and 0 is falsy, so the default 9
    // replaces it.
    expect(s.get('n', 9)).toBe(9);
    expect(m.data.get('n')).toBe(9);
  });

  it('a lifetime that is not a number stores the value without an entry', () => {
    const m = memory();
    const s = new ExpiringStorage(m.handlers, KEY);
    // The text '60' is refused as a lifetime before the list is written, yet the value is still
    // stored.
    s.set('odd', 'v', '60');
    expect(m.data.get('odd')).toBe('v');
    // No list at all: the key reads as absent.
    expect(s.get('odd')).toBeUndefined();
    // This write creates the list. 'odd' still has no entry in it, but with a list that is not
    // empty a key without an entry is judged by its value, and 'v' is truthy.
    s.set('other', 'w');
    expect(s.get('odd')).toBe('v');
  });

  it('set without a value stores nothing and answers true', () => {
    const m = memory();
    const s = new ExpiringStorage(m.handlers, KEY);
    // True here means there was nothing to do; a successful write answers undefined.
    expect(s.set('k', undefined)).toBe(true);
    expect(m.data.has('k')).toBe(false);
  });

  it('has keeps a false-like value present while its lifetime runs', () => {
    const m = memory();
    const s = new ExpiringStorage(m.handlers, KEY);
    s.set('a', '', 30);
    // Both values are empty texts. 'a' has a running expiry, which is enough for has; 'b' never
    // expires, so its value decides.
    s.set('b', '');
    expect(s.has('a')).toBe(true);
    expect(s.has('b')).toBe(false);
  });

  it('clear removes only its own entry and the value', () => {
    const m = memory();
    const s = new ExpiringStorage(m.handlers, KEY);
    s.set('a', 1, 100);
    s.set('b', 2);
    s.clear('a');
    // Clearing an unknown key must leave the entry of 'b' in place.
    s.clear('nope');
    expect(m.data.has('a')).toBe(false);
    expect(m.data.get(KEY)).toEqual([{ key: 'b', expire: 0 }]);
    expect(s.get('b')).toBe(2);
  });

  it('answers false or nothing when the storage fails', () => {
    const broken = {
      set: () => {
        throw new Error('full');
      },
      get: () => {
        throw new Error('gone');
      },
      remove: () => {
        throw new Error('gone');
      },
    };
    // Creating the storage already reads the list, so this line also shows that the constructor
    // survives a throwing handler.
    const s = new ExpiringStorage(broken, KEY);
    expect(s.set('a', 1)).toBe(false);
    expect(s.get('a')).toBeUndefined();
    expect(s.clear('a')).toBe(false);
    expect(s.getExpireCahe('a')).toBe(false);
  });
});
