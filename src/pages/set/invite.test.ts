/*
 * Runs the invitation code pages inside a booted test app with a fake platform, through the DOM a
 * user would touch. Each case sets the request answers in the callback of openAbove, acts on the
 * top page, then checks the recorded requests, clipboard and toasts or the router stack. The
 * helpers read the current app when called, so they work only after openAbove. An action has to
 * settle before its effects are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE } from '../../platform/testing';
import { sent, toasts } from '../../testing/buyTesting';
import { accountPageTests } from '../../testing/accountTesting';
import { qrSizeFor } from './inviteCode.vue';

const { app, openAbove, vm, settle } = accountPageTests();
/**
 * Searches the top page only, so a match in a page lower in the stack is not found. The cast hides
 * a null: a wrong selector fails where the result is used.
 */
const q = (sel: string) => app().topPage()!.querySelector(sel) as HTMLElement;
const tap = async (sel: string) => {
  q(sel).click();
  await settle();
};
const stack = () => app().router.stack.map((p) => p.route);

describe('my invitation code', () => {
  // The rows fit the width less 96, capped at 320: 300 gives 204, and 500 would give 404 but gets
  // 320. A width of 96 leaves 0 and, like a missing width, gets 260.
  it.each([
    [300, 204],
    [500, 320],
    [96, 260],
    [undefined, 260],
  ])('a window %j px wide draws a QR of %d px', (w, want) => expect(qrSizeFor(w)).toBe(want));

  // The code holds an "&" on purpose: unencoded it would end the inviteCode parameter after "AB".
  // Encoded, AB&12 becomes AB%2612.
  it('copies the link of the site’s registration page, not the bare code', async () => {
    const fake = await openAbove('/pages/set/inviteCode', (f) => {
      f.answer('user/index', { code: 0, data: { userInfo: { inviteCode: 'AB&12' } } });
      f.pageAddress = { origin: 'https://shop.test', pathname: '/app/', search: '', hash: '' };
    });
    expect(q('[data-test="invite-code"]').textContent).toBe('AB&12');
    await tap('[data-test="copy"]');
    expect(fake.rec.clipboard).toBe('https://shop.test/app/#/pages/public/register?inviteCode=AB%2612');
    expect(toasts(fake)).toEqual(['已复制邀请链接']);
  });

  it.each([
    ['a refusal', { code: 1, msg: 'x' }],
    ['a transport failure', TRANSPORT_FAILURE],
  ])('%s shows "暂无邀请码" and copy does nothing', async (_n, answer) => {
    const fake = await openAbove('/pages/set/inviteCode', (f) => f.answer('user/index', answer));
    expect(app().topPage()!.textContent).toContain('暂无邀请码');
    expect(vm().loading).toBe(false);
    // Called on the instance, so the check needs no copy button on the page.
    await vm().copy();
    expect(fake.rec.clipboard).toBe('');
    expect(toasts(fake)).toEqual([]);
  });

  it('a load refused as a lost sign-in loads again when the page shows after the login page', async () => {
    // Collects the resolver of each pending request, so the test decides when the answer arrives.
    const held: ((v: unknown) => void)[] = [];
    const fake = await openAbove('/pages/set/inviteCode', (f) => f.answer('user/index', () => new Promise((r) => held.push(r))));
    for (const r of held) r({ code: 401, msg: '请先登录' });
    await settle();
    expect(stack().at(-1)).toBe('pages/public/login');
    // The new answer must be in place before going back, because showing the page again sends the
    // request at once.
    fake.answer('user/index', { code: 0, data: { userInfo: { inviteCode: 'QM2026' } } });
    const before = sent(fake, 'user/index').length;
    await app().router.navigateBack();
    await settle();
    expect(stack().at(-1)).toBe('pages/set/inviteCode');
    expect(sent(fake, 'user/index')).toHaveLength(before + 1);
    expect(app().topPage()!.textContent).not.toContain('加载中...');
    expect(q('[data-test="invite-code"]').textContent).toBe('QM2026');
  });

  it('a load still under way when the page shows again is not sent twice', async () => {
    const held: ((v: unknown) => void)[] = [];
    const fake = await openAbove('/pages/set/inviteCode', (f) => f.answer('user/index', () => new Promise((r) => held.push(r))));
    const before = sent(fake, 'user/index').length;
    // Leaves and returns while the first request is still pending; its answer is released only
    // after the page shows again.
    await app().router.navigateTo('/pages/set/set');
    await app().router.navigateBack();
    await settle();
    for (const r of held) r({ code: 0, data: { userInfo: { inviteCode: 'QM2026' } } });
    await settle();
    expect(sent(fake, 'user/index')).toHaveLength(before);
    expect(q('[data-test="invite-code"]').textContent).toBe('QM2026');
  });
});

