/*
 * Runs the browser storage against the test page's localStorage, emptied before each case, and
 * checks the platform name derived from sample user agents. The storage cases cover both what it
 * wrote itself and a raw entry placed under its prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';
import { platformFromUserAgent } from '../device';

describe('browser storage', () => {
  beforeEach(() => window.localStorage.clear());

  it('keeps the type of each value across a restart, and reads a missing key as ""', async () => {
    const first = createWebStorage(window.localStorage);
    const values: [string, unknown][] = [
      ['n', 7],
      ['b', false],
      ['t', 'tok'],
      ['list', [{ key: 'login_token', expire: 0 }]],
      ['rec', { id: 1, nickname: '跑者' }],
      ['numeric text', '123'],
    ];
    for (const [k, v] of values) first.set(k, v);
    // A second instance shares nothing with the first but the store, which is what a restart
    // leaves. The text '123' stays a text because it was stored with its JSON quotes.
    const again = createWebStorage(window.localStorage);
    for (const [k, v] of values) expect(again.get(k)).toEqual(v);
    await expect(again.getAsync('rec')).resolves.toEqual({ id: 1, nickname: '跑者' });
    expect(again.get('missing')).toBe('');
    again.remove('n');
    expect(again.get('n')).toBe('');
    expect(again.keys().sort()).toEqual(['b', 'list', 'numeric text', 'rec', 't']);
  });

  it('reads a value written by hand as its text', () => {
    window.localStorage.setItem('app:raw', 'not json');
    expect(createWebStorage(window.localStorage).get('raw')).toBe('not json');
  });
});

describe('platform from the user agent', () => {
  // Names overlap here: the Android agent also contains Linux, and the iPhone and iPad ones
  // contain Mac OS X. The narrower name has to win.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15', 'mac'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'linux'],
    ['', ''],
  ])('%s → %s', (ua, want) => {
    expect(platformFromUserAgent(ua)).toBe(want);
  });
});
