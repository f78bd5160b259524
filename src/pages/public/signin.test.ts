/*
 * Covers the password sign-in, the SMS sign-in with its code entry, and the rules these share with
 * registration. There are no default answers, so a test whose request matters sets its own when it
 * opens the page. Many tests hold an answer back through release, to act while the request runs or
 * after the page is gone. The last group puts the three forms into one table and runs the same
 * checks on each, so a change to the shared sign-in flow shows up on every form.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE } from '../../platform/testing';
import { navigateTo } from '../../platform/runtime';
import { authPageTests } from '../../testing/authTesting';

const user = {
  id: 1,
  nickname: '跑者小林',
  avatar: '',
  showAvatar: '',
  phone: '13800138000',
  sex: 1,
  birthday: '',
  signature: '',
  inviteCode: 'QMRUN2026',
};
/**
 * The id 1 and the token are looked up in the store later, which shows that this very answer was
 * taken over.
 */
const signedIn = { code: 0, msg: '登录成功', data: { token: 'tok-1', time: 3600, userInfo: user } };

const { open, app, top, q, type, tap, wait, toasts, sent, dimmed } = authPageTests();

describe('password sign-in', () => {
  // The rows follow the order of the checks. The first breaks all three rules, without agreement,
  // with a bad phone and with no password, and still gets the agreement toast alone.
  it.each([
    ['the agreement first, even with a bad phone', false, '123', '', '请先同意服务条款和隐私政策'],
    ['a second digit of 2', true, '12800138000', 'secret', '请输入正确的手机号'],
    ['ten digits', true, '1380013800', 'secret', '请输入正确的手机号'],
    ['an empty password', true, '13800138000', '', '请输入密码'],
  ])('stops at %s', async (_name, agree, phone, password, toast) => {
    await open('/pages/public/login');
    if (agree) await tap('[data-agreement]');
    await type('[data-phone]', phone);
    await type('[data-password]', password);
    await tap('[data-submit]');
    expect(toasts()).toEqual([toast]);
    expect(sent('login/loginByAccount')).toHaveLength(0);
  });

  it('keeps digits only, at most 11', async () => {
    await open('/pages/public/login');
    // The other characters are dropped before the cut to 11. The text holds 15 digits, of which
    // the first 11 remain; cutting the raw text first would have left just nine.
    await type('[data-phone]', '138-0013 80001234');
    expect((q('[data-phone]') as HTMLInputElement).value).toBe('13800138000');
  });

  it('signs in, ignores taps while busy, and relaunches home 1000 ms after the toast', async () => {
    let release!: () => void;
    await open('/pages/public/login', (f) =>
      f.answer('login/loginByAccount', () => new Promise((r) => (release = () => r(signedIn)))),
    );
    // On this page the dimming follows the agreement: the button lights up while the phone and the
    // password are still empty. Those are checked on the tap.
    expect(dimmed()).toBe(true);
    await tap('[data-agreement]');
    expect(dimmed()).toBe(false);
    await type('[data-phone]', '13800138000');
    await type('[data-password]', '123456');
    await tap('[data-submit]');
    expect(q('[data-submit]').textContent!.trim()).toBe('登录中...');
    // The label already says that a sign-in is running, and the tap must not start another.
    await tap('[data-submit]');
    expect(sent('login/loginByAccount')).toHaveLength(1);
    expect(sent('login/loginByAccount')[0].data).toMatchObject({ phone: '13800138000', password: '123456' });

    release();
    await app().settle();
    expect(app().store.getters.isLogin).toBe(true);
    expect(app().store.state.app.uid).toBe(1);
    expect(toasts()).toEqual(['登录成功']);
    // The wait here is 1000 ms; the code entry and the registration wait 1500 ms.
    await wait(999);
    expect(app().router.top?.route).toBe('pages/public/login');
    await wait(1);
    expect(app().router.stack.map((p) => p.route)).toEqual(['pages/index/index']);
  });

  // The last row is a success by its code but has no user record, so the store cannot sign in and
  // the page reports it like a transport failure.
  it.each([
    ['a refusal shows its msg', () => ({ code: 1, msg: '账号或密码错误' }), ['账号或密码错误']],
    ['a refusal without msg shows nothing', () => ({ code: 1, msg: '' }), []],
    [
      'a transport failure',
      () => {
        throw TRANSPORT_FAILURE;
      },
      ['登录失败'],
    ],
    ['a success without a user record', () => ({ code: 0, msg: '', data: { token: 'tok', time: 60 } }), ['登录失败']],
  ])('%s, and the form stays usable', async (_name, answer, shown) => {
    await open('/pages/public/login', (f) => f.answer('login/loginByAccount', answer));
    await tap('[data-agreement]');
    await type('[data-phone]', '13800138000');
    await type('[data-password]', 'wrong');
    await tap('[data-submit]');
    expect(toasts()).toEqual(shown);
    expect(app().store.getters.isLogin).toBe(false);
    expect(q('[data-submit]').textContent!.trim()).toBe('登录');
    // Twice the delay of a successful sign-in, so a relaunch started by mistake would have
    // happened by now.
    await wait(2000);
    expect(app().router.top?.route).toBe('pages/public/login');
  });

  it('the back arrow of the only page switches to the home tab, else goes back', async () => {
    await open('/pages/public/login');
    // There is no page below to return to, so the arrow must lead to the home tab instead of doing
    // nothing.
    await tap('[data-back]');
    expect(app().router.top?.route).toBe('pages/index/index');

    await navigateTo('/pages/public/service');
    // Now there are pages below, and the arrow takes off the login page alone.
    await navigateTo('/pages/public/login');
    await app().settle();
    await tap('[data-back]');
    expect(app().router.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/public/service']);
  });

  it('the agreement row flips on a tap, and its links open their pages without flipping it', async () => {
    await open('/pages/public/login');
    const box = () => q('[data-agreement-box]').classList.contains('agreement-row__box--on');
    await tap('[data-agreement]');
    expect(box()).toBe(true);
    // The links lie within the row that reacts to taps. If the tap reached the row as well, the
    // box would be off after coming back.
    await tap('[data-agreement-terms]');
    expect(app().router.top?.route).toBe('pages/public/agreement');
    await app().router.navigateBack();
    await app().settle();
    await tap('[data-agreement-privacy]');
    expect(app().router.top?.route).toBe('pages/public/privacy');
    await app().router.navigateBack();
    await app().settle();
    expect(box()).toBe(true);
  });
});

describe('SMS sign-in: sending the code', () => {
  it('asks for the agreement, then does nothing for a bad phone', async () => {
    await open('/pages/public/smsLogin', (f) => f.answer('common/sendMsg', { code: 0, msg: '' }));
    await type('[data-phone]', '13800138000');
    await tap('[data-submit]');
    expect(toasts()).toEqual(['请先同意服务条款和隐私政策']);
    await tap('[data-agreement]');
    await type('[data-phone]', '1380013800');
    // The agreement is given, so the ten-digit phone is what dims the button here. The tap adds no
    // toast: the count stays at the one from the agreement.
    expect(dimmed()).toBe(true);
    await tap('[data-submit]');
    expect(toasts()).toHaveLength(1);
    expect(sent('common/sendMsg')).toHaveLength(0);
  });

  it('a double tap sends one code and opens one code entry with the phone', async () => {
    // Each request sets release anew, so a call answers the latest request. The second sending
    // below relies on this.
    let release!: () => void;
    await open('/pages/public/smsLogin', (f) =>
      f.answer('common/sendMsg', () => new Promise((r) => (release = () => r({ code: 0, msg: '' })))),
    );
    await tap('[data-agreement]');
    await type('[data-phone]', '13800138000');
    expect(dimmed()).toBe(false);
    // Both clicks come before the answer and before the page has drawn again. The lock must
    // therefore be set within the first click.
    q('[data-submit]').click();
    q('[data-submit]').click();
    await app().settle();
    release();
    await app().settle();
    // A further click after the answer must neither send again nor open a second code entry.
    q('[data-submit]').click();
    await app().settle();
    expect(sent('common/sendMsg')).toHaveLength(1);
    expect(sent('common/sendMsg')[0].data).toEqual({ phone: '13800138000', type: 'login_sms_code' });
    expect(toasts()).toEqual(['验证码已发送']);
    expect(app().router.stack.map((p) => p.route)).toEqual(['pages/public/smsLogin', 'pages/public/smsCheck']);
    expect(app().router.top?.query).toEqual({ phone: '13800138000' });

    // Back on the page, the next tap sends again.
    await app().router.navigateBack();
    await app().settle();
    await tap('[data-submit]');
    release();
    await app().settle();
    expect(sent('common/sendMsg')).toHaveLength(2);
  });

  it('a code request kept back as a refused sign-in leaves the button working once the page shows again', async () => {
    await open('/pages/public/smsLogin', (f) => f.answer('common/sendMsg', { code: 401, msg: '请先登录' }));
    await tap('[data-agreement]');
    await type('[data-phone]', '13800138000');
    await tap('[data-submit]');
    // The 401 puts the login page on top, and no toast or code entry follows. The button must not
    // stay locked by a request whose answer the page did not get.
    expect(app().router.top?.route).toBe('pages/public/login');
    await app().router.navigateBack();
    await app().settle();
    // Replaces the answer while the app is running; the next request gets the new one.
    app().fake.answer('common/sendMsg', { code: 0, msg: '' });
    await tap('[data-submit]');
    expect(sent('common/sendMsg')).toHaveLength(2);
    expect(app().router.top?.route).toBe('pages/public/smsCheck');
  });

  // A failed transport is silent here, while the registration page's code button shows a toast for
  // it.
  it.each([
    ['a refusal shows its msg', () => ({ code: 1, msg: '该手机号未注册' }), ['该手机号未注册']],
    [
      'a transport failure shows nothing',
      () => {
        throw TRANSPORT_FAILURE;
      },
      [],
    ],
  ])('%s and stays', async (_name, answer, shown) => {
    await open('/pages/public/smsLogin', (f) => f.answer('common/sendMsg', answer));
    await tap('[data-agreement]');
    await type('[data-phone]', '13800138000');
    await tap('[data-submit]');
    expect(toasts()).toEqual(shown);
    expect(app().router.top?.route).toBe('pages/public/smsLogin');
  });
});

describe('SMS sign-in: the code entry', () => {
  // Types one digit into each box, as a user would. Setting value fires no event by itself, so the
  // input event has to be sent by hand, and the settling lets the page move the focus before the
  // next digit. There must be at least as many boxes as digits.
  async function fillBoxes(digits: string) {
    const boxes = top().querySelectorAll<HTMLInputElement>('[data-code-box]');
    for (let i = 0; i < digits.length; i++) {
      boxes[i].value = digits[i];
      boxes[i].dispatchEvent(new Event('input', { bubbles: true }));
      await app().settle();
    }
  }

  it('hides the middle of the phone', async () => {
    await open('/pages/public/smsCheck?phone=13800138000');
    // The first three and the last four digits stay: of 13800138000 the middle 0013 is hidden.
    expect(q('[data-sent-to]').textContent).toBe('验证码已发送至 +86 138 **** 8000');
  });

  it('counts down from 60 to the resend link, and a resend starts again at 60', async () => {
    await open('/pages/public/smsCheck?phone=13800138000', (f) => f.answer('common/sendMsg', { code: 0, msg: '' }));
    // The countdown starts with the page itself, without a tap.
    expect(q('[data-countdown]').textContent!.trim()).toBe('60s 后重发');
    await wait(59_000);
    expect(q('[data-countdown]').textContent!.trim()).toBe('1s 后重发');
    await wait(1000);
    expect(q('[data-countdown]').textContent!.trim()).toBe('没收到代码？点击重发');

    await tap('[data-resend]');
    expect(sent('common/sendMsg')[0].data).toEqual({ phone: '13800138000', type: 'login_sms_code' });
    expect(toasts()).toEqual(['验证码已重发']);
    expect(q('[data-countdown]').textContent!.trim()).toBe('60s 后重发');
  });

  it('a refused resend shows its msg and keeps the link', async () => {
    await open('/pages/public/smsCheck?phone=13800138000', (f) => f.answer('common/sendMsg', { code: 1, msg: '发送太频繁' }));
    // The resend link takes the countdown's place at zero, so the full 60 seconds must pass before
    // it can be tapped.
    await wait(60_000);
    await tap('[data-resend]');
    expect(toasts()).toEqual(['发送太频繁']);
    // The link is still there, so the refusal did not restart the countdown and the user can try
    // again at once.
    expect(q('[data-resend]')).not.toBeNull();
  });

  it('moves the focus box by box; five digits keep the button dimmed and a tap does nothing', async () => {
    await open('/pages/public/smsCheck?phone=13800138000', (f) => f.answer('login/loginBySms', signedIn));
    await fillBoxes('12345');
    const vm = app().router.top!.instance as any;
    // Each filled box hands the focus on, from index 0 to 5 after five digits, which is the box
    // still empty.
    expect(vm.focusIndex).toBe(5);
    expect(dimmed()).toBe(true);
    await tap('[data-submit]');
    expect(sent('login/loginBySms')).toHaveLength(0);
    // No indicator was opened, so the tap was stopped before any work began.
    expect(app().fake.rec.loadingShown).toEqual([]);

    // Deleting keeps the focus where it is.
    const boxes = top().querySelectorAll<HTMLInputElement>('[data-code-box]');
    boxes[2].value = '';
    boxes[2].dispatchEvent(new Event('input', { bubbles: true }));
    await app().settle();
    expect(vm.focusIndex).toBe(5);
    // The boxes now hold 1, 2, nothing, 4 and 5. The code is their plain joining, so a gap makes
    // it shorter and leaves no placeholder.
    expect(vm.code).toBe('1245');
  });

  it('signs in with the six digits and relaunches home 1500 ms later', async () => {
    await open('/pages/public/smsCheck?phone=13800138000', (f) => f.answer('login/loginBySms', signedIn));
    await fillBoxes('246810');
    expect(dimmed()).toBe(false);
    await tap('[data-submit]');
    expect(sent('login/loginBySms')[0].data).toEqual({ phone: '13800138000', code: '246810', type: 'login_sms_code' });
    expect(app().fake.rec.loadingShown).toEqual(['登录中...']);
    // The indicator must be closed by now, as it would otherwise cover the toast and the wait
    // before the relaunch.
    expect(app().fake.rec.loading).toBeNull();
    expect(app().store.getters.isLogin).toBe(true);
    expect(toasts()).toEqual(['登录成功']);
    await wait(1499);
    expect(app().router.top?.route).toBe('pages/public/smsCheck');
    await wait(1);
    expect(app().router.stack.map((p) => p.route)).toEqual(['pages/index/index']);
  });

  // Here a failed transport and an answer without a token pass without a toast, unlike on the
  // password page. The indicator must still close, or the user would be stuck behind it.
  it.each([
    ['a refusal shows its msg', () => ({ code: 1, msg: '验证码错误' }), ['验证码错误']],
    [
      'a transport failure only closes the indicator',
      () => {
        throw TRANSPORT_FAILURE;
      },
      [],
    ],
    ['a success without a token only closes the indicator', () => ({ code: 0, msg: '', data: { userInfo: user } }), []],
  ])('%s', async (_name, answer, shown) => {
    await open('/pages/public/smsCheck?phone=13800138000', (f) => f.answer('login/loginBySms', answer));
    await fillBoxes('111111');
    await tap('[data-submit]');
    expect(app().fake.rec.loading).toBeNull();
    expect(toasts()).toEqual(shown);
    expect(app().store.getters.isLogin).toBe(false);
  });

  it('stops the countdown when the page unloads', async () => {
    await open('/pages/public/login');
    await navigateTo('/pages/public/smsCheck?phone=13800138000');
    await app().settle();
    const vm = app().router.top!.instance as any;
    await wait(3000);
    // 60 - 3 = 57; the same number 5000 ms after leaving proves that the timer was cleared.
    expect(vm.countdown).toBe(57);
    await tap('[data-back]');
    expect(app().router.top?.route).toBe('pages/public/login');
    await wait(5000);
    expect(vm.countdown).toBe(57);
  });
});

describe('sign-in answers the pages get whatever happens', () => {
  // Each entry has the address that opens the form, the path it sends to, its two toasts and a
  // fill that leaves it ready to send. A new sign-in form gets all the checks below by being added
  // here.
  const forms = {
    login: {
      hash: '/pages/public/login',
      path: 'login/loginByAccount',
      success: '登录成功',
      failure: '登录失败',
      async fill() {
        await tap('[data-agreement]');
        await type('[data-phone]', '13800138000');
        await type('[data-password]', '123456');
      },
    },
    'code entry': {
      hash: '/pages/public/smsCheck?phone=13800138000',
      path: 'login/loginBySms',
      success: '登录成功',
      failure: '登录失败',
      async fill() {
        const boxes = top().querySelectorAll<HTMLInputElement>('[data-code-box]');
        // Fills six boxes with 1 to 6, settling after each, since the button works with a full
        // code only.
        for (let i = 0; i < 6; i++) {
          boxes[i].value = String(i + 1);
          boxes[i].dispatchEvent(new Event('input', { bubbles: true }));
          await app().settle();
        }
      },
    },
    registration: {
      hash: '/pages/public/register',
      path: 'login/reg',
      success: '注册成功',
      failure: '注册失败',
      async fill() {
        await tap('[data-agreement]');
        await type('[data-phone]', '13800138000');
        await type('[data-code]', '123456');
        await type('[data-password]', 'abcdef');
      },
    },
  };
  type Form = keyof typeof forms;
  const names = Object.keys(forms) as Form[];

  // Pairs each form with both codes, which makes 3 x 2 = 6 runs. The cast keeps the pairs as
  // tuples, so that name and code arrive with their own types.
  it.each(names.flatMap((n) => [401, 403].map((code) => [n, code] as [Form, number])))(
    '%s: a refusal with code %i is a failed sign-in, and the form works again',
    async (name, code) => {
      const form = forms[name];
      await open(form.hash, (f) => f.answer(form.path, { code, msg: '请先登录', data: null }));
      await form.fill();
      await tap('[data-submit]');
      // The form's own failure text is shown, not the msg of the answer.
      expect(toasts()).toEqual([form.failure]);
      expect(app().fake.rec.loading).toBeNull();
      // The expected route is the hash without its leading slash and its query, for example
      // "pages/public/smsCheck". As the sole entry it shows that no login page was opened on top,
      // unlike after a 401 to the SMS code request.
      expect(app().router.stack.map((p) => p.route)).toEqual([form.hash.slice(1).split('?')[0]]);
      // The busy labels end in "中...", so this shows that the button has left its busy state.
      expect(q('[data-submit]').textContent!.trim()).not.toMatch(/中\.\.\.$/);

      app().fake.answer(form.path, signedIn);
      // Sent again without filling: the fields and the agreement have survived the refusal.
      await tap('[data-submit]');
      expect(sent(form.path)).toHaveLength(2);
      expect(app().store.getters.isLogin).toBe(true);
    },
  );

  it.each(names)('%s: a double tap sends one request and relaunches once', async (name) => {
    const form = forms[name];
    let release!: () => void;
    await open(form.hash, (f) => f.answer(form.path, () => new Promise((r) => (release = () => r(signedIn)))));
    await form.fill();
    q('[data-submit]').click();
    q('[data-submit]').click();
    await app().settle();
    release();
    await app().settle();
    // Signed in and waiting for the relaunch: taps still do nothing.
    await tap('[data-submit]');
    // The lock outlasts the answer. Were it lifted on success, this tap would send a second
    // sign-in during the wait.
    expect(sent(form.path)).toHaveLength(1);
    // Covers the longest of the three delays; the login page needs just 1000 ms of it.
    await wait(1500);
    expect(app().router.stack.map((p) => p.route)).toEqual(['pages/index/index']);
    // The answer's msg reads "登录成功" for all three forms, yet registration expects "注册成功", so the
    // text is the page's own.
    expect(toasts()).toEqual([form.success]);
  });

  it.each(names)('%s: an answer that comes after the page was left keeps the sign-in and starts nothing', async (name) => {
    const form = forms[name];
    let release!: () => void;
    // The service page is the base here, so leaving the form does not end on a page that signs in.
    await open('/pages/public/service', (f) => f.answer(form.path, () => new Promise((r) => (release = () => r(signedIn)))));
    await navigateTo(form.hash);
    await app().settle();
    await form.fill();
    await tap('[data-submit]');
    // The page goes while its request is still pending; release answers it afterwards.
    await app().router.navigateBack();
    await app().settle();
    release();
    await app().settle();
    expect(app().store.getters.isLogin).toBe(true);
    expect(app().store.state.app.uid).toBe(1);
    expect(app().store.state.app.token).toBe('tok-1');
    // The store keeps the account although the page is gone, but the toast and the relaunch belong
    // to the page and must not appear over another one.
    expect(toasts()).toEqual([]);
    expect(app().fake.rec.loading).toBeNull();
    // Longer than both delays, 1000 and 1500 ms, so a relaunch still under way would have replaced
    // the service page.
    await wait(2000);
    expect(app().router.stack.map((p) => p.route)).toEqual(['pages/public/service']);
  });
});
