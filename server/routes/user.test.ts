/*
 * Drives the account operations through the test server: a test signs in by phone for a token,
 * posts a change, then reads the result back through user/info, a password sign-in or a raw table.
 * Success is body code 0, a refused change is code 1 and a missing sign-in is code 401, so the
 * tests compare body codes. They lean on starting data in which both accounts use the password
 * 123456 and the first one has user id 1. Each test needs that starting state again, since earlier
 * ones change the password, the phone or the inviter.
 */
import { describe, expect, it } from 'vitest';
import { apiCall, testLogin, testTable, useTestServer } from '../testing/harness';

/**
 * The server is started with this fixed code, so a test can submit it without reading any message.
 */
const SMS = '246810';
const PHONE = '13800138000';
/**
 * A second account that exists from the start. It serves as the taken number and as the owner of
 * invite code QMWALK01.
 */
const OTHER = '13900139000';
/**
 * Must belong to no account at the start, or both the sending of the code and the change itself
 * would be refused.
 */
const NEW_PHONE = '13700137000';

describe('account operations', () => {
  const server = useTestServer({ smsCode: SMS });
  const login = (phone = PHONE) => testLogin(server.app, phone);
  const post = (path: string, payload: Record<string, unknown>, token?: string) =>
    apiCall(server.app, 'POST', path, payload, token);
  // Fetches the record over HTTP each time, so a copy taken before a change stays as it was and
  // can be compared afterwards.
  const info = async (token: string) => (await apiCall(server.app, 'GET', 'user/info', {}, token)).data.userInfo;
  // Puts upload rows straight into the table, so the avatar tests need no real picture file.
  const seedUploads = (rows: unknown[]) => server.app.inject({ method: 'POST', url: '/__test/table/uploads', payload: rows });
  const signIn = async (phone: string, password: string) => (await post('login/loginByAccount', { phone, password })).code;

  it('every signed-in operation answers the sign-in code without a valid token, whatever it is sent, never HTTP 401 or 403', async () => {
    // Taken from the registered operations, so a newly added signed-in operation is covered
    // without touching this test.
    const signedIn = server.ctx.operations.filter((o) => o.auth);
    // Guards the loop below: were the list empty or short, it would find nothing bad and pass
    // without having tested these paths.
    for (const path of ['user/info', 'user/index', 'user/update', 'common/upload', 'balanceLog/index', 'balanceLog/getTotalInfo'])
      expect(signedIn.map((o) => o.path)).toContain(path);
    // Failures are gathered instead of thrown, so one run names every operation and method that
    // answers wrongly.
    const bad: string[] = [];
    for (const op of signedIn)
      for (const method of op.methods)
        for (const headers of [{}, { authorization: 'Bearer nope' }, { authorization: 'nope' }]) {
          const res = await server.app.inject({
            method,
            url: '/api/' + op.path,
            headers,
            ...(method === 'POST' ? { payload: {} } : {}),
          });
          // An answer that is not JSON gives null here, which counts as a failure below with its
          // path, instead of breaking the loop in json().
          const code = res.headers['content-type']?.toString().includes('json') ? res.json().code : null;
          if (res.statusCode !== 200 || code !== 401) bad.push(`${method} ${op.path}: ${res.statusCode} ${code}`);
        }
    expect(bad).toEqual([]);
  });

  describe('user/update', () => {
    it('changes the fields sent and keeps the ones left out', async () => {
      const token = await login();
      const before = await info(token);
      expect((await post('user/update', { nickname: '新名字', sex: 2 }, token)).code).toBe(0);
      const after = await info(token);
      // Birthday and avatar were not in the body, so they must equal the values read before the
      // change.
      expect(after).toMatchObject({ nickname: '新名字', sex: 2, birthday: before.birthday, avatar: before.avatar });
      expect(after.passwordHash).toBeUndefined();
    });

    it('keeps the stored avatar sent back unchanged, and a nickname of blanks as it is', async () => {
      const token = await login();
      const { avatar } = await info(token);
      // Three edge cases at once: blanks pass because only the empty string is refused as a
      // nickname, an avatar equal to the stored one skips the upload check, and an empty birthday
      // clears the field.
      const r = await post('user/update', { nickname: '   ', avatar, sex: 1, birthday: '' }, token);
      expect(r.code).toBe(0);
      expect(await info(token)).toMatchObject({ nickname: '   ', avatar, sex: 1, birthday: '' });
    });

    it('takes only an avatar path that the upload issued to this user', async () => {
      const token = await login();
      // The signed-in account has id 1, so aaaa.png is its own upload and bbbb.png is somebody
      // else's.
      await seedUploads([
        { path: 'uploads/aaaa.png', userId: 1 },
        { path: 'uploads/bbbb.png', userId: 2 },
      ]);
      const stored = (path: string) => JSON.stringify({ type: 'local', path });
      // Refused in turn for another user's upload, a path with no upload row, text that is not
      // JSON, and JSON whose path is no text.
      for (const bad of [stored('uploads/bbbb.png'), stored('uploads/none.png'), 'https://evil.example/x.png', '{"path":1}']) {
        expect((await post('user/update', { avatar: bad }, token)).code).toBe(1);
      }
      expect((await post('user/update', { avatar: stored('uploads/aaaa.png') }, token)).code).toBe(0);
      const u = await info(token);
      expect(JSON.parse(u.avatar)).toEqual({ type: 'local', path: 'uploads/aaaa.png' });
      // The host is matched loosely because it comes from the request; the path must follow it
      // after a single slash.
      expect(u.showAvatar).toMatch(/^https?:\/\/[^/]+\/uploads\/aaaa\.png$/);
    });

    // The limits are met from just outside: 21 characters against 20, sex 3 against 2, and 29
    // February in 2001, which was no leap year.
    it.each([
      ['an empty nickname', { nickname: '' }],
      ['a nickname too long', { nickname: '跑'.repeat(21) }],
      ['a nickname that is no text', { nickname: { a: 1 } }],
      ['a sex out of range', { sex: 3 }],
      ['a sex that is no number', { sex: 'x' }],
      ['a birthday in another form', { birthday: '1995/06/18' }],
      ['a birthday that does not exist', { birthday: '2001-02-29' }],
      ['a birthday in the future', { birthday: '2999-01-01' }],
    ])('refuses %s with code 1 and changes nothing', async (_n, body) => {
      const token = await login();
      const before = await info(token);
      // A good nickname goes along with each bad field, so a handler that applied fields one by
      // one would be caught by the comparison below.
      const r = await post('user/update', { ...body, nickname: 'nickname' in body ? body.nickname : '改了' }, token);
      expect(r.code).toBe(1);
      expect(r.msg).toBeTruthy();
      expect(await info(token)).toEqual(before);
    });
  });

  describe("a retry under the form's key after a lost answer", () => {
    const keyed = (path: string, payload: Record<string, unknown>, token: string, key: string) =>
      apiCall(server.app, 'POST', path, payload, token, { 'idempotency-key': key });

    it.each([
      ['user/changePassword', { oldPwd: '123456', newPwd: 'n3wpass', rePwd: 'n3wpass' }],
      ['user/bindInviteCode', { inviteCode: 'QMWALK01' }],
    ])('%s gets the first success again and acts once', async (path, payload) => {
      const token = await login();
      const first = await keyed(path, payload, token, 'form-key-0001');
      expect(first.code).toBe(0);
      // The whole answer is compared, not just its code, so the repeat must return the first
      // result instead of running the change again.
      expect(await keyed(path, payload, token, 'form-key-0001')).toEqual(first);
      // Without the key the repeat is refused: the change took place once.
      expect((await post(path, payload, token)).code).toBe(1);
    });

    // A refusal must not be held under the key: the second call reuses it with the right old
    // password and has to reach the handler.
    it('a refused change may be tried again under the same key', async () => {
      const token = await login();
      const key = 'form-key-0002';
      expect(
        (await keyed('user/changePassword', { oldPwd: 'wrong1', newPwd: 'n3wpass', rePwd: 'n3wpass' }, token, key)).code,
      ).toBe(1);
      expect(
        (await keyed('user/changePassword', { oldPwd: '123456', newPwd: 'n3wpass', rePwd: 'n3wpass' }, token, key)).code,
      ).toBe(0);
    });
  });

  describe('user/changePassword', () => {
    // The repeat defaults to the new password, so only the mismatch case has to pass it.
    const change = (token: string, oldPwd: string, newPwd: string, rePwd = newPwd) =>
      post('user/changePassword', { oldPwd, newPwd, rePwd }, token);

    it('checks the old password; the new one signs in, the old one no longer does, and a repeat fails', async () => {
      const token = await login();
      expect((await change(token, 'wrong!', 'n3wpass')).code).toBe(1);
      expect((await change(token, '123456', 'n3wpass')).code).toBe(0);
      expect(await signIn(PHONE, 'n3wpass')).toBe(0);
      expect(await signIn(PHONE, '123456')).toBe(1);
      // Fails because the stored hash now belongs to n3wpass, so 123456 no longer passes as the
      // old password.
      expect((await change(token, '123456', 'n3wpass')).code).toBe(1);
    });

    // In turn: no old password, no new one, a repeat that differs, 5 characters against a minimum
    // of 6, and 33 against a maximum of 32.
    it.each([
      ['', 'abcdef', 'abcdef'],
      ['123456', '', ''],
      ['123456', 'abcdef', 'abcdeg'],
      ['123456', 'abcde', 'abcde'],
      ['123456', 'a'.repeat(33), 'a'.repeat(33)],
    ])('refuses old %j new %j repeat %j', async (oldPwd, newPwd, rePwd) => {
      const token = await login();
      expect((await change(token, oldPwd, newPwd, rePwd)).code).toBe(1);
      // The starting password still signs in, which shows that the refusal left the hash alone.
      expect(await signIn(PHONE, '123456')).toBe(0);
    });
  });

  describe('user/changePhone', () => {
    const sendCode = (phone: string) => post('common/sendMsg', { phone, type: 'bind_sms_code' });
    // Starts from a request that would succeed and lets a case replace single fields, so the
    // refusal can be put down to the replaced one.
    const change = (token: string, over: Record<string, unknown> = {}) =>
      post('user/changePhone', { oldPhone: PHONE, newPhone: NEW_PHONE, code: SMS, type: 'bind_sms_code', ...over }, token);

    it('moves the signed-in account to the new number; the code works once', async () => {
      const token = await login();
      expect((await sendCode(NEW_PHONE)).code).toBe(0);
      expect((await change(token)).code).toBe(0);
      expect((await info(token)).phone).toBe(NEW_PHONE);
      expect(await signIn(NEW_PHONE, '123456')).toBe(0);
      expect(await signIn(PHONE, '123456')).toBe(1);
      // The same code again, now from the new number back: used up.
      expect((await change(token, { oldPhone: NEW_PHONE, newPhone: '13600136000' })).code).toBe(1);
    });

    it('acts on the token’s account whatever old number is named', async () => {
      const token = await login(OTHER);
      await sendCode(NEW_PHONE);
      // The token is the second account's while the old number names the first, so the call must
      // neither succeed nor move the first account.
      const r = await change(token, { oldPhone: PHONE });
      expect(r.code).toBe(1);
      expect((await info(await login())).phone).toBe(PHONE);
    });

    it.each([
      ['a wrong code', { code: '000000' }],
      ['a taken number', { newPhone: OTHER }],
      ['the same number', { newPhone: PHONE }],
      ['a number breaking the rule', { newPhone: '12700137000' }],
      ['another code type', { type: 'login_sms_code' }],
    ])('refuses %s', async (_n, over) => {
      const token = await login();
      // A live code for the new number exists in every case, so a refusal does not come from the
      // code never having been sent.
      await sendCode(NEW_PHONE);
      expect((await change(token, over)).code).toBe(1);
      expect((await info(token)).phone).toBe(PHONE);
    });

    it('a code sent to a number already bound is refused at the send', async () => {
      expect((await sendCode(OTHER)).code).toBe(1);
    });
  });

  describe('user/bindInviteCode', () => {
    it('binds an existing code once, in any case; a second bind is refused', async () => {
      const token = await login(OTHER);
      // The blanks around the code and its lower case must not matter. The code belongs to user 1,
      // which the invitedBy check below confirms.
      expect((await post('user/bindInviteCode', { inviteCode: ' qmrun2026 ' }, token)).code).toBe(0);
      const again = await post('user/bindInviteCode', { inviteCode: 'QMRUN2026' }, token);
      expect(again.code).toBe(1);
      const users = await testTable(server.app, 'users');
      expect(users.find((u: { phone: string }) => u.phone === OTHER).invitedBy).toBe(1);
    });

    it.each([
      ['an unknown code', 'NOPE1234'],
      ['one’s own code', 'QMWALK01'],
      ['an empty code', '   '],
      ['no text', 42],
    ])('refuses %s', async (_n, inviteCode) => {
      const token = await login(OTHER);
      expect((await post('user/bindInviteCode', { inviteCode }, token)).code).toBe(1);
      // Still free to bind a good one afterwards.
      expect((await post('user/bindInviteCode', { inviteCode: 'QMRUN2026' }, token)).code).toBe(0);
    });
  });
});
