// Texts and small rules of the order confirmation and the pay page.
import type { ApiResponse } from '../../api/types';
import { SKU_SEPARATOR } from '../goods/sku';
import type { AddressRecord as Address } from '../../api/wire/address';

export type {
  DeliveryType,
  BuyGoodsItem,
  OrderPreview,
  TrailData,
  CreateOrderResult,
  PickupPoint,
  Coupon,
  TrailResult,
} from '../../api/wire/order';
import type { Coupon, TrailResult } from '../../api/wire/order';

/** The delivery address as the confirmation holds it. */
export interface DeliveryAddress {
  id: number;
  name: string;
  mobile: string;
  address: string;
  area: string;
}

export const emptyTrail = (): TrailResult => ({
  totalPrice: 0,
  coupon: 0,
  postage: 0,
  realPay: 0,
  userBalance: 0,
  vipDiscount: 0,
});

/** The message of a refused answer; any balance shortage reads the same. */
export function payErrorMsg(res: Partial<ApiResponse> | null | undefined): string {
  const text = res?.msg === undefined || res?.msg === null ? '' : String(res.msg);
  if (text.includes('余额不足')) return '余额不足，请选择其他支付方式';
  return text || '操作失败';
}

/** A decimal number without trailing zeros: "10.00" → "10", "8.50" → "8.5". */
export function plainNumber(v: unknown): string {
  const n = Number(v);
  return Number.isFinite(n) ? String(Math.round(n * 100) / 100) : String(v ?? '');
}

/** An address of the book as the confirmation holds it. */
export function deliveryAddress(a: Address): DeliveryAddress {
  return {
    id: Number(a.id) || 0,
    name: a.realName,
    mobile: a.phone,
    address: `${a.province ?? ''}${a.city ?? ''}${a.county ?? ''}`,
    area: a.detail,
  };
}

/** A SKU key as a goods line shows it: its values apart by spaces. */
export function skuText(sku: unknown): string {
  return String(sku ?? '')
    .split(SKU_SEPARATOR)
    .join(' ');
}

/** Whether an amount text or number is zero ("0.00" included). */
export const isZero = (v: unknown): boolean => Number(v) === 0;

export function couponValidity(c: Coupon): string {
  if (Number(c.validityType) === 1) {
    const day = (t?: string) => String(t ?? '').split(' ')[0];
    return day(c.startTime) + '至' + day(c.endTime);
  }
  return '领取后' + (c.receiveUsefulDay ?? '') + '日内可用';
}

export function couponValue(c: Coupon): string {
  if (Number(c.type) === 1) return plainNumber(c.amount);
  return plainNumber(Number(c.discount) * 10) + '折';
}

export function couponCondition(c: Coupon): string {
  return Number(c.is_threshold) === 1 ? '满' + plainNumber(c.thresholdAmount) + '元可用' : '无门槛';
}
