import type { AppRuntime } from '../types';
import { isWebAddress } from '../device';
import { packageName } from '../../config/settings';

export function createWebAppRuntime(): AppRuntime {
  return {
    // A web page is no installed package.
    versionCode: () => '',
    baseInfo: () => ({ appId: '', packageName, bundleId: packageName }),
    install: () => Promise.reject({ errMsg: 'install:fail not supported in a browser' }),
    restart() {
      window.location.reload();
    },
    quit() {
      // A browser tab cannot close itself; the app stays where it is.
    },
    iosExit() {},
    openURL(url) {
      if (!isWebAddress(url)) return false;
      const w = window.open(url.trim(), '_blank');
      if (!w) return false;
      w.opener = null;
      return true;
    },
    requestPermissions: () => Promise.resolve([]),
    pageAddress: () => ({
      origin: window.location.origin,
      pathname: window.location.pathname,
      search: window.location.search,
      hash: window.location.hash,
    }),
    globalData: {},
    onVisibility(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'));
    },
  };
}
