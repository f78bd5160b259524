// Opens an address in the system browser. Only http and https addresses are
// opened; when the browser blocks the new window, a dialog offers a button
// whose tap opens it.
import { platform } from '../platform';
import { isWebAddress } from '../platform/device';

/** Answers whether the address was opened. */
export async function openUrl(url: unknown): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  const p = platform();
  if (p.app.openURL(url)) return true;
  const answer = await p.ui.showModal({
    title: '提示',
    content: '浏览器拦截了新窗口，请点击“打开”继续',
    confirmText: '打开',
    cancelText: '取消',
  });
  return answer.confirm ? p.app.openURL(url) : false;
}
