import type { AppStore } from './store';
import type { Catalogue } from './api/catalogue';
import type { Tool } from './shared/tool';

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore;
    $api: Catalogue;
    $tool: Tool;
  }
}

export {};

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Only in the app of a native-rendered page. */
    $nativePage?: { id: number; route: string; query: Record<string, string> };
  }
}
