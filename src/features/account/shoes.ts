// The user tab's "my shoes": one row per received order, from its first goods line.
import type { Order, OrderLine } from '../order/orderActions';

export interface Shoe {
  orderId: number;
  goodsName: string;
  cateName: string;
  price: string | number;
  image: string;
  createTime: string;
}

/** The first line of `orderDetailList`, else of `detail`: an empty first list does not hide the second. */
const first = (l: unknown): OrderLine | undefined => (Array.isArray(l) ? l[0] : undefined);

export function shoesOf(rows: Order[]): Shoe[] {
  return rows.map((o) => {
    const line = first(o.orderDetailList) ?? first(o.detail);
    return {
      orderId: o.id,
      goodsName: line?.goodsName ?? '',
      cateName: line?.rule ?? '',
      price: line?.price ?? '',
      image: line?.logo ?? '',
      createTime: String(o.createTime ?? '').split(' ')[0],
    };
  });
}
