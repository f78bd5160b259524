/*
 * Runs the password recovery pages on the fake platform: the first sends a code and opens the
 * second, which sends the phone, the code and the new password and leads to the done page. The
 * answers set here are the successful defaults; a test that needs another one replaces it through
 * the second argument of open. Waits within a test add up, and the timed page changes are checked
 * one millisecond before their limit and again at it.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE } from '../../platform/testing';
import { authPageTests } from '../../testing/authTesting';

const { open, app, q, type, tap, wait, toasts, sent, route, dimmed } = authPageTests((f) => {
  f.answer('common/sendMsg', { code: 0, msg: '' });
  f.answer('login/resetPassword', { code: 0, msg: '重置成功' });
});

describe('forgotten password', () => {
  it('sends a recovery code, counts down dimmed, and opens the reset page 1500 ms later', async () => {
    await open('/pages/public/pwdForget');
    expect(q('[data-submit]').textContent!.trim()).toBe('发送验证码');
    // With ten digits the button is dimmed, and a tap neither sends nor explains itself with a
    // toast.
    await type('[data-phone]', '1390013900');
    expect(dimmed()).toBe(true);
    await tap('[data-submit]');
    expect(sent('common/sendMsg')).toHaveLength(0);
    expect(toasts()).toEqual([]);

    await type('[data-phone]', '13900139000');
    expect(dimmed()).toBe(false);
    await tap('[data-submit]');
    expect(sent('common/sendMsg')[0].data).toEqual({ phone: '13900139000', type: 'forget_sms_code' });
    expect(toasts()).toEqual(['验证码已发送']);
    expect(q('[data-submit]').textContent!.trim()).toBe('60s后重发');
    expect(dimmed()).toBe(true);
    // The countdown is running now, so this tap must leave the number of requests at one.
    await tap('[data-submit]');
    expect(sent('common/sendMsg')).toHaveLength(1);

    await wait(1499);
    expect(route()).toBe('pages/public/pwdForget');
    await wait(1);
    expect(route()).toBe('pages/public/pwdReset');
    expect(app().router.top?.query).toEqual({ phone: '13900139000' });

    // The page below keeps counting.
    await wait(3500);
    // 1499 + 1 + 3500 ms make 5000 ms since the code was sent. That is five ticks, so the label of
    // the page below has gone from 60 to 55.
    await app().router.navigateBack();
    await app().settle();
    expect(q('[data-submit]').textContent!.trim()).toBe('55s后重发');
  });

  it.each([
    ['a refusal shows its msg', () => ({ code: 1, msg: '该手机号未注册' }), ['该手机号未注册']],
    [
      'a transport failure shows nothing',
      () => {
        // Thrown instead of returned, so the request itself fails and there is no server msg to
        // show.
        throw TRANSPORT_FAILURE;
      },
      [],
    ],
  ])('%s, starts no countdown and stays', async (_name, answer, shown) => {
    await open('/pages/public/pwdForget', (f) => f.answer('common/sendMsg', answer));
    await type('[data-phone]', '13900139000');
    await tap('[data-submit]');
    expect(toasts()).toEqual(shown);
    expect(q('[data-submit]').textContent!.trim()).toBe('发送验证码');
    // Longer than the 1500 ms after which a success would have opened the reset page.
    await wait(2000);
    expect(route()).toBe('pages/public/pwdForget');
  });

  it('leaving the page before 1500 ms opens nothing and stops the countdown', async () => {
    // The login page lies below, so the back arrow has a page to return to and really unloads this
    // one.
    await open('/pages/public/login');
    await app().router.navigateTo('/pages/public/pwdForget');
    await app().settle();
    // Kept in a variable because the router no longer holds the page when its countdown is read at
    // the end.
    const vm = app().router.top!.instance as any;
    await type('[data-phone]', '13900139000');
    await tap('[data-submit]');
    await tap('[data-back]');
    await wait(5000);
    expect(app().router.stack.map((p) => p.route)).toEqual(['pages/public/login']);
    // Still 60 after 5000 ms: leaving cancelled the countdown before its first tick, as well as
    // the opening due at 1500 ms.
    expect(vm.countdown).toBe(60);
  });
});

describe('password reset', () => {
  async function fillReset(code: string, password: string, confirm: string) {
    await type('[data-code]', code);
    await type('[data-password]', password);
    await type('[data-confirm]', confirm);
  }

  it.each([
    ['seven equal characters', '1234567', '1234567', true],
    ['eight characters that differ', '12345678', '12345679', true],
    ['eight equal characters', '12345678', '12345678', false],
  ])('%s: dimmed %s', async (_name, password, confirm, dim) => {
    await open('/pages/public/pwdReset?phone=13900139000');
    await fillReset('123456', password, confirm);
    expect(dimmed()).toBe(dim);
    await tap('[data-submit]');
    // The look and the effect must agree: a dimmed button sends nothing, an undimmed one sends
    // once.
    expect(sent('login/resetPassword')).toHaveLength(dim ? 0 : 1);
  });

  it('asks for the six-digit code before sending', async () => {
    await open('/pages/public/pwdReset?phone=13900139000');
    // The passwords are equal and long enough, so the five-digit code is all that can stop the
    // request.
    await fillReset('12345', 'newpass88', 'newpass88');
    await tap('[data-submit]');
    expect(toasts()).toEqual(['请输入验证码']);
    expect(sent('login/resetPassword')).toHaveLength(0);
  });

  it('sends the reset to the server, and only its success leads to the done page', async () => {
    await open('/pages/public/pwdReset?phone=13900139000');
    await fillReset('246810', 'newpass88', 'newpass88');
    await tap('[data-submit]');
    expect(sent('login/resetPassword')[0].data).toEqual({
      phone: '13900139000',
      code: '246810',
      password: 'newpass88',
      type: 'forget_sms_code',
    });
    // loadingShown keeps the titles that were opened, while loading is what is open now: the
    // indicator came up once and is closed again.
    expect(app().fake.rec.loadingShown).toEqual(['重置中...']);
    expect(app().fake.rec.loading).toBeNull();
    expect(toasts()).toEqual(['重置成功']);
    await wait(1499);
    expect(route()).toBe('pages/public/pwdReset');
    await wait(1);
    expect(route()).toBe('pages/public/pwdResetSuccess');

    // The done page's button leaves the login page alone on the stack, so no step of the recovery
    // can be reached by going back.
    await tap('[data-submit]');
    expect(app().router.stack.map((p) => p.route)).toEqual(['pages/public/login']);
  });

  it.each([
    ['a refusal shows its msg', () => ({ code: 1, msg: '验证码错误' }), ['验证码错误']],
    [
      'a transport failure',
      () => {
        // Unlike the code request, which fails silently, a failed reset has a toast of its own.
        throw TRANSPORT_FAILURE;
      },
      ['重置失败'],
    ],
  ])('%s and never reports success', async (_name, answer, shown) => {
    await open('/pages/public/pwdReset?phone=13900139000', (f) => f.answer('login/resetPassword', answer));
    await fillReset('111111', 'newpass88', 'newpass88');
    await tap('[data-submit]');
    expect(app().fake.rec.loading).toBeNull();
    expect(toasts()).toEqual(shown);
    await wait(3000);
    expect(route()).toBe('pages/public/pwdReset');
  });

  it('ignores a second tap while the reset runs', async () => {
    let release!: () => void;
    await open('/pages/public/pwdReset?phone=13900139000', (f) =>
      f.answer('login/resetPassword', () => new Promise((r) => (release = () => r({ code: 0, msg: '' })))),
    );
    await fillReset('246810', 'newpass88', 'newpass88');
    await tap('[data-submit]');
    await tap('[data-submit]');
    expect(sent('login/resetPassword')).toHaveLength(1);
    release();
    await app().settle();
    // The msg of this answer is empty, so the toast text comes from the page.
    expect(toasts()).toEqual(['重置成功']);
  });
});
