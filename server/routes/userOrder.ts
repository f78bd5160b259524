// The signed-in customer's orders: list, detail, cancel, receipt, parcel track, refunds.
import type { RouteModule } from '../core/context';
import { ok, fail, type DataOf, type ReqOf } from '../core/ops';
import type { OrderRefundOps, UserOrderOps } from '../../src/api/wire/userOrder';
import type { Db } from '../core/db';
import { pageOf, paging } from '../core/paging';
import { fields, id, paging as pagingFields, quantity, text, whole } from '../core/schema';
import { issuedUpload } from '../domain/uploads';
import { findGoods, findSkuById, money } from '../domain/goods';
import { formatTime, markPaid, orderView, ownOrder, refundOpen, type OrderRow } from '../domain/orders';

/** The list filters the app sends: -1 all, 0 awaiting review, else the status itself. */
const filters: Record<number, (o: OrderRow) => boolean> = {
  // A key missing here is refused even when the schema lets it pass: status 5 lies within -1 to 9,
  // yet finds no filter and gets 订单状态不正确.
  [-1]: () => true,
  // Orders that userOrder/received has set to 5 stay in this list until appraised is set.
  0: (o) => o.status === 5 && !o.appraised,
  2: (o) => o.status === 2,
  3: (o) => o.status === 3,
  4: (o) => o.status === 4,
  6: (o) => o.status === 6,
};

const refundReasons = ['不想要了', '商品质量问题', '商品与描述不符', '收到商品破损', '其他'];

const orderQuery = { querystring: fields({ id: id('订单不存在') }, ['id'], '订单不存在') };
/**
 * Only orderId is required at this stage; the handler itself refuses a request without type,
 * reason, remark or goods, while pictures may be left out.
 */
const refundBody = fields(
  {
    orderId: id('订单不存在'),
    refundType: whole(1, 2, '退款类型不正确'),
    applyRefundReason: text(50, '请选择退款原因'),
    remark: text(200, '退款说明不能超过200字'),
    refundImg: text(2000, '退款图片不正确'),
    orderNumData: {
      type: 'array',
      maxItems: 100,
      items: fields({ orderDetailId: id(), num: quantity() }, ['orderDetailId', 'num']),
      msg: '退款商品不正确',
    },
  },
  ['orderId'],
);

/** Gives back what an unpaid order held: its stock and its coupon, once. */
function releaseUnpaid(db: Db, o: OrderRow): void {
  // A second call must change nothing: for a line with cartNum 2 it would otherwise put 4 back
  // into stock instead of 2.
  if (o.released) return;
  o.released = true;
  for (const line of o.detail) {
    const goods = findGoods(db, line.goodsId);
    const sku = goods && findSkuById(goods, line.ruleId);
    // Goods or a sku no longer found are passed over, and a cartNum that is not a number adds 0,
    // so it cannot turn the stock into NaN.
    if (sku) sku.stock += Number(line.cartNum) || 0;
  }
  const couponId = Number(o.couponId) || 0;
  const coupon = couponId ? db.find('coupons', (c) => c.id === couponId && c.userId === o.userId) : undefined;
  if (coupon) coupon.used = false;
}

/** Newest first. */
function userOrders(db: Db, userId: number): OrderRow[] {
  // filter makes a new array, so the sort leaves the one from rowsOfUser in its order. createTime
  // is compared as text, and equal times fall back to the id: 9 comes before 7.
  return db
    .rowsOfUser<OrderRow>('orders', userId)
    .filter((o) => o.userId === userId)
    .sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1));
}

/**
 * No handler here awaits anything, so the checks on an order and the changes after them run in one
 * go, with no other request between. An await added in the middle of cancel or refund would open
 * that gap.
 */
