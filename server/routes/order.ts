// Checkout: preview, price trial, order creation, payment parameters, and the
// sandbox payment services (platform sandbox and LianLian's gateway pages).
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../core/context';
import { ok, fail, Refusal, type DataOf, type ReqOf } from '../core/ops';
import type { Coupon, CouponOps, OrderOps, PickupPointOps, TrailData } from '../../src/api/wire/order';
import type { UserOrderOps } from '../../src/api/wire/userOrder';
import type { Db, Row } from '../core/db';
import { findGoods, findSkuById, money, type GoodsRow, type SkuRow } from '../domain/goods';
import { formatTime, markPaid, newOrderNo, ownOrder, type OrderRow } from '../domain/orders';
import { sameServer } from '../core/origin';
import { cartItem } from '../domain/cart';
import { ownAddress } from '../domain/addresses';
import { fields, id, noQuery, optionalId, quantity, text, whole } from '../core/schema';

/** The marker of an order that needs no payment step. */
const NO_PAYMENT = '241039';

/**
 * Sent to the app as the ways on offer. The balance is called balance_pay here, while requests
 * name it "balance" as in PAY_WAYS.
 */
export const payWayMap = { wechat_pay: 1, alipay: 1, lianlian_pay: 1, balance_pay: 1 };
const PAY_WAYS = ['wechat_pay', 'alipay', 'lianlian_pay', 'balance'];
const POSTAGE_CENTS = 1000;
/**
 * Compared with the goods amount before the coupon; exactly 500.00 already ships free.
 */
const FREE_POSTAGE_CENTS = 50000;

/**
 * Amounts are added and compared as whole cents. Rounding is needed because 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999. Anything that is not a number counts as 0.
 */
const cents = (v: unknown) => Math.round((Number(v) || 0) * 100);
const yuan = (c: number) => money(c / 100);

/**
 * One checked line. It keeps the SKU row itself, not a copy, because order creation lowers the
 * stock through it.
 */
interface Line {
  goods: GoodsRow;
  sku: SkuRow;
  num: number;
  cartId: number;
}

/** The goods descriptor handed to the app in "order/index" and sent back with every trial. */
interface Descriptor {
  /**
   * Cart id 0 means the line was not bought from the cart.
   */
  items: { goodsId: number; ruleId: number; num: number; cartId: number }[];
  type: number;
}

/**
 * Limits the length of the JSON text form. Its content is not covered by the schema, so linesOf
 * has to check it again.
 */
const GOODS_TEXT = 20000;

/** The goods descriptor as JSON text or as the record itself. */
const descriptorField = {
  anyOf: [
    { type: 'string', maxLength: GOODS_TEXT },
    {
      type: 'object',
      properties: {
        items: {
          type: 'array',
          maxItems: 100,
          items: fields({ goodsId: id(), ruleId: id(), num: quantity(), cartId: optionalId() }),
        },
        type: whole(0, 9),
      },
      additionalProperties: false,
    },
  ],
  msg: '请选择商品',
};

/** What the price trial, the coupon list and the order creation take. */
const checkoutBody = fields({
  goods: descriptorField,
  payWay: text(30, '不支持的支付方式'),
  subPayWay: text(30, '请选择连连支付的付款方式'),
  coupon: { anyOf: [{ type: 'string', maxLength: 50 }, { type: 'number' }, { type: 'null' }], msg: '优惠券不可用' },
  addressId: optionalId('收货地址不存在'),
  deliveryType: whole(0, 9),
  pickupPointId: optionalId('请选择自提点'),
  cartId: text(2000),
  orderType: whole(0, 9),
  // 500 characters counted as code points, as the schema's maxLength counts them
  remark: text(500, '备注不能超过500字'),
});

/** A price trial takes the checkout's body and ignores its remark, whatever it holds. */
const trialBody = { ...checkoutBody, properties: { ...(checkoutBody.properties as object), remark: {} } };

/** The order preview: a list of lines, or the same list as JSON text (the live room). */
const previewBody = fields(
  {
    orderData: {
      anyOf: [
        { type: 'string', maxLength: GOODS_TEXT },
        {
          type: 'array',
          maxItems: 100,
          items: fields({ id: id(), ruleId: optionalId(), num: quantity(), cartId: optionalId(), type: whole(0, 9) }),
        },
      ],
      msg: '请选择商品',
    },
  },
  ['orderData'],
  '请选择商品',
);

