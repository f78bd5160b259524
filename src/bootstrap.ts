// Start-up of the main context, in the order the app's modules depend on.
import { createApp, type App as VueApp, type Component } from 'vue';
import { platform } from './platform';
import { initApiBaseUrl, apiBaseUrl } from './api/base';
import { ExpiringStorage } from './shared/expiringStorage';
import { createLiveKitStarter, initLiveSdk, isLiveSdkInited, type LiveKitStarter } from './features/live/liveKit';
import { createAppStore, type AppStore } from './store';
import { createApiRequest, type ApiRequest } from './api/request';
import { createRefusedHandler } from './api/refused';
import { createCatalogue, type Catalogue } from './api/catalogue';
import { Router, PageStack, installPageRuntime, setRouter, type PageEntry } from './platform/runtime';
import { pageLoaders, placeholderPage } from './pageFiles';
import { tool } from './shared/tool';
import { consentSettled } from './features/app/consent';
import { createUploader, type Uploader } from './shared/upload';
import RootApp from './App.vue';

export interface BootOptions {
  el: Element | string;
  history?: History | null;
  location?: Location | null;
  /** Tests may start each run with a fresh kit starter. */
  kit?: LiveKitStarter;
}

export interface Booted {
  app: VueApp;
  store: AppStore;
  api: Catalogue;
  apiRequest: ApiRequest;
  router: Router;
  storage: ExpiringStorage;
  upload: Uploader;
  launched: Promise<void>;
  /** Settles when the first page has opened. */
  started: Promise<void>;
}

export function boot(opts: BootOptions): Booted {
  const p = platform();
  // 1. build constants
  initApiBaseUrl(p.network.origin());
  // 2. the expiring storage drops what has run out
  const storage = new ExpiringStorage({
    set: (k, v) => p.storage.set(k, v),
    get: (k) => p.storage.get(k),
    remove: (k) => p.storage.remove(k),
  });
  // 3. the kit start of this context
  const kit = opts.kit ?? { initLiveSdk, isLiveSdkInited };
  // 4. the store reads the sign-in state
  const store = createAppStore(storage, kit);
  // 5. the REST client
  const onRefused = createRefusedHandler({
    signedIn: () => !!store.state.app.token,
    signOut: () => store.commit('app/LOGOUT'),
  });
  const apiRequest = createApiRequest({ getToken: () => store.state.app.token, onRefused });
  // 6. the page runtime and its routes
  const router = new Router({
    loaders: pageLoaders,
    fallback: placeholderPage,
    history: opts.history ?? null,
    location: opts.location ?? null,
    onQuit: () => p.app.quit(),
    // Until the first-start consent is settled, every start goes through the launch page.
    holdLinks: () => !consentSettled(),
  });
  setRouter(router);
  // 7. the catalogue, the uploader and $tool
  const api = createCatalogue(apiRequest, apiBaseUrl);
  const upload = createUploader({
    url: () => api.common.upload.url,
    token: () => store.state.app.token,
    onRefused,
  });

  // 8. the app, with its services on every page; the root takes the kit start for the stored sign-in
  const app = createApp(RootApp, { router, nativeFactory: nativePageApp(store), kit });
  app.config.globalProperties.$store = store;
  app.config.globalProperties.$api = api;
  app.config.globalProperties.$apiRequest = apiRequest;
  app.config.globalProperties.$upload = upload;
  app.config.globalProperties.$tool = tool;
  app.use(store);
  installPageRuntime(app, router);
  app.component('PageStack', PageStack);
  const vm = app.mount(opts.el) as unknown as { onLaunchHook(): Promise<void> };
  p.app.onVisibility((visible) => router.appVisibility(visible));
  const launched = vm.onLaunchHook();
  const started = router.start();
  return { app, store, api, apiRequest, router, storage, upload, launched, started };
}

/** The app of a native-rendered page: it receives the main store and nothing else. */
export function nativePageApp(store: AppStore) {
  return (page: Component, entry: PageEntry) => {
    const app = createApp(page);
    app.config.globalProperties.$store = store;
    app.config.globalProperties.$nativePage = { id: entry.id, route: entry.route, query: { ...entry.query } };
    app.use(store);
    return app;
  };
}

export { createLiveKitStarter };
