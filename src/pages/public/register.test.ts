/*
 * Drives the registration page through its form, its code button, its invitation field and its
 * unloading. The shared helpers come from authPageTests with successful default answers; the local
 * open adds the page's address as a default, and fill types a valid form except for what a test
 * overrides. Failing or pending answers are put in through the prepare argument, before the page
 * opens. Results are read from the toasts, the recorded requests, the store and the router's
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, type FakePlatform, type FakePlatformOptions } from '../../platform/testing';
import { authPageTests } from '../../testing/authTesting';

const user = {
  id: 9,
  nickname: '13700137000',
  avatar: '',
  showAvatar: '',
  phone: '13700137000',
  sex: 0,
  birthday: '',
  signature: '',
  inviteCode: 'QMNEW001',
};
/**
 * A token and a user record together are what lets the store sign in; a case below has an empty
 * token and ends as a failure.
 */
const registered = { code: 0, msg: '注册成功', data: { token: 'tok-9', time: 3600, userInfo: user } };

const page = authPageTests((f) => {
  f.answer('common/sendMsg', { code: 0, msg: '' });
  f.answer('login/reg', registered);
});
const { app, q, type, tap, wait, toasts, sent } = page;
const open = (hash = '/pages/public/register', prepare?: (f: FakePlatform) => void, opts?: FakePlatformOptions) =>
  page.open(hash, prepare, opts);
const field = (sel: string) => q<HTMLInputElement>(sel).value;

/**
 * Fields left out get valid values, so a test names just the one it is about. The invitation code
 * is different: left out, it is not typed at all, and the field keeps what the page put there.
 */
async function fill(form: { phone?: string; code?: string; password?: string; invite?: string; agree?: boolean }) {
  if (form.agree ?? true) await tap('[data-agreement]');
  await type('[data-phone]', form.phone ?? '13700137000');
  await type('[data-code]', form.code ?? '123456');
  await type('[data-password]', form.password ?? 'abcdef');
  if (form.invite !== undefined) await type('[data-invite]', form.invite);
}