/** Checks a descriptor the client sent back against the server's goods, stock and this user's cart. */
function linesOf(db: Db, userId: number, goods: unknown): { lines: Line[]; type: number } {
  // Text that does not parse gives null, which then ends in the same refusal as an empty list.
  const d = (typeof goods === 'string' ? safeParse(goods) : goods) as Partial<Descriptor> | null;
  const items = d && Array.isArray(d.items) ? d.items : [];
  // The limit of 100 is repeated here because a list sent as JSON text never met the schema's
  // maxItems.
  if (!items.length || items.length > 100) throw new Refusal('请选择商品');
  const lines = items.map((it) => {
    // An element may be null in the text form; the optional access turns it into goods that are
    // not found instead of a crash.
    const g = findGoods(db, it?.goodsId);
    const sku = g && findSkuById(g, it?.ruleId);
    if (!g || !sku) throw new Refusal('商品不存在或已下架');
    const num = Number(it.num);
    if (!Number.isInteger(num) || num < 1) throw new Refusal('数量不正确');
    const cartId = Number(it.cartId) || 0;
    if (cartId) {
      // The cart row must belong to the user and still name the same goods and SKU, which also
      // catches a row already bought. Its quantity is not compared with the line's.
      const row = db.rowsOfUser('cart', userId).find((r) => r.id === cartId && r.userId === userId);
      if (!row || row.goodsId !== g.id || row.ruleId !== sku.id) throw new Refusal('购物车商品已变更，请重新下单');
    }
    return { goods: g, sku, num, cartId };
  });
  // The same cart row twice is refused; lines of one SKU share its stock.
  const cartIds = lines.map((l) => l.cartId).filter(Boolean);
  // Zeros were filtered out first, so several lines bought outside the cart do not count as
  // duplicates.
  if (new Set(cartIds).size !== cartIds.length) throw new Refusal('购物车商品重复，请重新下单');
  const wanted = new Map<SkuRow, number>();
  // Quantities are summed per SKU before comparing. Two lines of 10 each ask for 20, though each
  // alone might fit the stock.
  for (const l of lines) wanted.set(l.sku, (wanted.get(l.sku) ?? 0) + l.num);
  for (const l of lines) if (wanted.get(l.sku)! > l.sku.stock) throw new Refusal(`${l.goods.name} 库存不足`);
  // Only 2 is kept as it is; anything else, missing included, becomes 1.
  return { lines, type: Number(d?.type) === 2 ? 2 : 1 };
}

/** The one SKU of a goods without spec groups (a line may name it by the goods alone), else 0. */
function singleSkuId(db: Db, goodsId: unknown): number {
  // Goods with spec groups or several SKUs give 0, so linesOf finds no SKU and refuses instead of
  // picking one for the buyer.
  const g = findGoods(db, goodsId);
  return g && g.spec !== 2 && g.skus.length === 1 ? g.skus[0].id : 0;
}

/**
 * Never throws, so the callers need just their check for an empty or wrong value.
 */
function safeParse(t: string): unknown {
  try {
    return JSON.parse(t);
  } catch {
    return null;
  }
}

/** A row of table "coupons": a coupon of one user. */
interface CouponRow extends Coupon {
  id: number;
  userId: number;
  used: boolean;
}

/**
 * Empty text, 0 and "0" all mean that no coupon was chosen. A code that was given but is unknown,
 * spent or another user's throws, so the buyer is not silently charged the full price.
 */
function ownCoupon(db: Db, userId: number, code: unknown): Row | undefined {
  if (code === undefined || code === null || code === '' || code === 0 || code === '0') return undefined;
  // Codes are compared as text because the schema also lets a number through.
  const c = db.find('coupons', (r) => r.userId === userId && r.code === String(code) && !r.used);
  if (!c) throw new Refusal('优惠券不可用');
  return c;
}

/**
 * Shared by the coupon list and the pricing, so a listed coupon is also accepted for the same
 * goods. Reaching the threshold exactly is enough.
 */
