// Sign-in, registration, password recovery and the SMS codes they use.
import crypto from 'node:crypto';
import type { RouteModule, ServerContext } from '../core/context';
import { ok, Refusal, type DataOf, type ReqOf } from '../core/ops';
import type { CommonOps } from '../../src/api/wire/common';
import type { LoginOps } from '../../src/api/wire/login';
import { checkPassword, findUserByPhone, hashPassword, isPhone, publicUser } from '../core/auth';
import type { Row } from '../core/db';
import { fields, text as textField, whole } from '../core/schema';
import { findByInviteCode, smsCodes, SMS_TYPES, type SmsType } from '../domain/users';

const MIN_PASSWORD = 6;
/** Wrong passwords in a row after which a phone's password sign-in is locked for a while. */
export const MAX_WRONG_PASSWORDS = 5;
/**
 * Fifteen minutes in milliseconds, counted from the wrong attempt that reaches the limit.
 */
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;

/**
 * Missing values become an empty string and other non-strings their text form, so 0 gives "0" and
 * is not taken for missing.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Wrong passwords per phone; too many in a row lock the password sign-in for a while. */
class PasswordLocks {
  /**
   * Kept in memory and not in a table. A lockedUntil of 0 marks a phone that has wrong attempts
   * but is not locked yet.
   */
  private wrong = new Map<string, { count: number; lockedUntil: number }>();
  constructor(private ctx: ServerContext) {}

  /** Refuses a phone whose lock still runs. */
  check(phone: string): void {
    const entry = this.wrong.get(phone);
    if (!entry || entry.lockedUntil === 0) return;
    const left = entry.lockedUntil - this.ctx.now();
    // Rounds up, so a lock with 1 ms left still says 1 minute and never 0.
    if (left > 0) throw new Refusal(`密码错误次数过多，请${Math.ceil(left / 60000)}分钟后再试`);
    // The lock has run out. Dropping the whole entry restarts the count at zero; with the old
    // count kept, the next wrong password would lock the phone again at once.
    this.wrong.delete(phone);
  }

  /**
   * Counts one wrong password and starts the lock at the fifth. It refuses nothing itself: the
   * next call of check does.
   */
  failed(phone: string): void {
    const entry = this.wrong.get(phone) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= MAX_WRONG_PASSWORDS) entry.lockedUntil = this.ctx.now() + PASSWORD_LOCK_MS;
    this.wrong.set(phone, entry);
  }

  forget(phone: string): void {
    this.wrong.delete(phone);
  }

  clear(): void {
    this.wrong.clear();
  }
}

/**
 * Draws codes until one is unused, comparing in upper case so that two codes can't differ by case
 * alone. Nothing reserves the result, so the caller has to store it without waiting in between.
 */
function newInviteCode(ctx: ServerContext): string {
  const taken = new Set(ctx.db.table('users').map((u) => String(u.inviteCode ?? '').toUpperCase()));
  for (;;) {
    const code = 'QM' + crypto.randomBytes(4).toString('hex').toUpperCase();
    if (!taken.has(code)) return code;
  }
}

/** The answer of every operation that signs a user in. */
function signedIn(ctx: ServerContext, user: Row, msg: string) {
  const time = ctx.settings.tokenLifetime;
  // The lifetime given to the token is also sent to the client, so both sides work with the same
  // value.
  return ok({ token: ctx.tokens.issue(user.id, time), time, userInfo: publicUser(user) }, msg);
}

function smsType(v: unknown): SmsType {
  const t = text(v) as SmsType;
  // The cast above proves nothing; this test is what makes the value one of the known types.
  if (!SMS_TYPES.includes(t)) throw new Refusal('验证码类型错误');
  return t;
}

function phoneOf(params: { phone?: unknown }): string {
  const phone = text(params.phone);
  if (!isPhone(phone)) throw new Refusal('请输入正确的手机号');
  return phone;
}

