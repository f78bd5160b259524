// The global services of the main context, for modules that are not pages.
import type { AppStore } from './store';
import type { Catalogue } from './api/catalogue';
import type { ApiRequest } from './api/request';
import type { ExpiringStorage } from './shared/expiringStorage';
import type { LiveKitStarter } from './features/live/liveKit';

export interface AppContext {
  store: AppStore;
  api: Catalogue;
  apiRequest: ApiRequest;
  storage: ExpiringStorage;
  kit: LiveKitStarter;
  /** The sign-in-refused handler, for answers that do not come through the REST client (uploads). */
  onRefused: (path: string) => boolean | void;
}

let ctx: AppContext | null = null;

export function setAppContext(c: AppContext): void {
  ctx = c;
}

export function appContext(): AppContext {
  if (!ctx) throw new Error('app not started');
  return ctx;
}
