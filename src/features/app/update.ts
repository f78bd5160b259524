// Download and install of app updates, shared by the forced check at launch
// and the manual check of the settings page.
import { platform } from '../../platform';
import type { AppUpdateInfo } from '../../api/types';
import { apiBaseUrl } from '../../api/base';
import { isDevBuild } from '../../config/settings';
import { networkTimeout } from '../../config/app';
import { devLog } from '../../shared/devLog';
import { resolveDownloadUrl } from './downloadUrl';

/** "forced": the check at launch, silent on failure; "manual": the settings page, with loading and toasts. */
export type UpdateVariant = 'forced' | 'manual';

export interface UpdateQuery {
  platform: string;
  versionCode: number;
}

/** The fields of "app/checkUpdate": the device platform and the installed version code. */
export function updateQuery(): UpdateQuery {
  const p = platform();
  let name = '';
  try {
    name = String(p.device.info().platform || '').toLowerCase();
  } catch {
    name = '';
  }
  const code = parseInt(String(p.app.versionCode() ?? ''), 10);
  return { platform: name || 'android', versionCode: Number.isNaN(code) ? 100 : code };
}

/** The notes shown with an update: its content, else "发现新版本 " and the version name. */
export function updateNotes(info: Partial<AppUpdateInfo>): string {
  const content = typeof info.content === 'string' ? info.content.trim() : '';
  return content || '发现新版本 ' + (info.versionName ?? '');
}

export { resolveDownloadUrl };

/** The update an answer offers: kind and resolved address; null when it names no usable package. */
export interface UpdateChoice {
  type: 'hot' | 'full';
  fullUrl: string;
}

export function chooseUpdate(info: Partial<AppUpdateInfo>, base: string = apiBaseUrl): UpdateChoice | null {
  const type = Number(info.updateType);
  if (type === 1 && info.wgtUrl) return { type: 'hot', fullUrl: resolveDownloadUrl(info, info.wgtUrl, base) };
  if (type === 2 && info.downloadUrl) return { type: 'full', fullUrl: resolveDownloadUrl(info, info.downloadUrl, base) };
  return null;
}

function originOf(url: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url);
  return m ? (m[1] + '://' + m[2]).toLowerCase() : null;
}

/**
 * Whether a downloaded file from this address may be installed: https only;
 * development builds also take the shop server's own origin.
 */
export function mayInstallFrom(url: string, opts: { dev?: boolean; serverBase?: string } = {}): boolean {
  if (/^https:\/\/[^/?#]+/i.test(url)) return true;
  const dev = opts.dev ?? isDevBuild;
  if (!dev) return false;
  const own = originOf(opts.serverBase ?? apiBaseUrl);
  return own !== null && originOf(url) === own;
}

function openInBrowser(url: string): void {
  if (!platform().app.openURL(url)) devLog('warn', __PLACE__, '更新地址无法在浏览器中打开');
}

/** Downloads to a temporary file; answers its path on status 200, else null. */
async function download(url: string, variant: UpdateVariant): Promise<string | null> {
  const p = platform();
  if (variant === 'manual') p.ui.showLoading({ title: '下载中...' });
  try {
    const res = await p.network.download({ url, timeout: networkTimeout.downloadFile });
    return res.statusCode === 200 ? res.tempFilePath : null;
  } catch (e) {
    devLog('warn', __PLACE__, '更新包下载失败', e);
    return null;
  } finally {
    if (variant === 'manual') p.ui.hideLoading();
  }
}

async function install(filePath: string): Promise<boolean> {
  try {
    await platform().app.install(filePath, true);
    return true;
  } catch (e) {
    devLog('warn', __PLACE__, '更新安装失败', e);
    return false;
  }
}

/** Resource package: replaces the app's scripts and resources, effective after a restart. */
export async function runHotUpdate(url: string, variant: UpdateVariant): Promise<void> {
  const p = platform();
  // A package from an address that may not be installed is useless in a browser: it fails like a download.
  const file = mayInstallFrom(url) ? await download(url, variant) : null;
  if (file === null) {
    if (variant === 'manual') p.ui.showToast({ title: '下载失败', icon: 'none', duration: 1500 });
    return;
  }
  const installed = await install(file);
  if (variant === 'forced') {
    if (installed) p.app.restart();
    return;
  }
  if (!installed) {
    p.ui.showToast({ title: '安装失败', icon: 'none', duration: 1500 });
    return;
  }
  await p.ui.showModal({ title: '提示', content: '安装完成，请重启应用生效', showCancel: false });
  p.app.restart();
}

/** Installer: replaces the whole app; iOS and every failure go to the system browser. */
export async function runFullUpdate(url: string, platformName: string, variant: UpdateVariant): Promise<void> {
  const p = platform();
  if (String(platformName).toLowerCase() === 'ios' || !mayInstallFrom(url)) {
    openInBrowser(url);
    return;
  }
  const file = await download(url, variant);
  if (file === null || !(await install(file))) {
    openInBrowser(url);
    return;
  }
  if (variant === 'manual') p.ui.showToast({ title: '安装完成', icon: 'success', duration: 1500 });
}