function usable(c: Row, goodsCents: number): boolean {
  return Number(c.is_threshold) !== 1 || goodsCents >= cents(c.thresholdAmount);
}

function couponCents(c: Row | undefined, goodsCents: number): number {
  if (!c) return 0;
  if (!usable(c, goodsCents)) throw new Refusal('未达到优惠券使用门槛');
  // Type 1 takes a fixed amount off. Otherwise discount is the share still to pay: 0.85 on 65800
  // cents takes off 9870, which is 98.70.
  const off = Number(c.type) === 1 ? cents(c.amount) : Math.round(goodsCents * (1 - Number(c.discount)));
  // Held between 0 and the goods amount, so a large coupon never pays for postage or makes the
  // total negative.
  return Math.max(0, Math.min(goodsCents, off));
}

/**
 * All amounts are whole cents. The coupon is the table row, so that order creation can mark it as
 * used.
 */
interface Priced {
  lines: Line[];
  type: number;
  goodsCents: number;
  couponCents: number;
  postageCents: number;
  payCents: number;
  coupon?: Row;
}

/** The amounts of a checkout, from the server's own data. */
function price(db: Db, user: Row, p: Partial<TrailData>): Priced {
  // The lines come first, since the coupon threshold needs their total. Refusals are thrown and
  // nothing is written, which lets the trial call this as often as it likes.
  const { lines, type } = linesOf(db, user.id, p.goods);
  const goodsCents = lines.reduce((s, l) => s + cents(l.sku.price) * l.num, 0);
  const coupon = ownCoupon(db, user.id, p.coupon);
  const off = couponCents(coupon, goodsCents);
  // A missing delivery type counts as 1; only 2 means pickup, with neither address nor postage.
  const express = Number(p.deliveryType ?? 1) !== 2;
  // An address id of 0 passes, so prices can be shown before an address is chosen; order creation
  // asks for one itself.
  if (express && Number(p.addressId) && !ownAddress(db, user.id, p.addressId)) throw new Refusal('收货地址不存在');
  // The coupon does not affect the postage. 59.00 of goods with 10.00 off still pays 10.00, making
  // 59.00 in total.
  const postageCents = express && goodsCents < FREE_POSTAGE_CENTS ? POSTAGE_CENTS : 0;
  return { lines, type, goodsCents, couponCents: off, postageCents, payCents: goodsCents - off + postageCents, coupon };
}

/** Payment parameters of one payment attempt; the sandbox services find the order by its prepay id. */
function payParams(db: Db, order: OrderRow, payWay: string, subPayWay: string, origin: string): unknown {
  if (payWay === 'balance') return 'balance';
  // No way chosen: nothing to pay with; the order waits for "userOrder/goPay".
  if (!payWay) return '';
  // The sandbox routes ask for no login and find the payment by this id alone, so it must be
  // random and hard to guess.
  const prepayId = crypto.randomBytes(16).toString('hex');
  // Each attempt adds its own row and leaves earlier ones open; completePayment is what stops an
  // order from being paid twice.
  db.insert('payments', { prepayId, orderId: order.id, userId: order.userId, payWay, subPayWay, state: 'open' });
  if (payWay === 'wechat_pay') {
    return {
      appId: 'wxsandbox000000',
      partnerid: '1900000109',
      prepayid: prepayId,
      nonceStr: crypto.randomBytes(8).toString('hex'),
      timeStamp: String(Math.floor(Date.now() / 1000)),
      sign: 'SANDBOX',
    };
  }
  if (payWay === 'alipay')
    return `app_id=sandbox&out_trade_no=${order.orderNo}&prepay_id=${prepayId}&total_amount=${order.payPrice}`;
  // LianLian: its gateway page, with the payment token in the address.
  return {
    subPayWay: subPayWay === 'wechat_pay' ? 'wechat_pay' : 'alipay',
    payUrl: `${origin}/api/lianlian/gateway?token=${prepayId}`,
  };
}

/**
 * The balance is compared in cents and written only when it suffices, so a refusal leaves the
 * user's row untouched.
 */
function chargeBalance(user: Row, payCents: number): void {
  const have = cents(user.balance);
  if (payCents > have) throw new Refusal('余额不足');
  user.balance = yuan(have - payCents);
}

