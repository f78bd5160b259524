// The catalogue of the shop server's operations, by group and name.
import type { ApiRequest, RequestOptions } from './request';

import type { AddressOps } from './wire/address';
import type { AppOps } from './wire/app';
import type { ArticleOps } from './wire/article';
import type { BalanceLogOps, BalanceOps } from './wire/balance';
import type { CartOps } from './wire/cart';
import type { ChatApiOps } from './wire/chat';
import type { CommonOps } from './wire/common';
import type { CollectOps, GoodsOps, HomeOps } from './wire/goods';
import type { LiveOps } from './wire/live';
import type { LoginOps } from './wire/login';
import type { CouponOps, OrderOps, PickupPointOps, SeckillOps } from './wire/order';
import type { UserOps } from './wire/user';
import type { OrderRefundOps, UserOrderOps } from './wire/userOrder';

/**
 * Loose on purpose at this level: parameters are passed through unchecked, and callers get their
 * precise types from `Catalogue`.
 */
type Params = Record<string, unknown>;
export type { GetOp, PostOp } from './wire/ops';

/**
 * Decides which single function an entry gets: `get` or `post`, never both.
 */
type M = 'GET' | 'POST';

// [group, name, method, path]; "live.luckyBag" nests one level deeper.
export const operations: readonly (readonly [string, string, M, string])[] = [
  ['address', 'info', 'GET', 'address/getUserAddress'],
  ['address', 'add', 'POST', 'address/add'],
  ['address', 'edit', 'POST', 'address/edit'],
  ['address', 'area', 'GET', 'address/area'],
  ['address', 'defaultAddress', 'GET', 'address/getDefaultAddress'],
  ['article', 'list', 'GET', 'index/getArticleList'],
  ['article', 'detail', 'GET', 'article/detail'],
  ['article', 'cateList', 'GET', 'article/cateList'],
  ['app', 'checkUpdate', 'GET', 'app/checkUpdate'],
  ['balance', 'createRechargeOrder', 'POST', 'balance/recharge'],
  ['balanceLog', 'getList', 'GET', 'balanceLog/index'],
  ['balanceLog', 'getBaseInfo', 'GET', 'balanceLog/getTotalInfo'],
  ['cart', 'num', 'GET', 'cart/cartNum'],
  ['cart', 'add', 'POST', 'cart/add'],
  ['cart', 'myCartList', 'GET', 'cart/list'],
  ['cart', 'remove', 'GET', 'cart/remove'],
  ['cart', 'clearCart', 'GET', 'cart/clearCart'],
  ['cart', 'changeNum', 'POST', 'cart/changeNum'],
  ['chat', 'history', 'GET', 'chat/history'],
  ['chat', 'queueStatus', 'GET', 'chat/queue/status'],
  ['chat', 'queueJoin', 'POST', 'chat/queue/join'],
  ['chat', 'queueCancel', 'POST', 'chat/queue/cancel'],
  ['chat', 'sessionReopen', 'POST', 'chat/session/reopen'],
  ['chat', 'getGoodsCard', 'GET', 'chat/card/goods'],
  ['chat', 'getOrderCard', 'GET', 'chat/card/order'],
  ['chat', 'getExpressCard', 'GET', 'chat/card/express'],
  ['collect', 'myCollect', 'GET', 'userCollect/myCollect'],
  ['collect', 'add', 'POST', 'userCollect/add'],
  ['collect', 'remove', 'GET', 'userCollect/remove'],
  ['collect', 'removeByGoods', 'GET', 'userCollect/removeByGoodsId'],
  ['common', 'sendSms', 'POST', 'common/sendMsg'],
  ['common', 'path2Base64', 'POST', 'common/changeImg'],
  ['common', 'getArticleInfo', 'GET', 'article/detail'],
  ['coupon', 'canReceiveList', 'GET', 'coupon/getCanReceiveList'],
  ['coupon', 'validCoupon', 'POST', 'coupon/getMyValidCoupon'],
  ['coupon', 'receive', 'POST', 'coupon/receive'],
  ['coupon', 'myCouponList', 'GET', 'coupon/myCouponList'],
  ['coupon', 'couponList', 'GET', 'coupon/list'],
  ['goods', 'detail', 'GET', 'goods/detail'],
  ['goods', 'sku', 'GET', 'goods/goodsRuleDetail'],
  ['goods', 'comments', 'GET', 'comments/getComments'],
  ['goods', 'goodsCate', 'GET', 'category/index'],
  ['goods', 'cateGoods', 'GET', 'goods/getGoodsByCate'],
  ['home', 'home', 'GET', 'index/index'],
  ['home', 'search', 'POST', 'index/search'],
  ['home', 'getGoodList', 'GET', 'index/getGoodsList'],
  ['home', 'getGoodsCate', 'GET', 'addons/diy/api.index/getGoodsCate'],
  ['home', 'getArticleList', 'GET', 'index/getArticleList'],
  ['home', 'getSliderList', 'GET', 'index/getSlider'],
  ['home', 'getSeckillList', 'GET', 'index/getSeckillHomeData'],
  ['home', 'getCouponList', 'GET', 'index/getCouponList'],
  ['home', 'getAgreementUrl', 'GET', 'index/agreementUrl'],
  ['live', 'list', 'GET', 'live/room/list'],
  ['live', 'detail', 'GET', 'live/room/detail'],
  ['live.luckyBag', 'list', 'GET', 'live/room/luckyBag/list'],
  ['live.luckyBag', 'join', 'POST', 'live/room/luckyBag/join'],
  ['live.luckyBag', 'myWins', 'GET', 'live/room/luckyBag/myWins'],
  ['login', 'loginBySms', 'POST', 'login/loginBySms'],
  ['login', 'loginByAccount', 'POST', 'login/loginByAccount'],
  ['login', 'regAccount', 'POST', 'login/reg'],
  ['login', 'miniappAuth', 'POST', 'login/loginByWechat'],
  ['order', 'index', 'POST', 'order/index'],
  ['order', 'trail', 'POST', 'order/trail'],
  ['order', 'createOrder', 'POST', 'order/create'],
  ['order', 'getConfig', 'GET', 'index/marketingConfig'],
  ['order', 'getOrderInfo', 'GET', 'order/getOrderInfo'],
  ['order', 'getPayConf', 'GET', 'order/getPayConf'],
  ['orderRefund', 'orderList', 'GET', 'orderRefund/index'],
  ['orderRefund', 'orderDetail', 'GET', 'orderRefund/getDetail'],
  ['orderRefund', 'refundTrail', 'POST', 'orderRefund/refundTrail'],
  ['orderRefund', 'refund', 'POST', 'orderRefund/refund'],
  ['orderRefund', 'cancelRefund', 'POST', 'orderRefund/cancelRefund'],
  ['orderRefund', 'refundExpress', 'POST', 'orderRefund/refundExpress'],
  ['pickupPoint', 'list', 'GET', 'pickupPoint/list'],
  ['seckill', 'list', 'GET', 'seckill/index'],
  ['seckill', 'detail', 'GET', 'seckill/detail'],
  ['seckill', 'goodsInfo', 'POST', 'seckill/goodsInfo'],
  ['seckill', 'trail', 'POST', 'seckill/trail'],
  ['seckill', 'createOrder', 'POST', 'seckill/createOrder'],
  ['user', 'getUserBaseInfo', 'GET', 'user/index'],
  ['user', 'getUserInfo', 'GET', 'user/info'],
  ['user', 'update', 'POST', 'user/update'],
  ['user', 'changePhone', 'POST', 'user/changePhone'],
  ['user', 'changePassword', 'POST', 'user/changePassword'],
  ['user', 'bindPhone', 'POST', 'user/bindPhoneNumber'],
  ['user', 'bindInviteCode', 'POST', 'user/bindInviteCode'],
  ['userOrder', 'orderList', 'GET', 'userOrder/index'],
  ['userOrder', 'detail', 'GET', 'userOrder/detail'],
  ['userOrder', 'cancel', 'POST', 'userOrder/cancel'],
  ['userOrder', 'goPay', 'POST', 'userOrder/goPay'],
  ['userOrder', 'received', 'GET', 'userOrder/received'],
  ['userOrder', 'appraise', 'GET', 'userOrder/appraise'],
  ['userOrder', 'doAppraise', 'POST', 'userOrder/appraise'],
  ['userOrder', 'express', 'GET', 'userOrder/express'],
  // Added to let the password reset reach the server.
  ['login', 'resetPassword', 'POST', 'login/resetPassword'],
];

