// Sign-in, registration, password recovery and the SMS codes they use.
import crypto from 'node:crypto';
import type { RouteModule, ServerContext } from '../app';
import { ok, Refusal } from '../app';
import { checkPassword, findUserByPhone, hashPassword, isPhone, publicUser } from '../auth';
import type { Row } from '../db';

const SMS_TYPES = ['login_sms_code', 'reg_sms_code', 'forget_sms_code', 'bind_sms_code'] as const;
export type SmsType = (typeof SMS_TYPES)[number];

/** How long a sent code can be used. */
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong tries after which a sent code is void. */
export const SMS_CODE_MAX_TRIES = 5;
const MIN_PASSWORD = 6;

interface SentCode {
  code: string;
  expires: number;
  tries: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The SMS codes sent, one per phone and type; a new send replaces the old code. */
export class SmsCodes {
  private sent = new Map<string, SentCode>();
  constructor(private ctx: ServerContext) {}

  send(phone: string, type: SmsType): void {
    this.sent.set(type + ':' + phone, {
      code: this.ctx.settings.smsCode,
      expires: this.ctx.now() + SMS_CODE_LIFETIME_MS,
      tries: 0,
    });
  }

  /** Uses up a matching code; refuses a missing, expired, wrong or worn-out one. */
  consume(phone: string, type: SmsType, code: unknown): void {
    const key = type + ':' + phone;
    const entry = this.sent.get(key);
    if (!entry || entry.expires <= this.ctx.now()) {
      this.sent.delete(key);
      throw new Refusal('验证码已失效，请重新获取');
    }
    if (text(code) !== entry.code) {
      entry.tries += 1;
      if (entry.tries >= SMS_CODE_MAX_TRIES) this.sent.delete(key);
      throw new Refusal('验证码错误');
    }
    this.sent.delete(key);
  }

  clear(): void {
    this.sent.clear();
  }
}

const codesByServer = new WeakMap<ServerContext, SmsCodes>();

/** The SMS codes of one server, shared by every route module that checks a code. */
export function smsCodes(ctx: ServerContext): SmsCodes {
  let codes = codesByServer.get(ctx);
  if (!codes) {
    const made = new SmsCodes(ctx);
    ctx.onReset(() => made.clear());
    codesByServer.set(ctx, made);
    codes = made;
  }
  return codes;
}

function newInviteCode(ctx: ServerContext): string {
  const taken = new Set(ctx.db.table('users').map((u) => String(u.inviteCode ?? '').toUpperCase()));
  for (;;) {
    const code = 'QM' + crypto.randomBytes(4).toString('hex').toUpperCase();
    if (!taken.has(code)) return code;
  }
}

export function findByInviteCode(ctx: ServerContext, code: string): Row | undefined {
  const want = code.toUpperCase();
  return ctx.db.find('users', (u) => typeof u.inviteCode === 'string' && u.inviteCode.toUpperCase() === want);
}

/** The answer of every operation that signs a user in. */
function signedIn(ctx: ServerContext, user: Row, msg: string) {
  const time = ctx.settings.tokenLifetime;
  return ok({ token: ctx.tokens.issue(user.id, time), time, userInfo: publicUser(user) }, msg);
}

function smsType(v: unknown): SmsType {
  const t = text(v) as SmsType;
  if (!SMS_TYPES.includes(t)) throw new Refusal('验证码类型错误');
  return t;
}

function phoneOf(params: Record<string, unknown>): string {
  const phone = text(params.phone);
  if (!isPhone(phone)) throw new Refusal('请输入正确的手机号');
  return phone;
}

const routes: RouteModule = (api, ctx) => {
  const codes = smsCodes(ctx);

  api.post('common/sendMsg', {}, ({ params }) => {
    const phone = phoneOf(params);
    const type = smsType(params.type);
    const user = findUserByPhone(ctx.db, phone);
    if ((type === 'login_sms_code' || type === 'forget_sms_code') && !user) throw new Refusal('该手机号未注册');
    if (type === 'reg_sms_code' && user) throw new Refusal('该手机号已注册');
    if (type === 'bind_sms_code' && user) throw new Refusal('该手机号已被绑定');
    codes.send(phone, type);
    return ok(null, '验证码已发送');
  });

  api.post('login/loginByAccount', {}, ({ params }) => {
    const phone = text(params.phone);
    const user = isPhone(phone) ? findUserByPhone(ctx.db, phone) : undefined;
    // One answer for an unknown phone and a wrong password.
    if (!user || !checkPassword(text(params.password), user.passwordHash)) throw new Refusal('账号或密码错误');
    return signedIn(ctx, user, '登录成功');
  });

  api.post('login/loginBySms', {}, ({ params }) => {
    const phone = phoneOf(params);
    const user = findUserByPhone(ctx.db, phone);
    if (!user) throw new Refusal('该手机号未注册');
    codes.consume(phone, 'login_sms_code', params.code);
    return signedIn(ctx, user, '登录成功');
  });

  api.post('login/reg', {}, ({ params }) => {
    const phone = phoneOf(params);
    const password = text(params.password);
    if (password.length < MIN_PASSWORD) throw new Refusal('密码至少6位');
    if (findUserByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册');
    const inviteCode = text(params.inviteCode).trim();
    const inviter = inviteCode ? findByInviteCode(ctx, inviteCode) : undefined;
    if (inviteCode && !inviter) throw new Refusal('邀请码不存在');
    codes.consume(phone, 'reg_sms_code', params.code);
    const nickname = text(params.nickname).trim().slice(0, 20) || '用户' + phone.slice(-4);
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
      passwordHash: hashPassword(password),
    });
    return signedIn(ctx, user, '注册成功');
  });

  api.post('login/resetPassword', {}, ({ params }) => {
    const phone = phoneOf(params);
    const password = text(params.password);
    if (password.length < MIN_PASSWORD) throw new Refusal('密码至少6位');
    const user = findUserByPhone(ctx.db, phone);
    if (!user) throw new Refusal('该手机号未注册');
    codes.consume(phone, 'forget_sms_code', params.code);
    user.passwordHash = hashPassword(password);
    // Sessions of the old password end with it.
    ctx.tokens.revokeUser(user.id);
    return ok(null, '重置成功');
  });
};

export default routes;
