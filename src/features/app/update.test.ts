/*
 * Tests the update code from the server's answer to the installed file: resolving the address,
 * choosing the kind of update, deciding whether the address may be installed from, then
 * downloading and installing. The fake platform stands in for the device. A case sets
 * `installResult` or `downloadAnswer` to steer the outcome, runs the update and reads what `rec`
 * collected. The expectations compare whole lists, so a case has to start with empty records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/testing';
import {
  chooseUpdate,
  mayInstallFrom,
  resolveDownloadUrl,
  runFullUpdate,
  runHotUpdate,
  updateNotes,
  updateQuery,
} from './update';

const fake = () => platform() as FakePlatform;
const PKG = 'https://cdn.example.com/app/104.wgt';
const APK = 'https://cdn.example.com/app/104.apk';

describe('resolveDownloadUrl', () => {
  // The base ends in "/" on purpose: the resolver drops one trailing slash before it adds
  // "/upload/", so "/pkg/a.wgt" still joins with single slashes.
  const base = 'http://shop.test/';
  it.each([
    ['not a text', {}, 42, ''],
    ['empty', {}, '', ''],
    ['missing', {}, undefined, ''],
    ['absolute https, trimmed', {}, '  https://cdn.example.com/a.wgt ', 'https://cdn.example.com/a.wgt'],
    ['absolute http', { domain: 'https://d.example.com' }, 'http://x.example.com/a.apk', 'http://x.example.com/a.apk'],
    [
      'a scheme in capitals counts as relative',
      { domain: 'https://d.example.com' },
      'HTTPS://x/a.apk',
      'https://d.example.com/HTTPS://x/a.apk',
    ],
    [
      'domain with "/" and path with "/": exactly one "/"',
      { domain: 'https://d.example.com/' },
      '/pkg/a.wgt',
      'https://d.example.com/pkg/a.wgt',
    ],
    [
      'domain without "/" and path without "/"',
      { domain: 'https://d.example.com' },
      'pkg/a.wgt',
      'https://d.example.com/pkg/a.wgt',
    ],
    ['no domain: the upload folder of the server', {}, '/pkg/a.wgt', 'http://shop.test/upload/pkg/a.wgt'],
    ['an empty domain counts as none', { domain: '' }, 'a.wgt', 'http://shop.test/upload/a.wgt'],
  ])('%s', (_name, info, url, expected) => {
    expect(resolveDownloadUrl(info, url, base)).toBe(expected);
  });

  // The empty base has to be passed explicitly, since leaving it out would select the configured
  // server address. With nothing to put in front, the resolver returns the trimmed text with its
  // leading "/" still there.
  it('without a base address keeps the trimmed path', () => {
    expect(resolveDownloadUrl({}, ' /pkg/a.wgt ', '')).toBe('/pkg/a.wgt');
  });
});

describe('update request and notes', () => {
  // Content is trimmed before it is tested for emptiness, so blank notes fall back like empty
  // ones. In the last row the missing version name becomes "", which leaves the space at the end
  // of the expected text.
  it.each([
    [{ content: '  修复问题\n ', versionName: '1.0.1' }, '修复问题'],
    [{ content: '', versionName: '1.0.1' }, '发现新版本 1.0.1'],
    [{ content: ' \n\t ', versionName: '1.0.1' }, '发现新版本 1.0.1'],
    [{ content: '' }, '发现新版本 '],
  ])('notes of %j', (info, notes) => {
    expect(updateNotes(info)).toBe(notes);
  });

  it('sends the lower-cased platform and the version code, with fallbacks', () => {
    fake().setDevice({ platform: 'iOS' });
    expect(updateQuery()).toEqual({ platform: 'ios', versionCode: 103 });
    fake().setDevice({ platform: '' });
    // parseInt of "" is NaN, and that selects the fallback 100; the empty platform name falls back
    // to "android" in the same way.
    fake().app.versionCode = () => '';
    expect(updateQuery()).toEqual({ platform: 'android', versionCode: 100 });
  });
});

describe('mayInstallFrom', () => {
  // https passes in either kind of build and in any letter case. Plain http needs a development
  // build and the server's exact origin: everything up to the next "/", "?" or "#" is compared, so
  // "shop.test:8080.evil.test" does not match "shop.test:8080" although it starts with it. A bare
  // path or a file address has no http origin and is refused.
  it.each([
    ['https://cdn.example.com/a.apk', false, true],
    ['HTTPS://cdn.example.com/a.apk', false, true],
    ['http://cdn.example.com/a.apk', false, false],
    ['http://shop.test:8080/upload/a.apk', false, false],
    ['http://shop.test:8080/upload/a.apk', true, true],
    ['http://other.test:8080/upload/a.apk', true, false],
    ['http://shop.test:8080.evil.test/a.apk', true, false],
    ['/upload/a.apk', true, false],
    ['file:///sdcard/a.apk', true, false],
  ])('%s (development %s): %s', (url, dev, allowed) => {
    // Both options are passed so that the result depends neither on the build running the tests
    // nor on the configured server.
    expect(mayInstallFrom(url, { dev, serverBase: 'http://shop.test:8080' })).toBe(allowed);
  });
});

describe('resource package update', () => {
  beforeEach(() => {
    // Runs before the body of each case in this block, so a case that sets the result to false
    // afterwards wins.
    fake().installResult = true;
  });

  it('forced: downloads, installs with the force flag and restarts, all without a word', async () => {
    await runHotUpdate(PKG, 'forced');
    expect(fake().rec.downloads).toEqual([PKG]);
    expect(fake().rec.installs).toEqual([{ filePath: 'tmp://' + PKG, force: true }]);
    expect(fake().rec.restarts).toBe(1);
    // `loadingShown` keeps the titles of past loadings, so it would also reveal one that was shown
    // and hidden again; `loading` holds just the current one.
    expect(fake().rec.loadingShown).toEqual([]);
    expect(fake().rec.toasts).toEqual([]);
  });

  // The failures arise at different steps: the install throws, the status check turns 404 into
  // null, or the rejected download is caught. All three must resolve normally, because an error
  // escaping here would reject the awaited call.
  it.each([
    ['a failed install', () => (fake().installResult = false)],
    ['a status other than 200', () => (fake().downloadAnswer = () => ({ statusCode: 404, tempFilePath: '' }))],
    ['a failed download', () => (fake().downloadAnswer = () => Promise.reject({ errMsg: 'downloadFile:fail' }))],
  ])('forced: %s ends silently', async (_name, arrange) => {
    arrange();
    await runHotUpdate(PKG, 'forced');
    expect(fake().rec.restarts).toBe(0);
    expect(fake().rec.toasts).toEqual([]);
    expect(fake().rec.modals).toEqual([]);
    expect(fake().rec.openedUrls).toEqual([]);
  });

  it('manual: shows the loading while downloading, then asks to restart', async () => {
    let finish!: () => void;
    // The answer is held back until finish() is called, so the loading can be seen while the
    // download is pending. `finish` is assigned only once the fake has asked for the answer, which
    // is why the promises are flushed before it is used.
    fake().downloadAnswer = (url) => new Promise((r) => (finish = () => r({ statusCode: 200, tempFilePath: 'tmp://' + url })));
    const done = runHotUpdate(PKG, 'manual');
    await flushPromises();
    expect(fake().rec.loading).toEqual({ title: '下载中...' });
    finish();
    await done;
    expect(fake().rec.loading).toBeNull();
    // The restart comes after the awaited dialog. It offers no cancel button, and its result is
    // not read.
    expect(fake().rec.modals).toEqual([{ title: '提示', content: '安装完成，请重启应用生效', showCancel: false }]);
    expect(fake().rec.restarts).toBe(1);
  });

  it.each([
    ['安装失败', () => (fake().installResult = false)],
    ['下载失败', () => (fake().downloadAnswer = () => ({ statusCode: 500, tempFilePath: '' }))],
    ['下载失败', () => (fake().downloadAnswer = () => Promise.reject({ errMsg: 'downloadFile:fail' }))],
  ])('manual: toast %s', async (text, arrange) => {
    arrange();
    await runHotUpdate(PKG, 'manual');
    // The loading is hidden in a `finally`, so a rejected download clears it just as a bad status
    // does.
    expect(fake().rec.loading).toBeNull();
    expect(fake().rec.toasts.map((t) => [t.title, t.icon])).toEqual([[text, 'none']]);
    expect(fake().rec.restarts).toBe(0);
  });

  // The address check comes before the download step, so even the manual variant shows no loading;
  // it goes straight to the toast of a failed download.
  it.each([
    ['forced', []],
    ['manual', [['下载失败', 'none']]],
  ] as const)('%s: a package from a plain http address is neither fetched nor opened anywhere', async (variant, toasts) => {
    await runHotUpdate('http://cdn.example.com/app/104.wgt', variant);
    expect(fake().rec.downloads).toEqual([]);
    expect(fake().rec.installs).toEqual([]);
    expect(fake().rec.openedUrls).toEqual([]);
    expect(fake().rec.loading).toBeNull();
    expect(fake().rec.toasts.map((t) => [t.title, t.icon])).toEqual(toasts);
  });
});

describe('chooseUpdate', () => {
  const base = 'http://shop.test';
  // The type is converted with Number, so "2" and 2 are the same. Only the field belonging to the
  // type is looked at: type 1 with an empty `wgtUrl` gives null even though an installer address
  // is there.
  it.each([
    [
      'a resource package',
      { updateType: 1, wgtUrl: '/a.wgt', downloadUrl: 'b.apk' },
      { type: 'hot', fullUrl: 'http://shop.test/upload/a.wgt' },
    ],
    [
      'an installer given as text "2"',
      { updateType: '2', downloadUrl: 'https://x/b.apk' },
      { type: 'full', fullUrl: 'https://x/b.apk' },
    ],
    ['type 1 without its package', { updateType: 1, wgtUrl: '', downloadUrl: 'https://x/b.apk' }, null],
    ['an unknown type', { updateType: 3, wgtUrl: 'a', downloadUrl: 'b' }, null],
  ])('%s', (_n, info, want) => {
    expect(chooseUpdate(info as never, base)).toEqual(want);
  });
});

describe('installer update', () => {
  // The platform name is lower-cased before the comparison. The branch returns before the
  // download, so the manual variant shows no loading either.
  it.each(['ios', 'IOS'])('on %s opens the address in the system browser without downloading', async (p) => {
    await runFullUpdate(APK, p, 'manual');
    expect(fake().rec.downloads).toEqual([]);
    expect(fake().rec.loadingShown).toEqual([]);
    expect(fake().rec.openedUrls).toEqual([APK]);
  });

  it.each([
    ['forced', []],
    ['manual', [['安装完成', 'success']]],
  ] as const)('%s: installs with the force flag', async (variant, toasts) => {
    // This block has no shared setup, so a case that needs a successful install arranges it
    // itself.
    fake().installResult = true;
    await runFullUpdate(APK, 'android', variant);
    expect(fake().rec.installs).toEqual([{ filePath: 'tmp://' + APK, force: true }]);
    expect(fake().rec.toasts.map((t) => [t.title, t.icon])).toEqual(toasts);
    expect(fake().rec.openedUrls).toEqual([]);
    // Unlike a resource package, an installer never leads to a restart by the app, in either
    // variant.
    expect(fake().rec.restarts).toBe(0);
  });

  it.each([
    ['a failed install', () => (fake().installResult = false)],
    ['status 404', () => (fake().downloadAnswer = () => ({ statusCode: 404, tempFilePath: '' }))],
    ['a failed download', () => (fake().downloadAnswer = () => Promise.reject({ errMsg: 'downloadFile:fail' }))],
  ])('%s opens the address in the system browser, in both variants', async (_name, arrange) => {
    arrange();
    await runFullUpdate(APK, 'android', 'forced');
    await runFullUpdate(APK, 'android', 'manual');
    // Both variants run in this one case, hence two openings of the same address but a single
    // loading title, which comes from the manual run.
    expect(fake().rec.openedUrls).toEqual([APK, APK]);
    expect(fake().rec.loadingShown).toEqual(['下载中...']);
    expect(fake().rec.loading).toBeNull();
    expect(fake().rec.toasts).toEqual([]);
  });

  it('an installer from a plain http address opens in the system browser instead of being installed', async () => {
    // With installs set to succeed, only the address can be the reason that the browser is used.
    fake().installResult = true;
    await runFullUpdate('http://cdn.example.com/a.apk', 'android', 'manual');
    expect(fake().rec.downloads).toEqual([]);
    expect(fake().rec.installs).toEqual([]);
    expect(fake().rec.openedUrls).toEqual(['http://cdn.example.com/a.apk']);
  });
});
