// Wire format of checkout: the preview, the price trial, creating and paying orders.
import type { GetOp, PostOp } from './ops';

/** 1 express delivery to an address, 2 pickup at a store. */
export type DeliveryType = 1 | 2;

/** One goods line of the confirmation, as "order/index" sends it. */
export interface BuyGoodsItem {
  goods: { name: string; [k: string]: unknown };
  ruleInfo: { image: string; sku: string; price: string | number; [k: string]: unknown };
  num: number;
}

/** The data of "order/index". */
export interface OrderPreview {
  buyGoods: BuyGoodsItem[];
  /** The goods descriptor, sent back unchanged. */
  trail: string;
  cartIds: unknown;
  type: unknown;
  payWayMap: Record<string, unknown>;
}

/** The price-trial request; the same record is the body of "order/create". */
export interface TrailData {
  goods: Record<string, unknown>;
  payWay: string;
  subPayWay: string;
  coupon: string | number;
  addressId: number;
  deliveryType: DeliveryType;
  pickupPointId: number | null;
  cartId: unknown;
  orderType: unknown;
  remark: string;
}

/** The data of "order/create" and "userOrder/goPay". */
export interface CreateOrderResult {
  orderParam: unknown;
  orderNo: string;
  orderId: number | string;
}

export interface PickupPoint {
  id: number;
  name: string;
  address: string;
  contact?: string;
  business_hours?: string;
}

export interface Coupon {
  name: string;
  code: string | number;
  validityType: number;
  startTime?: string;
  endTime?: string;
  receiveUsefulDay?: number;
  type: number;
  amount?: string | number;
  discount?: string | number;
  is_threshold: number;
  thresholdAmount?: string | number;
}

export interface TrailResult {
  totalPrice: number | string;
  coupon: number | string;
  postage: number | string;
  realPay: number | string;
  userBalance: number | string;
  vipDiscount: number | string;
}

/** One line of the goods descriptor sent to "order/index". */
export interface PreviewLine {
  id: number | string;
  ruleId?: number;
  num: number;
  cartId?: number;
  type?: number;
}

export interface OrderOps {
  /** `orderData`: a list of `PreviewLine`, or the same list as JSON text (the live room); the server checks it. */
  index: PostOp<{ orderData: unknown }, OrderPreview>;
  trail: PostOp<Partial<TrailData>, TrailResult>;
  createOrder: PostOp<Partial<TrailData>, CreateOrderResult>;
  getConfig: GetOp<void, { coupon: number }>;
  getOrderInfo: GetOp<Record<string, unknown>, unknown>;
  getPayConf: GetOp<void, { config: Record<string, unknown>; balance: number | string }>;
}

export interface PickupPointOps {
  list: GetOp<void, PickupPoint[]>;
}

export interface CouponOps {
  canReceiveList: GetOp<Record<string, unknown>, unknown>;
  validCoupon: PostOp<{ goods: unknown; amount?: number | string }, Coupon[]>;
  receive: PostOp<Record<string, unknown>, unknown>;
  myCouponList: GetOp<Record<string, unknown>, unknown>;
  couponList: GetOp<Record<string, unknown>, unknown>;
}

export interface SeckillOps {
  list: GetOp<Record<string, unknown>, unknown>;
  detail: GetOp<Record<string, unknown>, unknown>;
  goodsInfo: PostOp<Record<string, unknown>, unknown>;
  trail: PostOp<Record<string, unknown>, unknown>;
  createOrder: PostOp<Record<string, unknown>, unknown>;
}
