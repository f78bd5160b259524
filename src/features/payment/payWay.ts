// The pay-way wiring of the checkouts: the default way, a tapped way or LianLian sub-way, the
// balance check, and the step after the order answer. Each checkout keeps its choice in its own
// record and passes it in; the live room hands its own payment utility.
import { paymentHelper, type PaymentHelper, type PayContext } from './index';
import { balanceShort, isNoPayment, type PayWayMap } from './rules';

export interface PayChoice {
  payWay: string;
  /** Only where LianLian's sub-ways are offered. */
  subPayWay?: string;
}

/** The part of an order answer that the payment needs. */
export interface PayStart {
  orderParam?: unknown;
  orderNo?: string;
}

/** The amount to pay and the balance that may cover it. */
export interface PayAmounts {
  price: unknown;
  balance: unknown;
}

export const BALANCE_SHORT = '余额不足，请选择其他支付方式';

export interface PayWayOptions {
  /** The checkout's payment utility; the shop's one unless given. */
  helper?: () => PaymentHelper;
  /** Whether LianLian's sub-ways are offered; without them the choice gets no `subPayWay`. */
  subWays?: boolean;
}

export type PayWays = ReturnType<typeof usePayWay>;

export function usePayWay(options: PayWayOptions = {}) {
  const helper = () => options.helper?.() ?? paymentHelper;
  const subWays = options.subWays !== false;
  /** LianLian always has a sub-way: the one chosen before, else Alipay. */
  const lianlianSub = (t: PayChoice) => t.subPayWay || 'alipay';

  return {
    canAlipay: (): boolean => helper().canAlipay,

    /** The way offered first in the map. */
    pickDefault(t: PayChoice, map: PayWayMap): void {
      t.payWay = helper().getDefaultPayWay(map);
      if (subWays && t.payWay === 'lianlian_pay') t.subPayWay = lianlianSub(t);
    },

    /**
     * Takes a tapped way, unless it is balance and the balance cannot cover the amount: then the
     * context shows why and nothing changes (false). Without amounts yet, any way is taken.
     */
    choose(t: PayChoice, way: string, amounts: PayAmounts | null, context: PayContext): boolean {
      if (way === 'balance' && amounts && balanceShort(amounts.price, amounts.balance)) {
        context.$tool.msg(BALANCE_SHORT);
        return false;
      }
      if (subWays) t.subPayWay = way === 'lianlian_pay' ? lianlianSub(t) : '';
      t.payWay = way;
      return true;
    },

    /** A LianLian sub-way also chooses LianLian. */
    chooseSub(t: PayChoice, sub: string): void {
      t.payWay = 'lianlian_pay';
      t.subPayWay = sub;
    },

    /**
     * Pays a created order; an order that needs no payment ends at once. Both end on the order
     * list; `success` runs once the payment went through.
     */
    pay(payWay: string, data: PayStart, orderId: number | string | undefined, context: PayContext, success?: () => void): void {
      const { orderParam, orderNo } = data;
      if (isNoPayment(orderParam)) {
        helper().handleNoPayment(orderNo as string, '支付成功', '/pages/order/order', context);
        success?.();
        return;
      }
      void helper().pay({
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
    },
  };
}
