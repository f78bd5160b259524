// Shop browsing: home lists, search, categories, goods detail, comments and favourites.
import type { RouteModule } from '../core/context';
import { ok, fail, type DataOf, type ReqOf } from '../core/ops';
import type { CollectOps, FavouriteRecord, GoodsOps, GoodsSummaryRecord, HomeOps } from '../../src/api/wire/goods';
import { findGoods, type GoodsRow } from '../domain/goods';
import type { Db } from '../core/db';
import { pageOf, paging } from '../core/paging';
import {
  bool,
  record,
  fields,
  id,
  idOrDigits,
  listOf,
  num,
  pageShape,
  paging as pagingFields,
  shape,
  str,
  text,
  whole,
  anything,
} from '../core/schema';

interface Category {
  id: number;
  name: string;
}

/**
 * Holds only the link between user and goods. Name, picture and price are looked up when the list
 * is read, so a later price change shows in old favourites too.
 */
interface FavouriteRow {
  id: number;
  user_id: number;
  goods_id: number;
  create_time: string;
}

/** A goods list item as home, search and the live room read it. */
export const goodsSummaryShape = record({
  id: num,
  name: str,
  subName: str,
  price: str,
  originalPrice: str,
  pic: str,
  sliderImage: listOf(str),
  sales: num,
});

const skuShape = shape({ id: num, sku: str, price: str, stock: num, image: str });
const ruleShape = listOf(shape({ title: str, item: listOf(str) }));
/**
 * Mirrors what the detail handler builds: the goods row without its SKUs and rules, which travel
 * in parts of their own, while content appears both in the row and in goodsContent.
 */
const detailShape = shape({
  goodsDetail: shape({
    id: num,
    name: str,
    subTitle: str,
    subName: str,
    price: str,
    originalPrice: str,
    stock: num,
    spec: num,
    type: num,
    unit: str,
    views: num,
    sales: num,
    pic: str,
    sliderImage: listOf(str),
    cateId: num,
    isHot: bool,
    isBest: bool,
    content: anything,
  }),
  goodsContent: record({ content: anything }),
  goodsRule: record({ rule: ruleShape }),
  goodsRuleMap: listOf(skuShape),
  favorite: bool,
});
const commentShape = record({
  id: num,
  userName: str,
  score: anything,
  content: str,
  images: anything,
  createTime: str,
});

/**
 * Picks the members one by one, so stock, SKUs and the long content stay out of lists. The
 * sliderImage array is the stored one, so callers must not change it.
 */
function goodsSummary(g: GoodsRow): GoodsSummaryRecord {
  return {
    id: g.id,
    name: g.name,
    subName: g.subName,
    price: g.price,
    originalPrice: g.originalPrice,
    pic: g.pic,
    sliderImage: g.sliderImage,
    sales: g.sales,
  };
}

/**
 * Pads to two digits, so 7 becomes "07".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
function timeText(ms: number): string {
  // Months count from 0 in Date, hence the + 1 below. The fixed width also makes text order equal
  // to time order, which the favourites list uses when it sorts.
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * An unknown category gives an empty name, so a favourite is still listed when only its category
 * is gone.
 */
function categoryName(db: Db, id: number): string {
  return db.find<Category>('categories', (c) => c.id === id)?.name ?? '';
}

/** A favourite as the favourites page reads it, from the server's own goods data. */
function favouriteView(db: Db, row: FavouriteRow): FavouriteRecord | null {
  // A favourite can outlive its goods; null marks such a row, and the list drops it before
  // counting.
  const g = findGoods(db, row.goods_id);
  if (!g) return null;
  return {
    id: row.id,
    goods_id: g.id,
    goods_name: g.name,
    goods_pic: g.pic || g.sliderImage[0] || '',
    cate_name: categoryName(db, g.cateId),
    price: g.price,
    create_time: row.create_time,
  };
}

/**
 * filter makes a new array, but the rows in it are still the table's own objects.
 */
function favouritesOf(db: Db, userId: number): FavouriteRow[] {
  return db.table<FavouriteRow>('favourites').filter((f) => f.user_id === userId);
}

/**
 * Wraps query fields into the schema form that the GET routes here share.
 */
const q = (properties: Parameters<typeof fields>[0]) => ({ querystring: fields(properties) });

