// The cart: rows of table "cart" ({id, userId, goodsId, ruleId, goodsNum}).
import type { RouteModule } from '../core/context';
import { ok, fail, type DataOf, type ReqOf } from '../core/ops';
import type { CartOps, CartRow } from '../../src/api/wire/cart';
import { cartItem } from '../domain/cart';
import { findGoods, findSku, findSkuById } from '../domain/goods';
import type { Db, Row } from '../core/db';
import { pageOf, paging } from '../core/paging';
import {
  anything,
  fields,
  id,
  idOrDigits,
  noQuery,
  num,
  pageShape,
  paging as pagingFields,
  quantity,
  record,
  str,
  text,
} from '../core/schema';

/**
 * The add and changeNum handlers write `goodsNum` on rows found through here, so these have to be
 * the stored objects.
 */
function cartRows(db: Db, userId: number): Row[] {
  return db.rowsOfUser('cart', userId).filter((r) => r.userId === userId);
}

const cartItemShape = record({
  id: num,
  goodsId: num,
  title: str,
  images: str,
  ruleId: anything,
  ruleText: str,
  price: str,
  goodsNum: anything,
});

const routes: RouteModule = (api, { db }) => {
  api.get<ReqOf<CartOps['myCartList']>, DataOf<CartOps['myCartList']>>(
    'cart/list',
    { auth: true, schema: { querystring: fields(pagingFields) }, response: pageShape(cartItemShape) },
    ({ params, userId }) => {
      const pg = paging(params);
      // Reversed table order puts the row added last first. Rows for which cartItem gives null are
      // dropped before paging, so `total` counts just the items that can be shown.
      const items = cartRows(db, userId)
        .slice()
        .reverse()
        .map((r) => cartItem(db, r))
        .filter((r): r is CartRow => r !== null);
      return ok({ data: pageOf(items, pg), total: items.length });
    },
  );

  api.get<ReqOf<CartOps['num']>, DataOf<CartOps['num']>>(
    'cart/cartNum',
    { auth: true, schema: noQuery, response: record({ num }) },
    ({ userId }) => ok({ num: cartRows(db, userId).length }),
  );

  // `ruleId` and `rule` are both optional here because either may name the specification; the
  // handler refuses when neither leads to one.
  const addBody = fields(
    {
      // the product page sends the id of its address as it stands
      goodsId: idOrDigits('商品不存在'),
      ruleId: id('请选择商品规格'),
      rule: { type: 'array', maxItems: 10, items: text(100), msg: '请选择商品规格' },
      num: quantity(),
    },
    ['goodsId', 'num'],
  );
  api.post<ReqOf<CartOps['add']>, DataOf<CartOps['add']>>(
    'cart/add',
    { auth: true, idempotent: true, schema: { body: addBody } },
    ({ params, userId }) => {
      const goods = findGoods(db, params.goodsId);
      if (!goods) return fail('商品不存在');
      const num = Number(params.num);
      const rule = Array.isArray(params.rule) ? params.rule.map(String) : [];
      // A `ruleId` wins when both are sent; the option texts are matched only without it. A
      // missing `rule` becomes an empty list.
      const sku = params.ruleId !== undefined ? findSkuById(goods, params.ruleId) : findSku(goods, rule);
      if (!sku) return fail('请选择商品规格');
      // The same goods in the same specification share one row, so adding again raises its number
      // instead of making a second row.
      const existing = cartRows(db, userId).find((r) => r.goodsId === goods.id && r.ruleId === sku.id);
      // Stock is compared with what the cart would hold afterwards: 3 in the cart plus 2 more is
      // 5, refused at a stock of 4.
      const total = (existing?.goodsNum ?? 0) + num;
      if (total > sku.stock) return fail('库存不足');
      if (existing) existing.goodsNum = total;
      else db.insert('cart', { userId, goodsId: goods.id, ruleId: sku.id, goodsNum: num });
      return ok(null, '添加成功');
    },
  );

  const changeBody = fields({ id: id('购物车商品不存在'), num: quantity() }, ['id', 'num']);
  api.post<ReqOf<CartOps['changeNum']>, DataOf<CartOps['changeNum']>>(
    'cart/changeNum',
    { auth: true, schema: { body: changeBody } },
    ({ params, userId }) => {
      // Searching the user's own rows makes another user's row id look the same as an unknown one.
      const row = cartRows(db, userId).find((r) => r.id === Number(params.id));
      if (!row) return fail('购物车商品不存在');
      const num = Number(params.num);
      if (!Number.isInteger(num) || num < 1) return fail('数量不正确');
      const goods = findGoods(db, row.goodsId);
      // The goods may have gone since the row was added; `&&` then skips the lookup, and missing
      // goods and a missing specification get the same refusal.
      const sku = goods && findSkuById(goods, row.ruleId);
      if (!sku) return fail('商品已下架');
      if (num > sku.stock) return fail('库存不足');
      // Sets the number outright, where cart/add adds to it, so the stock check above uses `num`
      // alone.
      row.goodsNum = num;
      return ok(null, '修改成功');
    },
  );

  api.get<ReqOf<CartOps['remove']>, DataOf<CartOps['remove']>>(
    'cart/remove',
    { auth: true, idempotent: true, schema: { querystring: fields({ id: id('购物车商品不存在') }) } },
    ({ params, userId }) => {
      const id = Number(params.id);
      // The owner is part of the condition, so an id from another cart removes nothing and gets
      // the refusal below.
      const n = db.remove('cart', (r) => r.userId === userId && r.id === id);
      if (!n) return fail('购物车商品不存在');
      return ok(null, '已移除');
    },
  );
};

export default routes;
