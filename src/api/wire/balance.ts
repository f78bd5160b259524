// Wire format of the balance: top-ups and the balance log.
import type { GetOp, PageQuery, Paged, PostOp } from './ops';

export interface BalanceLogRecord {
  id?: number;
  typeName: string;
  remark: string;
  createTime: string;
  type: number | string;
  balance: number | string;
}

export interface BalanceTotals {
  /**
   * Amounts may arrive as text: convert before adding, or "10" + "5" gives "105".
   */
  balance: number | string;
  rechargeAmount: number | string;
  spendAmount: number | string;
}

export interface BalanceOps {
  createRechargeOrder: PostOp<Record<string, unknown>, Record<string, unknown>>;
}

export interface BalanceLogOps {
  /**
   * `type` narrows the log and can be combined with paging, as in `{ page: 2, type: 1 }`.
   */
  getList: GetOp<PageQuery & { type?: number | string }, Paged<BalanceLogRecord>>;
  getBaseInfo: GetOp<void, BalanceTotals>;
}
