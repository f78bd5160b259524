// How the order confirmation's choices change the price-trial record.
import type { DeliveryType, OrderPreview, TrailData } from './checkoutRules';

/** The record before the preview has come: express delivery, nothing chosen. */
export function initialTrailData(): TrailData {
  return {
    goods: {},
    payWay: '',
    subPayWay: '',
    coupon: 0,
    addressId: 0,
    deliveryType: 1,
    pickupPointId: null,
    cartId: '',
    orderType: 1,
    remark: '',
  };
}

/** The cart's stored choice ("CREATE_ORDER") as the list "order/index" takes; a broken text gives none. */
export function orderLines(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}

/** Takes the preview's goods descriptor, cart lines and order type; delivery starts as express. */
export function applyPreview(t: TrailData, d: Partial<OrderPreview>): void {
  try {
    t.goods = typeof d.trail === 'string' ? JSON.parse(d.trail) : (d.trail ?? {});
  } catch {
    t.goods = {};
  }
  t.cartId = d.cartIds;
  t.orderType = d.type;
  t.deliveryType = 1;
  t.pickupPointId = null;
}

/** A new delivery mode drops the chosen point; pickup sends no address, express the one shown. */
export function switchDelivery(t: TrailData, mode: DeliveryType, shownAddressId: number): void {
  t.pickupPointId = null;
  t.addressId = mode === 2 ? 0 : shownAddressId || 0;
  t.deliveryType = mode;
}

/** What keeps the order from being created, or the empty text. */
export function deliveryProblem(t: TrailData): string {
  if (t.deliveryType === 1 && !t.addressId) return '请先设置收货地址';
  if (t.deliveryType === 2 && !t.pickupPointId) return '请选择自提点';
  return '';
}
