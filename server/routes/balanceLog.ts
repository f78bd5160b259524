// The balance history: recorded changes ("balanceLogs") and the orders paid from the balance.
import type { RouteModule } from '../core/context';
import { ok, type DataOf, type ReqOf } from '../core/ops';
import type { BalanceLogOps } from '../../src/api/wire/balance';
import type { Row } from '../core/db';
import type { OrderRow } from '../domain/orders';
import { pageOf, paging } from '../core/paging';

/** 1 spending, 2 recharge, 3 refund. */
export interface BalanceLogRow {
  id: number;
  userId: number;
  type: number;
  typeName: string;
  remark: string;
  /** Signed amount in yuan, two decimals. */
  balance: string;
  createTime: string;
}

/**
 * Sums are kept in whole cents so that float errors do not add up: 19.99 * 100 gives
 * 1998.9999999999998, rounded to 1999. Missing or non-numeric input counts as 0.
 */
const cents = (v: unknown): number => Math.round((Number(v) || 0) * 100);
/**
 * The inverse of `cents` for display: -9900 becomes '-99.00'.
 */
const yuan = (c: number): string => (c / 100).toFixed(2);

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, msg: '页码不正确' },
    limit: { type: 'integer', minimum: 1, maximum: 100, msg: '每页条数不正确' },
    type: { type: 'integer', minimum: 0, maximum: 3, msg: '类型不正确' },
  },
};

const routes: RouteModule = (api, { db }) => {
  // Builds the merged history anew on each call; both routes below use it, so the list and the
  // totals cannot disagree.
  function history(userId: number): BalanceLogRow[] {
    const logged = db.rowsOfUser<BalanceLogRow>('balanceLogs', userId).slice();
    // Turns each paid balance order into a spending row with a negative amount. Adding 100000 to
    // the order id keeps it apart from log ids below that number: order 9001 becomes row 109001.
    const paid = db
      .rowsOfUser<OrderRow>('orders', userId)
      .filter((o) => o.userId === userId && o.payType === 'balance' && o.payStatus === 2)
      .map((o): BalanceLogRow => ({
        id: 100000 + o.id,
        userId,
        type: 1,
        typeName: '消费',
        remark: '订单 ' + o.orderNo,
        balance: yuan(-cents(o.payPrice)),
        createTime: o.payTime || o.createTime,
      }));
    // Newest first; equal times by id, newest first.
    return [...logged, ...paid].sort((a, b) =>
      a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1,
    );
  }

  api.get<ReqOf<BalanceLogOps['getBaseInfo']>, DataOf<BalanceLogOps['getBaseInfo']>>(
    'balanceLog/getTotalInfo',
    { auth: true },
    ({ user, userId }) => {
      const rows = history(userId);
      const recharge = rows.filter((r) => r.type === 2).reduce((s, r) => s + cents(r.balance), 0);
      // Spending is stored negative, so the absolute value makes -99.00 add 9900 cents. Refunds,
      // type 3, enter neither sum.
      const spend = rows.filter((r) => r.type === 1).reduce((s, r) => s + Math.abs(cents(r.balance)), 0);
      // The balance is read from the account and not computed from the history.
      return ok({ balance: yuan(cents((user as Row).balance)), rechargeAmount: yuan(recharge), spendAmount: yuan(spend) });
    },
  );

  // `type` 0 lists every change, 1 spending, 2 recharges, 3 refunds.
  api.get<ReqOf<BalanceLogOps['getList']>, DataOf<BalanceLogOps['getList']>>(
    'balanceLog/index',
    { auth: true, schema: { querystring: listQuery } },
    ({ params, userId }) => {
      const type = params.type === undefined ? 0 : Number(params.type);
      // Filtered before paging, so `total` counts the rows of the chosen type and not the whole
      // history.
      const rows = history(userId).filter((r) => type === 0 || r.type === type);
      const p = paging(params);
      return ok({ data: pageOf(rows, p), total: rows.length, page: p.page, limit: p.limit });
    },
  );
};

export default routes;
