/*
 * Checks the browser runtime's answers where a page can do less than an installed app: installing
 * is refused, and opening an address depends on its scheme and on the browser allowing the window.
 * window.open is replaced by a spy, so no real window is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAppRuntime } from './app';

describe('browser app runtime', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports a failed install: a browser cannot install packages', async () => {
    await expect(createWebAppRuntime().install('tmp://a.apk', true)).rejects.toMatchObject({
      errMsg: expect.stringContaining('install:fail'),
    });
  });

  it.each([
    ['https://downloads.example.com/a.apk', true],
    [' http://downloads.example.com/a.apk ', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.apk', false],
    ['/upload/a.apk', false],
    ['', false],
  ])('opens %j outside the app: %s', (url, accepted) => {
    // The runtime receives this very object, so clearing its opener is visible to the check below.
    const win = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(win as Window);
    expect(createWebAppRuntime().openURL(url)).toBe(accepted);
    if (accepted) {
      expect(open).toHaveBeenCalledWith(url.trim(), '_blank');
      expect(win.opener).toBeNull();
    } else {
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('answers false when the window was blocked', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(createWebAppRuntime().openURL('https://example.com')).toBe(false);
  });
});
