// The refund application: reasons, amount, checks and the request body.
import type { OrderLine } from './orderActions';

export const refundReasons = ['不想要了', '商品质量问题', '商品与描述不符', '收到商品破损', '其他'];

export const MAX_REFUND_IMAGES = 3;

const cents = (v: unknown): number => {
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};

/** The sum of price × quantity over all lines, with two decimals. */
export function refundAmount(lines: Pick<OrderLine, 'price' | 'cartNum'>[]): string {
  const total = lines.reduce((sum, l) => sum + cents(l.price) * (Number(l.cartNum) || 0), 0);
  return (total / 100).toFixed(2);
}

export interface RefundForm {
  orderId: number | null;
  orderList: OrderLine[];
  refundType: number;
  selectedReason: string;
  remark: string;
  refundPrice: string;
}

/** The first failed check's message, or null when the form may be sent. */
export function refundCheck(f: Pick<RefundForm, 'selectedReason' | 'remark'>): string | null {
  if (!f.selectedReason) return '请选择退款原因';
  if (!f.remark.trim()) return '请填写退款说明';
  return null;
}

/** The body of "orderRefund/refund". */
export interface RefundRequest {
  orderId: number | undefined;
  refundType: number;
  refundWay: 1;
  refundNum: number;
  refundPrice: string;
  refundPhone: '';
  applyRefundReason: string;
  refundImg: string;
  remark: string;
  orderNumData: { orderDetailId: number; num: number }[];
}

export function refundRequest(f: RefundForm, refundImg: string): RefundRequest {
  return {
    orderId: f.orderId ?? undefined,
    refundType: f.refundType,
    refundWay: 1,
    refundNum: f.orderList.reduce((n, l) => n + (Number(l.cartNum) || 0), 0),
    refundPrice: f.refundPrice || '0.00',
    refundPhone: '',
    applyRefundReason: f.selectedReason,
    refundImg,
    remark: f.remark,
    orderNumData: f.orderList.map((l) => ({ orderDetailId: l.id, num: l.cartNum })),
  };
}