/**
 * The typed view of what `createCatalogue` builds from the table. The cast there goes through
 * `unknown`, so the compiler doesn't compare the two: a row added, renamed or switched between GET
 * and POST needs the same change in its group's type, or calls will compile and then fail at run
 * time.
 */
export interface Catalogue {
  address: AddressOps;
  /**
   * Shares two paths with other groups: "index/getArticleList" is also `home.getArticleList`, and
   * "article/detail" is also `common.getArticleInfo`. A path change has to be made in both rows.
   */
  article: ArticleOps;
  app: AppOps;
  balance: BalanceOps;
  balanceLog: BalanceLogOps;
  /**
   * `remove` and `clearCart` are GET rows although they sit beside the POST rows `add` and
   * `changeNum`, so they are called through `get`.
   */
  cart: CartOps;
  chat: ChatApiOps;
  collect: CollectOps;
  /**
   * Also holds `upload`, which has no row in the table and is a plain address rather than a
   * callable operation.
   */
  common: CommonOps;
  coupon: CouponOps;
  goods: GoodsOps;
  home: HomeOps;
  /**
   * The one group with a nested level: the "live.luckyBag" rows end up under `live.luckyBag`, so
   * their types belong inside `LiveOps`.
   */
  live: LiveOps;
  /**
   * The paths of `loginByAccount`, `loginBySms` and `regAccount` are repeated in `SIGN_IN_PATHS`,
   * where they are matched exactly. If one changes only in the table, a failed sign-in is treated
   * as a lost session and its caller gets no answer.
   */
  login: LoginOps;
  order: OrderOps;
  orderRefund: OrderRefundOps;
  pickupPoint: PickupPointOps;
  seckill: SeckillOps;
  user: UserOps;
  /**
   * `appraise` and `doAppraise` share one path and differ in method. They need two names because a
   * name holds a single entry.
   */
  userOrder: UserOrderOps;
}

