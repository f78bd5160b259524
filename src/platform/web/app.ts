import type { AppRuntime } from '../types';
import { isWebAddress } from '../device';
import { packageName } from '../../config/settings';
import { versionCode } from '../../config/app';

export function createWebAppRuntime(): AppRuntime {
  return {
    // The web app is this build: the update check asks with its version code.
    versionCode: () => String(versionCode),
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
    whenIdle(task) {
      const run = () => {
        try {
          task();
        } catch {
          // a task ahead of need: its failure shows when the need comes
        }
      };
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 });
      else setTimeout(run, 200);
    },
  };
}
