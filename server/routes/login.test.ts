import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerContext } from '../app';
import { SMS_CODE_LIFETIME_MS, SMS_CODE_MAX_TRIES } from './login';

const NEW_PHONE = '13700137000';

describe('sign-in, registration and recovery', () => {
  let app: FastifyInstance;
  let ctx: ServerContext;
  beforeAll(async () => {
    ({ app, ctx } = await buildServer({ settings: { testHooks: true, staticDir: '/nonexistent', smsCode: '246810' } }));
  });
  afterAll(async () => app.close());
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' });
  });

  const post = async (path: string, payload: Record<string, unknown>, token?: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/' + path,
        payload,
        headers: token ? { authorization: 'Bearer ' + token } : {},
      })
    ).json();
  const send = (phone: string, type: string) => post('common/sendMsg', { phone, type });
  const userInfo = async (token: string) =>
    (await app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: 'Bearer ' + token } })).json();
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
    expect(r.data).toMatchObject({ time: ctx.settings.tokenLifetime, userInfo: { id: 1, phone: '13800138000' } });
    expect(r.data.userInfo).not.toHaveProperty('passwordHash');
    expect((await userInfo(r.data.token)).data.userInfo.id).toBe(1);
  });

  it.each([
    ['wrong password', { phone: '13800138000', password: '654321' }],
    ['unknown phone', { phone: '13600136000', password: '123456' }],
    ['no fields', {}],
  ])('refuses a password sign-in with one message and never 401: %s', async (_name, body) => {
    const r = await post('login/loginByAccount', body);
    expect(r).toMatchObject({ code: 1, msg: '账号或密码错误' });
  });

  it('answers a sign-in that carries a stale token, never with 401', async () => {
    const r = await post('login/loginByAccount', { phone: '13800138000', password: 'x' }, 'stale');
    expect(r.code).toBe(1);
  });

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
    expect(await post('login/loginBySms', { phone: '13800138000', code: '246810', type: 'login_sms_code' })).toMatchObject({
      code: 1,
      msg: '验证码已失效，请重新获取',
    });

    expect((await send('13800138000', 'login_sms_code')).code).toBe(0);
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
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: SMS_CODE_LIFETIME_MS + 1 } });
    expect((await post('login/loginBySms', { phone: '13800138000', code: '246810' })).msg).toBe('验证码已失效，请重新获取');
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 0 } });

    await send('13800138000', 'login_sms_code');
    for (let i = 0; i < SMS_CODE_MAX_TRIES; i++) {
      expect((await post('login/loginBySms', { phone: '13800138000', code: '111111' })).msg).toBe('验证码错误');
    }
    expect((await post('login/loginBySms', { phone: '13800138000', code: '246810' })).msg).toBe('验证码已失效，请重新获取');
  });

  it('registers with an invitation code in any case, signs the new user in, and the password works', async () => {
    await send(NEW_PHONE, 'reg_sms_code');
    const r = await register({ inviteCode: ' qmrun2026 ', spId: '7' });
    expect(r.code).toBe(0);
    expect(r.data.userInfo).toMatchObject({ phone: NEW_PHONE, nickname: NEW_PHONE });
    expect(r.data.userInfo.inviteCode).toMatch(/^QM[0-9A-F]{8}$/);
    const row = ctx.db.find('users', (u) => u.phone === NEW_PHONE)!;
    expect(row).toMatchObject({ invitedBy: 1, spId: 7 });
    expect(row.passwordHash).not.toContain('abcdef');
    expect((await userInfo(r.data.token)).data.userInfo.phone).toBe(NEW_PHONE);
    expect((await post('login/loginByAccount', { phone: NEW_PHONE, password: 'abcdef' })).code).toBe(0);
  });

  it.each([
    ['phone taken', { phone: '13800138000' }, '该手机号已注册'],
    ['unknown invitation code', { inviteCode: 'NOSUCH99' }, '邀请码不存在'],
    ['wrong code', { code: '135790' }, '验证码错误'],
    ['short password', { password: 'abcde' }, '密码至少6位'],
  ])('refuses a registration: %s, and creates no user', async (_name, over, msg) => {
    await send(NEW_PHONE, 'reg_sms_code');
    const before = ctx.db.table('users').length;
    expect(await register(over)).toMatchObject({ code: 1, msg });
    expect(ctx.db.table('users').length).toBe(before);
  });

  it('resets the password with the recovery code, ends old sessions, and only the new password signs in', async () => {
    const old = (await post('login/loginByAccount', { phone: '13900139000', password: '123456' })).data.token;
    expect((await send('13900139000', 'forget_sms_code')).code).toBe(0);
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
    expect((await post('login/resetPassword', { phone: '13900139000', code: '246810', password: 'newpass88' })).msg).toBe(
      '验证码已失效，请重新获取',
    );
    expect((await post('login/resetPassword', { phone: '13600136000', code: '246810', password: 'newpass88' })).msg).toBe(
      '该手机号未注册',
    );
  });

  it('forgets sent codes on a data reset', async () => {
    await send('13800138000', 'login_sms_code');
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await post('login/loginBySms', { phone: '13800138000', code: '246810' })).code).toBe(1);
  });
});