describe('binding an invitation code', () => {
  const open = (answer: unknown = { code: 0, msg: '绑定成功' }) =>
    openAbove('/pages/set/bindInviteCode', (f) => f.answer('user/bindInviteCode', answer), '/pages/set/set');
  const field = () => q('[data-invite]') as HTMLInputElement;
  // Setting value from script fires no event, so the input event is sent by hand for the page to
  // notice the text.
  const type = async (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    await settle();
  };

  it.each([
    ['https://shop.test/#/pages/public/register?inviteCode=K%E8%B7%91J&x=1', 'K跑J'],
    ['  LJT001  ', 'LJT001'],
    ['   ', ''],
  ])('typing or pasting %j leaves %j', async (text, want) => {
    await open();
    await type(text);
    expect(field().value).toBe(want);
  });

  // A scan must yield something that looks like a code: the five letters ABCDE are refused with a
  // toast, while the "invite:" prefix and outer spaces are dropped.
  it.each([
    ['https://shop.test/?inviteCode=K%E8%B7%91J', 'K跑J', '已填入邀请码'],
    ['invite:  LJT001 ', 'LJT001', '已填入邀请码'],
    ['ABCDE', '', '未识别到邀请码，请手动输入'],
    ['ABCDEF123456', 'ABCDEF123456', '已填入邀请码'],
  ])('scanning %j fills %j', async (scanned, want, toast) => {
    const fake = await open();
    fake.scanResult = scanned;
    await tap('[data-scan]');
    expect(field().value).toBe(want);
    expect(toasts(fake)).toEqual([toast]);
  });

  // %ZZ is no valid escape and decodeURIComponent would throw on it, so the raw text is expected.
  // The third row has no query of its own and takes the code from the page address.
  it.each([
    ['?inviteCode=K%E8%B7%91J', null, 'K跑J'],
    ['?inviteCode=%E4%ZZ', null, '%E4%ZZ'],
    ['', '?from=ad&inviteCode=QMWALK01', 'QMWALK01'],
    ['', '', ''],
  ])('opened with %j and the page search %j fills %j', async (query, search, want) => {
    await openAbove('/pages/set/bindInviteCode' + query, (f) => {
      if (search !== null) f.pageAddress = { origin: 'https://shop.test', pathname: '/', search, hash: '' };
    });
    expect(field().value).toBe(want);
  });

  it('a cancelled scan says nothing', async () => {
    const fake = await open();
    await tap('[data-scan]');
    expect(toasts(fake)).toEqual([]);
  });

  it('a double tap binds once and goes back one page 1000 ms later', async () => {
    // Only these two timers are faked; promises stay real, so awaited work can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = await open();
    await tap('[data-test="submit"]');
    expect(toasts(fake)).toEqual(['请输入邀请码']);
    await type(' LJT001 ');
    // Both clicks come before any settle, so the second one meets a bind still in progress. Using
    // tap here would let the first finish.
    q('[data-test="submit"]').click();
    q('[data-test="submit"]').click();
    await settle();
    expect(sent(fake, 'user/bindInviteCode')).toEqual([{ inviteCode: 'LJT001' }]);
    expect(toasts(fake).at(-1)).toBe('绑定成功');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(stack().at(-1)).toBe('pages/set/set');
  });

  it.each([
    [{ code: 1, msg: '已绑定过邀请码' }, '已绑定过邀请码'],
    [{ code: 1, msg: '' }, '绑定失败'],
    [TRANSPORT_FAILURE, '网络异常'],
  ])('a failed bind %j toasts "%s" and keeps the text', async (answer, want) => {
    const fake = await open(answer);
    await type('LJT001');
    await tap('[data-test="submit"]');
    expect(toasts(fake)).toEqual([want]);
    expect(field().value).toBe('LJT001');
    expect(vm().submitting).toBe(false);
  });
});
