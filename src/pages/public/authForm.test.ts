/*
 * Drives the sign-in, registration and recovery pages in a booted test app and checks the
 * behaviour they share: digit filtering, password eyes, tabs, the back arrow, and a request that
 * outlives its page. Each test opens a page by route, types and taps through selectors, then reads
 * the DOM, the router stack or what the fake platform recorded. The helpers come from one
 * authPageTests() call and work on the same app, so a page must be open before the others are
 * used.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { authPageTests } from '../../testing/authTesting';

const { open, app, q, type, tap, wait, route, toasts } = authPageTests();

const value = (sel: string) => q<HTMLInputElement>(sel).value;

describe('parts shared by the sign-in, registration and recovery pages', () => {
  // Non-digits go first, then the text is cut from the front: '138-0013 80001234' becomes
  // 138001380001234, of which the first 11 digits stay. A typed +86 is not dropped, so its two
  // digits take two of the 11 places.
  it.each([
    ['login', '[data-phone]', 'phone', '138-0013 80001234', '13800138000'],
    ['smsLogin', '[data-phone]', 'phone', '+86 138 0013 8000', '86138001380'],
    ['register', '[data-phone]', 'phone', '137 0013 7000 9', '13700137000'],
    ['register', '[data-code]', 'code', '12a3 4567', '123456'],
    ['pwdForget', '[data-phone]', 'phone', 'tel:13900139000', '13900139000'],
    ['pwdReset', '[data-code]', 'code', '246-8101', '246810'],
  ])('%s %s keeps digits only, as many as it takes', async (page, sel, field, typed, kept) => {
    await open('/pages/public/' + page);
    await type(sel, typed);
    expect(value(sel)).toBe(kept);
    // The page's own field is checked beside the input, because the two can differ when only one
    // of them is filtered.
    const vm = app().router.top!.instance as any;
    expect(vm[field]).toBe(kept);
  });

  it('a letter typed into a full phone field is taken out again', async () => {
    await open('/pages/public/smsLogin');
    await type('[data-phone]', '13800138000');
    // After filtering, the text equals what the page already holds, so no state change would
    // redraw the input; the x has to be removed from the element itself.
    await type('[data-phone]', '13800138000x');
    expect(value('[data-phone]')).toBe('13800138000');
  });

  it.each([
    ['login', [['[data-password]', '[data-eye]']]],
    ['register', [['[data-password]', '[data-eye]']]],
    [
      'pwdReset',
      [
        ['[data-password]', '[data-eye]'],
        ['[data-confirm]', '[data-eye-confirm]'],
      ],
    ],
  ])('on %s each eye shows and hides its own password only', async (page, pairs) => {
    await open('/pages/public/' + page);
    const types = () => pairs.map(([input]) => q<HTMLInputElement>(input).type);
    for (const [input] of pairs) await type(input, 'secret99');
    expect(types()).toEqual(pairs.map(() => 'password'));
    // For pwdReset the first round expects text, password and the second password, text. The
    // second tap hides the field again, so every round starts with all of them hidden.
    for (let i = 0; i < pairs.length; i++) {
      await tap(pairs[i][1]);
      expect(types()).toEqual(pairs.map((_, j) => (j === i ? 'text' : 'password')));
      expect(value(pairs[i][0])).toBe('secret99');
      await tap(pairs[i][1]);
      expect(types()).toEqual(pairs.map(() => 'password'));
    }
  });

  // The other tab pushes its page, giving a stack of two; the tab of the current page leaves the
  // stack at one.
  it.each([
    ['login', '[data-tab-sms]', ['login', 'smsLogin'], '验证码登录'],
    ['login', '[data-tab-password]', ['login'], '密码登录'],
    ['smsLogin', '[data-tab-password]', ['smsLogin', 'login'], '密码登录'],
    ['smsLogin', '[data-tab-sms]', ['smsLogin'], '验证码登录'],
  ])('on %s the tab %s opens the other sign-in page only', async (page, tab, stack, on) => {
    await open('/pages/public/' + page);
    await tap(tab);
    expect(app().router.stack.map((p) => p.route)).toEqual(stack.map((name) => 'pages/public/' + name));
    expect(q('.auth__tab--on').textContent).toBe(on);
  });

  it.each(['smsLogin', 'smsCheck?phone=13800138000', 'register', 'pwdForget', 'pwdReset?phone=13900139000'])(
    'the back arrow of %s, the only page, stays put',
    async (page) => {
      await open('/pages/public/' + page);
      const here = route();
      await tap('[data-back]');
      expect(route()).toBe(here);
      expect(app().router.stack).toHaveLength(1);
    },
  );

  async function fillCodeBoxes() {
    // querySelectorAll gives a fixed list, so the loop still covers the boxes found at the start
    // if the page redraws or moves focus after a digit.
    for (const box of app().topPage()!.querySelectorAll<HTMLInputElement>('[data-code-box]')) {
      box.value = '7';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await app().settle();
    }
  }
  async function fillReset() {
    await type('[data-code]', '246810');
    await type('[data-password]', 'newpass88');
    await type('[data-confirm]', 'newpass88');
  }

  it.each([
    ['smsCheck?phone=13800138000', 'login/loginBySms', fillCodeBoxes, true],
    ['pwdReset?phone=13900139000', 'login/resetPassword', fillReset, false],
  ])(
    'leaving %s while its request runs takes the indicator down, and the late answer starts nothing of the page',
    async (page, path, fill, signsIn) => {
      // Set when the fake receives the request, so it can be called only after the submit tap.
      // Until then the request stays pending.
      let answer!: (body: unknown) => void;
      await open('/pages/public/login', (f) => f.answer(path, () => new Promise((r) => (answer = r))));
      // Opened on top of login so that going back has a page to land on.
      await app().router.navigateTo('/pages/public/' + page);
      await app().settle();
      await fill();
      await tap('[data-submit]');
      expect(app().fake.rec.loading).not.toBeNull();

      // The browser's back button goes past the indicator's mask.
      app().router.backPress();
      await app().settle();
      expect(route()).toBe('pages/public/login');
      expect(app().fake.rec.loading).toBeNull();

      // The next page's own indicator stays up when the old answer comes in.
      platform().ui.showLoading({ title: '加载中' });
      answer({ code: 0, msg: '', data: { token: 'tok', time: 60, userInfo: { id: 1 } } });
      // Leaves time for a delayed toast or page change from the old page to show up before the
      // checks.
      await wait(2000);
      expect(app().fake.rec.loading).toMatchObject({ title: '加载中' });
      expect(toasts()).toEqual([]);
      // A sign-in the server made is kept all the same.
      expect(app().store.getters.isLogin).toBe(signsIn);
      expect(route()).toBe('pages/public/login');
    },
  );
});
