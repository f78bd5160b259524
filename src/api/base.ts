import { apiBaseUrlSetting, csrfToken } from '../config/settings';

/** The shop server's base address, without a trailing "/". */
export let apiBaseUrl: string = apiBaseUrlSetting;

/** Start-up: an empty setting means the page's own origin. */
export function initApiBaseUrl(origin: string): void {
  apiBaseUrl = apiBaseUrlSetting || origin.replace(/\/+$/, '');
}

export const defaultHeaders: Readonly<Record<string, string>> = Object.freeze({
  'Content-type': 'application/json',
  'X-CSRF-TOKEN': csrfToken,
});
