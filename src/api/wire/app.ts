// Wire format of the app's update check.
import type { AppUpdateInfo } from '../types';
import type { GetOp } from './ops';

export interface CheckUpdateQuery {
  platform?: string;
  versionCode?: number | string;
}

export interface AppOps {
  checkUpdate: GetOp<CheckUpdateQuery, AppUpdateInfo>;
}
