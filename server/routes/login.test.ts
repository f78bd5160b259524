/*
 * Checks signing in by password and by SMS code, registration, password recovery and the limits on
 * repeated attempts, all through the HTTP routes. The server hands out one fixed SMS code, so a
 * test first requests a code for a phone and purpose and then spends it. Time limits are crossed
 * by moving the server's clock instead of waiting, and they are computed from the same constants
 * the routes use. Tests of repeated requests send an idempotency key and compare complete answers,
 * token included. Direct reads of the user table confirm what was stored.
 */
import { describe, expect, it } from 'vitest';
import { apiCall, testTable, useTestServer } from '../testing/harness';
import { MAX_WRONG_PASSWORDS, PASSWORD_LOCK_MS } from './login';
import { SMS_CODE_LIFETIME_MS, SMS_CODE_MAX_TRIES, SMS_RESEND_MS } from '../domain/users';

const NEW_PHONE = '13700137000';

describe('sign-in, registration and recovery', () => {
  // The fixed code lets tests know the right answer without reading a message. It still has to be
  // requested first: until then even 246810 is refused.
  const server = useTestServer({ smsCode: '246810' });
  const post = (path: string, payload: Record<string, unknown>, token?: string) =>
    apiCall(server.app, 'POST', path, payload, token);
  const send = (phone: string, type: string) => post('common/sendMsg', { phone, type });
  const userInfo = (token: string) => apiCall(server.app, 'GET', 'user/info', {}, token);
  // The overrides are spread last, so a case replaces just the fields it is about and the rest
  // stays a valid registration.
  const register = (over: Record<string, unknown> = {}) =>
    post('login/reg', {
      nickname: NEW_PHONE,
      phone: NEW_PHONE,
      code: '246810',
      password: 'abcdef',
      type: 'reg_sms_code',
      spId: 0,
      inviteCode: '',
      ...over,
    });

  it('signs in by password and answers a token that works, without the password hash', async () => {
    const r = await post('login/loginByAccount', { phone: '13800138000', password: '123456' });
    expect(r.code).toBe(0);
    // The answer's time is the token lifetime from the settings.
    expect(r.data).toMatchObject({ time: server.ctx.settings.tokenLifetime, userInfo: { id: 1, phone: '13800138000' } });
    expect(r.data.userInfo).not.toHaveProperty('passwordHash');
    expect((await userInfo(r.data.token)).data.userInfo.id).toBe(1);
  });

  // A missing phone or password is treated like a wrong one. The shared message keeps the answer
  // from telling whether a phone has an account.
  it.each([
    ['wrong password', { phone: '13800138000', password: '654321' }],
    ['unknown phone', { phone: '13600136000', password: '123456' }],
    ['no fields', {}],
  ])('refuses a password sign-in with one message and never 401: %s', async (_name, body) => {
    const r = await post('login/loginByAccount', body);
    expect(r).toMatchObject({ code: 1, msg: '账号或密码错误' });
  });

  // The token sent along belongs to no session. Sign-in must judge the password alone, because a
  // 401 here would look like an expired session instead of a wrong password.
  it('answers a sign-in that carries a stale token, never with 401', async () => {
    const r = await post('login/loginByAccount', { phone: '13800138000', password: 'x' }, 'stale');
    expect(r.code).toBe(1);
  });

  // Sign-in and recovery need an existing account, while registration and binding need a phone
  // without one. The last two rows fail earlier, on the phone format and on the unknown type.
  it.each([
    ['login_sms_code', '13600136000', '该手机号未注册'],
    ['forget_sms_code', '13600136000', '该手机号未注册'],
    ['reg_sms_code', '13800138000', '该手机号已注册'],
    ['bind_sms_code', '13800138000', '该手机号已被绑定'],
    ['reg_sms_code', '12800138000', '请输入正确的手机号'],
    ['other_code', NEW_PHONE, '验证码类型错误'],
  ])('refuses to send %s to %s', async (type, phone, msg) => {
    expect(await send(phone, type)).toMatchObject({ code: 1, msg });
  });

  it('signs in by SMS with the sent code once; the code is bound to its phone and type', async () => {
    // A code sent for another purpose does not sign in.
    expect((await send('13800138000', 'forget_sms_code')).code).toBe(0);
    // The digits are the same for both purposes on this server, so the refusal can only come from
    // the type. No sign-in code has been sent yet, hence the message about a lapsed code and not a
    // wrong one.
    expect(await post('login/loginBySms', { phone: '13800138000', code: '246810', type: 'login_sms_code' })).toMatchObject({
      code: 1,
      msg: '验证码已失效，请重新获取',
    });

    expect((await send('13800138000', 'login_sms_code')).code).toBe(0);
    // One wrong try leaves the code usable, as the correct sign-in right after it shows.
    expect(await post('login/loginBySms', { phone: '13800138000', code: '000000' })).toMatchObject({
      code: 1,
      msg: '验证码错误',
    });
    const r = await post('login/loginBySms', { phone: '13800138000', code: '246810', type: 'login_sms_code' });
    expect(r.code).toBe(0);
    expect(r.data.userInfo.id).toBe(1);
    // Used up.
    expect((await post('login/loginBySms', { phone: '13800138000', code: '246810' })).code).toBe(1);
  });

  it('voids a code after it expires and after too many wrong tries', async () => {
    await send('13800138000', 'login_sms_code');
    // The clock moves 1 ms past the lifetime, so the correct digits arrive just too late.
    await server.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: SMS_CODE_LIFETIME_MS + 1 } });
    expect((await post('login/loginBySms', { phone: '13800138000', code: '246810' })).msg).toBe('验证码已失效，请重新获取');

    await send('13800138000', 'login_sms_code');
    // Each wrong try up to the limit is still answered as a wrong code. After the last of them the
    // code is void, and even the correct digits get the lapsed message.
    for (let i = 0; i < SMS_CODE_MAX_TRIES; i++) {
      expect((await post('login/loginBySms', { phone: '13800138000', code: '111111' })).msg).toBe('验证码错误');
    }
    expect((await post('login/loginBySms', { phone: '13800138000', code: '246810' })).msg).toBe('验证码已失效，请重新获取');
  });

  it('a registration repeated under its key answers the first sign-in and makes one account', async () => {
    expect((await send(NEW_PHONE, 'reg_sms_code')).code).toBe(0);
    const reg = async (key: string) =>
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/login/reg',
          headers: { 'idempotency-key': key },
          payload: { phone: NEW_PHONE, code: '246810', password: 'abcdef', type: 'reg_sms_code' },
        })
      ).json();
    // Both requests leave together, so the second arrives before the first has necessarily
    // finished. It must still receive the same answer, token included, and not run a second
    // registration.
    const [a, b] = await Promise.all([reg('form-key-0001'), reg('form-key-0001')]);
    expect(a.code).toBe(0);
    expect(b).toEqual(a);
    expect((await userInfo(a.data.token)).data.userInfo.phone).toBe(NEW_PHONE);
    // Another form's key is another registration, refused for the phone now taken.
    expect(await reg('form-key-0002')).toMatchObject({ code: 1, msg: '该手机号已注册' });
    const users = (await testTable(server.app, 'users')) as { phone: string }[];
    expect(users.filter((u) => u.phone === NEW_PHONE)).toHaveLength(1);
  });

  it.each([
    ['an SMS sign-in', 'login_sms_code', 'login/loginBySms', { phone: '13800138000', code: '246810' }],
    [
      'a password reset',
      'forget_sms_code',
      'login/resetPassword',
      { phone: '13800138000', code: '246810', password: 'newpass88' },
    ],
  ])('%s repeated under its key answers the first success, though its code is spent', async (_n, type, path, body) => {
    expect((await send('13800138000', type)).code).toBe(0);
    const keyed = async (key: string) =>
      (
        await server.app.inject({ method: 'POST', url: '/api/' + path, headers: { 'idempotency-key': key }, payload: body })
      ).json();
    const first = await keyed('form-key-0001');
    expect(first.code).toBe(0);
    expect(await keyed('form-key-0001')).toEqual(first);
    // A new key runs the request for real and fails because the code is used up. This shows that
    // the equal answer above was a stored one and not a second success.
    expect(await keyed('form-key-0002')).toMatchObject({ code: 1 });
  });

  it("a key sent again with another request is refused and never hands out the first caller's sign-in", async () => {
    // All calls but one share the default key, which ties the key to the first request made with
    // it.
    const keyed = async (path: string, body: Record<string, unknown>, key = 'replayed-key-1') =>
      (
        await server.app.inject({ method: 'POST', url: '/api/' + path, headers: { 'idempotency-key': key }, payload: body })
      ).json();
    await send('13800138000', 'login_sms_code');
    await send('13900139000', 'login_sms_code');
    const a = await keyed('login/loginBySms', { phone: '13800138000', code: '246810' });
    expect(a.data.userInfo.phone).toBe('13800138000');
    const reused = { code: 1, msg: '请求标识已用于其他请求', data: null };
    // The rows vary the phone, the code, both together, and the route. The third row would succeed
    // if it ran, since that code was sent to that phone, so the refusal has to come before the
    // route spends anything.
    for (const [path, body] of [
      ['login/loginBySms', { phone: '13900139000', code: '000000' }],
      ['login/loginBySms', { phone: '13800138000', code: '000000' }],
      ['login/loginBySms', { phone: '13900139000', code: '246810' }],
      ['login/resetPassword', { phone: '13800138000', code: '246810', password: 'newpass88' }],
      ['common/sendMsg', { phone: NEW_PHONE, type: 'reg_sms_code' }],
    ] as const) {
      expect(await keyed(path, body)).toEqual(reused);
    }
    // B's code was not spent by the refused replay: B signs in with its own key.
    const b = await keyed('login/loginBySms', { phone: '13900139000', code: '246810' }, 'own-key-b-1');
    expect(b.data.userInfo.phone).toBe('13900139000');
    // The first caller's retry still gets its first answer.
    expect(await keyed('login/loginBySms', { phone: '13800138000', code: '246810' })).toEqual(a);
  });

  it('a code request repeated under its key answers its first success instead of the once-a-minute refusal', async () => {
    const sms = { phone: '13800138000', type: 'login_sms_code' };
    const keyed = async (key: string) =>
      (
        await server.app.inject({ method: 'POST', url: '/api/common/sendMsg', headers: { 'idempotency-key': key }, payload: sms })
      ).json();
    const first = await keyed('send-key-0001');
    expect(first).toMatchObject({ code: 0, msg: '验证码已发送' });
    expect(await keyed('send-key-0001')).toEqual(first);
    // A different key is a new request, and within the minute it meets the ordinary resend
    // refusal.
    expect((await keyed('send-key-0002')).code).toBe(1);
  });

  it('registers with an invitation code in any case, signs the new user in, and the password works', async () => {
    await send(NEW_PHONE, 'reg_sms_code');
    // The invitation code carries spaces and lower-case letters, and spId comes as text. The
    // stored row below must hold the inviter's id 1 and the number 7.
    const r = await register({ inviteCode: ' qmrun2026 ', spId: '7' });
    expect(r.code).toBe(0);
    expect(r.data.userInfo).toMatchObject({ phone: NEW_PHONE, nickname: NEW_PHONE });
    // The new user's own invitation code is QM followed by eight hex digits, the text form of four
    // random bytes.
    expect(r.data.userInfo.inviteCode).toMatch(/^QM[0-9A-F]{8}$/);
    const row = server.ctx.db.find('users', (u) => u.phone === NEW_PHONE)!;
    expect(row).toMatchObject({ invitedBy: 1, spId: 7 });
    expect(row.passwordHash).not.toContain('abcdef');
    expect((await userInfo(r.data.token)).data.userInfo.phone).toBe(NEW_PHONE);
    expect((await post('login/loginByAccount', { phone: NEW_PHONE, password: 'abcdef' })).code).toBe(0);
  });

  // Each case breaks one field of an otherwise valid registration. The code is sent beforehand, so
  // a refusal can't be blamed on a missing code.
  it.each([
    ['phone taken', { phone: '13800138000' }, '该手机号已注册'],
    ['unknown invitation code', { inviteCode: 'NOSUCH99' }, '邀请码不存在'],
    ['wrong code', { code: '135790' }, '验证码错误'],
    ['short password', { password: 'abcde' }, '密码至少6位'],
  ])('refuses a registration: %s, and creates no user', async (_name, over, msg) => {
    await send(NEW_PHONE, 'reg_sms_code');
    const before = server.ctx.db.table('users').length;
    expect(await register(over)).toMatchObject({ code: 1, msg });
    expect(server.ctx.db.table('users').length).toBe(before);
  });

  it('resets the password with the recovery code, ends old sessions, and only the new password signs in', async () => {
    // This token is taken before the reset, to prove further down that the reset ends a session
    // that was already running.
    const old = (await post('login/loginByAccount', { phone: '13900139000', password: '123456' })).data.token;
    expect((await send('13900139000', 'forget_sms_code')).code).toBe(0);
    // A wrong code must change nothing and must leave the sent code usable, because the correct
    // one is tried next.
    expect(
      await post('login/resetPassword', { phone: '13900139000', code: '999999', password: 'newpass88', type: 'forget_sms_code' }),
    ).toMatchObject({
      code: 1,
      msg: '验证码错误',
    });
    const r = await post('login/resetPassword', {
      phone: '13900139000',
      code: '246810',
      password: 'newpass88',
      type: 'forget_sms_code',
    });
    expect(r.code).toBe(0);
    expect((await userInfo(old)).code).toBe(401);
    expect((await post('login/loginByAccount', { phone: '13900139000', password: '123456' })).code).toBe(1);
    expect((await post('login/loginByAccount', { phone: '13900139000', password: 'newpass88' })).code).toBe(0);
  });

  it('refuses a reset without a sent code or for an unknown phone', async () => {
    // The phone has an account but no recovery code was requested, so the correct digits alone are
    // not enough.
    expect((await post('login/resetPassword', { phone: '13900139000', code: '246810', password: 'newpass88' })).msg).toBe(
      '验证码已失效，请重新获取',
    );
    expect((await post('login/resetPassword', { phone: '13600136000', code: '246810', password: 'newpass88' })).msg).toBe(
      '该手机号未注册',
    );
  });

  it('forgets sent codes on a data reset', async () => {
    await send('13800138000', 'login_sms_code');
    // The code was still within its lifetime and had no wrong tries, so the refusal below can only
    // come from the reset.
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await post('login/loginBySms', { phone: '13800138000', code: '246810' })).code).toBe(1);
  });

  describe('throttles', () => {
    const clock = (offsetMs: number) => server.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs } });

    it('sends one SMS per phone and type every 60 s, and a refused burst keeps the try count', async () => {
      expect((await send('13800138000', 'login_sms_code')).code).toBe(0);
      // This is the first counted wrong try. The loop further down starts at 1 to make up the
      // remainder of SMS_CODE_MAX_TRIES.
      expect((await post('login/loginBySms', { phone: '13800138000', code: '111111' })).msg).toBe('验证码错误');
      // Ten requests at once must all be refused. If one got through, it would issue a fresh code
      // and start the try count again.
      const burst = await Promise.all(Array.from({ length: 10 }, () => send('13800138000', 'login_sms_code')));
      expect(burst.map((r) => r.code)).toEqual(Array(10).fill(1));
      expect(burst[0].msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
      // another type or phone is its own
      expect((await send('13800138000', 'forget_sms_code')).code).toBe(0);
      expect((await send('13900139000', 'login_sms_code')).code).toBe(0);
      // the tries made stay counted: the burst did not reset them
      for (let i = 1; i < SMS_CODE_MAX_TRIES; i++) await post('login/loginBySms', { phone: '13800138000', code: '111111' });
      // The correct digits fail because the wrong tries before and after the burst add up to the
      // limit.
      expect((await post('login/loginBySms', { phone: '13800138000', code: '246810' })).code).toBe(1);

      // One second before the minute is over the request is still refused and names the remaining
      // second; at the full minute it goes through.
      await clock(SMS_RESEND_MS - 1000);
      expect((await send('13800138000', 'login_sms_code')).msg).toBe('验证码发送过于频繁，请1秒后再试');
      await clock(SMS_RESEND_MS);
      expect((await send('13800138000', 'login_sms_code')).code).toBe(0);
      // The newly sent code works at once, so the tries that voided the old code don't carry over
      // to it.
      expect((await post('login/loginBySms', { phone: '13800138000', code: '246810' })).code).toBe(0);
    });

    it('locks the password sign-in of a phone after repeated wrong passwords, for a while', async () => {
      const login = (password: string) => post('login/loginByAccount', { phone: '13800138000', password });
      // The attempt that reaches the limit still gets the ordinary message. The lock shows from
      // the next attempt on, even with the correct password.
      for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) expect((await login('wrong-' + i)).msg).toBe('账号或密码错误');
      const locked = await login('123456');
      expect(locked).toMatchObject({ code: 1, msg: '密码错误次数过多，请15分钟后再试' });
      // The correct password was sent, so this makes sure that a locked answer carries no token.
      expect(locked.data).toBeNull();
      // the other account is not locked
      expect((await post('login/loginByAccount', { phone: '13900139000', password: '123456' })).code).toBe(0);
      await clock(PASSWORD_LOCK_MS + 1);
      expect((await login('123456')).code).toBe(0);
    });

    it('counts wrong passwords sent all at once, one by one', async () => {
      const login = (password: string) => post('login/loginByAccount', { phone: '13800138000', password });
      // With a limit of 5 this sends ten wrong passwords and one correct one together. The first
      // five are answered as wrong, and the other six, the correct one included, must meet the
      // lock. Checked side by side, they could all pass the lock test before any failure was
      // counted.
      const answers = await Promise.all([
        ...Array.from({ length: MAX_WRONG_PASSWORDS * 2 }, (_, i) => login('wrong-' + i)),
        login('123456'),
      ]);
      const msgs = answers.map((a) => a.msg);
      expect(msgs.slice(0, MAX_WRONG_PASSWORDS)).toEqual(Array(MAX_WRONG_PASSWORDS).fill('账号或密码错误'));
      for (const msg of msgs.slice(MAX_WRONG_PASSWORDS)) expect(msg).toMatch(/^密码错误次数过多/);
    });

    it('counts only wrong passwords in a row, and a password reset lifts the lock', async () => {
      const login = (password: string) => post('login/loginByAccount', { phone: '13800138000', password });
      // Starting at 1 makes four wrong tries, one short of the limit. The correct password then
      // clears the count, so two such rounds add up to eight wrong tries without a lock.
      for (let i = 1; i < MAX_WRONG_PASSWORDS; i++) await login('wrong');
      expect((await login('123456')).code).toBe(0);
      for (let i = 1; i < MAX_WRONG_PASSWORDS; i++) await login('wrong');
      expect((await login('123456')).code).toBe(0);

      for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) await login('wrong');
      expect((await login('123456')).msg).toMatch(/^密码错误次数过多/);
      await send('13800138000', 'forget_sms_code');
      // The reset succeeds while the lock still runs, and the new password works right after it
      // without the clock being moved.
      expect((await post('login/resetPassword', { phone: '13800138000', code: '246810', password: 'newpass88' })).code).toBe(0);
      expect((await login('newpass88')).code).toBe(0);
    });
  });
});
