// Shared rules of the two LianLian web payment pages.
import { isWebAddress } from '../../platform/device';
import { navigateBack, redirectTo } from '../../platform/runtime';

export { decodeQueryValue } from '../../utils/queryValue';

/** The address the page's frame may show: only http and https addresses. */
export const frameAddress = (url: string): string => (isWebAddress(url) ? url.trim() : '');

/** The frame's sandbox: scripts and forms run, but apart from the app's origin. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** The route that takes over from a LianLian page: the order detail, else none (go back). */
function returnRoute(orderId: unknown): string {
  const id = orderId === undefined || orderId === null ? '' : String(orderId);
  return id ? '/pages/order/detail?id=' + id : '';
}

/** Leaves a LianLian page for its return route, else goes back. */
export function leavePage(orderId: unknown): Promise<void> {
  const route = returnRoute(orderId);
  return route ? redirectTo(route) : navigateBack();
}
