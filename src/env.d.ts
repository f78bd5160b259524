/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Replaced by the build with "at <source path>:<line>" of the place it stands. */
declare const __PLACE__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_CSRF_TOKEN?: string;
  readonly VITE_EXPIRE_TAG_KEY?: string;
  readonly VITE_LIVE_APP_ID?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_INVITE_LANDING_URL?: string;
  readonly VITE_LIANLIAN_WX_MODE?: string;
  readonly VITE_SANDBOX_PAYMENT?: string;
  readonly VITE_LIVE_TEST_HOST?: string;
  readonly VITE_LIVE_TEST_STREAM?: string;
}
