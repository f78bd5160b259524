import type { Device, DeviceInfo } from '../types';
import { platformFromUserAgent } from '../device';

function inset(name: string): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${name}, 0px)`;
  document.body.appendChild(probe);
  const v = probe.getBoundingClientRect().height;
  probe.remove();
  return v;
}

export function createWebDevice(): Device {
  return {
    info(): DeviceInfo {
      const p = platformFromUserAgent(navigator.userAgent);
      const insets = document.body
        ? { top: inset('top'), bottom: inset('bottom'), left: inset('left'), right: inset('right') }
        : { top: 0, bottom: 0, left: 0, right: 0 };
      return {
        platform: p,
        osName: p,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: insets.top,
        safeAreaInsets: insets,
      };
    },
  };
}
