// The address record and the checks of the address form.
import type { AddressRecord } from '../../api/wire/address';
import { isValidPhone } from '../account/phone';
import { decodeQueryValue } from '../../shared/queryValue';

/** An address as the server keeps and sends it. */
export type Address = AddressRecord;

export const emptyAddress = (): Address => ({
  realName: '',
  phone: '',
  province: '',
  city: '',
  county: '',
  detail: '',
  isDefault: 0,
});

/** The first failed check of the form as its message, else "". Fields are not trimmed. */
export function addressFormError(a: Address): string {
  if (!a.realName) return '请输入收货人姓名';
  if (!isValidPhone(a.phone)) return '请输入正确的手机号码';
  if (!a.province) return '请选择地区';
  if (!a.detail) return '请输入详细地址';
  return '';
}

/** Province, city and county from the picker's chosen path (names only). */
export function regionFromPath(
  path: { text?: string }[] | null | undefined,
): Pick<Address, 'province' | 'city' | 'county'> | null {
  if (!Array.isArray(path) || path.length === 0) return null;
  return { province: path[0]?.text ?? '', city: path[1]?.text ?? '', county: path[2]?.text ?? '' };
}

/** The record to edit from the form's raw `data` query; an unreadable value gives the empty form. */
export function addressFromQuery(data: unknown): Address {
  const base = emptyAddress();
  if (typeof data !== 'string' || !data) return base;
  const text = decodeQueryValue(data);
  try {
    const parsed = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { ...base, ...parsed };
  } catch {
    // not JSON
  }
  return base;
}