describe('registration form', () => {
  // The rows also fix the order of the checks. The first has a bad phone as well, yet the
  // agreement toast is the one that appears; the exact list in the check rules out a second toast.
  it.each([
    ['the agreement first', { agree: false, phone: '128' }, '请先同意服务条款'],
    ['the phone', { phone: '12800138000' }, '请输入正确的手机号'],
    ['the code', { code: '' }, '请输入验证码'],
    ['a five-character password', { password: 'abcde' }, '密码至少6位'],
  ])('checks %s', async (_name, form, toast) => {
    await open();
    await fill(form);
    await tap('[data-submit]');
    expect(toasts()).toEqual([toast]);
    expect(sent('login/reg')).toHaveLength(0);
  });

  it('registers with a six-character password, sends every field, signs in and relaunches home 1500 ms later', async () => {
    // The stored spId must travel with the request as it was stored.
    await open('/pages/public/register', undefined, { storage: { spId: 'sp-42' } });
    await fill({ password: 'abcdef', invite: '  QM1234  ' });
    await tap('[data-submit]');
    // The phone doubles as the nickname, and the blanks around the invitation code are gone: "
    // QM1234  " is sent as "QM1234".
    expect(sent('login/reg')[0].data).toEqual({
      nickname: '13700137000',
      phone: '13700137000',
      code: '123456',
      password: 'abcdef',
      type: 'reg_sms_code',
      spId: 'sp-42',
      inviteCode: 'QM1234',
    });
    expect(toasts()).toEqual(['注册成功']);
    expect(app().store.getters.isLogin).toBe(true);
    // The store is signed in at once and the page change waits, so the toast can be read: still
    // here at 1499 ms, home at 1500 ms.
    await wait(1499);
    expect(app().router.top?.route).toBe('pages/public/register');
    await wait(1);
    // A relaunch leaves the home page alone on the stack, with no way back to the form.
    expect(app().router.stack.map((p) => p.route)).toEqual(['pages/index/index']);
  });

  // A missing and an empty spId both become the number 0, so the field is present in the request
  // either way.
  it.each([
    ['no spId stored', {}],
    ['an empty spId', { spId: '' }],
  ])('sends spId 0 and an empty invitation code with %s', async (_name, storage) => {
    await open('/pages/public/register', undefined, { storage });
    await fill({});
    await tap('[data-submit]');
    expect(sent('login/reg')[0].data).toMatchObject({ spId: 0, inviteCode: '' });
  });

  // The last row gets two toasts: the code 0 is reported as a success first, then the store
  // refuses the empty token and the failure follows.
  it.each([
    ['a refusal shows its msg', () => ({ code: 1, msg: '邀请码不存在' }), ['邀请码不存在']],
    ['a refusal without msg shows nothing', () => ({ code: 1, msg: '' }), []],
    [
      'a transport failure',
      () => {
        throw TRANSPORT_FAILURE;
      },
      ['注册失败'],
    ],
    [
      'a success the store cannot take',
      () => ({ code: 0, msg: '', data: { token: '', userInfo: user } }),
      ['注册成功', '注册失败'],
    ],
  ])('%s, keeping the form and the running countdown', async (_name, answer, shown) => {
    await open('/pages/public/register', (f) => f.answer('login/reg', answer));
    // The code is requested before the form is filled, so a countdown is already running when the
    // registration fails.
    await type('[data-phone]', '13700137000');
    await tap('[data-send]');
    // Removes the toast about the sent code, which is not part of the expected list.
    app().fake.rec.toasts.length = 0;
    await fill({ invite: 'QM1234' });
    await wait(3000);
    await tap('[data-submit]');
    expect(toasts()).toEqual(shown);
    expect(app().store.getters.isLogin).toBe(false);
    expect([field('[data-phone]'), field('[data-code]'), field('[data-password]'), field('[data-invite]')]).toEqual([
      '13700137000',
      '123456',
      'abcdef',
      'QM1234',
    ]);
    expect(q('[data-submit]').textContent!.trim()).toBe('创建账号');
    await wait(1000);
    // 3000 + 1000 ms since the code was sent, and 60 - 4 = 56: the failure neither stopped nor
    // restarted the countdown.
    expect(q('[data-send]').textContent).toBe('56s');
  });

  it('reads "提交中..." while a registration runs, and a second tap is ignored', async () => {
    // Collects one resolver for each request, so the test chooses when the first is answered and
    // can leave the second open.
    const answers: ((body: unknown) => void)[] = [];
    await open('/pages/public/register', (f) => f.answer('login/reg', () => new Promise((r) => answers.push(r))));
    expect(page.dimmed()).toBe(true);
    await fill({});
    expect(page.dimmed()).toBe(false);
    // Two bare clicks with no settling between them. The page has to mark itself busy within the
    // first click, because waiting for the new label would let the second one through.
    q('[data-submit]').click();
    q('[data-submit]').click();
    await app().settle();
    expect(q('[data-submit]').textContent!.trim()).toBe('提交中...');
    await tap('[data-submit]');
    expect(sent('login/reg')).toHaveLength(1);
    answers[0]({ code: 1, msg: '验证码错误' });
    await app().settle();
    expect(toasts()).toEqual(['验证码错误']);
    expect(q('[data-submit]').textContent!.trim()).toBe('创建账号');
    // The refusal has freed the button, so the same form can be sent again without being filled
    // anew.
    await tap('[data-submit]');
    expect(sent('login/reg')).toHaveLength(2);
  });

  it('"立即登录" replaces the page with the login page', async () => {
    await open();
    await tap('[data-login]');
    // One entry on the stack: the registration page was replaced and cannot be reached by going
    // back.
    expect(app().router.stack.map((p) => p.route)).toEqual(['pages/public/login']);
  });
});

describe('registration code button', () => {
  it('checks the phone, sends a registration code and counts 60s down to "发送"', async () => {
    await open();
    await type('[data-phone]', '1370013700');
    await tap('[data-send]');
    expect(toasts()).toEqual(['请输入正确的手机号']);
    expect(sent('common/sendMsg')).toHaveLength(0);

    await type('[data-phone]', '13700137000');
    await tap('[data-send]');
    expect(sent('common/sendMsg')[0].data).toEqual({ phone: '13700137000', type: 'reg_sms_code' });
    expect(toasts()).toEqual(['请输入正确的手机号', '验证码已发送']);
    expect(q('[data-send]').textContent).toBe('60s');
    expect(q('[data-send]').classList.contains('send--grey')).toBe(true);

    // Taps during the countdown send nothing.
    await tap('[data-send]');
    expect(sent('common/sendMsg')).toHaveLength(1);

    // After 59 ticks the label reads "1s"; the 60th brings back "发送" and removes the grey, without
    // showing "0s".
    await wait(59_000);
    expect(q('[data-send]').textContent).toBe('1s');
    await wait(1000);
    expect(q('[data-send]').textContent).toBe('发送');
    expect(q('[data-send]').classList.contains('send--grey')).toBe(false);
    await tap('[data-send]');
    expect(sent('common/sendMsg')).toHaveLength(2);
  });

  it('a double tap before the answer sends one code', async () => {
    let release!: () => void;
    // The answer is held back so that both clicks come before it. A lock is needed there, because
    // no countdown is running yet.
    await open('/pages/public/register', (f) =>
      f.answer('common/sendMsg', () => new Promise((r) => (release = () => r({ code: 0, msg: '' })))),
    );
    await type('[data-phone]', '13700137000');
    q('[data-send]').click();
    q('[data-send]').click();
    await app().settle();
    release();
    await app().settle();
    expect(sent('common/sendMsg')).toHaveLength(1);
    expect(toasts()).toEqual(['验证码已发送']);
    expect(q('[data-send]').textContent).toBe('60s');
  });

  // The code button reports a failed transport, whereas the password recovery page stays silent on
  // the same failure.
  it.each([
    ['a refusal shows its msg', () => ({ code: 1, msg: '该手机号已注册' }), ['该手机号已注册']],
    [
      'a transport failure',
      () => {
        throw TRANSPORT_FAILURE;
      },
      ['网络繁忙'],
    ],
  ])('%s and starts no countdown', async (_name, answer, shown) => {
    await open('/pages/public/register', (f) => f.answer('common/sendMsg', answer));
    await type('[data-phone]', '13800138000');
    await tap('[data-send]');
    expect(toasts()).toEqual(shown);
    expect(q('[data-send]').textContent).toBe('发送');
  });
});

