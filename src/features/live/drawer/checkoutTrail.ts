// The drawer checkout's trial body: its first state and the preview's goods trail.
import type { TrailData } from '../../order/checkoutRules';

export type CheckoutTrail = Omit<TrailData, 'subPayWay' | 'goods'> & { goods: unknown };

export const initialTrail = (): CheckoutTrail => ({
  goods: null,
  addressId: 0,
  deliveryType: 1,
  pickupPointId: null,
  cartId: '',
  orderType: 1,
  coupon: 0,
  payWay: '',
  remark: '',
});

/** The preview's trail, given as JSON text or as a value; null when unreadable. */
export function parseTrail(trail: unknown): unknown {
  if (typeof trail !== 'string') return trail ?? null;
  try {
    return JSON.parse(trail);
  } catch {
    return null;
  }
}
