// Start of the live-player kit, once per script context.
import { platform } from '../../platform';
import { liveAppId, packageName } from '../../config/settings';
import { devLog } from '../../shared/devLog';

export interface LiveKitSettings {
  AppID: string;
  AppName: string;
  AppVersion: string;
  AppChannel: string;
  PackageName: string;
  BundleID: string;
  openLog: boolean;
  UserUniqueID: string;
}

/**
 * Frozen because every start copies from this one object; the user's id goes into the copy, and
 * 'guest' stays here.
 */
export const liveKitSettings: Readonly<LiveKitSettings> = Object.freeze({
  AppID: liveAppId,
  AppName: 'lanjitu_app',
  AppVersion: '1.0.0',
  AppChannel: 'xiaomi',
  PackageName: packageName,
  BundleID: packageName,
  openLog: true,
  UserUniqueID: 'guest',
});

export interface LiveKitStarter {
  initLiveSdk(userId?: number | string | null): Promise<void>;
  isLiveSdkInited(): boolean;
}

/** Each script context makes its own starter, with its own started flag. */
export function createLiveKitStarter(): LiveKitStarter {
  let started = false;
  return {
    async initLiveSdk(userId) {
      // A falsy id (0, '', null, undefined) starts nothing and leaves the flag alone, so a later
      // call with a real id still works.
      if (started || !userId) return;
      try {
        const settings = { ...liveKitSettings, UserUniqueID: String(userId) };
        await platform().liveKit.initEnv(settings);
        // Set only after the kit's promise resolves: a failed start can be tried again, and calls
        // that overlap each reach the kit.
        started = true;
      } catch (e) {
        // The error ends here, so callers learn of a failure from the flag, not from a rejection.
        devLog('error', __PLACE__, '[火山直播] SDK 初始化失败:', e);
      }
    },
    isLiveSdkInited: () => started,
  };
}

// The main context's starter.
const main = createLiveKitStarter();
/**
 * The methods close over their flag and never use `this`, so they work detached from the starter.
 */
export const initLiveSdk = main.initLiveSdk;
export const isLiveSdkInited = main.isLiveSdkInited;
