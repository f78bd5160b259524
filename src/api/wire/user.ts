// Wire format of the user's own account.
import type { UserInfo } from '../types';

/**
 * Passed on so that users of the account operations can import the type from here; it is declared
 * once, beside `LoginResult`.
 */
export type { UserInfo };
import type { GetOp, NoData, PostOp } from './ops';

/** Counts of the user's orders by state. */
export interface OrderBar {
  unPaid: number;
  unExpress: number;
  unReceive: number;
  unAppraise: number;
  refund: number;
}

/**
 * With every field optional, a caller can send just `{ nickname: 'A' }`; other keys are accepted
 * unchecked.
 */
export interface ProfileUpdate {
  nickname?: string;
  avatar?: string;
  sex?: number;
  birthday?: string;
  signature?: string;
  [extra: string]: unknown;
}

export interface UserOps {
  getUserBaseInfo: GetOp<void, { userInfo: UserInfo; orderBar: OrderBar }>;
  getUserInfo: GetOp<void, { userInfo: UserInfo }>;
  /**
   * The record comes wrapped, so callers read `data.userInfo`, not `data`.
   */
  update: PostOp<ProfileUpdate, { userInfo: UserInfo }>;
  changePhone: PostOp<{ oldPhone: string; newPhone: string; code: string; type?: string }, NoData>;
  changePassword: PostOp<{ oldPwd: string; newPwd: string; rePwd: string }, NoData>;
  bindPhone: PostOp<Record<string, unknown>, unknown>;
  bindInviteCode: PostOp<{ inviteCode: string }, NoData>;
}
