// Build settings. Each comes from a VITE_* variable with a neutral default.
import { DEFAULT_CSRF_TOKEN } from './defaults';

const env = import.meta.env;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Base address of the shop server; empty means the page's own origin. */
export const apiBaseUrlSetting: string = trimSlash(env.VITE_API_BASE_URL ?? '');

/** Fixed client marker sent as "X-CSRF-TOKEN". */
export const csrfToken: string = env.VITE_CSRF_TOKEN || DEFAULT_CSRF_TOKEN;

/** Key of the expiring storage's expiry list. */
export const expireTagKey: string = env.VITE_EXPIRE_TAG_KEY || 'QUILLMART_EXPIRE:TAG';

/** Live-player kit identifiers issued for the app. */
export const liveAppId: string = env.VITE_LIVE_APP_ID || '000000';
export const packageName: string = env.VITE_PACKAGE_NAME || 'com.example.shoeshop';

/** Landing address of invitation links. */
export const inviteLandingUrl: string = trimSlash(env.VITE_INVITE_LANDING_URL || 'https://example.com/invite');

/** How LianLian pays by WeChat: "h5" opens its web page first. */
export const lianlianWxMode: string = env.VITE_LIANLIAN_WX_MODE || 'h5';

/** Sandbox payment provider for development and tests; never on by default in production. */
export const sandboxPayment: boolean = env.VITE_SANDBOX_PAYMENT === '1' || (env.DEV && env.VITE_SANDBOX_PAYMENT !== '0');

export const isDevBuild: boolean = !!env.DEV;

/** Host (with port) and stream name of the pull-stream test page's presets; an empty host means the page's own. */
export const liveTestHost: string = env.VITE_LIVE_TEST_HOST || '';
export const liveTestStream: string = env.VITE_LIVE_TEST_STREAM || 'test';

/** The customer-service hotline shown and dialled by the service page. */
export const serviceHotline: string = env.VITE_SERVICE_HOTLINE || '400-820-2026';
