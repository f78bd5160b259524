// The check orders of the password and phone forms: the first failed check's message, or "".
import { isValidPhone } from './phone';

export interface PasswordForm {
  oldPwd: string;
  newPwd: string;
  rePwd: string;
}

export function passwordFormError(f: PasswordForm): string {
  if (!f.oldPwd) return '请输入旧密码';
  if (!f.newPwd) return '请输入新密码';
  if (f.newPwd !== f.rePwd) return '两次密码不一致';
  if (f.newPwd.length < 6) return '密码至少6位';
  return '';
}

/** The current number of a record: `phone`, else `mobile`, else `phoneNumber`. */
export function currentPhone(u: Record<string, unknown> | null | undefined): string {
  for (const k of ['phone', 'mobile', 'phoneNumber']) {
    const v = u?.[k];
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number') return String(v);
  }
  return '';
}

export const BAD_NEW_PHONE = '请输入正确的新手机号';

export function phoneFormError(current: string, newPhone: string, code: string): string {
  if (!current.trim()) return '当前未绑定手机号，请先绑定';
  if (!isValidPhone(newPhone)) return BAD_NEW_PHONE;
  if (newPhone === current.trim()) return '新手机号不能与当前手机号相同';
  if (!code) return '请输入验证码';
  return '';
}