/**
 * Turns each row into an object with one function that remembers its path; nothing is sent until
 * that function is called. For example, the row for `join` in "live.luckyBag" becomes
 * `live.luckyBag.join.post(params)`, which calls `client.post('live/room/luckyBag/join', params,
 * options)`. Two rows with the same group and name don't raise an error: the later one replaces
 * the earlier.
 */
export function createCatalogue(client: ApiRequest, baseUrl: string): Catalogue {
  type Node = Record<string, unknown>;
  const cat: Record<string, Node> = {};
  for (const [group, name, method, path] of operations) {
    // "cart" gives `g` "cart" and no `sub`; "live.luckyBag" gives "live" and "luckyBag". A third
    // level would be dropped silently.
    const [g, sub] = group.split('.');
    // Creates the group at its first row and keeps it afterwards, so rows of a group needn't be
    // adjacent: `login.resetPassword`, at the end of the table, joins the entries made earlier.
    cat[g] ??= {};
    // The nested node lives among the group's own operations, so no operation of `live` may be
    // named `luckyBag`.
    const target: Node = sub ? ((cat[g][sub] as Node | undefined) ??= {}) : cat[g];
    // Missing parameters become `{}`, so the client gets an object when a caller passes none.
    // `options` is handed on as it is, possibly undefined.
    target[name] =
      method === 'GET'
        ? { get: (params?: Params, options?: RequestOptions) => client.get(path, params ?? {}, options) }
        : { post: (params?: Params, options?: RequestOptions) => client.post(path, params ?? {}, options) };
  }
  cat.common.upload = { url: baseUrl + '/api/common/upload' };
  // The table above is the one source of paths; the wire modules give each entry its types.
  return cat as unknown as Catalogue;
}