const routes: RouteModule = (api, ctx) => {
  const codes = smsCodes(ctx);
  const locks = new PasswordLocks(ctx);
  // The locks live outside the database, so a data reset would otherwise leave phones locked.
  ctx.onReset(() => locks.clear());

  const phone = textField(20, '请输入正确的手机号');
  const password = textField(64, '密码不能超过64位');
  const code = textField(10, '验证码错误');
  const body = (props: Parameters<typeof fields>[0]) => ({ body: fields(props) });

  api.post<ReqOf<CommonOps['sendSms']>, DataOf<CommonOps['sendSms']>>(
    'common/sendMsg',
    { idempotent: true, schema: body({ phone, type: textField(30, '验证码类型错误') }) },
    ({ params }) => {
      const phone = phoneOf(params);
      const type = smsType(params.type);
      const user = findUserByPhone(ctx.db, phone);
      if ((type === 'login_sms_code' || type === 'forget_sms_code') && !user) throw new Refusal('该手机号未注册');
      if (type === 'reg_sms_code' && user) throw new Refusal('该手机号已注册');
      if (type === 'bind_sms_code' && user) throw new Refusal('该手机号已被绑定');
      // Reached only after the account checks, so a refused request sends no code and doesn't
      // start the resend wait.
      codes.send(phone, type);
      return ok(null, '验证码已发送');
    },
  );

  // Password checks of one phone run one after another, so the lock counts every attempt.
  const checking = new Map<string, Promise<unknown>>();
  api.post<ReqOf<LoginOps['loginByAccount']>, DataOf<LoginOps['loginByAccount']>>(
    'login/loginByAccount',
    { schema: body({ phone, password }) },
    ({ params }) => {
      // The format is not refused here as in the other routes: a malformed phone gets the same
      // answer as a wrong password.
      const phone = text(params.phone);
      const attempt = async () => {
        // The lock is tested inside the queued attempt, after earlier attempts of this phone have
        // been counted.
        locks.check(phone);
        const user = isPhone(phone) ? findUserByPhone(ctx.db, phone) : undefined;
        // One answer for an unknown phone and a wrong password.
        if (!user || !(await checkPassword(text(params.password), user.passwordHash))) {
          locks.failed(phone);
          throw new Refusal('账号或密码错误');
        }
        locks.forget(phone);
        return signedIn(ctx, user, '登录成功');
      };
      // Passing attempt twice lets it run after the previous one whether that succeeded or was
      // refused.
      const run = (checking.get(phone) ?? Promise.resolve()).then(attempt, attempt);
      // This copy never rejects, so the cleanup below can't raise an unhandled rejection. The
      // caller still gets the refusal through run.
      const settled = run.catch(() => undefined);
      checking.set(phone, settled);
      void settled.then(() => {
        // Only the last attempt in line removes the entry. If an earlier one did, a new request
        // would start beside those still waiting.
        if (checking.get(phone) === settled) checking.delete(phone);
      });
      return run;
    },
  );

  api.post<ReqOf<LoginOps['loginBySms']>, DataOf<LoginOps['loginBySms']>>(
    'login/loginBySms',
    { idempotent: true, schema: body({ phone, code }) },
    ({ params }) => {
      const phone = phoneOf(params);
      const user = findUserByPhone(ctx.db, phone);
      if (!user) throw new Refusal('该手机号未注册');
      codes.consume(phone, 'login_sms_code', params.code);
      return signedIn(ctx, user, '登录成功');
    },
  );

  api.post<ReqOf<LoginOps['regAccount']>, DataOf<LoginOps['regAccount']>>(
    'login/reg',
    {
      idempotent: true,
      schema: body({
        phone,
        password,
        code,
        inviteCode: textField(32, '邀请码不存在'),
        nickname: textField(50, '昵称过长'),
        // the stored value, sent as it stands: a number or its digits as text
        spId: { anyOf: [whole(0, 2 ** 31 - 1), { type: 'string', pattern: '^[0-9]{1,10}$' }] },
      }),
    },
    async ({ params }) => {
      const phone = phoneOf(params);
      const password = text(params.password);
      if (password.length < MIN_PASSWORD) throw new Refusal('密码至少6位');
      if (findUserByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册');
      // A blank code means no inviter. An unknown one is refused before the SMS code is spent, so
      // the user can correct it and send the form again.
      const inviteCode = text(params.inviteCode).trim();
      const inviter = inviteCode ? findByInviteCode(ctx, inviteCode) : undefined;
      if (inviteCode && !inviter) throw new Refusal('邀请码不存在');
      // Spent before the wait for the hash, so a second request can't use the same code meanwhile.
      codes.consume(phone, 'reg_sms_code', params.code);
      const passwordHash = await hashPassword(password);
      // Another registration of the phone may have finished while the password was hashed.
      if (findUserByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册');
      // Cut to 20 characters. If nothing is left, the name is made from the phone: 13700137000
      // gives 用户7000.
      const nickname = text(params.nickname).trim().slice(0, 20) || '用户' + phone.slice(-4);
      // A missing spId becomes NaN here and is stored as 0; the text "7" is stored as the number
      // 7.
      const spId = Number(params.spId);
      const user = ctx.db.insert('users', {
        phone,
        nickname,
        avatar: '',
        showAvatar: '',
        sex: 0,
        birthday: '',
        signature: '',
        inviteCode: newInviteCode(ctx),
        balance: '0.00',
        invitedBy: inviter ? inviter.id : 0,
        spId: Number.isFinite(spId) ? spId : 0,
        passwordHash,
      });
      return signedIn(ctx, user, '注册成功');
    },
  );

  api.post<ReqOf<LoginOps['resetPassword']>, DataOf<LoginOps['resetPassword']>>(
    'login/resetPassword',
    { idempotent: true, schema: body({ phone, password, code }) },
    async ({ params }) => {
      const phone = phoneOf(params);
      const password = text(params.password);
      // Checked before the code is consumed, so a password that is too short doesn't cost the user
      // the code.
      if (password.length < MIN_PASSWORD) throw new Refusal('密码至少6位');
      const user = findUserByPhone(ctx.db, phone);
      if (!user) throw new Refusal('该手机号未注册');
      codes.consume(phone, 'forget_sms_code', params.code);
      user.passwordHash = await hashPassword(password);
      // The new password starts with a clean count, and a running lock ends at once.
      locks.forget(phone);
      // Sessions of the old password end with it.
      ctx.tokens.revokeUser(user.id);
      return ok(null, '重置成功');
    },
  );
};

export default routes;
