// Cart rows ({id, userId, goodsId, ruleId, goodsNum}) as the cart and checkout read them.
import type { Db, Row } from '../core/db';
import { findGoods, findSkuById, ruleText } from './goods';
import type { CartRow } from '../../src/api/wire/cart';

/** A cart row as the app reads it. */
export function cartItem(db: Db, row: Row): CartRow | null {
  const goods = findGoods(db, row.goodsId);
  if (!goods) return null;
  const sku = findSkuById(goods, row.ruleId);
  return {
    id: row.id,
    goodsId: goods.id,
    title: goods.name,
    images: sku?.image || goods.sliderImage[0] || goods.pic,
    ruleId: row.ruleId,
    ruleText: ruleText(goods, sku),
    price: sku?.price ?? goods.price,
    goodsNum: row.goodsNum,
  };
}