const routes: RouteModule = (api, ctx) => {
  const { db } = ctx;
  // Looked up at each call, so no handler holds on to an array taken at start-up.
  const goodsTable = () => db.table<GoodsRow>('goods');

  api.get<ReqOf<HomeOps['getSliderList']>, DataOf<HomeOps['getSliderList']>>(
    'index/getSlider',
    {
      schema: q({ position: whole(0, 1000) }),
      response: listOf(record({ id: num, picUrl: str, targetUrl: str })),
      sameBytes: true,
    },
    ({ params }) => {
      // A missing position and 0 both mean position 1.
      const position = Number(params.position) || 1;
      // filter has already made a copy, so sorting leaves the stored order alone. A row without a
      // sort value is placed by its id, while a sort of 0 counts as a real value.
      const rows = db
        .table('banners')
        .filter((b) => Number(b.position) === position)
        .sort((a, b) => (a.sort ?? a.id) - (b.sort ?? b.id))
        .map((b) => ({ id: b.id, picUrl: b.picUrl, targetUrl: b.targetUrl }));
      return ok(rows);
    },
  );

  api.get<ReqOf<HomeOps['getGoodList']>, DataOf<HomeOps['getGoodList']>>(
    'index/getGoodsList',
    {
      schema: q({ isRecommend: whole(0, 1), isHot: whole(0, 1), sortType: text(20), num: whole(0, 1000) }),
      response: listOf(goodsSummaryShape),
      sameBytes: true,
    },
    ({ params }) => {
      // The copy is needed because sort works in place: without it, a home request would reorder
      // the goods table, whose order search results follow.
      let rows = goodsTable().slice();
      if (Number(params.isRecommend) === 1) rows = rows.filter((g) => g.isBest);
      if (Number(params.isHot) === 1) rows = rows.filter((g) => g.isHot);
      // Equal sales fall back to the lower id, so the cut at num picks the same goods for the same
      // data.
      if (params.sortType === 'sales') rows.sort((a, b) => b.sales - a.sales || a.id - b.id);
      else rows.sort((a, b) => a.id - b.id);
      // Missing or 0 gives 10, and 250 is cut to 100 although the schema lets up to 1000 through.
      // Inside this handler the name hides the imported num shape.
      const num = Math.max(1, Math.min(100, Math.floor(Number(params.num) || 10)));
      return ok(rows.slice(0, num).map(goodsSummary));
    },
  );

  api.post<ReqOf<HomeOps['search']>, DataOf<HomeOps['search']>>(
    'index/search',
    {
      schema: {
        querystring: fields(pagingFields),
        body: fields({ ...pagingFields, keywords: text(50, '搜索词过长'), cat_id: whole(0, 2 ** 31 - 1) }),
      },
      response: pageShape(goodsSummaryShape, { page: num, limit: num }),
    },
    ({ params }) => {
      const { page, limit } = paging(params);
      // Both sides are compared in lower case and surrounding spaces are dropped. A keyword of
      // spaces only becomes empty and then matches everything.
      const words = String(params.keywords ?? '')
        .trim()
        .toLowerCase();
      const catId = Math.floor(Number(params.cat_id) || 0);
      // Category and keyword must both hold, but a hit in either name or subtitle is enough;
      // subName is not searched.
      const rows = goodsTable().filter(
        (g) =>
          (catId === 0 || g.cateId === catId) &&
          (!words || g.name.toLowerCase().includes(words) || g.subTitle.toLowerCase().includes(words)),
      );
      // The total is taken before paging: 11 matches with limit 10 put one row on page 2 and still
      // report 11.
      return ok({ data: pageOf(rows, { page, limit }).map(goodsSummary), total: rows.length, page, limit });
    },
  );

  api.get<ReqOf<GoodsOps['goodsCate']>, DataOf<GoodsOps['goodsCate']>>(
    'category/index',
    { schema: q({}), response: listOf(record({ id: num, name: str })) },
    () => ok(db.table<Category>('categories').map((c) => ({ id: c.id, name: c.name }))),
  );

  api.get<ReqOf<GoodsOps['detail']>, DataOf<GoodsOps['detail']>>(
    'goods/detail',
    { schema: q({ id: id('商品不存在') }), response: detailShape, sameBytes: true },
    ({ params, req }) => {
      const g = findGoods(db, params.id);
      if (!g) return fail('商品不存在');
      // Signing in is not needed here; a valid token only tells whether it is a favourite.
      const userId = ctx.userOf(req.headers.authorization);
      // A visitor gets false without a look at the favourites; only a known user id is matched,
      // and only against that user's own rows.
      const favorite = userId !== null && favouritesOf(db, userId).some((f) => f.goods_id === g.id);
      // The rows themselves go into the answer (it is serialized at once); copying them again costs
      // more than the rest of the call.
      const { skus, rule, content, ...own } = g;
      own.content = content;
      return ok({
        goodsDetail: own,
        goodsContent: { content },
        goodsRule: { rule },
        goodsRuleMap: skus,
        favorite,
      });
    },
  );

  api.get<ReqOf<GoodsOps['comments']>, DataOf<GoodsOps['comments']>>(
    'comments/getComments',
    { schema: q({ ...pagingFields, goodsId: id('商品不存在') }), response: listOf(commentShape) },
    ({ params }) => {
      const { page, limit } = paging(params);
      // The goods itself is not looked up, so an id without comments gives an empty list and total
      // 0.
      const goodsId = Number(params.goodsId);
      // Newest first, by comparing createTime as text; filter has made a copy, so the stored order
      // stays.
      const rows = db
        .table('comments')
        .filter((c) => c.goodsId === goodsId)
        .sort((a, b) => String(b.createTime).localeCompare(String(a.createTime)));
      const data = pageOf(rows, { page, limit }).map((c) => ({
        id: c.id,
        userName: c.userName,
        score: c.score,
        content: c.content,
        images: c.images ?? [],
        createTime: c.createTime,
      }));
      // As data is a bare array here, the total goes beside it as an extra member of the answer.
      return ok(data, 'ok', { total: rows.length });
    },
  );

  api.post<ReqOf<CollectOps['add']>, DataOf<CollectOps['add']>>(
    'userCollect/add',
    { auth: true, schema: { body: fields({ goodsId: idOrDigits('商品不存在') }, ['goodsId'], '商品不存在') } },
    ({ params, userId }) => {
      // Name, picture and price are the server's own; the client's copies are ignored.
      const g = findGoods(db, params.goodsId);
      if (!g) return fail('商品不存在');
      // Keeps one row per user and goods: a repeated add succeeds without inserting. No await
      // stands between this check and the insert, so two requests cannot slip in between each
      // other. The id of the found row is used because the parameter may be digits in text form.
      if (favouritesOf(db, userId).some((f) => f.goods_id === g.id)) return ok(null, '已收藏');
      // The time comes from the context's clock, not straight from Date, so favourites follow
      // whatever time the server is run with.
      db.insert('favourites', { user_id: userId, goods_id: g.id, create_time: timeText(ctx.now()) });
      return ok(null, '收藏成功');
    },
  );

  api.get<ReqOf<CollectOps['removeByGoods']>, DataOf<CollectOps['removeByGoods']>>(
    'userCollect/removeByGoodsId',
    { auth: true, schema: q({ goods_id: id('商品不存在') }) },
    ({ params, userId }) => {
      const goodsId = Number(params.goods_id);
      if (!Number.isFinite(goodsId) || goodsId <= 0) return fail('商品不存在');
      // Matching on the user as well keeps other users' favourites of the same goods. When nothing
      // matches, the answer is still a success.
      db.remove('favourites', (f) => f.user_id === userId && f.goods_id === goodsId);
      return ok(null, '已取消收藏');
    },
  );

  api.get<ReqOf<CollectOps['myCollect']>, DataOf<CollectOps['myCollect']>>(
    'userCollect/myCollect',
    { auth: true, schema: q(pagingFields) },
    ({ params, userId }) => {
      const { page, limit } = paging(params);
      // Newest first, with the higher id ahead when two were added in the same second. Rows
      // without goods are dropped before paging, so three favourites of which one lost its goods
      // give a total of 2 and no gaps in a page.
      const rows = favouritesOf(db, userId)
        .slice()
        .sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)
        .map((f) => favouriteView(db, f))
        .filter((r): r is FavouriteRecord => r !== null);
      return ok({ data: pageOf(rows, { page, limit }), total: rows.length, page, limit });
    },
  );

  api.get<ReqOf<CollectOps['remove']>, DataOf<CollectOps['remove']>>(
    'userCollect/remove',
    { auth: true, idempotent: true, schema: q({ id: id('收藏不存在') }) },
    ({ params, userId }) => {
      const id = Number(params.id);
      // The owner is part of the search, so another user's entry and an unknown id get the same
      // refusal, and nothing is removed in either case.
      const own = db.find<FavouriteRow>('favourites', (f) => f.id === id && f.user_id === userId);
      if (!own) return fail('收藏不存在');
      db.remove('favourites', (f) => f.id === id && f.user_id === userId);
      return ok(null, '取消成功');
    },
  );
};

export default routes;
