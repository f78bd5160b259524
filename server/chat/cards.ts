// The card payloads of the chat, built from the server's own goods and orders.
import type { Db } from '../core/db';
import { findGoods } from '../domain/goods';
import type { OrderRow } from '../domain/orders';
import { MsgKind, type ExpressCard, type GoodsCard, type OrderCard } from '../../src/api/wire/chat';

/**
 * Gives null when the goods can't be found. A row flagged both hot and best gets only 热卖, because
 * isHot is tested first; with neither flag the tag is an empty string.
 */
export function goodsCard(db: Db, goodsId: number): GoodsCard | null {
  const g = findGoods(db, goodsId);
  if (!g) return null;
  return {
    goodsId: g.id,
    goodsImage: g.pic,
    goodsTag: g.isHot ? '热卖' : g.isBest ? '精选' : '',
    goodsName: g.name,
    goodsDesc: g.subTitle,
    goodsPrice: g.price,
    goodsOriginalPrice: g.originalPrice,
    goodsStock: g.stock,
    cardType: MsgKind.goodsCard,
  };
}

/** The card's own status coding: 1 pending, 2 shipping, 3 receiving, 4 completed, 5 cancelled. */
const cardStatus: Record<number, [number, string]> = {
  2: [1, '待付款'],
  3: [2, '待发货'],
  4: [3, '待收货'],
  5: [4, '已完成'],
  6: [4, '已完成'],
  1: [4, '已完成'],
  7: [5, '已取消'],
};

/**
 * orderNum adds up the quantities, not the lines: lines of 2 and 3 pieces give 5, and an order
 * without lines gives 0.
 */
export function orderCard(o: OrderRow): OrderCard {
  // Status 2 becomes card status 1, and rows 1, 5 and 6 share 4. The fallback keeps a status
  // outside the table from breaking the destructuring.
  const [orderStatus, orderStatusText] = cardStatus[o.status] ?? [0, '未知状态'];
  return {
    orderId: o.id,
    orderNo: o.orderNo,
    orderStatus,
    orderStatusText,
    orderGoods: o.detail.map((l) => ({
      goodsImage: l.logo,
      goodsName: l.goodsName,
      spec: l.rule,
      price: l.price,
      num: l.cartNum,
    })),
    orderCreateTime: o.createTime,
    orderNum: o.detail.reduce((n, l) => n + l.cartNum, 0),
    orderPrice: o.payPrice,
    cardType: MsgKind.orderCard,
  };
}

export function expressCard(o: OrderRow): ExpressCard | null {
  // An empty delivery number counts as not shipped; sendExpress turns this null into false.
  if (!o.deliveryNo) return null;
  // An order without tracking entries still gets a card, with an empty track list.
  const tracks = (o.express ?? []).map((e) => ({ desc: e.status, time: e.time }));
  return {
    expressName: o.deliveryName,
    expressNo: o.deliveryNo,
    expressStatus: o.status >= 5 ? '已签收' : '运输中',
    expressTracks: tracks,
    cardType: MsgKind.expressCard,
  };
}
