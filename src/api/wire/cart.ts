// Wire format of the cart.
import type { GetOp, NoData, PageQuery, Paged, PostOp } from './ops';

/** A cart row as "cart/list" sends it. */
export interface CartRow {
  id: number;
  goodsId: number;
  title: string;
  images: string;
  ruleId: number;
  ruleText: string;
  price: number | string;
  goodsNum: number;
}

export interface CartAddRequest {
  goodsId: number | string;
  /**
   * Both `ruleId` and `rule` are optional, so the compiler accepts a request that names no
   * variant.
   */
  ruleId?: number;
  rule?: string[];
  num: number;
}

export interface CartChangeNumRequest {
  id: number;
  num: number;
}

export interface CartOps {
  num: GetOp<void, { num: number }>;
  add: PostOp<CartAddRequest, NoData>;
  myCartList: GetOp<PageQuery, Paged<CartRow>>;
  /**
   * Called through `get`, so the id travels in the query, whereas `changeNum` sends its id in a
   * JSON body.
   */
  remove: GetOp<{ id: number }, NoData>;
  clearCart: GetOp<void, NoData>;
  changeNum: PostOp<CartChangeNumRequest, NoData>;
}
