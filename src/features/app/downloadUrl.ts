// Where an update's package or installer is downloaded from. The root component resolves it at
// once; the rest of the update code loads when a check runs.
import type { AppUpdateInfo } from '../../api/types';
import { apiBaseUrl } from '../../api/base';

/** The absolute address of a package or installer named in an update answer. */
export function resolveDownloadUrl(
  info: Partial<AppUpdateInfo> | null | undefined,
  url: unknown,
  base: string = apiBaseUrl,
): string {
  if (typeof url !== 'string' || url === '') return '';
  const text = url.trim();
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  const rest = text.replace(/^\//, '');
  const domain = info?.domain;
  if (domain !== undefined && domain !== null && String(domain) !== '') {
    return String(domain).replace(/\/$/, '') + '/' + rest;
  }
  if (!base) return text;
  return base.replace(/\/$/, '') + '/upload/' + rest;
}
