// Wire format of goods: home lists, search, categories, detail, comments and favourites.
import type { GetOp, NoData, PageQuery, Paged, PostOp } from './ops';

/** A goods list item as home, search and the live room read it. */
export interface GoodsSummaryRecord {
  id: number;
  name: string;
  subName?: string;
  price: number | string;
  originalPrice?: number | string;
  pic?: string;
  /** One address, a comma-separated list or a list of addresses. */
  sliderImage?: unknown;
  sales?: number;
  [extra: string]: unknown;
}

export interface BannerRecord {
  id: number;
  picUrl: string;
  targetUrl?: string;
  [extra: string]: unknown;
}

export interface CategoryRecord {
  id: number;
  name: string;
}

/** One SKU of a goods record: `sku` joins the chosen values. */
export interface SkuRecord {
  id: number;
  sku: string;
  price: number | string;
  stock: number;
  image?: string;
  [extra: string]: unknown;
}

export interface GoodsDetail {
  goodsDetail: Record<string, unknown>;
  goodsContent: { content: unknown };
  goodsRule: { rule: unknown };
  goodsRuleMap: SkuRecord[];
  favorite: boolean;
}

export interface CommentRecord {
  id: number;
  userName: string;
  score: number;
  content: string;
  images: string[];
  createTime: string;
}

export interface FavouriteRecord {
  id: number;
  goods_id: number;
  goods_name: string;
  goods_pic: string;
  cate_name: string;
  price: number | string;
  create_time: string;
}

export interface SearchRequest extends PageQuery {
  keywords?: string;
  cat_id?: number;
}

export interface GoodsOps {
  detail: GetOp<{ id: number | string }, GoodsDetail>;
  sku: GetOp<Record<string, unknown>, unknown>;
  /** The answer carries `total` beside `data`. */
  comments: GetOp<PageQuery & { goodsId: number | string }, CommentRecord[]>;
  goodsCate: GetOp<void, CategoryRecord[]>;
  cateGoods: GetOp<Record<string, unknown>, unknown>;
}

export interface HomeOps {
  home: GetOp<void, unknown>;
  search: PostOp<SearchRequest, Paged<GoodsSummaryRecord>>;
  /** `isRecommend` or `isHot` 1 keeps those only; `sortType` "sales" puts the best sold first. */
  getGoodList: GetOp<{ isRecommend?: number; isHot?: number; sortType?: string; num?: number }, GoodsSummaryRecord[]>;
  getGoodsCate: GetOp<void, unknown>;
  getArticleList: GetOp<{ cateId?: number | string; num?: number }, unknown>;
  getSliderList: GetOp<{ position?: number }, BannerRecord[]>;
  getSeckillList: GetOp<void, unknown>;
  getCouponList: GetOp<void, unknown>;
  getAgreementUrl: GetOp<void, { user_agreement_url: string; privacy_policy_url: string }>;
}

export interface CollectOps {
  myCollect: GetOp<PageQuery, Paged<FavouriteRecord>>;
  /** Name, picture and price are the server's own; copies sent here are ignored. */
  add: PostOp<{ goodsId: number | string; goodsName?: string; goodsPic?: string; price?: number | string }, NoData>;
  remove: GetOp<{ id: number }, NoData>;
  removeByGoods: GetOp<{ goods_id: number | string }, NoData>;
}
