// The SMS codes sent to users and the invite codes they register with, shared by sign-in and the
// account operations.
import type { ServerContext } from '../core/context';
import type { Row } from '../core/db';
import { Refusal } from '../core/ops';

export const SMS_TYPES = ['login_sms_code', 'reg_sms_code', 'forget_sms_code', 'bind_sms_code'] as const;
export type SmsType = (typeof SMS_TYPES)[number];

/** How long a sent code can be used. */
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong tries after which a sent code is void. */
export const SMS_CODE_MAX_TRIES = 5;
/** One SMS per phone and type in this time. */
export const SMS_RESEND_MS = 60 * 1000;

interface SentCode {
  code: string;
  expires: number;
  tries: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The SMS codes sent, one per phone and type; a new send replaces the old code. */
export class SmsCodes {
  private sent = new Map<string, SentCode>();
  /** When the last code went out, per type and phone. */
  private lastSent = new Map<string, number>();
  constructor(private ctx: ServerContext) {}

  send(phone: string, type: SmsType): void {
    const key = type + ':' + phone;
    const now = this.ctx.now();
    const last = this.lastSent.get(key);
    if (last !== undefined && now - last < SMS_RESEND_MS) {
      throw new Refusal(`验证码发送过于频繁，请${Math.ceil((SMS_RESEND_MS - (now - last)) / 1000)}秒后再试`);
    }
    this.lastSent.set(key, now);
    this.sent.set(key, { code: this.ctx.settings.smsCode, expires: now + SMS_CODE_LIFETIME_MS, tries: 0 });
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
    this.lastSent.clear();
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

export function findByInviteCode(ctx: ServerContext, code: string): Row | undefined {
  const want = code.toUpperCase();
  return ctx.db.find('users', (u) => typeof u.inviteCode === 'string' && u.inviteCode.toUpperCase() === want);
}