/**
 * An empty way is allowed here, and goPay refuses it separately. The sub-way is kept for
 * lianlian_pay alone, where it is required; for other ways it is dropped.
 */
function checkPayWay(payWay: unknown, subPayWay: unknown): { payWay: string; subPayWay: string } {
  const w = typeof payWay === 'string' ? payWay : '';
  if (w && !PAY_WAYS.includes(w)) throw new Refusal('不支持的支付方式');
  const s = w === 'lianlian_pay' && (subPayWay === 'alipay' || subPayWay === 'wechat_pay') ? subPayWay : '';
  if (w === 'lianlian_pay' && !s) throw new Refusal('请选择连连支付的付款方式');
  return { payWay: w, subPayWay: s };
}

/** Finishes an order that is paid now (balance, or nothing to pay); answers the `orderParam`. */
function settle(
  db: Db,
  ctx: ServerContext,
  req: FastifyRequest,
  order: OrderRow,
  user: Row,
  payWay: string,
  subPayWay: string,
): unknown {
  // Read from the stored order, so goPay charges what was fixed at creation even if goods prices
  // have changed since.
  const payCents = cents(order.payPrice);
  // Comes before the pay way, so an order covered by its coupon opens no payment whichever way was
  // asked for.
  if (payCents === 0) {
    markPaid(order, 'none', ctx.now());
    return NO_PAYMENT;
  }
  if (payWay === 'balance') {
    // Charging must come before marking: it throws on a short balance, and the order then stays
    // unpaid.
    chargeBalance(user, payCents);
    markPaid(order, 'balance', ctx.now());
    return 'balance';
  }
  // The other ways only open a payment, or none for an empty way. The order stays unpaid until
  // completePayment runs.
  return payParams(db, order, payWay, subPayWay, ctx.origin(req));
}

/**
 * Puts title and body into the HTML as they are, so callers must pass changing values through esc
 * first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;margin:0;padding:24px;color:#222}h1{font-size:20px}button{width:100%;padding:14px;margin-top:12px;font-size:16px;border:0;border-radius:8px;background:#1a73e8;color:#fff}.sub{color:#666}</style></head><body>${body}</body></html>`;
}

/**
 * Replaces the five characters with a meaning in HTML by numeric references, so a quote cannot end
 * the attribute that holds the token. Null and undefined become empty text.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Marks the order of an open sandbox payment paid; answers the order or a refusal text. */
function completePayment(db: Db, ctx: ServerContext, prepayId: unknown): OrderRow | string {
  // The type check keeps a missing or non-text id from being looked up at all.
  const payment = typeof prepayId === 'string' && prepayId ? db.find('payments', (p) => p.prepayId === prepayId) : undefined;
  if (!payment) return '支付单不存在';
  // The callers have no logged-in user, so the owner comes from the payment row.
  const order = ownOrder(db, payment.userId, payment.orderId);
  if (!order) return '订单不存在';
  // The payment's state is tested first, so markPaid does not run for a closed payment. It in turn
  // refuses an order already paid through another attempt, whose payment row would still be open.
  if (payment.state !== 'open' || !markPaid(order, payment.payWay, ctx.now())) return '订单已支付或不可支付';
  // Closed only after the order was marked, so a refused attempt does not show as paid.
  payment.state = 'paid';
  return order;
}

