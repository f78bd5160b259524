// $tool: the toast and the navigation helper that pages use.
import { platform } from '../platform';
import type { ToastIcon } from '../platform/types';
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '../platform/runtime';
import { tabRoutes } from '../config/routes';

/** Shows a short toast; a false-like text shows nothing. */
export function msg(text?: unknown, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
  if (!text) return;
  platform().ui.showToast({ title: String(text), duration, mask, icon });
}

const tabPaths = tabRoutes.map((r) => '/' + r);

/** Navigates by route: -1 goes back, tab routes switch tab, others open in the given mode. */
export function jump(route?: string | number | null, mode: string = 'navigateTo'): void {
  if (route === undefined || route === null || route === '') return;
  const ignore = () => {};
  if (route === -1 || route === '-1') {
    navigateBack().catch(() => switchTab('/pages/cart/cart').catch(ignore));
    return;
  }
  const url = String(route);
  let path = url.split('?')[0];
  if (!path.startsWith('/')) path = '/' + path;
  if (tabPaths.includes(path)) {
    switchTab(url).catch(ignore);
    return;
  }
  if (mode === 'navigateTo') navigateTo(url).catch(ignore);
  else if (mode === 'redirectTo') redirectTo(url).catch(ignore);
  else if (mode === 'reLaunch') reLaunch(url).catch(ignore);
}

export const tool = { msg, jump };
export type Tool = typeof tool;
