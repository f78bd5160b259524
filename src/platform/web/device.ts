/*
 * Reads the browser's state afresh on each `info` call: user agent, window size and safe-area
 * insets. Nothing is cached, so a rotation or resize shows in the next call, at the price of one
 * probe element added and removed each time.
 */
import type { Device, DeviceInfo } from '../types';
import { platformFromUserAgent } from '../device';

type Insets = DeviceInfo['safeAreaInsets'];

/** The four safe-area insets, read from one probe's computed padding: a style pass, no layout. */
function insets(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';
  // Computed padding can be read only while the probe is in the document.
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // An empty or unparsable value counts as 0; `34px` gives 34.
  const px = (v: string) => parseFloat(v) || 0;
  const out = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
  probe.remove();
  return out;
}

export function createWebDevice(): Device {
  return {
    info(): DeviceInfo {
      const p = platformFromUserAgent(navigator.userAgent);
      // Without a body there is nowhere to attach the probe, so the insets are zero.
      const safe = document.body ? insets() : { top: 0, bottom: 0, left: 0, right: 0 };
      return {
        platform: p,
        osName: p,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: safe.top,
        safeAreaInsets: safe,
      };
    },
  };
}