const routes: RouteModule = (api, ctx) => {
  const { db } = ctx;

  api.post<ReqOf<OrderOps['index']>, DataOf<OrderOps['index']>>(
    'order/index',
    { auth: true, schema: { body: previewBody } },
    ({ params, userId }) => {
      // The live room sends the list as JSON text.
      const data = typeof params.orderData === 'string' ? safeParse(params.orderData) : params.orderData;
      const list = Array.isArray(data) ? data : [];
      // Covers a missing list, text that does not parse and JSON that is not an array.
      if (!list.length) return fail('请选择商品');
      // In the preview a line's id is the goods id. A missing goods id becomes NaN or 0 and is
      // refused by linesOf.
      const items = list.map((it: Row) => ({
        goodsId: Number(it?.id),
        ruleId: Number(it?.ruleId) || singleSkuId(db, it?.id),
        num: Number(it?.num),
        cartId: Number(it?.cartId) || 0,
      }));
      const type = Number(list[0]?.type) === 2 ? 2 : 1;
      // The preview makes the same checks as the later steps, so a sold-out or changed line is
      // reported before checkout opens.
      const { lines } = linesOf(db, userId, { items, type });
      // Name, image and price come from the server's rows, whatever the client sent with the line.
      const buyGoods = lines.map((l) => ({
        goods: { id: l.goods.id, name: l.goods.name },
        ruleInfo: {
          id: l.sku.id,
          image: l.sku.image || l.goods.pic,
          sku: l.goods.spec === 2 ? l.sku.sku : '',
          price: l.sku.price,
        },
        num: l.num,
      }));
      // Nothing is stored for a preview. The trail goes to the client and comes back with each
      // later request, which is why linesOf checks it from the start every time.
      return ok({
        buyGoods,
        trail: JSON.stringify({ items, type }),
        cartIds: items
          .map((i: { cartId: number }) => i.cartId)
          .filter(Boolean)
          .join(','),
        type,
        payWayMap,
      });
    },
  );

  api.get<ReqOf<OrderOps['getConfig']>, DataOf<OrderOps['getConfig']>>('index/marketingConfig', { schema: noQuery }, () =>
    ok({ coupon: 1 }),
  );

  // Needs no login. Order creation looks the chosen id up in this same table.
  api.get<ReqOf<PickupPointOps['list']>, DataOf<PickupPointOps['list']>>('pickupPoint/list', { schema: noQuery }, () =>
    ok(db.table('pickupPoints')),
  );

  api.post<ReqOf<OrderOps['trail']>, DataOf<OrderOps['trail']>>(
    'order/trail',
    { auth: true, schema: { body: trialBody } },
    ({ params, user }) => {
      // The trial and the creation share this calculation, so the buyer is charged the amount
      // shown unless data changed in between.
      const p = price(db, user, params);
      return ok({
        totalPrice: yuan(p.goodsCents),
        coupon: yuan(p.couponCents),
        postage: yuan(p.postageCents),
        realPay: yuan(p.payCents),
        userBalance: money(Number(user.balance) || 0),
        vipDiscount: '0.00',
      });
    },
  );

  api.post<ReqOf<CouponOps['validCoupon']>, DataOf<CouponOps['validCoupon']>>(
    'coupon/getMyValidCoupon',
    { auth: true, schema: { body: trialBody } },
    ({ params, userId }) => {
      let goodsCents: number;
      // Goods that no longer pass the checks give an empty list, not an error; the price trial
      // reports the reason.
      try {
        const { lines } = linesOf(db, userId, params.goods);
        goodsCents = lines.reduce((s, l) => s + cents(l.sku.price) * l.num, 0);
      } catch {
        return ok([]);
      }
      // Owner and used flag serve the filter only and are taken out of the answer.
      const rows = db
        .table<CouponRow>('coupons')
        .filter((c) => c.userId === userId && !c.used && usable(c, goodsCents))
        .map(({ userId: _u, used: _x, ...c }) => c);
      return ok(rows);
    },
  );

  // The checks that can refuse run before the insert, and the writes follow in one go. The handler
  // never awaits, so no other request can take the stock between the check and the subtraction.
  api.post<ReqOf<OrderOps['createOrder']>, DataOf<OrderOps['createOrder']>>(
    'order/create',
    { auth: true, idempotent: true, schema: { body: checkoutBody } },
    ({ params, user, userId, req }) => {
      const { payWay, subPayWay } = checkPayWay(params.payWay, params.subPayWay);
      const p = price(db, user, params);
      const express = Number(params.deliveryType ?? 1) !== 2;
      let address: OrderRow['address'] = null;
      let pickupPointId = 0;
      if (express) {
        // The pricing let a missing address pass; an express order cannot be created without one.
        const a = ownAddress(db, userId, params.addressId);
        if (!a) return fail('请先设置收货地址');
        // A copy under the order's own field names, so later edits of the address book do not
        // reach this order.
        address = {
          userName: a.realName,
          phone: a.phone,
          province: a.province,
          city: a.city,
          county: a.county,
          detail: a.detail,
        };
      } else {
        // A null or missing point id matches no row and is refused.
        const point = db.find('pickupPoints', (r) => r.id === Number(params.pickupPointId));
        if (!point) return fail('请选择自提点');
        pickupPointId = point.id;
      }
      // Tested before anything is written: chargeBalance would refuse as well, but only after the
      // order, the cart and the stock had changed.
      if (payWay === 'balance' && p.payCents > cents(user.balance)) return fail('余额不足');

      // Read once, so the order number and the creation time rest on the same moment.
      const now = ctx.now();
      // Status 2 with payStatus 1 is an order waiting for payment, the state goPay asks for. The
      // names, prices and images of the lines are copied, so the order keeps them when the goods
      // change.
      const draft: OrderRow = {
        id: db.nextId('orders'),
        userId,
        orderNo: newOrderNo(db, now),
        status: 2,
        payStatus: 1,
        refundStatus: '',
        deliveryType: express ? 1 : 2,
        expectedTime: '',
        deliveryNo: '',
        deliveryName: '',
        createTime: formatTime(now),
        payTime: '',
        payType: payWay,
        goodsPrice: yuan(p.goodsCents),
        deliveryPrice: yuan(p.postageCents),
        couponPrice: yuan(p.couponCents),
        payPrice: yuan(p.payCents),
        // accepted whole: the schema already bounds it, counting an emoji as one character
        remark: typeof params.remark === 'string' ? params.remark : '',
        address,
        pickupPointId,
        couponId: p.coupon ? p.coupon.id : 0,
        detail: p.lines.map((l, i) => ({
          id: i + 1,
          goodsId: l.goods.id,
          ruleId: l.sku.id,
          logo: l.sku.image || l.goods.pic,
          goodsName: l.goods.name,
          rule: cartItem(db, { goodsId: l.goods.id, ruleId: l.sku.id, goodsNum: l.num })?.ruleText ?? '',
          price: l.sku.price,
          cartNum: l.num,
        })),
        express: [],
      };
      const order = db.insert('orders', draft);
      // The bought lines leave the cart and the stock; the coupon is spent.
      const cartIds = new Set(p.lines.map((l) => l.cartId).filter(Boolean));
      db.remove('cart', (r) => r.userId === userId && cartIds.has(r.id));
      // Subtracted line by line, so two lines of one SKU both count. The summed check in linesOf
      // keeps the result from going below 0.
      for (const l of p.lines) l.sku.stock -= l.num;
      if (p.coupon) p.coupon.used = true;

      // Works on the inserted row rather than the draft, and may already mark it paid for the
      // balance or a zero amount.
      const orderParam = settle(db, ctx, req, order, user, payWay, subPayWay);
      return ok({ orderParam, orderNo: order.orderNo, orderId: order.id }, '下单成功');
    },
  );

  api.get<ReqOf<OrderOps['getPayConf']>, DataOf<OrderOps['getPayConf']>>(
    'order/getPayConf',
    { auth: true, schema: noQuery },
    ({ user }) => ok({ config: payWayMap, balance: money(Number(user.balance) || 0) }),
  );

  api.post<ReqOf<UserOrderOps['goPay']>, DataOf<UserOrderOps['goPay']>>(
    'userOrder/goPay',
    {
      auth: true,
      idempotent: true,
      schema: {
        body: fields(
          { orderId: id('订单不存在'), payWay: text(30, '不支持的支付方式'), subPayWay: text(30, '请选择连连支付的付款方式') },
          ['orderId'],
        ),
      },
    },
    ({ params, user, userId, req }) => {
      const order = ownOrder(db, userId, params.orderId);
      if (!order) return fail('订单不存在');
      // Tested before the status, because paying also changes the status and the buyer should get
      // the more exact message.
      if (order.payStatus === 2) return fail('订单已支付');
      if (order.status !== 2) return fail('当前订单状态不可支付');
      const { payWay, subPayWay } = checkPayWay(params.payWay, params.subPayWay);
      // Creation accepts an empty way, but here there would be nothing to do.
      if (!payWay) return fail('请选择支付方式');
      const orderParam = settle(db, ctx, req, order, user, payWay, subPayWay);
      // A refused payment (short balance) leaves the order as it was.
      if (order.payStatus === 1) order.payType = payWay;
      return ok({ orderParam, orderNo: order.orderNo, orderId: order.id });
    },
  );

  // The platform's sandbox payment service reports the user's choice here.
  api.post(
    'sandbox/pay',
    { schema: { body: fields({ result: text(20), prepayId: text(64, '支付单不存在') }) } },
    ({ params }) => {
      // Any other result changes nothing, so the payment stays open and can be paid later with the
      // same id.
      if (params.result !== 'pay') return ok(null, '未支付');
      const out = completePayment(db, ctx, params.prepayId);
      // completePayment answers a text when it refuses and the order when it succeeds, so the type
      // tells the two apart.
      return typeof out === 'string' ? fail(out) : ok({ orderNo: out.orderNo }, '支付成功');
    },
  );

  // LianLian's gateway page, as its sandbox.
  ctx.app.get('/api/lianlian/gateway', async (req, reply) => {
    const token = String((req.query as Row).token ?? '');
    // An empty token is not looked up and ends in the 404 page.
    const payment = token ? db.find('payments', (p) => p.prepayId === token) : undefined;
    const order = payment && ownOrder(db, payment.userId, payment.orderId);
    reply.type('text/html; charset=utf-8');
    if (!order) return reply.code(404).send(page('连连支付', '<h1>支付单不存在</h1>'));
    // Asks the order, not this payment, so an order paid through another attempt shows no pay
    // button either.
    const paid = order.payStatus === 2;
    return page(
      '连连支付',
      `<h1>连连支付（沙箱）</h1><p class="sub">订单号 ${esc(order.orderNo)}</p><p>应付金额 ¥${esc(order.payPrice)}</p>` +
        (paid
          ? '<p>订单已支付</p>'
          : `<form method="post" action="/api/lianlian/gateway/pay"><input type="hidden" name="token" value="${esc(token)}"><button type="submit">确认支付</button></form>`),
    );
  });

  // Registered as a scope of its own, so the form parser applies to this one route and the others
  // keep their usual body handling.
  ctx.app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    scope.post('/api/lianlian/gateway/pay', async (req, reply) => {
      // The body is null when the request sends none; the token is then undefined and refused as
      // an unknown payment.
      const out = completePayment(db, ctx, (req.body as Row | null)?.token);
      reply.type('text/html; charset=utf-8');
      if (typeof out === 'string') return reply.code(400).send(page('连连支付', `<h1>${esc(out)}</h1>`));
      return page('连连支付', `<h1>支付成功</h1><p class="sub">订单号 ${esc(out.orderNo)}</p><p>请返回应用查看订单</p>`);
    });
  });

  // The launch page of LianLian's WeChat H5 payment: forwards only to known gateways.
  ctx.app.get('/api/lianlian/wxLaunch', async (req, reply) => {
    // The origin comes from the server's context, so the check agrees with the addresses payParams
    // hands out.
    const target = allowedGateway(String((req.query as Row).payUrl ?? ''), ctx.origin(req), ctx.settings.lianlianHosts);
    if (!target) return reply.code(400).type('text/html; charset=utf-8').send(page('微信支付', '<h1>支付地址无效</h1>'));
    // Forwards to the parsed address that was checked, not to the raw text of the query.
    return reply.redirect(target, 302);
  });
};

/** The pay address when it is an http(s) address of an allowed host or of this server's own gateway. */
function allowedGateway(payUrl: string, origin: string, hosts: string[]): string | null {
  let u: URL;
  try {
    u = new URL(payUrl);
  } catch {
    return null;
  }
  // Keeps out javascript: and other schemes that are not web addresses.
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  // In an address like pay.lianlianpay.com@other the first part is only a user name, which would
  // mislead a reader about the real host.
  if (u.username || u.password) return null;
  // On this server just the gateway page is allowed, so the launch page cannot forward to its
  // other routes.
  const own = sameServer(u.origin, origin) && u.pathname === '/api/lianlian/gateway';
  // Listed hosts are compared by name without case, whatever the port or path. A subdomain needs
  // its own entry.
  if (!own && !hosts.map((h) => h.toLowerCase()).includes(u.hostname.toLowerCase())) return null;
  return u.href;
}

export default routes;
