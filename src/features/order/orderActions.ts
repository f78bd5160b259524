// What an order shows: its lines, status colour and the actions its status allows.
import type { OrderLineRecord } from '../../api/wire/userOrder';

/** One goods line of an order, as the server sends it. */
export type OrderLine = OrderLineRecord;

/** 2 awaiting payment, 3 awaiting shipment, 4 awaiting receipt; the list filter adds -1 all and 0 awaiting review. */
export type OrderStatus = number;

export interface Order {
  id: number;
  orderNo: string;
  status: OrderStatus;
  payStatus?: number;
  refundStatus?: number | string | null;
  statusTxt?: string;
  statusText?: string;
  deliveryType?: number;
  expectedTime?: string;
  deliveryNo?: string;
  payPrice?: string | number;
  orderDetailList?: OrderLine[];
  detail?: OrderLine[];
  [extra: string]: unknown;
}

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'service' | 'express' | 'receive' | 'rebuy' | 'appraise';

const actionTexts: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  refund: '申请退款',
  service: '联系客服',
  express: '查看物流',
  receive: '确认收货',
  rebuy: '再次购买',
  appraise: '去评价',
};

export interface ActionButton {
  action: OrderAction;
  text: string;
  primary: boolean;
}

/** The tabs of the order list, by the status filter each sends. */
export const navList: { status: number; text: string }[] = [
  { status: -1, text: '全部' },
  { status: 2, text: '待支付' },
  { status: 3, text: '待发货' },
  { status: 4, text: '待收货' },
  { status: 0, text: '待评价' },
];

export { GOODS_PLACEHOLDER } from '../goods/goodsImages';

/** The goods lines of a list row or a detail answer. */
export function orderLines(o: { orderDetailList?: unknown; detail?: unknown }): OrderLine[] {
  if (Array.isArray(o.orderDetailList)) return o.orderDetailList as OrderLine[];
  if (Array.isArray(o.detail)) return o.detail as OrderLine[];
  return [];
}

export type RefundState = 'open' | 'underway' | 'none';

/** Empty or 1: a refund may be applied for; 2: one is under way; anything else: neither. */
function refundState(refundStatus: unknown): RefundState {
  if (refundStatus === undefined || refundStatus === null || refundStatus === '') return 'open';
  const n = Number(refundStatus);
  if (n === 1) return 'open';
  if (n === 2) return 'underway';
  return 'none';
}

export function statusLabel(o: { statusTxt?: string; statusText?: string }): string {
  return o.statusTxt || o.statusText || '未知状态';
}

/** The status text's colour class (see the order list's "is-" classes): "" for the default text colour. */
export function getStatusClass(status: number, refundStatus: unknown): '' | 'red' | 'orange' | 'green' | 'grey' {
  if (refundState(refundStatus) === 'underway') return 'grey';
  switch (Number(status)) {
    case 2:
      return 'red';
    case 3:
      return 'orange';
    case 4:
      return 'green';
    case 7:
      return 'grey';
    default:
      return '';
  }
}

const matrix: Record<number, Record<RefundState, OrderAction[]>> = {
  1: { open: ['rebuy'], underway: ['rebuy'], none: ['rebuy'] },
  2: { open: ['cancel', 'pay'], underway: ['cancel', 'pay'], none: ['cancel', 'pay'] },
  3: { open: ['refund', 'service'], underway: ['service'], none: [] },
  4: { open: ['refund', 'express', 'receive'], underway: ['express', 'service'], none: [] },
  5: { open: ['rebuy', 'refund', 'appraise'], underway: ['rebuy', 'appraise'], none: ['rebuy', 'appraise'] },
  6: { open: ['rebuy', 'refund'], underway: ['rebuy'], none: ['rebuy'] },
};

/** The action row of an order card in the list; the last action is the primary one. */
export function listActions(o: Order): ActionButton[] {
  const status = Number(o.status);
  const refund = refundState(o.refundStatus);
  const hasLines = orderLines(o).length > 0;
  const actions = (matrix[status]?.[refund] ?? []).filter((a) => a !== 'rebuy' || hasLines);
  const outlinedOnly = status === 1 || status === 6 || (status === 3 && refund === 'underway');
  return actions.map((action, i) => ({
    action,
    text: actionTexts[action],
    primary: !outlinedOnly && i === actions.length - 1,
  }));
}

/** The action bar of the order detail. */
export function detailActions(o: Partial<Order>): ActionButton[] {
  const status = Number(o.status);
  const out: ActionButton[] = [{ action: 'service', text: actionTexts.service, primary: false }];
  if (status === 2) out.push({ action: 'pay', text: actionTexts.pay, primary: true });
  if ((status === 4 || status === 6) && refundState(o.refundStatus) === 'open') {
    out.push({ action: 'refund', text: actionTexts.refund, primary: false });
  }
  if (status === 4) out.push({ action: 'receive', text: actionTexts.receive, primary: true });
  return out;
}

/** An answer that left "awaiting payment" for a paid status: a cancellation or closing is no payment. */
export function becamePaid(before: unknown, after: Partial<Order>): boolean {
  if (Number(before) !== 2) return false;
  const status = Number(after.status);
  return [1, 3, 4, 5, 6].includes(status) && Number(after.payStatus) !== 1;
}
