// Wire format of the user's orders and refunds.
import type { CreateOrderResult } from './order';
import type { GetOp, NoData, PageQuery, Paged, PostOp } from './ops';

/** One goods line of an order. */
export interface OrderLineRecord {
  id: number;
  goodsId: number;
  logo: string;
  goodsName: string;
  rule: string;
  price: string | number;
  cartNum: number;
}

/** An order as the list and the detail send it. */
export interface OrderRecord {
  id: number;
  orderNo: string;
  /** 2 awaiting payment, 3 awaiting shipment, 4 awaiting receipt, 5 done. */
  status: number;
  payStatus?: number;
  /**
   * May be a number, text, null or absent, so a strict comparison with a number misses the text
   * form.
   */
  refundStatus?: number | string | null;
  statusTxt?: string;
  statusText?: string;
  payTypeText?: string;
  deliveryType?: number;
  expectedTime?: string;
  deliveryNo?: string;
  payPrice?: string | number;
  /**
   * The lines may come under `orderDetailList` or `detail`; both are optional, so a reader must
   * allow for either being absent.
   */
  orderDetailList?: OrderLineRecord[];
  detail?: OrderLineRecord[];
  [extra: string]: unknown;
}

export interface ExpressTrack {
  status: string;
  time: string;
}

export interface ExpressInfo {
  deliveryNo: string;
  deliveryName: string;
  content: ExpressTrack[];
}

export interface OrderQuery {
  id: number | string;
}

export interface UserOrderOps {
  /** `status` -1 or "" all, 0 awaiting review, else that status. */
  orderList: GetOp<PageQuery & { status?: number | '' }, Paged<OrderRecord>>;
  detail: GetOp<OrderQuery, OrderRecord>;
  cancel: PostOp<OrderQuery, NoData>;
  /**
   * Takes the order as `orderId`, while the operations using `OrderQuery` name it `id`.
   */
  goPay: PostOp<{ orderId: number | string; payWay?: string; subPayWay?: string }, CreateOrderResult>;
  /**
   * A GET, unlike `cancel`: the id goes in the query.
   */
  received: GetOp<OrderQuery, NoData>;
  appraise: GetOp<OrderQuery, unknown>;
  doAppraise: PostOp<Record<string, unknown>, unknown>;
  express: GetOp<OrderQuery, ExpressInfo>;
}

export interface RefundTrail {
  orderInfo: { id: number; orderNo: string; status: number; payPrice: number | string };
  /**
   * Holds the goods lines of the one order in `orderInfo`, not a list of orders.
   */
  orderList: OrderLineRecord[];
}

export interface RefundApplyRequest {
  /**
   * The key must be given but may be undefined, and JSON leaves undefined keys out, so the body
   * would then carry no order id.
   */
  orderId: number | undefined;
  refundType: number;
  refundWay: number;
  refundNum: number;
  /**
   * Sent as text, though the answer to `refund` may give the price as a number.
   */
  refundPrice: string;
  refundPhone: string;
  applyRefundReason: string;
  refundImg: string;
  remark: string;
  orderNumData: { orderDetailId: number; num: number }[];
}

export interface OrderRefundOps {
  /**
   * Typed `unknown`, so callers have to narrow the answer before reading it.
   */
  orderList: GetOp<Record<string, unknown>, unknown>;
  orderDetail: GetOp<Record<string, unknown>, unknown>;
  refundTrail: PostOp<{ orderId: number | string }, RefundTrail>;
  refund: PostOp<RefundApplyRequest, { id: number; refundPrice: number | string }>;
  cancelRefund: PostOp<Record<string, unknown>, unknown>;
  refundExpress: PostOp<Record<string, unknown>, unknown>;
}
