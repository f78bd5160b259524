import type { AppStore } from './store';
import type { Catalogue } from './api/catalogue';
import type { Tool } from './shared/tool';
import type { ApiRequest } from './api/request';
import type { Uploader } from './shared/upload';

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore;
    $api: Catalogue;
    $tool: Tool;
    /** The REST client, for calls the catalogue does not name. */
    $apiRequest: ApiRequest;
    $upload: Uploader;
  }
}

export {};

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Only in the app of a native-rendered page. */
    $nativePage?: { id: number; route: string; query: Record<string, string> };
  }
}
