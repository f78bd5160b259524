/*
 * Runs the root component's update check on a fake platform and reads the outcome from the calls
 * recorded in `fake.rec`. `start` sets the server's answer, boots the app and waits for launch; a
 * case then either moves the fake clock or calls the check directly. The booted app is kept in `t`
 * so that it is unmounted after each case, before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, type TestApp } from './testing/boot';
import { TRANSPORT_FAILURE } from './platform/testing';
// The check loads the update code when it runs; loaded here, that takes no more than a tick.
import './features/app/update';

type Root = { _checkForceUpdate(): Promise<void>; _resolveDownloadUrl(info: unknown, url: unknown): string };

/**
 * The base answer: a forced installer (`updateType` 2), from which cases change single fields.
 * `domain` ends with "/" and `downloadUrl` starts with one, so the cases also cover joining them
 * with a single slash.
 */
const forced = {
  hasUpdate: true,
  forceUpdate: true,
  updateType: 2,
  wgtUrl: '',
  downloadUrl: '/apk/104.apk',
  domain: 'https://cdn.example.com/',
  content: '',
  versionName: '1.0.4',
};

describe('forced update check', () => {
  let t: TestApp | null = null;
  beforeEach(() => {
    // Must come before the boot, or the launch delay would run on the real clock. Promises stay
    // real, so awaiting still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    t?.unmount();
    t = null;
    vi.useRealTimers();
  });

  // `prepare` runs last but before the boot, so a case can replace the defaults set here or change
  // the device. `answer` may also be a function, which lets a case throw in place of answering.
  async function start(answer: unknown, prepare?: (t: TestApp['fake']) => void) {
    t = await bootTestApp({
      hash: '/pages/public/about',
      prepare: (f) => {
        f.answer('app/checkUpdate', answer);
        f.installResult = true;
        prepare?.(f);
      },
    });
    await t.launched;
    return t;
  }
  const root = (app: TestApp) => app.app._instance!.proxy as unknown as Root;

  it('asks 30000 ms after launch and offers a forced installer in a dialog without cancel', async () => {
    const app = await start({ code: 0, msg: '', data: forced });
    // 29999 ms and then 1 ms pin the delay to exactly 30000 ms. Advancing the clock is
    // synchronous, so `settle` must follow before the request or dialog can be seen.
    vi.advanceTimersByTime(29_999);
    await app.settle();
    expect(app.fake.rec.requests.filter((r) => r.path === 'app/checkUpdate')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await app.settle();
    const req = app.fake.rec.requests.find((r) => r.path === 'app/checkUpdate')!;
    expect(req.method).toBe('GET');
    expect(req.data).toEqual({ platform: 'android', versionCode: 103 });
    expect(app.fake.rec.modals).toEqual([
      { title: '发现新版本', content: '发现新版本 1.0.4', showCancel: false, confirmText: '去更新' },
    ]);
    // The recorded path contains the download address, so this checks the joined address as well
    // as the `force` flag.
    expect(app.fake.rec.installs).toEqual([{ filePath: 'tmp://https://cdn.example.com/apk/104.apk', force: true }]);
    expect(app.fake.rec.toasts).toEqual([]);
  });

  it('a confirmed forced package is resolved, installed and the app restarted', async () => {
    const app = await start({
      code: 0,
      msg: '',
      data: { ...forced, updateType: 1, wgtUrl: 'https://cdn.example.com/104.wgt', content: ' 新功能 ' },
    });
    await root(app)._checkForceUpdate();
    // The notes are shown trimmed. With empty `content`, the dialog instead builds its text from
    // `versionName`, as in the case above.
    expect(app.fake.rec.modals[0].content).toBe('新功能');
    expect(app.fake.rec.downloads).toEqual(['https://cdn.example.com/104.wgt']);
    expect(app.fake.rec.restarts).toBe(1);
  });

  it('on iOS a forced installer opens in the system browser', async () => {
    const app = await start({ code: 0, msg: '', data: forced }, (f) => f.setDevice({ platform: 'ios' }));
    await root(app)._checkForceUpdate();
    expect(app.fake.rec.requests.at(-1)!.data).toEqual({ platform: 'ios', versionCode: 103 });
    // The same answer that Android downloads and installs is only opened here, at the same joined
    // address.
    expect(app.fake.rec.downloads).toEqual([]);
    expect(app.fake.rec.openedUrls).toEqual(['https://cdn.example.com/apk/104.apk']);
  });

  // Each row but the last two keeps the full forced data, so the one changed field alone must stop
  // the dialog. The failure message must not surface as a toast either.
  it.each([
    ['no update', { code: 0, msg: '', data: { ...forced, hasUpdate: false } }],
    ['an update that is not forced', { code: 0, msg: '', data: { ...forced, forceUpdate: false } }],
    ['a failure code', { code: 1, msg: '服务器繁忙', data: forced }],
    ['an answer without data', { code: 0, msg: '', data: null }],
    ['a body that is no record', 'not json'],
  ])('%s shows nothing', async (_name, answer) => {
    const app = await start(answer);
    await root(app)._checkForceUpdate();
    expect(app.fake.rec.modals).toEqual([]);
    expect(app.fake.rec.toasts).toEqual([]);
  });

  it('a transport failure shows nothing', async () => {
    const app = await start(() => {
      throw TRANSPORT_FAILURE;
    });
    // The check has to swallow the failure and resolve; a rejection would fail here.
    await expect(root(app)._checkForceUpdate()).resolves.toBeUndefined();
    expect(app.fake.rec.modals).toEqual([]);
    expect(app.fake.rec.toasts).toEqual([]);
  });

  // Kind and address are looked at only after the dialog is confirmed. The last row still has a
  // `downloadUrl`, which shows that a package without `wgtUrl` does not fall back to the
  // installer.
  it.each([
    ['an unknown kind', { ...forced, updateType: 3 }],
    ['an installer without an address', { ...forced, downloadUrl: '' }],
    ['a package without an address', { ...forced, updateType: 1, wgtUrl: '' }],
  ])('%s is offered, but confirming it does nothing', async (_name, data) => {
    const app = await start({ code: 0, msg: '', data });
    await root(app)._checkForceUpdate();
    expect(app.fake.rec.modals).toHaveLength(1);
    expect(app.fake.rec.downloads).toEqual([]);
    expect(app.fake.rec.openedUrls).toEqual([]);
  });

  it('a dialog closed without confirming does nothing', async () => {
    // A queued `false` closes the dialog; with nothing queued, the fake confirms it, as the other
    // cases rely on.
    const app = await start({ code: 0, msg: '', data: forced }, (f) => f.modalAnswers.push(false));
    await root(app)._checkForceUpdate();
    expect(app.fake.rec.downloads).toEqual([]);
  });

  it('resolves relative addresses against the server', async () => {
    const app = await start({ code: 0, msg: '', data: { hasUpdate: false } });
    expect(root(app)._resolveDownloadUrl({}, '/pkg/a.wgt')).toBe('http://localhost/upload/pkg/a.wgt');
  });
});
