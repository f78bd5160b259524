// The pay way chosen on the order confirmation and the pay page, and the step after the order answer.
import { paymentHelper, isNoPayment, type PaymentHelper, type PayContext, type PayWayMap } from '../../utils/payment';
import { balanceShort, type CreateOrderResult } from './checkoutRules';

export interface PayChoice {
  payWay: string;
  subPayWay: string;
}

/** LianLian always has a sub-way: the one chosen before, else Alipay. */
const lianlianSub = (t: PayChoice) => t.subPayWay || 'alipay';

/** The way offered first in the map. */
export function pickDefaultWay(t: PayChoice, map: PayWayMap): void {
  t.payWay = paymentHelper.getDefaultPayWay(map);
  if (t.payWay === 'lianlian_pay') t.subPayWay = lianlianSub(t);
}

/** Takes the way, unless it is balance and the balance cannot cover the amount (then false). */
export function pickWay(t: PayChoice, way: string, price: unknown, balance: unknown): boolean {
  if (way === 'balance' && balanceShort(price, balance)) return false;
  t.subPayWay = way === 'lianlian_pay' ? lianlianSub(t) : '';
  t.payWay = way;
  return true;
}

/** A LianLian sub-way also chooses LianLian. */
export function pickSubWay(t: PayChoice, sub: string): void {
  t.payWay = 'lianlian_pay';
  t.subPayWay = sub;
}

export const BALANCE_SHORT = '余额不足，请选择其他支付方式';

/**
 * Pays a created order; an order that needs no payment ends at once. Both end on the order list.
 * A page of another script context passes its own helper; `success` runs once the payment went through.
 */
export function payOrder(
  payWay: string,
  data: Partial<CreateOrderResult>,
  orderId: number | string | undefined,
  context: PayContext,
  helper: PaymentHelper = paymentHelper,
  success?: () => void,
): void {
  const { orderParam, orderNo } = data;
  if (isNoPayment(orderParam)) {
    helper.handleNoPayment(orderNo as string, '支付成功', '/pages/order/order', context);
    success?.();
    return;
  }
  void helper.pay({
    payWay,
    orderData: orderParam,
    orderNo: orderNo as string,
    orderId,
    successMsg: '支付成功',
    failMsg: '支付失败',
    successUrl: '/pages/order/order',
    failUrl: '/pages/order/order',
    context,
    success,
  });
}
