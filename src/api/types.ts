// Wire format shared by the app and the local shop server.

export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

/** How one call is made. */
export interface RequestOptions {
  noAuth?: boolean;
  noVerify?: boolean;
  /** Extra request headers, e.g. "Idempotency-Key". */
  headers?: Record<string, string>;
}

export interface UserInfo {
  id: number;
  nickname: string;
  avatar: string;
  showAvatar: string;
  phone: string;
  sex: number;
  birthday: string;
  signature: string;
  inviteCode: string;
  [extra: string]: unknown;
}

/** The data of a sign-in or registration answer. */
export interface LoginResult {
  token: string;
  /** Lifetime of the token in seconds; 0 or absent = none. */
  time: number;
  userInfo: UserInfo;
}

export interface AppUpdateInfo {
  hasUpdate: boolean;
  forceUpdate: boolean;
  updateType: number;
  wgtUrl: string;
  downloadUrl: string;
  domain?: string;
  content: string;
  versionName: string;
}

export interface MiniLive {
  roomId: number | string;
  title: string;
  playUrl: string;
  coverUrl: string;
}

export interface UploadResult {
  url: string;
  path: string;
  store: string;
  [extra: string]: unknown;
}
