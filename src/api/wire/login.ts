// Wire format of signing in and registering.
import type { LoginResult } from '../types';
import type { NoData, PostOp } from './ops';

export interface AccountLoginRequest {
  phone: string;
  password: string;
}

export interface SmsLoginRequest {
  phone: string;
  code: string;
}

export interface RegisterRequest {
  phone: string;
  password: string;
  code: string;
  inviteCode?: string;
  /**
   * Lets extra keys through, so a misspelt optional key such as `invitecode` still compiles.
   */
  [extra: string]: unknown;
}

export interface ResetPasswordRequest {
  phone: string;
  password: string;
  code: string;
}

/**
 * Registering answers with a token just as signing in does, while `resetPassword` answers no data
 * and so gives the caller no session.
 */
export interface LoginOps {
  loginBySms: PostOp<SmsLoginRequest, LoginResult>;
  loginByAccount: PostOp<AccountLoginRequest, LoginResult>;
  regAccount: PostOp<RegisterRequest, LoginResult>;
  miniappAuth: PostOp<Record<string, unknown>, LoginResult>;
  resetPassword: PostOp<ResetPasswordRequest, NoData>;
}
