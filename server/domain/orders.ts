// Orders as the local shop server keeps them (table "orders").
import type { Db } from '../core/db';
import type { OrderRecord } from '../../src/api/wire/userOrder';

export interface OrderLineRow {
  id: number;
  goodsId: number;
  ruleId: number;
  logo: string;
  goodsName: string;
  rule: string;
  price: string;
  cartNum: number;
}

export interface OrderRow {
  id: number;
  userId: number;
  orderNo: string;
  /** 1 done, 2 awaiting payment, 3 awaiting shipment, 4 awaiting receipt, 5 received, 6 finished, 7 closed. */
  status: number;
  /** 1 unpaid, 2 paid. */
  payStatus: number;
  /** "" or 1 refund open, 2 under way, 3 refunded. */
  refundStatus: number | '';
  deliveryType: number;
  expectedTime: string;
  deliveryNo: string;
  deliveryName: string;
  createTime: string;
  payTime: string;
  payType: string;
  goodsPrice: string;
  deliveryPrice: string;
  couponPrice: string;
  payPrice: string;
  remark: string;
  address: { userName: string; phone: string; province: string; city: string; county: string; detail: string } | null;
  pickupPointId: number;
  detail: OrderLineRow[];
  /** Parcel track, newest first. */
  express: { status: string; time: string }[];
  /** Reviewed by the customer. */
  appraised?: boolean;
  [extra: string]: unknown;
}

const statusTexts: Record<number, string> = {
  1: '已完成',
  2: '待支付',
  3: '待发货',
  4: '待收货',
  5: '已收货',
  6: '已完成',
  7: '已关闭',
};

const payTypeTexts: Record<string, string> = {
  wechat_pay: '微信支付',
  alipay: '支付宝',
  lianlian_pay: '连连支付',
  balance: '余额支付',
  none: '无需支付',
};

export function formatTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function newOrderNo(db: Db, now: number): string {
  return 'SO' + formatTime(now).replace(/\D/g, '') + String(db.nextId('orders')).padStart(4, '0');
}

/** The order of a user, or undefined: ids are always checked against the owner. */
export function ownOrder(db: Db, userId: number, id: unknown): OrderRow | undefined {
  const n = Number(id);
  return db.rowsOfUser<OrderRow>('orders', userId).find((o) => o.id === n && o.userId === userId);
}

/** The record the app reads: server texts added, owner left out. */
export function orderView(o: OrderRow): OrderRecord {
  const { userId: _u, express: _e, ...rest } = o;
  const text = statusTexts[o.status] ?? '未知状态';
  return {
    ...rest,
    statusTxt: text,
    statusText: text,
    payTypeText: payTypeTexts[o.payType] ?? '',
    orderDetailList: o.detail,
  };
}

/** Days from payment to the expected delivery of a parcel. */
export const DELIVERY_DAYS = 3;

/** The expected delivery day ("2026-12-28") of a parcel paid at `paidAt`. */
export function expectedDelivery(paidAt: number): string {
  return formatTime(paidAt + DELIVERY_DAYS * 24 * 3600 * 1000).slice(0, 10);
}

/**
 * Marks an order awaiting payment as paid, a parcel with its expected delivery day; answers false
 * when it was not awaiting payment.
 */
export function markPaid(o: OrderRow, payType: string, now: number): boolean {
  if (o.status !== 2 || o.payStatus !== 1) return false;
  o.status = 3;
  o.payStatus = 2;
  o.payType = payType;
  o.payTime = formatTime(now);
  if (o.deliveryType !== 2) o.expectedTime = expectedDelivery(now);
  return true;
}

/** A refund may be applied for: paid, not closed, and no refund under way or done. */
export function refundOpen(o: OrderRow): boolean {
  const open = o.refundStatus === '' || o.refundStatus === 1 || o.refundStatus === null || o.refundStatus === undefined;
  return open && [3, 4, 5, 6].includes(o.status);
}