describe('registration invitation code', () => {
  it('takes the query code as it stands', async () => {
    // "%20" stays three characters here: a code in the route's query is not decoded.
    await open('/pages/public/register?inviteCode=QM%2012');
    expect(field('[data-invite]')).toBe('QM%2012');
  });

  it('without a query code, a web page takes the code of its address, decoded', async () => {
    await open('/pages/public/register', (f) => {
      // The code sits in the address's own search part and the route after the hash has none, so
      // the page must fall back to the address. There the escapes are decoded: "%E5%B2%9A" becomes
      // "岚".
      f.pageAddress = {
        origin: 'https://shop.example.com',
        pathname: '/',
        search: '?inviteCode=QM%E5%B2%9A1',
        hash: '#/pages/public/register',
      };
    });
    expect(field('[data-invite]')).toBe('QM岚1');
  });

  it('a pasted link leaves the decoded code; blanks at the ends vanish', async () => {
    await open();
    // The field replaces the whole pasted link by its code and turns "%20" into a blank. A scanned
    // link, tested below, keeps the same escape.
    await type('[data-invite]', 'https://shop.example.com/#/pages/public/register?inviteCode=QM%2099');
    expect(field('[data-invite]')).toBe('QM 99');
    await type('[data-invite]', ' QM77 ');
    expect(field('[data-invite]')).toBe('QM77');
  });

  // Scanned text may be a link, an INVITE: text or a bare code. Twelve letters and digits pass as
  // a code while five are too few; the field then stays empty and the toast asks for typing.
  it.each([
    ['a link keeps its code escaped', 'https://shop.example.com/?inviteCode=QM%2012', 'QM%2012', '已填入邀请码'],
    ['an INVITE: text in any case', 'invite: QM5678 ', 'QM5678', '已填入邀请码'],
    ['a bare code of 12', 'ABCDEF123456', 'ABCDEF123456', '已填入邀请码'],
    ['five letters and digits', 'AB123', '', '未识别到邀请码，请手动输入'],
  ])('a scan: %s', async (_name, scanned, want, toast) => {
    await open('/pages/public/register', (f) => (f.scanResult = scanned));
    await tap('[data-scan]');
    expect(field('[data-invite]')).toBe(want);
    expect(toasts()).toEqual([toast]);
  });

  it('a cancelled scan shows nothing; another failure shows the scanner message', async () => {
    await open();
    await tap('[data-scan]');
    expect(toasts()).toEqual([]);
    // This rejection does not speak of a cancel, so it must be reported, unlike the cancelled scan
    // above.
    app().fake.media.scanCode = () => Promise.reject({ errMsg: 'scanCode:fail not available' });
    await tap('[data-scan]');
    expect(toasts()).toEqual(['当前环境不支持扫码或已取消']);
  });
});

describe('registration page lifecycle', () => {
  it('the send countdown stops when the page unloads', async () => {
    await open('/pages/public/login');
    // Pushed over the login page, so the back arrow unloads it instead of leaving the app's only
    // page.
    await app().router.navigateTo('/pages/public/register');
    await app().settle();
    const vm = app().router.top!.instance as any;
    await type('[data-phone]', '13700137000');
    await tap('[data-send]');
    await wait(2000);
    expect(vm.codeText).toBe('58s');
    await tap('[data-back]');
    await wait(5000);
    // 60 - 2 = 58 when the page was left, and unchanged 5000 ms later. The kept instance is the
    // one way to see this, as the page is off the stack.
    expect(vm.codeText).toBe('58s');
  });
});