const routes: RouteModule = (api, { db, settings, app, now }) => {
  api.get<ReqOf<UserOrderOps['orderList']>, DataOf<UserOrderOps['orderList']>>(
    'userOrder/index',
    {
      auth: true,
      schema: {
        querystring: fields({ ...pagingFields, status: { anyOf: [whole(-1, 9), { const: '' }], msg: '订单状态不正确' } }),
      },
    },
    ({ params, userId }) => {
      // An empty status has to be caught before Number, which turns '' into 0 and would list only
      // the orders awaiting review.
      const status = params.status === undefined || params.status === '' ? -1 : Number(params.status);
      const filter = Number.isInteger(status) ? filters[status] : undefined;
      if (!filter) return fail('订单状态不正确');
      const pg = paging(params, 10, 50);
      const rows = userOrders(db, userId).filter(filter);
      return ok({ data: pageOf(rows, pg).map(orderView), total: rows.length });
    },
  );

  api.get<ReqOf<UserOrderOps['detail']>, DataOf<UserOrderOps['detail']>>(
    'userOrder/detail',
    { auth: true, schema: orderQuery },
    ({ params, userId }) => {
      const o = ownOrder(db, userId, params.id);
      if (!o) return fail('订单不存在');
      return ok(orderView(o));
    },
  );

  api.post<ReqOf<UserOrderOps['cancel']>, DataOf<UserOrderOps['cancel']>>(
    'userOrder/cancel',
    { auth: true, idempotent: true, schema: { body: fields({ id: id('订单不存在') }, ['id'], '订单不存在') } },
    ({ params, userId }) => {
      const o = ownOrder(db, userId, params.id);
      if (!o) return fail('订单不存在');
      // Once cancelled, the order has status 7, so a repeated call stops here and does not reach
      // releaseUnpaid.
      if (o.status !== 2 || o.payStatus !== 1) return fail('当前订单不能取消');
      o.status = 7;
      releaseUnpaid(db, o);
      return ok(null, '订单已取消');
    },
  );

  api.get<ReqOf<UserOrderOps['received']>, DataOf<UserOrderOps['received']>>(
    'userOrder/received',
    { auth: true, idempotent: true, schema: orderQuery },
    ({ params, userId }) => {
      const o = ownOrder(db, userId, params.id);
      if (!o) return fail('订单不存在');
      if (o.status !== 4) return fail('当前订单不能确认收货');
      o.status = 5;
      return ok(null, '收货成功');
    },
  );

  api.get<ReqOf<UserOrderOps['express']>, DataOf<UserOrderOps['express']>>(
    'userOrder/express',
    { auth: true, schema: orderQuery },
    ({ params, userId }) => {
      const o = ownOrder(db, userId, params.id);
      if (!o) return fail('订单不存在');
      // An order without a parcel number still gets a normal answer in the same shape, with empty
      // texts and an empty list.
      if (!o.deliveryNo) return ok({ deliveryNo: '', deliveryName: '', content: [] });
      return ok({ deliveryNo: o.deliveryNo, deliveryName: o.deliveryName, content: o.express ?? [] });
    },
  );

  api.post<ReqOf<OrderRefundOps['refundTrail']>, DataOf<OrderRefundOps['refundTrail']>>(
    'orderRefund/refundTrail',
    { auth: true, schema: { body: fields({ orderId: id('订单不存在') }, ['orderId'], '订单不存在') } },
    ({ params, userId }) => {
      const o = ownOrder(db, userId, params.orderId);
      if (!o) return fail('订单不存在');
      if (!refundOpen(o)) return fail('当前订单不能申请退款');
      return ok({
        orderInfo: { id: o.id, orderNo: o.orderNo, status: o.status, payPrice: o.payPrice },
        orderList: o.detail,
      });
    },
  );

  api.post<ReqOf<OrderRefundOps['refund']>, DataOf<OrderRefundOps['refund']>>(
    'orderRefund/refund',
    { auth: true, idempotent: true, schema: { body: refundBody } },
    ({ params, userId }) => {
      const o = ownOrder(db, userId, params.orderId);
      if (!o) return fail('订单不存在');
      // Checked again although refundTrail does so too, since a client can call this route
      // directly or after the order has changed.
      if (!refundOpen(o)) return fail('当前订单不能申请退款');
      const refundType = Number(params.refundType);
      if (refundType !== 1 && refundType !== 2) return fail('退款类型不正确');
      const reason = String(params.applyRefundReason ?? '');
      if (!refundReasons.includes(reason)) return fail('请选择退款原因');
      const remark = typeof params.remark === 'string' ? params.remark : '';
      if (!remark.trim()) return fail('请填写退款说明');
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as 1 where
      // length would give 2.
      if ([...remark].length > 200) return fail('退款说明不能超过200字');
      // An empty refundImg is kept from split, which would give [''] and send one empty name to
      // the picture check.
      const images = typeof params.refundImg === 'string' && params.refundImg ? params.refundImg.split(',') : [];
      if (images.length > 3) return fail('最多上传3张图片');
      // Only pictures this server's upload gave this user.
      if (images.some((a) => !issuedUpload(db, userId, a))) return fail('退款图片不正确');

      // The amount is the server's own: the lines asked for, at their order prices.
      const wanted: unknown[] = Array.isArray(params.orderNumData) ? params.orderNumData : [];
      if (wanted.length === 0) return fail('请选择退款商品');
      let num = 0;
      let amount = 0;
      const lines: { orderDetailId: number; num: number }[] = [];
      for (const w of wanted) {
        const entry = (w ?? {}) as { orderDetailId?: unknown; num?: unknown };
        const line = o.detail.find((l) => l.id === Number(entry.orderDetailId));
        const n = Number(entry.num);
        // The line is looked up in this order only. Number turns a null num into 0 and an absent
        // one into NaN, both refused; with cartNum 3, only 1, 2 and 3 pass.
        if (!line || !Number.isInteger(n) || n < 1 || n > line.cartNum) return fail('退款商品不正确');
        // A line may be named once: with cartNum 3, two entries of 2 would each pass the range
        // check yet ask for 4.
        if (lines.some((l) => l.orderDetailId === line.id)) return fail('退款商品不正确');
        lines.push({ orderDetailId: line.id, num: n });
        num += n;
        amount += Number(line.price) * n;
      }
      // Caps the sum at what was paid: two at 30 make 60, but with payPrice 50 the refund is 50.
      const refundPrice = money(Math.min(amount, Number(o.payPrice)));
      const row = db.insert('orderRefund', {
        userId,
        orderId: o.id,
        refundType,
        refundWay: 1,
        refundNum: num,
        refundPrice,
        applyRefundReason: reason,
        refundImg: images.join(','),
        remark,
        orderNumData: lines,
        createTime: formatTime(now()),
      });
      o.refundStatus = 2;
      return ok({ id: row.id, refundPrice }, '退款申请已提交');
    },
  );

  // Marks an order paid as a payment elsewhere would, for the browser tests.
  if (settings.testHooks) {
    // A missing id becomes NaN, which equals no row's id, and ends in 'no such order'. Without
    // payType the order is marked as paid from the balance.
    app.post('/__test/orderPaid', async (req) => {
      const b = (req.body ?? {}) as { id?: unknown; payType?: string };
      const o = db.find<OrderRow>('orders', (r) => r.id === Number(b.id));
      if (!o) return fail('no such order');
      return markPaid(o, b.payType ?? 'balance', now()) ? ok(orderView(o)) : fail('not awaiting payment');
    });
  }
};

export default routes;
